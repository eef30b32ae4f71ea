/*
 * Drives the static `Nav` and a rendered `Navigator` together: results of routes, handles, the
 * stack, popups, the back key and route observers. Tests push through `Nav` inside `act`, then
 * look at `Nav.routes` for the stack and at the DOM for what is shown. `Nav` keeps its state
 * between renders, so each test begins with `Nav.reset` and a fake platform whose back listeners
 * and `exitApp` it can reach. A push returns a result that can be awaited for the closing value
 * and also carries the route's handle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Nav, Navigator, RouteObserver, useRoute, useRouteAware, useWillPop, type RouteHandle, type RouteResult } from './nav';
import { setAppLifecycle, type AppLifecyclePlatform } from '../platform/appLifecycle';
import { overlayStore } from './overlay';

/**
 * The listeners now registered with the fake platform; calling the first one stands for a press of
 * the back key.
 */
let backListeners: (() => void)[];
let exitApp: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  Nav.reset();
  backListeners = [];
  exitApp = vi.fn<() => void>();
  const fake: AppLifecyclePlatform = {
    onBackButton(l) {
      backListeners.push(l);
      // Unsubscribing assigns a new array, so tests must read the variable afresh and not hold on
      // to an old one.
      return () => (backListeners = backListeners.filter((x) => x !== l));
    },
    onStateChange: () => () => {},
    exitApp,
  };
  setAppLifecycle(fake);
});

afterEach(() => {
  // Some tests switch to fake timers; left on, they would stall a later test that waits for a real
  // one.
  vi.useRealTimers();
  setAppLifecycle();
});

/**
 * Mounts counted by page name. It is never cleared, so a test compares it with a value taken
 * earlier and not with a fixed number.
 */
const mounts: Record<string, number> = {};

/** A page with a counter of its own and buttons that close its route by handle. */
function Page({ name }: { name: string }) {
  // The handle belongs to the route this page was built in, so its button closes that route
  // wherever it lies in the stack.
  const route = useRoute<string>();
  const [taps, setTaps] = useState(0);
  // The effect runs on mounting, not on each render, so taps do not raise the count. A page that
  // was thrown away and rebuilt would raise it and also show 0 taps again.
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setTaps((n) => n + 1)}>
        {name} taps {taps}
      </button>
      <button onClick={() => route.close(`${name} picked`)}>close {name}</button>
    </div>
  );
}

const page = (name: string) => () => <Page name={name} />;

function renderNav() {
  return render(<Navigator home={page('home')} />);
}

/** Runs a push inside act; act itself would wait for the returned result. */
function open<T>(push: () => RouteResult<T>): RouteResult<T> {
  // `act` runs the callback before it returns, so the variable is set by the time it is read.
  let result!: RouteResult<T>;
  act(() => {
    result = push();
  });
  return result;
}

/**
 * Routes without a name appear by their kind, so a pushed page reads as "page" and a dialog as
 * "dialog", while the first route is named "home".
 */
const names = () => Nav.routes.map((r) => r.name ?? r.kind);
/**
 * A query by role leaves out elements that are hidden from accessibility, so the headings of
 * covered pages do not count.
 */
const visibleHeadings = () => screen.queryAllByRole('heading').map((h) => h.textContent);

describe('route results', () => {
  it('completes a pushed page with the value it is popped with, or undefined without one', async () => {
    renderNav();
    const withValue = open(() => Nav.push<boolean>(page('a')));
    act(() => Nav.pop(true));
    await expect(withValue).resolves.toBe(true);

    const without = open(() => Nav.push(page('b')));
    act(() => Nav.pop());
    await expect(without).resolves.toBeUndefined();
  });

  it('completes with the value the page closes itself with through useRoute', async () => {
    renderNav();
    const r = open(() => Nav.push<string>(page('a')));
    fireEvent.click(screen.getByRole('button', { name: 'close a' }));
    await expect(r).resolves.toBe('a picked');
    expect(visibleHeadings()).toEqual(['home']);
  });

  // Both ways of closing are tried, through `Nav` and through the route's own handle, since either
  // could otherwise leave an empty stack.
  it('never pops the last page', () => {
    renderNav();
    act(() => Nav.pop());
    act(() => Nav.routes[0].close());
    expect(Nav.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
  });
});

describe('route handles', () => {
  // Closing "a" from below completes it with its own value and unmounts it, while "b" above keeps
  // its place and stays current.
  it('close their own route only, even when it is not on top', async () => {
    renderNav();
    const a = open(() => Nav.push<string>(page('a')));
    const b = open(() => Nav.push<string>(page('b')));
    act(() => a.close('late'));
    await expect(a).resolves.toBe('late');
    expect(Nav.routes.map((r) => r.id)).toEqual([Nav.routes[0].id, b.route.id]);
    expect(screen.getByRole('heading', { name: 'b' })).toBeTruthy();
    expect(screen.queryByText('a')).toBeNull();
    expect(a.route.isActive).toBe(false);
    expect(b.route.isCurrent).toBe(true);
  });

  // A handle is tied to its route and not to a position. After the dialog is popped, "b" takes the
  // place above home, and the late closes with 2 and 3 must not reach it.
  it('do nothing when closed again after their route is gone', async () => {
    renderNav();
    const dialog = open(() => Nav.showDialog<number>(() => <p>dialog</p>));
    act(() => Nav.pop(1));
    await expect(dialog).resolves.toBe(1);
    const b = open(() => Nav.push(page('b')));
    act(() => dialog.close(2));
    act(() => dialog.route.close(3));
    expect(b.route.isCurrent).toBe(true);
    expect(Nav.routes).toHaveLength(2);
  });
});

describe('the stack', () => {
  it('keeps a covered page mounted with its state, hidden once the new page has slid in', () => {
    // Fake timers go on before rendering, so that the end of the slide is under the test's
    // control.
    vi.useFakeTimers();
    renderNav();
    fireEvent.click(screen.getByRole('button', { name: 'home taps 0' }));
    const homeMounts = mounts.home;
    act(() => void Nav.push(page('a')));
    const homeLayer = screen.getByText('home').closest('[data-route-id]') as HTMLElement;
    // While the new page slides in, the page below still shows but takes no input.
    expect(homeLayer.style.visibility).toBe('');
    expect(homeLayer.style.pointerEvents).toBe('none');
    // Enough time for the slide to end; only then is the covered page hidden.
    act(() => vi.advanceTimersByTime(300));
    expect(homeLayer.style.visibility).toBe('hidden');
    expect(visibleHeadings()).toEqual(['a']);

    act(() => Nav.pop());
    expect(screen.getByRole('button', { name: 'home taps 1' })).toBeTruthy();
    expect(homeLayer.style.visibility).toBe('');
    // The shown count of 1 proves that the state was kept, the equal mount count that the page was
    // never rebuilt.
    expect(mounts.home).toBe(homeMounts);
  });

  it('shows a dialog above the page, which stays visible, and a transparent page over what is below', () => {
    vi.useFakeTimers();
    renderNav();
    act(() => void Nav.pushRoute({ builder: page('see-through'), kind: 'transparentPage' }));
    act(() => void Nav.showDialog(() => <p>dialog text</p>));
    // Lets the transitions run out first, because a page below stays visible during a slide in any
    // case. Only afterwards does the check show that these kinds do not hide it.
    act(() => vi.advanceTimersByTime(1000));
    for (const text of ['home', 'see-through', 'dialog text']) {
      expect((screen.getByText(text).closest('[data-route-id]') as HTMLElement).style.visibility).toBe('');
    }
  });

  // The awaiting caller of the replaced page must not hang, so its result completes without a
  // value. The later 'x' goes to the replacement alone.
  it('pushReplacement completes the replaced route with undefined and takes its place', async () => {
    renderNav();
    const a = open(() => Nav.push<string>(page('a')));
    const b = open(() => Nav.pushReplacement<string>(page('b')));
    await expect(a).resolves.toBeUndefined();
    expect(Nav.routes.map((r) => r.id)).toEqual([Nav.routes[0].id, b.route.id]);
    act(() => Nav.pop('x'));
    await expect(b).resolves.toBe('x');
    expect(visibleHeadings()).toEqual(['home']);
  });

  it('pushAndRemoveAll leaves one page, so the back key then leaves the app', async () => {
    renderNav();
    const a = open(() => Nav.push(page('a')));
    const dialog = open(() => Nav.showDialog(() => <p>dialog</p>));
    act(() => void Nav.pushAndRemoveAll(page('main')));
    await expect(a).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(Nav.routes).toHaveLength(1);
    expect(screen.queryByText('home')).toBeNull();

    // Everything below "main" is gone, so nothing is left to pop and the back key asks the
    // platform to exit. `exitApp` is a mock here, which is why "main" is still on screen
    // afterwards.
    await act(async () => expect(await Nav.handleBack()).toBe('exit'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'main' })).toBeTruthy();
  });

  it('a page whose view throws renders nothing and leaves the rest of the app working', () => {
    // React reports the caught error on the console; the mock keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderNav();
    const Broken = () => {
      throw new Error('bad record');
    };
    act(() => void Nav.push(() => <Broken />));
    act(() => Nav.pop());
    expect(screen.getByRole('heading', { name: 'home' })).toBeTruthy();
  });
});

describe('login', () => {
  it('slides the login screen up, and a second login pushes a second page', () => {
    // `login` pushes whatever builder is set here. The test after this one needs `Nav.reset` to
    // have cleared it again.
    Nav.loginScreen = page('login');
    renderNav();
    act(() => void Nav.login());
    act(() => void Nav.login());
    expect(Nav.routes.map((r) => r.name)).toEqual(['home', 'login', 'login']);
    // The animation sits on the first child of the route's layer and not on the layer that carries
    // the id.
    const layers = screen.getAllByText('login').map((h) => h.closest('[data-route-id]')!.firstElementChild as HTMLElement);
    expect(layers[1].style.animation).toMatch(/kestrel-slide-up .* linear/);
  });

  it('without a login screen resolves undefined and changes nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderNav();
    // This call can do without `act`, since no route is pushed and nothing renders again.
    const r = Nav.login();
    await expect(r).resolves.toBeUndefined();
    expect(names()).toEqual(['home']);
  });
});

describe('popups', () => {
  // The empty options show the default: a dialog can be dismissed unless `barrierDismissible` is
  // false.
  it.each([
    { options: {}, dismissed: true },
    { options: { barrierDismissible: true }, dismissed: true },
    { options: { barrierDismissible: false }, dismissed: false },
  ])('a barrier tap with $options dismisses: $dismissed', async ({ options, dismissed }) => {
    renderNav();
    const r = open(() => Nav.showDialog(() => <button>inside</button>, { ...options, barrierColor: 'rgba(1, 2, 3, 0.5)' }));
    const barrier = screen.getByTestId('route-barrier');
    expect(barrier.style.background).toBe('rgba(1, 2, 3, 0.5)');
    // A tap on the content must not count as a tap on the barrier, so the route has to survive
    // this click.
    fireEvent.click(screen.getByRole('button', { name: 'inside' }));
    expect(r.route.isActive).toBe(true);
    await act(async () => fireEvent.click(barrier));
    expect(r.route.isActive).toBe(!dismissed);
    expect(screen.queryByRole('button', { name: 'inside' }) === null).toBe(dismissed);
  });

  it.each([true, false])('a tap in the margin around a dialog counts as outside it (dismissible: %s)', async (dismissible) => {
    renderNav();
    const r = open(() => Nav.showDialog(() => <p style={{ margin: 40 }}>with margins</p>, { barrierDismissible: dismissible }));
    // A margin lies outside its own element, so a tap there lands on the parent box. The click is
    // sent to that box, and it must act like one on the barrier, including the refusal when the
    // dialog is not dismissible.
    const box = screen.getByText('with margins').parentElement!;
    fireEvent.click(screen.getByText('with margins'));
    expect(r.route.isActive).toBe(true);
    await act(async () => fireEvent.click(box));
    expect(r.route.isActive).toBe(!dismissible);
  });

  it('a bottom sheet sits along the bottom edge; the back key pops even an undismissible dialog', async () => {
    renderNav();
    act(() => void Nav.showBottomSheet(() => <p>sheet</p>));
    // The parent of the content is its box, and the parent of that is the frame that places the
    // box in the layer.
    const frame = screen.getByText('sheet').parentElement!.parentElement!;
    expect(frame.style.justifyContent).toBe('flex-end');
    // `barrierDismissible` governs taps on the barrier only, so the back key still closes this
    // dialog, and just this one: the sheet below remains.
    act(() => void Nav.showDialog(() => <p>stubborn</p>, { barrierDismissible: false }));
    await act(async () => expect(await Nav.handleBack()).toBe('popped'));
    expect(screen.queryByText('stubborn')).toBeNull();
    expect(screen.getByText('sheet')).toBeTruthy();
  });
});

describe('the back key', () => {
  function Guarded({ allow }: { allow: () => boolean | Promise<boolean> }) {
    useWillPop(allow);
    return <h1>guarded</h1>;
  }

  it('arrives from the platform and pops the top route', async () => {
    renderNav();
    act(() => void Nav.push(page('a')));
    // One listener although two pages are on the stack: the subscription belongs to the navigator,
    // not to each page.
    expect(backListeners).toHaveLength(1);
    await act(async () => backListeners[0]());
    expect(names()).toEqual(['home']);
  });

  it('asks the top route, which may refuse, and pops it when allowed (also asynchronously)', async () => {
    renderNav();
    // The same mock stays registered throughout; its answer is changed later, from a plain refusal
    // to a promise of true.
    const allow = vi.fn<() => boolean | Promise<boolean>>(() => false);
    const r = open(() => Nav.push(() => <Guarded allow={allow} />));
    await act(async () => expect(await Nav.handleBack()).toBe('refused'));
    expect(r.route.isActive).toBe(true);

    // A dialog on top takes the back key itself; the page is not asked.
    allow.mockClear();
    act(() => void Nav.showDialog(() => <p>dialog</p>));
    await act(async () => expect(await Nav.handleBack()).toBe('popped'));
    expect(allow).not.toHaveBeenCalled();
    expect(r.route.isActive).toBe(true);

    allow.mockImplementation(() => Promise.resolve(true));
    await act(async () => expect(await Nav.handleBack()).toBe('popped'));
    expect(r.route.isActive).toBe(false);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('does nothing while the loading cover is up, neither to a page nor to a dialog nor on the only page', async () => {
    renderNav();
    act(() => void Nav.push(page('a')));
    act(() => void Nav.showDialog(() => <p>dialog</p>));
    overlayStore.showLoading();
    // The overlay store is shared by the tests, so the cover must come down even if a check fails,
    // or later back presses would be refused too.
    try {
      await act(async () => backListeners[0]());
      await act(async () => expect(await Nav.handleBack()).toBe('refused'));
      expect(names()).toEqual(['home', 'page', 'dialog']);
    } finally {
      overlayStore.dismissLoading();
    }
    await act(async () => expect(await Nav.handleBack()).toBe('popped'));
    expect(names()).toEqual(['home', 'page']);
    Nav.reset();
    renderNav();
    overlayStore.showLoading();
    // On a single page the cover must yield 'refused' and not 'exit', or a press during loading
    // would leave the app.
    await act(async () => expect(await Nav.handleBack()).toBe('refused'));
    overlayStore.dismissLoading();
    expect(exitApp).not.toHaveBeenCalled();
  });

  // Treating an error as a refusal errs towards staying: a broken handler must not close the app.
  it('on the only page, a refusal keeps the app and a handler that throws counts as a refusal', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Navigator home={() => <Guarded allow={() => false} />} />);
    await act(async () => expect(await Nav.handleBack()).toBe('refused'));
    Nav.reset();
    render(
      <Navigator
        home={() => (
          <Guarded
            allow={() => {
              throw new Error('oops');
            }}
          />
        )}
      />,
    );
    await act(async () => expect(await Nav.handleBack()).toBe('refused'));
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('RouteObserver', () => {
  // Follows one stack through a series of steps, each building on the last, so their order
  // matters. Only pages count, the transparent kind included: a covered page hears `didPushNext`
  // before the new one hears `didPush`, and on a pop the leaving page hears `didPop` before the
  // one below hears `didPopNext`.
  it('tells page subscribers of their page being pushed, covered, uncovered and popped; dialogs take no part', () => {
    const observer = new RouteObserver();
    Nav.addObserver(observer);
    const log: string[] = [];
    function Watched({ name }: { name: string }) {
      useRouteAware(observer, {
        didPush: () => log.push(`${name}:didPush`),
        didPop: () => log.push(`${name}:didPop`),
        didPushNext: () => log.push(`${name}:didPushNext`),
        didPopNext: () => log.push(`${name}:didPopNext`),
      });
      return <p>{name}</p>;
    }
    const watched = (name: string) => () => <Watched name={name} />;
    // Empties the log, runs the action and returns a copy, since the log array itself is used
    // again by the next step.
    const step = (action: () => void) => {
      log.length = 0;
      act(action);
      return [...log];
    };

    expect(step(() => void render(<Navigator home={watched('home')} />))).toEqual(['home:didPush']);
    expect(step(() => void Nav.push(watched('p1')))).toEqual(['home:didPushNext', 'p1:didPush']);
    expect(step(() => void Nav.showDialog(() => <p>dialog</p>))).toEqual([]);
    expect(step(() => Nav.pop())).toEqual([]);
    expect(step(() => void Nav.pushRoute({ builder: watched('clear'), kind: 'transparentPage' }))).toEqual([
      'p1:didPushNext',
      'clear:didPush',
    ]);
    expect(step(() => Nav.pop())).toEqual(['clear:didPop', 'p1:didPopNext']);
    // A replacement is not a pop: "p1" hears no `didPop`, and home stays covered and hears
    // nothing.
    expect(step(() => void Nav.pushReplacement(watched('p2')))).toEqual(['p2:didPush']);
    // A page above a dialog covers the page below the dialog.
    const dialog = open(() => Nav.showDialog(() => <p>dialog 2</p>));
    expect(step(() => void Nav.push(watched('p3')))).toEqual(['p2:didPushNext', 'p3:didPush']);
    // The dialog is closed from under "p3". As it is no page, neither "p3" nor "p2" hears of it.
    expect(step(() => dialog.close())).toEqual([]);
    expect(step(() => Nav.pop())).toEqual(['p3:didPop', 'p2:didPopNext']);
    // Removing a page that is not on top tells nobody.
    const p4 = open(() => Nav.push(watched('p4')));
    act(() => void Nav.push(watched('p5')));
    // "p4" lies between "p2" and "p5". The current page does not change, so neither the removed
    // page nor its neighbours are told.
    expect(step(() => p4.close())).toEqual([]);
  });

  // Home is already on the stack when the aware subscribes, so `didPush` comes from subscribing.
  // The repeated call for the same route adds nothing, as the single `didPushNext` after the push
  // confirms.
  it('subscribe tells didPush once per subscription; unsubscribed awares hear nothing more', () => {
    const observer = new RouteObserver();
    Nav.addObserver(observer);
    renderNav();
    const home: RouteHandle = Nav.routes[0];
    const aware = { didPush: vi.fn(), didPushNext: vi.fn() };
    observer.subscribe(aware, home);
    observer.subscribe(aware, home);
    expect(aware.didPush).toHaveBeenCalledTimes(1);
    act(() => void Nav.push(page('a')));
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
    observer.unsubscribe(aware);
    // Uncovering home and covering it again would give a subscriber a second `didPushNext`; the
    // count stays at 1.
    act(() => Nav.pop());
    act(() => void Nav.push(page('b')));
    expect(aware.didPushNext).toHaveBeenCalledTimes(1);
  });
});
