/*
 * Checks the wallet's dialogs and the charge centre by rendering them through the real navigator
 * and looking at the route stack, the event bus and the DOM. Each test starts from a fresh fake
 * server, an emptied stack, new providers and a home page, so the stack begins as ['home']. Tests
 * open a view inside act, let pending promises run with settle, then compare route names or
 * listener counts. Server answers come from the shared fake, which a test fills before the view
 * asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MyEventBus } from '../../common/eventBus';
import { EnergyPickedEvent } from '../../common/events';
import { Nav, Navigator } from '../../kestrel/nav';
import { createProviders, providers } from '../../providers';
import { installFakeServer, removeFakeServer, type RpcFake } from '../../test/rpcFake';
import { ChargeCenterScreen } from './ChargeCenterScreen';
import { ChargeDialog } from './ChargeDialog';
import { IdentityAuthDialog } from './IdentityAuthDialog';
import { PayResult, showPayResult } from './PayResult';

vi.mock('../../screens/mine/JournalScreen', () => import('../../test/mineStandIns'));
vi.mock('../../global', () => ({ Global: { appId: 'qvLumaro', attachmentBaseUrl: 'https://h.test/attachment/' }, routeObserver: { subscribe: () => undefined, unsubscribe: () => undefined } }));

let fake: RpcFake;
// The order matters: the fake server is in place before providers are created, and the stack is
// reset before Navigator renders, so nothing carries over from the previous test.
beforeEach(async () => {
  ({ fake } = await installFakeServer());
  Nav.reset();
  createProviders();
  render(<Navigator home={() => <p>room</p>} />);
});
afterEach(() => {
  removeFakeServer();
});

/**
 * Lets work started by a tap or an event finish: ten microtask turns for chained promises, then
 * one timer turn for what was queued behind them. Running inside act makes React apply the
 * resulting updates before the next expectation.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Falls back to the kind for a route opened without a name, so an entry is never blank.
 */
const names = () => Nav.routes.map((r) => r.name ?? r.kind);

describe('ChargeDialog', () => {
  it('closes its own route on EnergyPickedEvent and listens no more once closed', async () => {
    // Counts are compared with this baseline rather than with zero, because other parts of the app
    // may listen on the same bus.
    const before = MyEventBus.bus.listenerCount;
    act(() => void Nav.showDialog(() => <ChargeDialog initialIndex={0} />, { name: 'ChargeDialog' }));
    await settle();
    expect(screen.getByRole('tab', { name: '碎片兑换能量' }).getAttribute('aria-selected')).toBe('true');
    expect(document.querySelector('[data-part="red-dot"]')).toBeNull();
    expect(MyEventBus.bus.listenerCount).toBe(before + 1);
    // A second dialog covers the first before the event fires. Closing whatever is on top would
    // leave ['home', 'ChargeDialog'], so the expected ['home', 'other'] proves that the dialog
    // closes by its own handle.
    act(() => void Nav.showDialog(() => <p>over it</p>, { name: 'other' }));
    act(() => MyEventBus.fire(new EnergyPickedEvent()));
    await settle();
    // it closed itself, not the route on top
    expect(names()).toEqual(['home', 'other']);
    expect(MyEventBus.bus.listenerCount).toBe(before);
  });

  it('closed by its close picture, it leaves no listener', async () => {
    const before = MyEventBus.bus.listenerCount;
    act(() => void Nav.showDialog(() => <ChargeDialog initialIndex={1} />, { name: 'ChargeDialog' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(names()).toEqual(['home']);
    expect(MyEventBus.bus.listenerCount).toBe(before);
  });
});

describe('PayResult', () => {
  it('"收下": refreshes the user, closes only itself, then fires the event', async () => {
    const refresh = vi.spyOn(providers.user, 'refreshUserAndRechargeLevel').mockResolvedValue();
    const fired: string[] = [];
    // Records the stack at the moment the event arrives, not merely that it arrived. The value
    // 'home,below' therefore shows two things: PayResult had already left the stack, and the
    // dialog under it was untouched.
    const sub = MyEventBus.on(EnergyPickedEvent).listen(() => fired.push(names().join(',')));
    act(() => void Nav.showDialog(() => <p>below</p>, { name: 'below' }));
    act(() => void showPayResult(62, '充值成功'));
    expect(screen.getByText('充值成功')).toBeTruthy();
    expect(document.querySelector('[data-view="PayResult"]')!.textContent).toContain('获得 62 能量');
    fireEvent.click(screen.getByRole('button', { name: '收下' }));
    await settle();
    sub.cancel();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(fired).toEqual(['home,below']);
  });

  it('a tap outside only closes it', async () => {
    const refresh = vi.spyOn(providers.user, 'refreshUserAndRechargeLevel').mockResolvedValue();
    const fired: unknown[] = [];
    const sub = MyEventBus.on(EnergyPickedEvent).listen((e) => fired.push(e));
    act(() => void showPayResult(5, '兑换成功', 'rgba(0, 0, 0, 0.87)'));
    fireEvent.click(screen.getByTestId('route-barrier'));
    await settle();
    sub.cancel();
    expect(names()).toEqual(['home']);
    // Neither the user refresh nor the event may come from dismissing; both belong to the "收下"
    // button.
    expect([refresh.mock.calls.length, fired.length]).toEqual([0, 0]);
  });

  it('turns its light half a turn in 2 s, once', () => {
    // Rendered directly, without a route, since the animation is readable from the markup alone.
    render(<PayResult amount={1} title="兑换成功" />);
    const flash = document.querySelector<HTMLElement>('[data-part="flash"]')!;
    expect(flash.style.animation).toMatch(/2000ms linear 1 forwards/);
    // Head and body are searched together, so the check holds wherever the keyframes' style
    // element is placed.
    expect(document.head.innerHTML + document.body.innerHTML).toContain('rotate(0.5turn)');
  });
});

describe('ChargeCenterScreen', () => {
  // Index 1 is the recharge tab and 0 the exchange tab. The journal follows the tab selected when
  // "明细" is pressed, not the one the screen opened on: starting at 1 and tapping "碎片兑换能量" gives
  // '0'.
  it.each([
    { start: 1, tap: undefined, journal: '1' },
    { start: 1, tap: '碎片兑换能量', journal: '0' },
    { start: 0, tap: undefined, journal: '0' },
  ])('opened on $start, "明细" after $tap opens the journal $journal', async ({ start, tap, journal }) => {
    // An empty gear list is enough here, as the test needs the tabs and the "明细" button but no
    // gears.
    fake.data('/rechargeGears/findV2', []);
    act(() => void Nav.push(() => <ChargeCenterScreen initialIndex={start} />));
    await settle();
    if (tap) fireEvent.click(screen.getByRole('tab', { name: tap }));
    fireEvent.click(screen.getByRole('button', { name: '明细' }));
    await settle();
    const standin = document.querySelector('[data-standin="JournalScreen"]')!;
    expect(standin.querySelector('[data-arg="initialIndex"] dd')!.textContent).toBe(journal);
  });
});

describe('IdentityAuthDialog', () => {
  it.each([
    { isPortrait: true, margin: '0px 40px' },
    { isPortrait: false, margin: '40px 186px' },
  ])('portrait $isPortrait: margins $margin; the notice and both fields', async ({ isPortrait, margin }) => {
    act(() => void Nav.showDialog(() => <IdentityAuthDialog isPortrait={isPortrait} />, { name: 'identity' }));
    const dialog = screen.getByRole('dialog', { name: '实名认证' });
    expect(dialog.style.margin).toBe(margin);
    expect(dialog.textContent).toContain('亲爱的星港居民:');
    expect(screen.getByPlaceholderText('请输入真实姓名...')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入真实身份证号...')).toBeTruthy();
  });

  it('a passed check stores the refreshed user before it closes; the opener reads it then', async () => {
    fake.data('/userAuthentication/idCheck', true).data('/user/findWithMe', { id: 1001, authenticationStatus: true });
    // Assigned inside the act callback, which TypeScript cannot follow, hence the definite
    // assignment mark. The promise resolves when the dialog closes, which is the moment its opener
    // carries on.
    let closed!: Promise<unknown>;
    // A fixed today keeps the outcome independent of the machine's clock.
    act(() => void (closed = Nav.showDialog(() => <IdentityAuthDialog deps={{ today: () => new Date(2026, 11, 26) }} />, { name: 'identity' })));
    fireEvent.change(screen.getByPlaceholderText('请输入真实姓名...'), { target: { value: '张三' } });
    fireEvent.change(screen.getByPlaceholderText('请输入真实身份证号...'), { target: { value: '110101199003077777' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    await closed;
    // Read after the close has been awaited, as an opener would. If the dialog closed before
    // storing the refreshed user, an opener could still see the old status.
    expect(providers.user.user.authenticationStatus).toBe(true);
    expect(names()).toEqual(['home']);
    expect(fake.lastBody('/userAuthentication/idCheck')).toEqual({ name: '张三', cardNo: '110101199003077777' });
  });
});
