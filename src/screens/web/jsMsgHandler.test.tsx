import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Nav, Navigator, type RouteHandle } from '../../kestrel/nav';
import { LocalStorage } from '../../kestrel/localStorage';
import { MyEventBus } from '../../common/eventBus';
import { HomeJumpPageEvent, UpdateCenterRedPointEvent } from '../../common/events';
import { setGallerySaver } from '../../platform/gallerySaver';
import { providers } from '../../providers';
import { answerScript, decodeMessage, JsMsgHandler, NO_SUCH_ACTION, realText } from './jsMsgHandler';

const shown: { name: string; props: Record<string, unknown> }[] = [];
vi.mock('../standins', () => {
  const standIn = (name: string) => (props: Record<string, unknown>) => {
    shown.push({ name, props });
    return <p data-standin={name}>{name}</p>;
  };
  return { WebScreen: standIn('WebScreen'), ChargeCenterScreen: standIn('ChargeCenterScreen'), ShareScreen: standIn('ShareScreen'), BindPhoneDialog: standIn('BindPhoneDialog') };
});
// webBaseUrl decides which origin the bridge accepts, so it has to agree with HOST below.
vi.mock('../../global', () => ({
  Global: { appId: 'qvLumaro', webBaseUrl: 'https://h.test', packageInfo: { version: '0.1.0', buildNumber: '1' } },
  routeObserver: { subscribe: () => undefined, unsubscribe: () => undefined },
}));

const HOST = 'https://h.test';
/**
 * Leaves the params key out altogether when none is given, which is a different message from one
 * with empty params.
 */
const msg = (action: string, params?: string) => JSON.stringify(params === undefined ? { action } : { action, params });

let answers: string[];
let lines: string[];
/**
 * One timer turn inside act, enough for the promise callbacks behind dialogs, the saver and events
 * to run before the expectations.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/**
 * By default a message comes from the web host's main document and the topmost route holds the
 * view. The defaults are evaluated on every call, so a route pushed by one message becomes the
 * holder for the next.
 */
function send(data: string, { route = Nav.routes.at(-1)!, origin = HOST, isMainFrame = true, statusBarHeight }: { route?: RouteHandle; origin?: string; isMainFrame?: boolean; statusBarHeight?: () => number } = {}) {
  act(() => JsMsgHandler.handle({ route, statusBarHeight }, { data, origin, isMainFrame }, (json) => answers.push(json)));
}

beforeEach(() => {
  Nav.reset();
  shown.length = 0;
  answers = [];
  lines = [];
  // The mock looks up lines when it is called, so it writes to the fresh array assigned for the
  // current test.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  LocalStorage.accessToken = 'tok-1001';
  render(<Navigator home={() => <p>main</p>} />);
});

afterEach(() => {
  // Takes the test's saver away again so the next test does not inherit it.
  setGallerySaver(undefined);
  LocalStorage.accessToken = undefined;
});

describe('decoding a message', () => {
  // A missing key counts as empty text and keeps the other one, but a key of the wrong type
  // discards both. So { action: 'getAppId', params: { a: 1 } } does not run getAppId with empty
  // params; its action becomes ''.
  it.each([
    ['both texts', msg('getAppId', 'x'), { action: 'getAppId', params: 'x' }],
    ['params missing', msg('getAppId'), { action: 'getAppId', params: '' }],
    ['action missing', JSON.stringify({ params: 'x' }), { action: '', params: 'x' }],
    ['params an object', JSON.stringify({ action: 'getAppId', params: { a: 1 } }), { action: '', params: '' }],
    ['action a number', JSON.stringify({ action: 1 }), { action: '', params: '' }],
    ['not JSON', 'not json', { action: '', params: '' }],
    ['an array', '["getAppId"]', { action: '', params: '' }],
    ['null', 'null', { action: '', params: '' }],
  ])('%s', (_, text, expected) => {
    expect(decodeMessage(text)).toEqual(expected);
  });

  // Unreadable text still gets an answer, under the empty action name, so the page is not left
  // waiting. 'GetAppId' differs from a real action by one capital and must not match.
  it('writes the handle line and answers unknown actions under their name, exactly matched', () => {
    send(msg('foo', 'p'));
    send('not json');
    send(msg('GetAppId'));
    expect(answers).toEqual([
      JSON.stringify({ action: 'foo', result: NO_SUCH_ACTION }),
      JSON.stringify({ action: '', result: NO_SUCH_ACTION }),
      JSON.stringify({ action: 'GetAppId', result: NO_SUCH_ACTION }),
    ]);
    expect(lines).toContain('---> handle. action : foo,param:p');
    // The JSON is placed in the call unquoted, so the page's function receives an object rather
    // than a string to parse.
    expect(answerScript('getAppId', 'qvLumaro')).toBe('invokeByApp({"action":"getAppId","result":"qvLumaro"})');
  });
});

describe('answers', () => {
  it.each([
    ['getAppId', msg('getAppId'), 'qvLumaro'],
    ['getAppVersion', msg('getAppVersion'), '0.1.0'],
    ['getToken', msg('getToken'), 'tok-1001'],
  ])('%s', (action, data, result) => {
    send(data);
    expect(answers).toEqual([JSON.stringify({ action, result })]);
  });

  // The handle line logs the action and params but not the result, and the token travels in the
  // result alone. Logging answers as well would make this fail.
  it('getToken is empty when nobody is signed in, and the token is written to no line', () => {
    send(msg('getToken'));
    LocalStorage.accessToken = undefined;
    send(msg('getToken'));
    expect(answers.map((a) => JSON.parse(a).result)).toEqual(['tok-1001', '']);
    expect(lines.join('\n')).not.toContain('tok-1001');
  });

  // Whole numbers keep one decimal: 24 goes through toFixed(1) and becomes "24.0", while 24.5 is
  // printed as it stands.
  it.each([
    [24, '24.0'],
    [24.5, '24.5'],
    [0, '0.0'],
  ])('getStatusHeight for an inset of %s is "%s"', (inset, text) => {
    expect(realText(inset)).toBe(text);
    send(msg('getStatusHeight'), { statusBarHeight: () => inset });
    expect(answers).toEqual([JSON.stringify({ action: 'getStatusHeight', result: text })]);
  });
});

describe('whom the bridge listens to', () => {
  it.each([
    ['the web host exactly', HOST, true, true],
    ['a look-alike origin that starts with the host', 'https://h.test1', true, false],
    ['the host on another port', 'https://h.test:8443', true, false],
    ['the host over http', 'http://h.test', true, false],
    ['a frame inside the page', HOST, false, false],
    ['an opaque origin', 'null', true, false],
    ['no origin', '', true, false],
  ])('%s', (_, origin, isMainFrame, heard) => {
    // Two kinds of effect are tried together: getToken answers and toChargePage opens a page
    // without answering. A heard sender therefore yields one answer and two routes, a refused one
    // no answer and the single home route.
    send(msg('getToken'), { origin, isMainFrame });
    send(msg('toChargePage'), { origin, isMainFrame });
    expect(answers.length).toBe(heard ? 1 : 0);
    expect(Nav.routes.length).toBe(heard ? 2 : 1);
    if (!heard) {
      expect(lines).toEqual(expect.arrayContaining(['---> a message from a page outside the web host was ignored.']));
      // The refusal is logged without the message's content, because decoding starts after the
      // sender has been accepted.
      expect(lines.join('\n')).not.toContain('getToken');
    }
  });
});

describe('actions that open something', () => {
  // The two actions share one screen and differ in initialIndex: 1 for recharge, 0 for exchange.
  it('toChargePage and toExchangePage open the charge centre on the recharge and the exchange tab', () => {
    send(msg('toChargePage'));
    send(msg('toExchangePage'));
    expect(shown.filter((s) => s.name === 'ChargeCenterScreen').map((s) => s.props.initialIndex)).toEqual([1, 0]);
  });

  // The params are appended after the H5 base and '/#/', so 'member' becomes the route part of the
  // address. An interval of 0 means the page is not reloaded.
  it('toNewWebPage pushes the path under the pages, never reloading', () => {
    send(msg('toNewWebPage', 'member'));
    expect(shown).toEqual([{ name: 'WebScreen', props: { url: 'https://h.test/h5/#/member', reloadIntervalMs: 0 } }]);
    expect(lines).toContain('===> toNewWebPage. https://h.test/h5/#/member');
  });

  // With home, pushed and dialog on the stack, closePage from the first page changes nothing and
  // three routes remain. Then pop from the pushed page removes it from beneath the dialog, leaving
  // the kinds page and dialog; closing the top instead would leave two pages.
  it('closePage and pop close the route holding the view, by handle, and nothing when it is the first page', () => {
    const first = Nav.routes[0];
    const pushed = Nav.push(() => <p>web</p>).route;
    act(() => void Nav.showDialog(() => <p>dialog on top</p>));
    send(msg('closePage'), { route: first });
    expect(Nav.routes.length).toBe(3);
    send(msg('pop'), { route: pushed });
    expect(Nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog']);
    expect(pushed.isActive).toBe(false);
  });

  it('toHomePage and toHomeMachineList close every route above the first and ask for the home tab', async () => {
    const jumps: string[] = [];
    const sub = MyEventBus.on(HomeJumpPageEvent).listen((e) => jumps.push(e.page));
    // Both names lead to the same handler. The page and the dialog pushed in each round show that
    // routes of different kinds are closed, down to the first.
    for (const action of ['toHomePage', 'toHomeMachineList']) {
      act(() => {
        Nav.push(() => <p>a</p>);
        Nav.showDialog(() => <p>b</p>);
      });
      send(msg(action));
      expect(Nav.routes.length).toBe(1);
    }
    await flush();
    expect(jumps).toEqual(['home', 'home']);
    sub.cancel();
  });

  // The answer waits for the dialog's promise, so none exists while it is open. Closing the route
  // without a result still gives 'true': the page learns that the dialog has ended, not that a
  // phone was bound.
  it('toBindPhonePage answers "true" under its result action however the dialog closes', async () => {
    send(msg('toBindPhonePage'));
    expect(Nav.routes.at(-1)!.kind).toBe('dialog');
    expect(answers).toEqual([]);
    act(() => Nav.routes.at(-1)!.close());
    await flush();
    expect(answers).toEqual([JSON.stringify({ action: 'toBindPhonePage_result', result: 'true' })]);
  });

  // A missing url, an empty url and unreadable params all end without a sheet and without an
  // answer. Optional texts that are not strings become '', which is why desc: null and the absent
  // logo both arrive empty.
  it('wechatShare opens the share sheet with the texts, and nothing without a url', () => {
    send(msg('wechatShare', JSON.stringify({ title: 't' })));
    send(msg('wechatShare', JSON.stringify({ url: '' })));
    send(msg('wechatShare', 'not json'));
    expect(Nav.routes.length).toBe(1);
    send(msg('wechatShare', JSON.stringify({ url: 'https://h.test/h5/#/invite-friends', title: 'T', desc: null })));
    expect(Nav.routes.at(-1)!.kind).toBe('bottomSheet');
    expect(shown.at(-1)).toEqual({ name: 'ShareScreen', props: { url: 'https://h.test/h5/#/invite-friends', title: 'T', desc: '', logo: '' } });
    expect(answers).toEqual([]);
  });

  it('updateCenterRedPoint shows the dot for exactly "1"', async () => {
    const shows: boolean[] = [];
    const sub = MyEventBus.on(UpdateCenterRedPointEvent).listen((e) => shows.push(e.show));
    // The comparison is with the exact text '1', without trimming or truthiness, so ' 1' and
    // 'true' hide the dot.
    for (const params of ['1', 'true', '', ' 1']) send(msg('updateCenterRedPoint', params));
    await flush();
    expect(shows).toEqual([true, false, false, false]);
    expect(lines).toContain('===> updateCenterRedPoint. 1');
    sub.cancel();
  });

  // refreshCoins and refreshUser both call the provider's refreshUser, which makes two calls; the
  // third action has its own method and is counted once. None of them reports back to the page.
  it('the three refreshes reload the user with their lines', () => {
    const refreshUser = vi.spyOn(providers.user, 'refreshUser').mockResolvedValue(undefined);
    const refreshBoth = vi.spyOn(providers.user, 'refreshUserAndRechargeLevel').mockResolvedValue(undefined);
    for (const action of ['refreshCoins', 'refreshUser', 'refreshUserAndRechargeLevel']) send(msg(action));
    expect(refreshUser).toHaveBeenCalledTimes(2);
    expect(refreshBoth).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(expect.arrayContaining(['===> refreshCoins.', '===> refreshUser.', '===> refreshUserAndRechargeLevel.']));
    expect(answers).toEqual([]);
  });

  it('appDispatch and bannerDispatch go through the route table; bad params end silently', () => {
    send(msg('appDispatch', 'qv://page/chargecenter'));
    expect(shown.at(-1)).toEqual({ name: 'ChargeCenterScreen', props: { initialIndex: 1 } });
    const before = Nav.routes.length;
    // All three are refused because params must decode to an object: an array, unparsable text and
    // a JSON string fail alike.
    for (const params of ['[1]', 'not json', '"text"']) send(msg('bannerDispatch', params));
    expect(Nav.routes.length).toBe(before);
    // content is itself JSON text inside the params, hence the nested stringify.
    send(msg('bannerDispatch', JSON.stringify({ type: '链接', content: JSON.stringify({ url: 'qv://page/chargecenter' }) })));
    expect(Nav.routes.length).toBe(before + 1);
    expect(answers).toEqual([]);
  });
});

describe('saveImage', () => {
  // The columns are the params, what the saver would report, the answer, and the addresses the
  // saver was asked for. In the refused rows the saver would say true, so 'false' with an empty
  // list proves it was not consulted.
  it.each([
    ['an https picture the saver saves', { url: 'https://h.test/attachment/a.png' }, true, 'true', ['https://h.test/attachment/a.png']],
    ['an https picture the saver does not save', { url: 'https://h.test/attachment/a.png' }, false, 'false', ['https://h.test/attachment/a.png']],
    ['an http picture', { url: 'http://h.test/attachment/a.png' }, true, 'false', []],
    ['a local file', { url: 'file:///sdcard/secret.jpg' }, true, 'false', []],
    ['a content address', { url: 'content://media/external/images/1' }, true, 'false', []],
    ['no url', {}, true, 'false', []],
    ['an empty url', { url: '' }, true, 'false', []],
  ])('%s', async (_, params, saved, result, asked) => {
    const urls: string[] = [];
    // The comma expression records the address and then returns the prepared verdict.
    setGallerySaver({ saveImage: async (url) => (urls.push(url), saved) });
    send(msg('saveImage', JSON.stringify(params)));
    await flush();
    expect(answers).toEqual([JSON.stringify({ action: 'saveImage', result })]);
    expect(urls).toEqual(asked);
  });

  // The cases end silently at different points: '[1]' stops before an address is read, while the
  // second message gets as far as the saver, whose rejection is logged instead of answered. The
  // saveImage line is written before the saver is called, so it appears despite the failure.
  it('params that are no object, and a saver that fails, get no answer', async () => {
    setGallerySaver({ saveImage: () => Promise.reject(new Error('no permission')) });
    send(msg('saveImage', '[1]'));
    send(msg('saveImage', JSON.stringify({ url: 'https://h.test/a.png' })));
    await flush();
    expect(answers).toEqual([]);
    expect(lines).toContain('saveImage = url = https://h.test/a.png');
  });
});
