/*
 * Checks which lifecycle values a screen receives, and which hooks they trigger, as pages and
 * dialogs come and go and as the app leaves and returns. Tests drive real navigation and a fake
 * app lifecycle, while a recording state notes each value and hook call under the screen's name.
 * Values are queued and arrive after the call that caused them, so a test settles before it reads
 * the record. The route observer and the fake lifecycle must be in place before a screen mounts,
 * as both feed it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Nav, Navigator, type RouteHandle, type RouteResult } from '../kestrel/nav';
import { setAppLifecycle } from '../platform/appLifecycle';
import { routeObserver } from '../global';
import {
  BaseScreen,
  BaseScreenState,
  ScreenLifecycle,
  screenLifecycleText,
  useScreenLifecycle,
  useScreenState,
} from './baseScreen';

/**
 * Holds the current subscribers of the fake app lifecycle. Its size also shows whether a disposed
 * state has unsubscribed.
 */
let appListeners: Set<(isActive: boolean) => void>;

/** The app going to the background (false) or coming back (true). */
function app(isActive: boolean) {
  // Walks a copy, so a listener that unsubscribes or adds another while being called does not
  // disturb the round.
  for (const l of [...appListeners]) l(isActive);
}

beforeEach(() => {
  Nav.reset();
  Nav.addObserver(routeObserver);
  appListeners = new Set();
  setAppLifecycle({
    onBackButton: () => () => {},
    onStateChange(listener) {
      appListeners.add(listener);
      return () => appListeners.delete(listener);
    },
    exitApp: () => {},
  });
});

afterEach(() => {
  setAppLifecycle();
});

/** Records every value its stream delivers and every hook call. */
class RecordingState extends BaseScreenState {
  /**
   * Screens create their state while rendering, out of a test's reach, so each state registers
   * itself here by name. A second state with the same name replaces the first, so names must
   * differ within a test.
   */
  static all = new Map<string, RecordingState>();
  readonly values: ScreenLifecycle[] = [];
  readonly hooks: string[] = [];
  wasDisposed = false;

  constructor(
    readonly name: string,
    route: RouteHandle,
  ) {
    // The fields of this class are set only after `super` returns, so the lists do not exist yet
    // while the base constructor runs.
    super(route);
    RecordingState.all.set(name, this);
    // Listening starts in the constructor, early enough for the record to begin with `init`.
    this.screenLifecycleStream.listen((v) => this.values.push(v));
  }

  onResume() {
    // Notes the lifecycle as seen from inside the hook. An entry such as 'onResume resumeFromPrev'
    // thus also proves that the new value was set before the hook ran.
    this.hooks.push(`onResume ${this.lifecycle}`);
  }

  onPause() {
    this.hooks.push(`onPause ${this.lifecycle}`);
  }

  dispose() {
    super.dispose();
    this.wasDisposed = true;
  }
}

const state = (name: string) => {
  const s = RecordingState.all.get(name);
  if (!s) throw new Error(`no state ${name}`);
  return s;
};

/**
 * The heading shows `visible` as text, so a changed heading proves that the component was rendered
 * again and not just that the state changed.
 */
function Screen({ name }: { name: string }) {
  const s = useScreenState((route) => new RecordingState(name, route));
  return (
    <BaseScreen state={s}>
      <h1>
        {name} {s.visible ? 'in front' : 'behind'}
      </h1>
    </BaseScreen>
  );
}

const page = (name: string) => () => <Screen name={name} />;

/**
 * Pushes inside `act` so that React has rendered the new route on return. The callback itself
 * returns nothing, which keeps `act` synchronous and guarantees that `result` is set by then.
 */
function open<T>(push: () => RouteResult<T>): RouteResult<T> {
  let result!: RouteResult<T>;
  act(() => {
    result = push();
  });
  return result;
}

/** Lets queued lifecycle values arrive. */
const settle = () => act(async () => {});

const { init, resumeFromPrev, resumeFromNext, resumeFromApp, resumeFromSwitch, paused, pausedByApp, finished } =
  ScreenLifecycle;

// Every test starts with an empty registry and a navigator that shows only the home page, so the
// first page pushed already has a page below it.
beforeEach(() => {
  RecordingState.all.clear();
  render(<Navigator home={() => <h1>home</h1>} />);
});

describe('a page screen', () => {
  it('opening calls onResume exactly once and onPause never', async () => {
    open(() => Nav.push(page('a')));
    await settle();
    expect(state('a').values).toEqual([init, resumeFromPrev]);
    // Two values but one hook call: `init` triggers neither hook.
    expect(state('a').hooks).toEqual(['onResume resumeFromPrev']);
    expect(state('a').lifecycle).toBe(resumeFromPrev);
  });

  // Page a goes through a full life: covering it with b gives `paused`, closing b gives
  // `resumeFromNext`, and closing a gives `finished`. That last value still reaches the listeners
  // and `lifecycle`, but runs no hook, so five values lead to three hook calls.
  it('pushed, covered, uncovered and popped gets init, resumeFromPrev, paused, resumeFromNext, finished', async () => {
    const a = open(() => Nav.push(page('a')));
    await settle();
    const b = open(() => Nav.push(page('b')));
    await settle();
    expect(state('a').lifecycle).toBe(paused);
    expect(state('b').values).toEqual([init, resumeFromPrev]);
    act(() => b.close());
    await settle();
    expect(state('b').values).toEqual([init, resumeFromPrev, finished]);
    expect(state('b').wasDisposed).toBe(true);
    expect(state('b').lifecycle).toBe(finished);
    expect(state('b').hooks).toEqual(['onResume resumeFromPrev']);
    act(() => a.close());
    await settle();
    const s = state('a');
    expect(s.values).toEqual([init, resumeFromPrev, paused, resumeFromNext, finished]);
    expect(s.lifecycle).toBe(finished);
    expect(s.hooks).toEqual(['onResume resumeFromPrev', 'onPause paused', 'onResume resumeFromNext']);
    expect(s.wasDisposed).toBe(true);
  });

  it('delivers values after the navigation call has returned, in order', async () => {
    open(() => Nav.push(page('a')));
    await settle();
    const a = state('a');
    let duringPush: string[] = [];
    act(() => {
      Nav.push(page('b'));
      // Copied right after the push, still inside `act`, to separate what had happened at that
      // moment from what the queue delivers later.
      duringPush = [...a.hooks];
    });
    expect(duringPush).toEqual(['onResume resumeFromPrev']);
    expect(a.lifecycle).toBe(resumeFromPrev);
    // `visible` changes at once, while `lifecycle` still shows the old value until the queue has
    // run. Code that reads both in between sees them disagree.
    expect(a.visible).toBe(false);
    await settle();
    expect(a.hooks).toEqual(['onResume resumeFromPrev', 'onPause paused']);
  });

  it('is rebuilt when covered and uncovered', async () => {
    open(() => Nav.push(page('a')));
    await settle();
    expect(screen.getByRole('heading', { name: 'a in front' })).toBeTruthy();
    const b = open(() => Nav.push(page('b')));
    await settle();
    // Looked up by text because `getByRole` skips elements hidden from the accessibility tree by
    // default, while `getByText` finds a covered page either way.
    expect(screen.getByText('a behind')).toBeTruthy();
    act(() => b.close());
    await settle();
    expect(screen.getByRole('heading', { name: 'a in front' })).toBeTruthy();
  });

  it('is not paused by a dialog or a sheet', async () => {
    open(() => Nav.push(page('a')));
    await settle();
    const dialog = open(() => Nav.showDialog(() => <p>dialog</p>));
    const sheet = open(() => Nav.showBottomSheet(() => <p>sheet</p>));
    await settle();
    act(() => sheet.close());
    act(() => dialog.close());
    await settle();
    expect(state('a').values).toEqual([init, resumeFromPrev]);
    expect(state('a').visible).toBe(true);
  });

  // When b opens, the route directly below it is the dialog, not page a, and still a is paused.
  // After b closes the dialog is on top again, and a resumes all the same.
  it('a page pushed over a dialog still pauses the screen under both', async () => {
    open(() => Nav.push(page('a')));
    open(() => Nav.showDialog(() => <p>dialog</p>));
    const b = open(() => Nav.push(page('b')));
    await settle();
    act(() => b.close());
    await settle();
    expect(state('a').values).toEqual([init, resumeFromPrev, paused, resumeFromNext]);
  });
});

describe('the app going to the background and back', () => {
  it('pauses and resumes the screen in front', async () => {
    open(() => Nav.push(page('a')));
    await settle();
    act(() => app(false));
    await settle();
    act(() => app(true));
    await settle();
    expect(state('a').values).toEqual([init, resumeFromPrev, pausedByApp, resumeFromApp]);
    expect(state('a').hooks).toEqual(['onResume resumeFromPrev', 'onPause pausedByApp', 'onResume resumeFromApp']);
  });

  // Only the page in front hears of the app's moves, so a stays at `paused`. Leaving and returning
  // happen without a pause between them, and b still gets both values in order because they are
  // queued.
  it('emits nothing for a covered screen; the covering screen gets the values', async () => {
    open(() => Nav.push(page('a')));
    open(() => Nav.push(page('b')));
    await settle();
    act(() => app(false));
    act(() => app(true));
    await settle();
    expect(state('a').values).toEqual([init, resumeFromPrev, paused]);
    expect(state('b').values).toEqual([init, resumeFromPrev, pausedByApp, resumeFromApp]);
  });

  it('with a dialog in front still counts the page as in front', async () => {
    open(() => Nav.push(page('a')));
    open(() => Nav.showDialog(() => <p>dialog</p>));
    await settle();
    act(() => app(false));
    await settle();
    expect(state('a').lifecycle).toBe(pausedByApp);
  });
});

describe('values from outside and the end of the state', () => {
  it('a value added from outside runs the hooks like the others', async () => {
    open(() => Nav.push(page('a')));
    await settle();
    const a = state('a');
    // Values may come in through the stream or through the controller. Both lead to the same
    // queue, as the order of the hooks shows, and none has run a hook before `settle`.
    a.screenLifecycleStream.add(paused);
    a.lifecycleController.add(resumeFromSwitch);
    a.lifecycleController.add(finished);
    expect(a.hooks).toEqual(['onResume resumeFromPrev']);
    await settle();
    expect(a.hooks).toEqual(['onResume resumeFromPrev', 'onPause paused', 'onResume resumeFromSwitch']);
    // `finished` is taken over as the lifecycle although it added no hook call.
    expect(a.lifecycle).toBe(finished);
  });

  it('runs no hook after dispose, also for values still queued, and stops observing', async () => {
    const route = open(() => Nav.push(() => <p>plain page</p>)).route;
    // Built and mounted by hand on a plain page, without a component around it, so that the test
    // alone decides when it is disposed.
    const s = new RecordingState('direct', route);
    s.mount();
    await settle();
    expect(s.values).toEqual([init, resumeFromPrev]);
    s.lifecycleController.add(paused);
    // Disposed while `paused` is still queued. The value is delivered to the listeners afterwards,
    // but `onPause` must no longer run on a state that has ended.
    s.dispose();
    await settle();
    expect(s.hooks).toEqual(['onResume resumeFromPrev']);
    expect(appListeners.size).toBe(0);
    // Neither the app's move nor the page pushed next may add a value: the record below ends with
    // the `paused` queued before the disposal.
    act(() => app(false));
    open(() => Nav.push(() => <p>over it</p>));
    await settle();
    expect(s.values).toEqual([init, resumeFromPrev, paused]);
    expect(s.hooks).toEqual(['onResume resumeFromPrev']);
  });

  it('the views of a screen can listen to its stream', async () => {
    const seen: ScreenLifecycle[] = [];
    function Banner() {
      // The banner is handed no state and gets the stream of the screen around it. Its list starts
      // with `init`, so a child is listening before the first value is delivered.
      useScreenLifecycle((v) => seen.push(v));
      return null;
    }
    function Home() {
      const s = useScreenState((route) => new BaseScreenState(route));
      return (
        <BaseScreen state={s}>
          <Banner />
        </BaseScreen>
      );
    }
    open(() => Nav.push(() => <Home />));
    await settle();
    const b = open(() => Nav.push(page('b')));
    await settle();
    act(() => b.close());
    await settle();
    expect(seen).toEqual([init, resumeFromPrev, paused, resumeFromNext]);
  });

  it('a state of a dialog route follows no route but still starts', async () => {
    // An error is expected here, so the output is silenced and the call checked below. Without a
    // page route to follow, the state gets `init` but no `resumeFromPrev`.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    open(() => Nav.showDialog(() => <Screen name="in a dialog" />));
    await settle();
    expect(state('in a dialog').values).toEqual([init]);
    expect(logged).toHaveBeenCalled();
  });

  it('names its values "ScreenLifecycle." and the name', () => {
    expect(screenLifecycleText(ScreenLifecycle.pausedByApp)).toBe('ScreenLifecycle.pausedByApp');
    // Guards the full set of values: adding or removing one means changing this number too.
    expect(Object.keys(ScreenLifecycle)).toHaveLength(9);
  });
});
