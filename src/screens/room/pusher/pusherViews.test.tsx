/*
 * Checks the coin-pusher room's smaller views: the fly-in of won fragments, the notice card, the
 * fault report, the guide pictures and the tutorial offer. Each test runs on fake timers and a
 * freshly installed fake server, so delays are stepped to the exact millisecond and requests are
 * read back from the recorded calls. Dialogs and routes go through the shared Nav, which is reset
 * before and after each test. Tables of cases cover the branches, and longer tests follow one view
 * through time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Nav, Navigator } from '../../../kestrel/nav';
import { LocalStorage } from '../../../kestrel/localStorage';
import { setAppLifecycle } from '../../../platform/appLifecycle';
import { RoomNotice } from '../../../models/gameRecords';
import { readOne } from '../../../models/recordKit';
import { installFakeServer, removeFakeServer, type RpcFake } from '../../../test/rpcFake';
import { flyInFrame, PushFragmentsAniamtionGroup, type PushFragmentsAniamtionGroupState } from './PushFragmentsAniamtionGroup';
import { RoomNoticeWidget } from './RoomNoticeWidget';
import { ReportMaintain, REPORTED_KEY } from './ReportMaintain';
import { guidePicture, PushSplashScreen, PushSplashState, PUSH_GUIDE_STEP_KEY } from './PushSplashScreen';
import { showPushGuideVideoDialog } from './PushGuideVideoView';

let fake: RpcFake;
const REPAIR = '/pushMachine/repair';

beforeEach(async () => {
  // Fake timers come first, so timers created by the later setup and by the views move only when a
  // test advances them.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ fake } = await installFakeServer());
  Nav.reset();
  setAppLifecycle({ onBackButton: () => () => {}, onStateChange: () => () => {}, exitApp: () => {} });
});

afterEach(() => {
  setAppLifecycle();
  Nav.reset();
  removeFakeServer();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the fly-in', () => {
  // The run has two halves: the picture before 0.5, the text from 0.5 on, and nothing at either
  // end. Halfway through the text's half, at 0.75, the opacity is already 0.125 and not 0.5, so
  // the fade is not linear.
  it.each([
    [0, { kind: 'none' }],
    [1, { kind: 'none' }],
    [0.25, { kind: 'picture', width: 125.75, height: 69.75, left: 55.5, bottom: 269.5 }],
    [0.5, { kind: 'text', text: '+3', left: 8, bottom: 539, opacity: 1 }],
    [0.75, { kind: 'text', text: '+3', left: 8, bottom: 637, opacity: 0.125 }],
  ] as const)('at %s on an 844-high screen', (value, frame) => {
    const got = flyInFrame(value, 3, 844);
    expect(got.kind).toBe(frame.kind);
    // Only the fields listed in the row are compared: numbers to five decimals, the kind and the
    // text exactly. Additional fields in the result would go unnoticed.
    for (const [k, v] of Object.entries(frame)) {
      if (typeof v === 'number') expect((got as unknown as Record<string, number>)[k]).toBeCloseTo(v, 5);
      else expect((got as unknown as Record<string, unknown>)[k]).toBe(v);
    }
  });

  it('two adds in one millisecond make two fly-ins; each one leaves when it has run its 2 s', async () => {
    let now = 0;
    const frames: (() => void)[] = [];
    const frame = (step: () => void) => {
      frames.push(step);
      return () => undefined;
    };
    const tick = (ms: number) =>
      act(() => {
        now += ms;
        // splice(0) empties the queue before the steps run, so a step that asks for another frame
        // waits for the next tick instead of looping within this one.
        for (const step of frames.splice(0)) step();
      });
    const ref = createRef<PushFragmentsAniamtionGroupState>();
    const { container } = render(<PushFragmentsAniamtionGroup ref={ref} animation={{ now: () => now, frame }} />);
    act(() => {
      // Both adds happen at time 0, so a fly-in identified by its start time alone would collide
      // with the other.
      ref.current!.add(3);
      ref.current!.add(2);
    });
    expect(ref.current!.animations.map((a) => a.count)).toEqual([3, 2]);
    // Of the 2000 ms, 500 is 0.25 and shows pictures; 700 more makes 1200, or 0.6, and shows
    // texts; the last 800 reaches 1, where both fly-ins must be gone.
    tick(500);
    expect(container.querySelectorAll('[data-part="fly-in-picture"]')).toHaveLength(2);
    tick(700);
    // Each count appears twice because the text element holds two copies of it.
    expect([...container.querySelectorAll('[data-part="fly-in-text"]')].map((e) => e.textContent)).toEqual(['+3+3', '+2+2']);
    tick(800);
    // Advancing by 0 ms moves no clock but lets pending promises settle before the list is
    // checked.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(ref.current!.animations).toEqual([]);
    expect(container.querySelector('[data-part^="fly-in"]')).toBeNull();
  });
});

describe('the notice card', () => {
  const notice = (fields: Record<string, unknown>) => readOne(RoomNotice, fields);

  // Each row holds the notice fields, the expected text pieces and the link text. The hi tags turn
  // into a link only with a picture and with the start tag before the end tag; otherwise the
  // notice appears literally, tags included.
  it.each([
    ['a highlight and a picture', { notice: '卡币请点<hi>联系客服</hi>处理', picture: 'kefu.png' }, ['卡币请点', '联系客服', '处理'], '联系客服'],
    ['a highlight without a picture', { notice: '卡币请点<hi>联系客服</hi>处理', picture: '' }, ['卡币请点<hi>联系客服</hi>处理'], undefined],
    ['markup as text', { notice: '<b>注意</b><script>x</script>' }, ['<b>注意</b><script>x</script>'], undefined],
    ['the end tag before the start', { notice: 'a</hi>b<hi>c', picture: 'p.png' }, ['a</hi>b<hi>c'], undefined],
  ])('%s', (_, fields, pieces, linkText) => {
    const { container } = render(
      <>
        <Navigator home={() => <RoomNoticeWidget notice={notice(fields)} />} />
      </>,
    );
    const text = container.querySelector('[data-part="notice"]')!;
    expect(text.textContent).toBe(`星港通知: ${pieces.join('')}`);
    // The text comparison alone would not show whether markup became real elements, so their
    // absence is checked separately.
    expect(container.querySelector('b, script')).toBeNull();
    const link = container.querySelector('[data-part="notice-link"]');
    expect(link?.textContent).toBe(linkText);
    if (linkText) {
      fireEvent.click(link!);
      expect(Nav.routes.at(-1)?.name).toBe('AddWechat');
    }
  });

  it('folds after 5 s; a tap before that folds it at once and the timer no longer acts', () => {
    render(<RoomNoticeWidget notice={notice({ notice: '通知' })} />);
    // One millisecond short of 5 s the card is still open; the next one folds it.
    act(() => void vi.advanceTimersByTime(4999));
    expect(screen.getByText('收起')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByText('展开')).toBeTruthy();
    fireEvent.click(screen.getByText('展开'));
    expect(screen.getByText('收起')).toBeTruthy();

    // The first card is still in the document, so the second is searched through its own
    // container.
    const { container } = render(<RoomNoticeWidget notice={notice({ notice: '另一条' })} />);
    const toggle = container.querySelector('[data-part="notice-toggle"]')!;
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('展开');
    // Opened again after the early fold, the card stays open for 10 s, twice the folding delay. A
    // timer still running would have folded it.
    fireEvent.click(toggle);
    act(() => void vi.advanceTimersByTime(10_000));
    expect(toggle.textContent).toBe('收起');
  });
});

describe('the fault report', () => {
  function renderTile(gameId: number) {
    return render(<Navigator home={() => <ReportMaintain gameId={gameId} />} />);
  }
  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
  // Looked up anew on each call, so a check sees the tile as it is after the latest render.
  const tile = () => document.querySelector<HTMLElement>('[data-widget="ReportMaintain"]')!;
  const click = async (name: string) => {
    fireEvent.click(screen.getByRole('button', { name }));
    await flush();
  };

  it.each([
    // [case, reported before, game id, steps, answer, requests, warned again next time]
    ['first report: sheet, warning, call', false, 7001, ['报修', '呼叫'], true, 1, false],
    ['a later report skips the warning', true, 7001, ['报修'], true, 1, false],
    ['warning cancelled: nothing sent, warned again', false, 7001, ['报修', '取消'], true, 0, true],
    ['sheet cancelled', false, 7001, ['取消'], true, 0, true],
    ['no game yet: the steps, no request', true, -1, ['报修'], true, 0, false],
    ['the server says no', true, 7001, ['报修'], false, 1, false],
  ] as const)('%s', async (_, reported, gameId, steps, answer, sent, warnedAgain) => {
    if (reported) await LocalStorage.setBool(REPORTED_KEY, true);
    fake.data(REPAIR, answer);
    renderTile(gameId);
    fireEvent.click(tile());
    await flush();
    for (const step of steps) await click(step);
    // A row with 0 requests expects no call at all. With 1, the single body must carry the game
    // id.
    expect(fake.calls.filter((c) => c.path === REPAIR).map((c) => c.body)).toEqual(sent ? [{ id: gameId }] : []);
    // Going through with the report sets the flag even when the server refuses or no game id
    // exists; only a cancel leaves the warning for next time.
    expect(LocalStorage.getBool(REPORTED_KEY)).toBe(!warnedAgain);
    // Success needs both a request and a yes. The row with game id -1 has the answer true but
    // sends nothing, so the tile keeps its normal label.
    const succeeded = sent === 1 && answer;
    expect(screen.queryByText('已呼叫，请稍等') !== null).toBe(succeeded);
    expect(tile().textContent).toBe(succeeded ? '已报修' : '维修');
  });

  it('after a success: "已报修" for 5 s, taps ignored, then "维修" again', async () => {
    await LocalStorage.setBool(REPORTED_KEY, true);
    fake.data(REPAIR, true);
    renderTile(7001);
    fireEvent.click(tile());
    await flush();
    await click('报修');
    await click('知道啦');
    fireEvent.click(tile());
    await flush();
    // queryByText matches the whole text, so the tile's "已报修" does not count. Finding nothing
    // means the ignored tap opened no sheet.
    expect(screen.queryByText('报修')).toBeNull();
    // The flushes before this advance the clock by 0 ms, so the 5 s still count from the
    // successful reply.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(tile().textContent).toBe('已报修');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(tile().textContent).toBe('维修');
  });
});

describe('the guide picture', () => {
  // The pictures repeat every five steps: stored 4 gives picture 5, stored 5 gives picture 1
  // again, and 9 gives 5. After two rounds, at 10, the guide is no longer needed.
  it.each([0, 1, 4, 5, 9, 10, 11])('at stored step %i', async (step) => {
    await LocalStorage.setInt(PUSH_GUIDE_STEP_KEY, step);
    expect(PushSplashScreen.needShow()).toBe(step < 10);
    const state = new PushSplashState(201, () => undefined);
    state.start();
    expect(guidePicture(state.step)).toBe(`assets/images/push_machine_guide_step${(step % 5) + 1}.png`);
    state.dispose();
    // Each start moves the stored step on by one until it reaches 10. From there it stays, so 11
    // remains 11.
    expect(LocalStorage.getInt(PUSH_GUIDE_STEP_KEY)).toBe(step < 10 ? step + 1 : step);
  });

  it('enters the room after 3 s and the machine reply; a failed reply or an early close enters nothing', async () => {
    for (const [reply, closeAt, entered] of [
      [{ data: { id: 201 } }, undefined, true],
      [{ status: 500 }, undefined, false],
      [{ data: { id: 201 } }, 2000, false],
    ] as const) {
      // The three cases share one fake server, so calls left from the previous case are cleared
      // before counting.
      fake.calls.length = 0;
      fake.reply('/pushMachine/get', reply);
      const enter = vi.fn();
      const state = new PushSplashState(201, enter);
      state.start();
      if (closeAt) {
        await act(() => vi.advanceTimersByTimeAsync(closeAt));
        state.dispose();
      }
      // Brings each case to 2999 ms in total: the early close has used 2000, so 999 remain. The
      // following 1 ms reaches the 3-s mark.
      await act(() => vi.advanceTimersByTimeAsync(2999 - (closeAt ?? 0)));
      expect(fake.calls).toHaveLength(0);
      await act(() => vi.advanceTimersByTimeAsync(1));
      // A close before the 3 s prevents the request itself, whereas a failed reply still shows one
      // call and merely does not enter.
      expect(fake.calls.map((c) => [c.path, c.body])).toEqual(closeAt ? [] : [['/pushMachine/get', { id: 201 }]]);
      expect(enter.mock.calls.length).toBe(entered ? 1 : 0);
      // For the early-close case this is the second dispose, so calling it twice has to be
      // tolerated.
      state.dispose();
    }
  });
});

describe('the tutorial offer', () => {
  it.each([
    ['开始试玩', true],
    ['我是老手', false],
    ['beside the card', undefined],
  ] as const)('%s answers %s', async (what, answer) => {
    render(<Navigator home={() => null} />);
    // The starting value 'open' separates a dialog that has not answered yet from one that
    // answered undefined, the expected result of a tap beside the card.
    let got: boolean | undefined | 'open' = 'open';
    act(() => void showPushGuideVideoDialog().then((v) => (got = v)));
    expect(screen.getByText('马戏团试玩')).toBeTruthy();
    if (what === 'beside the card') fireEvent.click(document.querySelector('[data-widget="PushGuideVideoView"]')!);
    else fireEvent.click(screen.getByRole('button', { name: what }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(got).toBe(answer);
  });
});
