/*
 * Checks the winning screenshot from the tap to the submission, in three layers: the button that
 * captures, the dialog that confirms, and the flow object that joins both to a room and the
 * server. A tap awaits the capture callback and passes the record to the success callback; in the
 * flow this opens the dialog, whose submit sends the record id with the game id kept from the
 * capture. The first two groups use stub callbacks, the last a fake server whose recorded requests
 * are compared. Navigator and overlay are shared by all tests and so are reset. Timers are real
 * here, and a helper lets pending promises finish before a check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Global } from '../../global';
import { AppLocalizations } from '../../kestrel/localizations';
import { HttpCallException, RpcCallException, SocketException, TimeoutException } from '../../kestrel/errors';
import { LocalStorage } from '../../kestrel/localStorage';
import { Nav, Navigator, type RouteResult } from '../../kestrel/nav';
import { overlayStore } from '../../kestrel/overlay';
import { RpcClient } from '../../kestrel/rpcClient';
import { ScreenUtils } from '../../kestrel/screenUtils';
import { WinningScreenshotRecord } from '../../models/gameRecords';
import { MachineType } from '../../models/machineType';
import { ScreenshotService } from '../../services/screenshotService';
import { MemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import { setSecureStore } from '../../platform/secureStore';
import { FAKE_API_BASE, installRpcFake, type RpcFake } from '../../test/rpcFake';
import { SCREENSHOT_NETWORK_ERROR, WinningScreenshotBtn } from './WinningScreenshotBtn';
import { CONFIRM_NOTES, CONFIRM_RULES, showScreenshotRecordConfirmDialog } from './WinningScreenshotConfirm';
import { SUBMIT_NO_GAME_TEXT, WinningScreenshotFlow, type ScreenshotRoom } from './winningScreenshotFlow';

/**
 * Returning an empty array drops the entries of other kinds and lets TypeScript narrow the rest to
 * toasts in the same step.
 */
const toasts = () => overlayStore.entries.flatMap((e) => (e.kind === 'toast' ? [{ text: e.text, background: e.backgroundColor }] : []));
const toastTexts = () => toasts().map((t) => t.text);
const DARK = 'rgba(0, 0, 0, 0.8)';

/**
 * Looks the element up at each call, so a check after a render reads the present button and not a
 * stale one. The `!` hides a missing button from the type checker only; the next property access
 * would throw.
 */
const button = () => document.querySelector<HTMLButtonElement>('[data-widget="WinningScreenshotBtn"]')!;
const iconSrc = () => button().querySelector('img')!.getAttribute('src');
/**
 * Keeps the null, unlike `button`, since a closed dialog is a valid outcome.
 */
const confirm = () => document.querySelector<HTMLElement>('[data-widget="WinningScreenshotConfirm"]');
/** Top, right, bottom, left. */
const margins = (el: HTMLElement) => [el.style.marginTop, el.style.marginRight, el.style.marginBottom, el.style.marginLeft];
/**
 * Counts dialog routes in the navigator, so a dialog that is closed but not taken off the stack
 * would still be seen.
 */
const dialogs = () => Nav.routes.filter((r) => r.kind === 'dialog').length;

/** Lets promises, the bus and the navigator settle. */
const settle = () => act(async () => {
  // A few microtask turns let chained promises run, then one zero-delay timer lets work queued as
  // a task run. Both happen inside `act`, so the state changes they cause are rendered before the
  // caller's next check.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
});

/** A promise settled from outside. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before `deferred` returns;
  // that is what makes the `!` declarations hold.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const record = (id = 5, url = 'shots/a.jpg') => new WinningScreenshotRecord({ id, url });

beforeEach(() => {
  // The route stack and the overlay entries outlive a rendered tree. Without the resets, a dialog
  // or toast left by one test would be counted by the next.
  Nav.reset();
  overlayStore.reset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  overlayStore.reset();
});

describe('WinningScreenshotBtn', () => {
  it('one capture at a time: the loading icon turns until the record arrives, then the confirmation opens', async () => {
    // Holds the capture open for as long as the test needs, so the taps below surely fall within
    // it.
    const capture = deferred<WinningScreenshotRecord>();
    const onScreenshot = vi.fn(() => capture.promise);
    const onSuccess = vi.fn();
    render(<WinningScreenshotBtn onScreenshot={onScreenshot} onSuccess={onSuccess} />);
    expect(iconSrc()).toBe('/assets/images/icon_camera_fill.png');
    expect(button().textContent).toBe('中奖');

    fireEvent.click(button());
    // This tap comes right after the first, the next one after everything has settled. Both must
    // be ignored while the capture is pending, so the callback count stays at 1.
    fireEvent.click(button());
    await settle();
    fireEvent.click(button());
    expect(onScreenshot).toHaveBeenCalledTimes(1);
    expect(iconSrc()).toBe('/assets/images/icon_loading.png');
    expect(button().querySelector('img')!.style.animation).toBe('qv-screenshot-spin 2s linear infinite');

    const shot = record();
    // The promise is settled inside `act`, because the button changes its state when the record
    // arrives.
    await act(async () => capture.resolve(shot));
    await settle();
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith(shot);
    expect(iconSrc()).toBe('/assets/images/icon_camera_fill.png');
    expect(toasts()).toEqual([]);
    // Nothing covered the screen while it ran.
    expect(overlayStore.isLoading).toBe(false);

    // The guard must be released after a success, or the button would work only once.
    fireEvent.click(button());
    expect(onScreenshot).toHaveBeenCalledTimes(2);
  });

  // The three transport errors share one fixed text. A server refusal shows its own message, and
  // an empty message or a 401 gives no toast at all, which `toast: undefined` stands for.
  it.each([
    { what: 'a transport failure', error: new HttpCallException(), toast: SCREENSHOT_NETWORK_ERROR },
    { what: 'a time-out', error: new TimeoutException(), toast: SCREENSHOT_NETWORK_ERROR },
    { what: 'no network', error: new SocketException(), toast: SCREENSHOT_NETWORK_ERROR },
    { what: 'a server refusal', error: new RpcCallException(500, '当前机器暂不支持截图'), toast: '当前机器暂不支持截图' },
    { what: 'a server refusal without text', error: new RpcCallException(500, ''), toast: undefined },
    { what: 'not logged in', error: new RpcCallException(401, 'unauthorized'), toast: undefined },
  ])('$what: the button returns to idle with its toast and no confirmation', async ({ error, toast }) => {
    const login = vi.fn(() => null);
    // A login screen is registered so that an attempt to open it would be recorded.
    Nav.loginScreen = login;
    const onSuccess = vi.fn();
    render(<WinningScreenshotBtn onScreenshot={() => Promise.reject(error)} onSuccess={onSuccess} />);
    fireEvent.click(button());
    await settle();
    expect(iconSrc()).toBe('/assets/images/icon_camera_fill.png');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(toasts()).toEqual(toast === undefined ? [] : [{ text: toast, background: DARK }]);
    // The button deals with every failure itself: no login page, even on 401.
    expect(login).not.toHaveBeenCalled();
    expect(Nav.routes).toHaveLength(0);
  });

  it('a capture callback that throws at once also returns to idle', async () => {
    // The error is thrown before any promise exists, so the button has to catch the call itself
    // and not just a rejection. Otherwise the icon would keep turning.
    render(<WinningScreenshotBtn onScreenshot={() => { throw new HttpCallException(); }} onSuccess={vi.fn()} />);
    fireEvent.click(button());
    await settle();
    expect(iconSrc()).toBe('/assets/images/icon_camera_fill.png');
    expect(toastTexts()).toEqual([SCREENSHOT_NETWORK_ERROR]);
  });

  // `round` counts only when `isCircle` is not given: the last row passes `isCircle: false` with
  // `round: true` and gets the square form.
  it.each([
    { props: {}, circle: false },
    { props: { isCircle: true }, circle: true },
    { props: { round: true }, circle: true },
    { props: { isCircle: false, round: true }, circle: false },
  ])('$props: circular form $circle', ({ props, circle }) => {
    // The button is not tapped here, so the capture stub is only there to satisfy the required
    // prop.
    render(<WinningScreenshotBtn onScreenshot={() => new Promise(() => {})} onSuccess={vi.fn()} {...props} />);
    const style = button().style;
    expect(style.width).toBe(circle ? '48px' : '44px');
    expect(style.borderRadius).toBe(circle ? '50%' : '8px');
    expect(style.border).toBe('1px solid #00FAEF');
    expect(style.background).toBe(circle ? 'rgba(6, 7, 53, 0.6)' : '#060735');
  });
});

describe('WinningScreenshotConfirm', () => {
  // Not an async function: it returns the dialog's pending result, so a test can work the dialog
  // first and await the answer afterwards. `act` runs its callback at once, so `result` is set by
  // the time it is returned.
  function open(onSubmit: () => Promise<boolean>, shot = record()): RouteResult<boolean> {
    render(<Navigator home={() => <p>room</p>} />);
    let result!: RouteResult<boolean>;
    act(() => {
      result = showScreenshotRecordConfirmDialog(shot, onSubmit);
    });
    return result;
  }

  it('portrait: a square picture of the record, the notes and the rules', () => {
    // The orientation is forced through `ScreenUtils`, so the layout does not depend on the size
    // of the test window.
    vi.spyOn(ScreenUtils, 'isPortrait').mockReturnValue(true);
    open(vi.fn());
    const view = confirm()!;
    expect(view.querySelector('[data-part="title"]')!.textContent).toBe('中奖截图');
    expect(view.querySelector<HTMLElement>('[data-part="header"]')!.style.height).toBe('54px');
    const picture = view.querySelector<HTMLElement>('[data-widget="CustomNetImage"]')!;
    // The record holds a relative path, which the picture joins to `ossBaseUrl`.
    expect(picture.querySelector('img')!.getAttribute('src')).toBe(`${Global.ossBaseUrl}shots/a.jpg`);
    expect(picture.style.aspectRatio).toBe('1 / 1');
    expect(view.querySelector('[data-part="notes"]')!.textContent).toBe(CONFIRM_NOTES);
    expect(view.querySelector('[data-part="rules"]')!.textContent).toBe(CONFIRM_RULES);
    expect(view.style.width).toBe('295px');
    const frame = document.querySelector<HTMLElement>('[data-part="dialog"]')!;
    expect(margins(frame)).toEqual(['24px', '40px', '24px', '40px']);
    expect(frame.style.borderRadius).toBe('8px');
    // `getByRole` throws when no such button exists, so the lookup itself is the real check.
    expect(screen.getByRole('button', { name: '提交中奖截图' })).toBeTruthy();
  });

  it('landscape: a 16:9 picture, no rules, a lower header and the narrow insets', () => {
    vi.spyOn(ScreenUtils, 'isPortrait').mockReturnValue(false);
    open(vi.fn());
    const view = confirm()!;
    expect(view.querySelector<HTMLElement>('[data-widget="CustomNetImage"]')!.style.aspectRatio).toBe('16 / 9');
    // The rules are absent from the tree and not just hidden, while the notes stay in both
    // orientations.
    expect(view.querySelector('[data-part="rules"]')).toBeNull();
    expect(view.querySelector('[data-part="notes"]')!.textContent).toBe(CONFIRM_NOTES);
    expect(view.querySelector<HTMLElement>('[data-part="header"]')!.style.height).toBe('46px');
    expect(margins(document.querySelector<HTMLElement>('[data-part="dialog"]')!)).toEqual(['12px', '40px', '12px', '40px']);
  });

  it('follows a turn of the screen', async () => {
    const portrait = vi.spyOn(ScreenUtils, 'isPortrait').mockReturnValue(true);
    open(vi.fn());
    expect(confirm()!.querySelector('[data-part="rules"]')).not.toBeNull();
    // Changing the mock renders nothing by itself; the resize event below makes the open dialog
    // read the orientation again.
    portrait.mockReturnValue(false);
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(confirm()!.dataset.orientation).toBe('landscape');
    expect(confirm()!.querySelector('[data-part="rules"]')).toBeNull();
  });

  it('ignores the back key and taps outside; "放弃" closes it with false and submits nothing', async () => {
    const onSubmit = vi.fn(() => Promise.resolve(true));
    const result = open(onSubmit);
    await act(async () => {
      // `refused` means the back key was taken and the route kept, so it does not fall through to
      // the page below.
      expect(await Nav.handleBack()).toBe('refused');
    });
    fireEvent.click(screen.getByTestId('route-barrier'));
    await settle();
    // One check covers both attempts: neither the back key nor the tap on the barrier has removed
    // the dialog.
    expect(dialogs()).toBe(1);

    fireEvent.click(screen.getByText('放弃'));
    await settle();
    expect(dialogs()).toBe(0);
    // Giving up answers `false`, so a caller that awaits the result is not left hanging.
    await expect(result).resolves.toBe(false);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('a double tap submits once: the button is disabled until the answer', async () => {
    const answer = deferred<boolean>();
    const onSubmit = vi.fn(() => answer.promise);
    open(onSubmit);
    // A function and not a stored element, because the disabled state has to be read from the
    // button as it is at that moment.
    const submit = () => screen.getByRole('button', { name: '提交中奖截图' });
    fireEvent.click(submit());
    fireEvent.click(submit());
    await settle();
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(submit());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // Answering `false` keeps the dialog open, so the button can be seen enabled again; `true`
    // would have closed it.
    await act(async () => answer.resolve(false));
    await settle();
    expect((submit() as HTMLButtonElement).disabled).toBe(false);
  });

  it('a false or failed submission leaves it open; each later tap submits again; true closes it with true', async () => {
    // These are functions and not ready promises, so the rejection comes into being only when the
    // dialog asks for it and is handled at once. A rejected promise made here would wait unhandled
    // until the second tap. A fourth submission would find the array empty and throw.
    const answers = [() => Promise.resolve(false), () => Promise.reject(new Error('down')), () => Promise.resolve(true)];
    const onSubmit = vi.fn(() => answers.shift()!());
    const result = open(onSubmit);
    const submit = () => screen.getByRole('button', { name: '提交中奖截图' });

    fireEvent.click(submit());
    await settle();
    expect(dialogs()).toBe(1);
    fireEvent.click(submit());
    await settle();
    // The rejection is absorbed by the dialog: it stays open, and its button takes the next tap as
    // after a plain `false`.
    expect(dialogs()).toBe(1);
    fireEvent.click(submit());
    await settle();
    expect(onSubmit).toHaveBeenCalledTimes(3);
    expect(dialogs()).toBe(0);
    await expect(result).resolves.toBe(true);
  });
});

describe('WinningScreenshotFlow against the server', () => {
  let fake: RpcFake;

  beforeEach(async () => {
    // Runs after the outer setup. As there, the store is in place before `LocalStorage.init()`,
    // and the fake server is new for each test, so recorded calls start from none.
    setPreferenceStore(new MemoryPreferenceStore());
    setSecureStore(undefined);
    await LocalStorage.init();
    fake = installRpcFake();
    RpcClient.apiBaseUrl = FAKE_API_BASE;
    RpcClient.timeoutSeconds = 10;
    vi.spyOn(ScreenUtils, 'isPortrait').mockReturnValue(true);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    setPreferenceStore(undefined);
  });

  // The mapped type strips `readonly`, so a test can change the room after the flow was built, as
  // the room itself does when a game starts. Because `init` is spread last, an explicit
  // `launchGameId: undefined` replaces the default 99.
  function room(init: Partial<ScreenshotRoom> = {}): { -readonly [K in keyof ScreenshotRoom]: ScreenshotRoom[K] } {
    return { machineType: MachineType.PUSH, machineId: 7, launchGameId: 99, isLandscapeRoom: false, ...init };
  }

  // Each machine type has its own path. Only an answer of `true` turns the switch on; `false`, an
  // HTTP error and a business error all leave it off.
  it.each([
    { type: MachineType.PUSH, path: '/pushMachine/winningScreenshotEnabled', answer: { data: true }, enabled: true },
    { type: MachineType.GEM, path: '/gem/winningScreenshotEnabled', answer: { data: false }, enabled: false },
    { type: MachineType.DEVICITY, path: '/devilCity/winningScreenshotEnabled', answer: { status: 500 }, enabled: false },
    { type: MachineType.GEM, path: '/gem/winningScreenshotEnabled', answer: { envelope: { code: 500, message: '关闭', data: null, fault: null } }, enabled: false },
  ])('the switch of $type: $enabled', async ({ type, path, answer, enabled }) => {
    fake.reply(path, answer);
    const flow = new WinningScreenshotFlow(room({ machineType: type }));
    const seen = vi.fn();
    flow.subscribe(seen);
    await flow.checkWinningScreenshotSwitch();
    expect(fake.calls.map((c) => [c.path, c.body])).toEqual([[path, {}]]);
    expect(flow.winningScreenshotEnabled).toBe(enabled);
    // Subscribers are told once in every row, the failed ones included.
    expect(seen).toHaveBeenCalledTimes(1);
    // Two conditions must hold: the switch is on and the caller passes `true`. With `false` the
    // button stays hidden even where the switch is on.
    expect(flow.showsButton(true)).toBe(enabled);
    expect(flow.showsButton(false)).toBe(false);
    // Failures are not shown.
    expect(toasts()).toEqual([]);
  });

  it('claw rooms have no switch and ask nothing; an answer after dispose is dropped', async () => {
    const claw = new WinningScreenshotFlow(room({ machineType: MachineType.DOLL }));
    await claw.checkWinningScreenshotSwitch();
    expect(claw.winningScreenshotEnabled).toBe(false);
    expect(fake.calls).toHaveLength(0);

    // The answer is `true`, so a flag that is still `false` afterwards shows that the answer was
    // dropped and did not just happen to match.
    fake.data('/gem/winningScreenshotEnabled', true);
    const gem = new WinningScreenshotFlow(room({ machineType: MachineType.GEM }));
    const pending = gem.checkWinningScreenshotSwitch();
    gem.dispose();
    // The check still completes without an error after `dispose`; only its result is ignored.
    await pending;
    expect(gem.winningScreenshotEnabled).toBe(false);
  });

  it('capture, confirmation with the picture and submission to the game captured in', async () => {
    const theRoom = room();
    const flow = new WinningScreenshotFlow(theRoom);
    // Two answers are queued for the submission path and used in order: the first tap on submit is
    // refused, the second accepted.
    fake
      .data('/pushMachine/screenshot', { id: 5, url: 'shots/2024/5.jpg', creationTime: '2024-03-05 09:07:44' })
      .reply('/pushGameRecord/addWinningScreenshot', { envelope: { code: 500, message: '该局已提交过截图', data: null, fault: null } })
      .data('/pushGameRecord/addWinningScreenshot', true);
    render(<Navigator home={() => flow.winningScreenshotBtn()} />);
    expect(button().style.width).toBe('44px');

    // The click handler runs within this call, so the flow has noted game 99 before the next
    // statement changes the room to 123.
    fireEvent.click(button());
    // The game a screenshot belongs to is the one played when it was taken.
    theRoom.launchGameId = 123;
    await settle();
    // So far only the capture was sent. It names the machine and not the game; the game id goes
    // out with the submission.
    expect(fake.calls.map((c) => [c.path, c.body])).toEqual([['/pushMachine/screenshot', { machineId: 7 }]]);
    expect(flow.screenshotGameId).toBe(99);
    expect(confirm()!.querySelector('img')!.getAttribute('src')).toBe(`${Global.ossBaseUrl}shots/2024/5.jpg`);
    expect(iconSrc()).toBe('/assets/images/icon_camera_fill.png');

    const submit = () => screen.getByRole('button', { name: '提交中奖截图' });
    fireEvent.click(submit());
    await settle();
    // Game 99 comes from the capture, although the room is at 123 by now, and record 5 from the
    // server's answer to it.
    expect(fake.lastBody('/pushGameRecord/addWinningScreenshot')).toEqual({ gameId: 99, recordId: 5 });
    expect(toasts()).toEqual([{ text: '该局已提交过截图', background: DARK }]);
    // A refusal counts as `false` for the dialog, so it stays open and the same record can be sent
    // again.
    expect(dialogs()).toBe(1);

    fireEvent.click(submit());
    await settle();
    // The list keeps the refusal's toast and adds the success, in the order they were shown.
    expect(toastTexts()).toEqual(['该局已提交过截图', '提交成功']);
    expect(toasts()[1].background).toBe(DARK);
    expect(dialogs()).toBe(0);
  });

  it('a capture that ends after the room was left opens nothing', async () => {
    const shot = deferred<WinningScreenshotRecord>();
    // Replaces the service call itself, so the test decides when the capture ends and can leave
    // the room before that.
    vi.spyOn(ScreenshotService, 'screenshot').mockReturnValue(shot.promise);
    const flow = new WinningScreenshotFlow(room());
    render(<Navigator home={() => flow.winningScreenshotBtn()} />);
    fireEvent.click(button());
    await settle();
    flow.dispose();
    await act(async () => shot.resolve(record()));
    await settle();
    expect(dialogs()).toBe(0);
    // Called directly on a disposed flow, the method gives `undefined`: no dialog was opened, in
    // contrast to the `false` of one that was open and then closed.
    await expect(flow.showScreenshotRecordConfirmDialog(record())).resolves.toBeUndefined();
    expect(dialogs()).toBe(0);
  });

  it('leaving the room closes an open confirmation', async () => {
    const flow = new WinningScreenshotFlow(room());
    render(<Navigator home={() => <p>room</p>} />);
    let result!: Promise<boolean | undefined>;
    // The dialog opens within `act`, and its result is kept unawaited, since it settles only when
    // the flow is disposed below.
    act(() => {
      result = flow.showScreenshotRecordConfirmDialog(record());
    });
    expect(dialogs()).toBe(1);
    // `dispose` must close the dialog as well: it is a route of the navigator and would otherwise
    // stay on top of whatever follows the room.
    act(() => flow.dispose());
    await settle();
    expect(dialogs()).toBe(0);
    await expect(result).resolves.toBe(false);
  });

  it('the landscape rooms get the circular button', () => {
    // The form follows `isLandscapeRoom` from the room, not the orientation of the screen, which
    // is forced to portrait in this group.
    const flow = new WinningScreenshotFlow(room({ machineType: MachineType.GEM, isLandscapeRoom: true }));
    render(flow.winningScreenshotBtn());
    expect(button().style.width).toBe('48px');
  });

  // In every row the promise resolves to a boolean and does not reject. A refusal shows the
  // server's text if it has one, no network shows the general HTTP error text, and a plain `false`
  // shows nothing.
  it.each([
    { what: 'true', reply: { data: true }, answer: true, toast: ['提交成功'] },
    { what: 'false', reply: { data: false }, answer: false, toast: [] },
    { what: 'a refusal', reply: { envelope: { code: 500, message: '活动已结束', data: null, fault: null } }, answer: false, toast: ['活动已结束'] },
    { what: 'a refusal without text', reply: { envelope: { code: 500, message: '', data: null, fault: null } }, answer: false, toast: [] },
    { what: 'no network', reply: { networkError: true } as const, answer: false, toast: [AppLocalizations.choose('http.error')] },
  ])('addGameScreenshot answered $what', async ({ reply, answer, toast }) => {
    fake.reply('/gemGameRecord/addWinningScreenshot', reply);
    const flow = new WinningScreenshotFlow(room({ machineType: MachineType.GEM }));
    // The game id is an argument here: 41 is sent, not the 99 of the room.
    await expect(flow.addGameScreenshot(41, record(8))).resolves.toBe(answer);
    expect(fake.lastBody('/gemGameRecord/addWinningScreenshot')).toEqual({ gameId: 41, recordId: 8 });
    expect(toastTexts()).toEqual(toast);
  });

  it('without a game (resumed on entry) the submission fails before any request', async () => {
    fake.data('/devilCity/screenshot', { id: 6, url: 'x.jpg' });
    // The explicit `undefined` overrides the helper's default game id, which gives a room where a
    // machine is in play but its game is not known.
    const flow = new WinningScreenshotFlow(room({ machineType: MachineType.DEVICITY, launchGameId: undefined, isLandscapeRoom: true }));
    render(<Navigator home={() => flow.winningScreenshotBtn()} />);
    fireEvent.click(button());
    await settle();
    // The capture itself works without a game, so the dialog still opens; the lack shows only at
    // the submission.
    expect(flow.screenshotGameId).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: '提交中奖截图' }));
    await settle();
    // The complete list of requests holds only the capture, so the submission was stopped on the
    // client.
    expect(fake.calls.map((c) => c.path)).toEqual(['/devilCity/screenshot']);
    expect(toastTexts()).toEqual([SUBMIT_NO_GAME_TEXT]);
    // The missing game is treated like any failed submission: a toast is shown and the dialog
    // stays open.
    expect(dialogs()).toBe(1);
  });
});
