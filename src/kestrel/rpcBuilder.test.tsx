/*
 * Exercises RpcBuilder with requests that stay pending until the test answers them, so the
 * spinner, content and error text can each be looked at in turn. `scripted` keeps the calls in
 * order, which lets replies arrive late or out of order. Reloads come from a tap, a controller or
 * a parent render after a token change, and each shows as one more call of the request spy. The
 * login page and the error log are replaced by spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RpcBuilder, RpcController } from './rpcBuilder';
import { HttpCallException, RpcCallException, SocketException } from './errors';
import { AppLocalizations } from './localizations';
import { AppProvider } from './appProvider';
import { Locale } from './locale';
import { Nav } from './nav';
import { devLogger } from './logger';

/**
 * This text is a constant in the view; the two below are looked up in the localizations, so they
 * depend on the locale set before each test.
 */
const NETWORK_TEXT = '网络异常 请检查后下拉刷新';
const RELOAD_TEXT = '网络出错，轻触屏幕重新加载';
const TOKEN_TEXT = '请先登陆，轻触屏幕确定登陆';

/** A request whose every call waits until the test answers it. */
function scripted<T>() {
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const request = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return {
    request,
    // The default index is worked out at each call and means the latest request; pass an index,
    // counted from 0, to answer an older one. The async `act` lets the reply's state update finish
    // before the test goes on.
    async answer(value: T, call = pending.length - 1) {
      await act(async () => pending[call].resolve(value));
    },
    async fail(error: unknown, call = pending.length - 1) {
      await act(async () => pending[call].reject(error));
    },
  };
}

let login: ReturnType<typeof vi.fn>;

beforeEach(() => {
  AppLocalizations.reset();
  AppLocalizations.init([], new Locale('zh'));
  // By default the login page yields undefined, which `retry` does not take as a login because it
  // compares with exactly true.
  login = vi.fn(() => Promise.resolve(undefined));
  vi.spyOn(Nav, 'login').mockImplementation(login as never);
  vi.spyOn(devLogger, 'e').mockImplementation(() => {});
});

/**
 * The default controller is created anew on each call, so tests that rerender pass their own to
 * keep the binding unchanged.
 */
function view<T>(request: () => Promise<T>, controller = new RpcController(), builder = (v: T) => <p>got {String(v)}</p>) {
  return <RpcBuilder request={request} controller={controller} builder={builder} />;
}

describe('RpcBuilder', () => {
  it('shows a centred 20-px spinner and issues exactly one request, then the content', async () => {
    const r = scripted<string>();
    render(view(r.request));
    const spinner = screen.getByTestId('rpc-spinner');
    expect([spinner.style.alignItems, spinner.style.justifyContent]).toEqual(['center', 'center']);
    expect((spinner.querySelector('.adm-spin-loading') as HTMLElement).style.getPropertyValue('--size')).toBe('20px');
    expect(r.request).toHaveBeenCalledTimes(1);
    await r.answer('apple');
    expect(screen.getByText('got apple')).toBeTruthy();
    expect(r.request).toHaveBeenCalledTimes(1);
  });

  // Only 401 asks for a login. Code 4001 falls to the reload text like an HTTP failure, and an
  // error of no known class gets the network text.
  it.each([
    { name: 'a socket error', error: new SocketException(), text: NETWORK_TEXT },
    { name: '401', error: new RpcCallException(401, 'login'), text: TOKEN_TEXT },
    { name: 'another server code', error: new RpcCallException(4001, 'coin.not.enough'), text: RELOAD_TEXT },
    { name: 'an HTTP failure', error: new HttpCallException(), text: RELOAD_TEXT },
    { name: 'anything else', error: new TypeError('boom'), text: NETWORK_TEXT },
  ])('$name shows "$text" and nothing of the server message', async ({ error, text }) => {
    const r = scripted<string>();
    render(view(r.request));
    await r.fail(error);
    expect(screen.getByTestId('rpc-error').textContent).toBe(text);
    expect(devLogger.e).toHaveBeenCalledWith(error);
  });

  it('a tap on the error retries', async () => {
    const r = scripted<string>();
    render(view(r.request));
    await r.fail(new HttpCallException());
    fireEvent.click(screen.getByText(RELOAD_TEXT));
    expect(screen.getByTestId('rpc-spinner')).toBeTruthy();
    // The click's state update and effects are already flushed here, so the second request is out
    // while the spinner shows.
    expect(r.request).toHaveBeenCalledTimes(2);
    await r.answer('second');
    expect(screen.getByText('got second')).toBeTruthy();
  });

  it('after a 401 a tap opens the login page and reloads only when it yields true', async () => {
    const r = scripted<string>();
    render(view(r.request));
    await r.fail(new RpcCallException(401, ''));
    // The reload decision waits for the login promise, so a synchronous `act` would return before
    // `retry` has seen the result.
    await act(async () => fireEvent.click(screen.getByText(TOKEN_TEXT)));
    expect(login).toHaveBeenCalledTimes(1);
    expect(r.request).toHaveBeenCalledTimes(1);
    expect(screen.getByText(TOKEN_TEXT)).toBeTruthy();

    login.mockImplementation(() => Promise.resolve(true));
    await act(async () => fireEvent.click(screen.getByText(TOKEN_TEXT)));
    expect(r.request).toHaveBeenCalledTimes(2);
  });

  it('a 401 followed on a later load by a transport failure: the tap reloads instead of opening the login page', async () => {
    const r = scripted<string>();
    const controller = new RpcController();
    render(view(r.request, controller));
    await r.fail(new RpcCallException(401, ''));
    act(() => controller.request());
    // This failure stores code 200 over the earlier 401, which sends the tap to `reload`. The
    // three requests are the first load, the controller's and the tap's.
    await r.fail(new SocketException());
    fireEvent.click(screen.getByText(NETWORK_TEXT));
    expect(login).not.toHaveBeenCalled();
    expect(r.request).toHaveBeenCalledTimes(3);
  });

  it('reloads on a parent render after a login or logout, and only then', async () => {
    const app = new AppProvider(undefined);
    const r = scripted<string>();
    const controller = new RpcController();
    const { rerender } = render(view(r.request, controller));
    await r.answer('guest');
    rerender(view(r.request, controller));
    expect(r.request).toHaveBeenCalledTimes(1);
    expect(screen.getByText('got guest')).toBeTruthy();

    app.setToken('t');
    // The view compares the login counter only while rendering, so the token change alone issues
    // nothing until the parent renders it again.
    expect(r.request).toHaveBeenCalledTimes(1);
    rerender(view(r.request, controller));
    expect(screen.getByTestId('rpc-spinner')).toBeTruthy();
    expect(r.request).toHaveBeenCalledTimes(2);
    await r.answer('member');
    // The reload recorded the new counter value, so this render finds no difference and keeps the
    // content.
    rerender(view(r.request, controller));
    expect(screen.getByText('got member')).toBeTruthy();
    expect(r.request).toHaveBeenCalledTimes(2);

    app.removeToken();
    rerender(view(r.request, controller));
    expect(r.request).toHaveBeenCalledTimes(3);
  });

  it('RpcController.request() on a finished view shows the spinner and loads again; the last load wins', async () => {
    const r = scripted<string>();
    const controller = new RpcController();
    render(view(r.request, controller));
    await r.answer('one');
    act(() => controller.request());
    expect(screen.getByTestId('rpc-spinner')).toBeTruthy();
    // A reload while still waiting also advances `load`, so the effect runs again and its cleanup
    // marks the previous call as superseded.
    act(() => controller.request());
    expect(r.request).toHaveBeenCalledTimes(3);
    // Call 0 was 'one'. Call 2 is answered before call 1, and the late 'two' is dropped because
    // its load is no longer live.
    await r.answer('three', 2);
    await r.answer('two', 1);
    expect(screen.getByText('got three')).toBeTruthy();
  });

  it('attaches to the new controller when the parent hands it one', async () => {
    const r = scripted<string>();
    const first = new RpcController();
    const second = new RpcController();
    const { rerender } = render(view(r.request, first));
    await r.answer('a');
    rerender(view(r.request, second));
    // The rerender detached the first controller, so this call only logs an error and the request
    // count stays at 1.
    act(() => first.request());
    expect(r.request).toHaveBeenCalledTimes(1);
    act(() => second.request());
    expect(r.request).toHaveBeenCalledTimes(2);
  });

  it('survives a request that throws at once and a builder that throws on odd data', async () => {
    const controller = new RpcController();
    render(
      view(
        () => {
          // The throw happens inside the view's effect, which turns it into a rejected promise, so
          // it takes the same path as a failed reply.
          throw new SocketException();
        },
        controller,
      ),
    );
    // An empty async `act` gives that rejection time to reach the state.
    await act(async () => {});
    expect(screen.getByText(NETWORK_TEXT)).toBeTruthy();

    const r = scripted<{ name?: { first: string } }>();
    // The first view stays mounted with the network text, so the reload text found below comes
    // from this builder, which throws because `name` is undefined in the empty reply.
    render(view(r.request, new RpcController(), (v) => <p>{v.name!.first}</p>));
    await r.answer({});
    expect(screen.getByText(RELOAD_TEXT)).toBeTruthy();
  });
});
