/*
 * Checks how Tp turns links and adverts into routes, and how it builds its web addresses. Before
 * each test a Navigator with a plain home page is rendered, so a call to Tp pushes a real route
 * whose screen is a mocked component. That component writes its name and arguments into the DOM,
 * where opened reads them back for comparison with the expected kind, name and arguments. The
 * prefix table inside Tp lives as long as the module and is shared by the tests, so the test that
 * expects it empty has to come first.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Nav, Navigator, type RouteKind } from '../kestrel/nav';
import { ScreenUtils } from '../kestrel/screenUtils';
import { Advert } from '../models/advert';
import { Global } from '../global';
import { Tp } from './tp';

// The wallet's screens as stand-ins: this test is about what opens them, not about them.
vi.mock('../screens/wallet/ChargeCenterScreen', () => import('../test/walletStandIns'));
// The factories import their module themselves because vi.mock is moved above the file's imports,
// where nothing imported at the top is available yet. Several screens share one module, which
// therefore has to export what the importers of those screens use.
vi.mock('../screens/wallet/ChargeDialog', () => import('../test/walletStandIns'));
vi.mock('../screens/wallet/IdentityAuthDialog', () => import('../test/walletStandIns'));
vi.mock('../screens/mine/MineScreen', () => import('../test/mineStandIns'));
vi.mock('../screens/mine/JournalScreen', () => import('../test/mineStandIns'));
vi.mock('../screens/mine/QuestionsScreen', () => import('../test/mineStandIns'));
vi.mock('../screens/mine/FeedbackScreen', () => import('../test/mineStandIns'));
vi.mock('../screens/mine/BindPhoneDialog', () => import('../test/mineStandIns'));
vi.mock('../screens/mine/PrivacyScreen', () => import('../test/mineStandIns'));
vi.mock('../screens/mine/ShareScreen', () => import('../test/mineStandIns'));
vi.mock('../screens/popups/SignScreen', () => import('../test/popupStandIns'));
vi.mock('../screens/popups/HomeFirstRechargePop', () => import('../test/popupStandIns'));
vi.mock('../screens/popups/DailyWelfare', () => import('../test/popupStandIns'));
vi.mock('../screens/popups/ActivityPopDialog', () => import('../test/popupStandIns'));
vi.mock('../screens/web/WebScreen', () => import('../test/webStandIns'));
vi.mock('../screens/web/CustomWebView', () => import('../test/webStandIns'));
vi.mock('../screens/messages/MessageCenterScreen', () => import('../test/webStandIns'));
vi.mock('../screens/messages/ArticleDetail', () => import('../test/webStandIns'));


// The settings module starts the whole app; the table needs only the web host.
vi.mock('../global', () => ({ Global: { webBaseUrl: 'https://host.test' } }));

/**
 * The mock of the settings module repeats this text instead of using the constant: its factory
 * runs while the imports load, before HOST has a value.
 */
const HOST = 'https://host.test';

beforeEach(() => {
  // Routes are held by Nav outside React, so those left by the previous test must go before the
  // Navigator is rendered again.
  Nav.reset();
  // Some tests point this at another host; without the reset the later ones would compare against
  // the wrong address.
  Global.webBaseUrl = HOST;
  // The file is plain TypeScript without JSX, hence createElement.
  render(createElement(Navigator, { home: () => createElement('p', null, 'home') }));
});

afterEach(() => {
  // Gives back the real console.debug and ScreenUtils.isPortrait that single tests spy on.
  vi.restoreAllMocks();
});

interface Opened {
  kind: RouteKind;
  /**
   * Null when the top route shows none of the mocked screens, as with the push guide.
   */
  name: string | null;
  /**
   * Read from the DOM, so numbers and flags arrive as text: '1', 'true', 'none'.
   */
  args: Record<string, string>;
}

/** What the top route shows; undefined while only the home page is there. */
function opened(): Opened | undefined {
  const routes = Nav.routes;
  // The home page is itself a route, so a single entry means that nothing was opened.
  if (routes.length < 2) return undefined;
  const top = routes[routes.length - 1];
  // Searching inside the top route's element keeps a screen lying underneath, which is still in
  // the document, from being taken for the opened one.
  const el = document.querySelector(`[data-route-id="${top.id}"] [data-standin]`);
  const args: Record<string, string> = {};
  el?.querySelectorAll('[data-arg]').forEach((row) => {
    // Relies on a dd element inside each data-arg row; a row without one would throw here.
    args[row.getAttribute('data-arg')!] = row.querySelector('dd')!.textContent ?? '';
  });
  return { kind: top.kind, name: el?.getAttribute('data-standin') ?? null, args };
}

function dispatch(url: unknown, extra?: unknown) {
  // The cast lets tests pass values that are no text, such as null or 42. An undefined extra
  // leaves out the options argument altogether, while null is passed on as { extra: null }. The
  // act call makes React finish rendering the route before opened looks at the DOM.
  act(() => Tp.dispatch(url as string, extra === undefined ? undefined : { extra }));
}

/**
 * The markup in the content is compared as literal text, so the tests also show that it reaches
 * the screen unchanged, with its tags.
 */
const article = { title: '周末活动', content: '<p>详情 <a href="qv://page/sign">签到</a></p>' };

describe('Tp.dispatch', () => {
  it('fills its table on the first dispatch only, in the order the prefixes are tried', () => {
    // Holds only while no earlier test in this file has dispatched anything or called Tp._init; a
    // test that does so must be placed after this one.
    expect([...Tp.routes.keys()]).toEqual([]);
    // Matches no prefix, yet the table gets filled: filling happens before the lookup and does not
    // depend on a match.
    Tp.dispatch('nothing');
    const first = [...Tp.routes.entries()];
    expect(first.map(([prefix]) => prefix)).toEqual([
      'http',
      'qv://page/message',
      'qv://page/sign',
      'qv://dailog/firstRecharge',
      'qv://page/dailyWelfare',
      'qv://page/chargecenter',
      'qv://dialog/chargecenter',
      'qv://page/questions',
      'qv://page/feedback',
      'qv://page/inivite',
      'qv://dialog/phone',
      'qv://dialog/identityAuth',
      'qv://dialog/activityPop',
      'qv://page/pushGuideVideo',
      'qv://page/article',
      'qv://dialog/article',
      'qv://dialog/http',
    ]);
    Tp._init();
    Tp.dispatch('qv://page/sign');
    // Functions are compared by identity, so this fails not only when entries change but also when
    // a second _init replaces the handlers with new, equal-looking ones.
    expect([...Tp.routes.entries()]).toEqual(first);
  });

  it.each<[string, unknown, Opened]>([
    ['http://a.test/x', undefined, { kind: 'page', name: 'WebScreen', args: { url: 'http://a.test/x', reloadIntervalMs: '0' } }],
    [
      'https://a.test/p?id=7&from=banner#top',
      undefined,
      { kind: 'page', name: 'WebScreen', args: { url: 'https://a.test/p?id=7&from=banner#top', reloadIntervalMs: '0' } },
    ],
    ['qv://page/message', undefined, { kind: 'page', name: 'MessageCenterScreen', args: {} }],
    ['qv://page/sign', undefined, { kind: 'page', name: 'SignScreen', args: {} }],
    ['qv://dailog/firstRecharge', undefined, { kind: 'transparentPage', name: 'HomeFirstRechargePop', args: { gear: 'none' } }],
    ['qv://page/dailyWelfare', undefined, { kind: 'transparentPage', name: 'DailyWelfare', args: { gear: 'none', record: 'none' } }],
    ['qv://page/chargecenter', undefined, { kind: 'page', name: 'ChargeCenterScreen', args: { initialIndex: '1' } }],
    ['qv://dialog/chargecenter', undefined, { kind: 'dialog', name: 'ChargeDialog', args: { initialIndex: '1' } }],
    ['qv://page/questions', undefined, { kind: 'page', name: 'QuestionsScreen', args: {} }],
    ['qv://page/feedback', undefined, { kind: 'page', name: 'FeedbackScreen', args: {} }],
    [
      'qv://page/inivite',
      undefined,
      { kind: 'page', name: 'WebScreen', args: { url: `${HOST}/h5/#/invite-friends`, reloadIntervalMs: '0' } },
    ],
    ['qv://dialog/phone', undefined, { kind: 'dialog', name: 'BindPhoneDialog', args: { title: '验证手机' } }],
    [
      'qv://dialog/identityAuth',
      undefined,
      { kind: 'dialog', name: 'IdentityAuthDialog', args: { isCloseable: 'true', isPortrait: 'true' } },
    ],
    ['qv://dialog/activityPop', undefined, { kind: 'dialog', name: 'ActivityPopDialog', args: {} }],
    ['qv://page/pushGuideVideo', undefined, { kind: 'page', name: null, args: {} }],
    ['qv://page/article', article, { kind: 'page', name: 'ArticleDetail', args: { ...article, isDialog: 'false' } }],
    ['qv://dialog/article', article, { kind: 'dialog', name: 'ArticleDetail', args: { ...article, isDialog: 'true' } }],
    [
      'qv://dialog/http?redirectUrl=https%3A%2F%2Fa.test%2Fh5%2Fpage%3Fx%3D1%26y%3D2',
      undefined,
      { kind: 'dialog', name: 'CustomWebView', args: { redirectUrl: 'https://a.test/h5/page?x=1&y=2' } },
    ],
    ['qv://dialog/http', undefined, { kind: 'dialog', name: 'CustomWebView', args: { redirectUrl: '' } }],
  ])('%s opens its screen', (link, extra, expected) => {
    dispatch(link, extra);
    expect(opened()).toEqual(expected);
    // Exactly one route on top of the home page: a handler that pushed twice would pass the check
    // of the top route but fail here.
    expect(Nav.routes).toHaveLength(2);
  });

  it.each([
    ['white space around it', ' \n\t qv://page/sign  \r\n', 'SignScreen'],
    ['a query after it', 'qv://page/sign?from=banner', 'SignScreen'],
    ['further letters', 'qv://page/signXYZ', 'SignScreen'],
    ['further letters after the message link', 'qv://page/messageCenter', 'MessageCenterScreen'],
  ])('a link with %s opens by its prefix', (_what, link, name) => {
    dispatch(link);
    expect(opened()?.name).toBe(name);
  });

  it('hands the trimmed link to the web page screen', () => {
    dispatch('   https://a.test/x?y=1   ');
    expect(opened()?.args.url).toBe('https://a.test/x?y=1');
  });

  it.each<[string, unknown, unknown]>([
    ['capital letters', 'QV://PAGE/SIGN', undefined],
    ['a capital in the scheme', 'Qv://page/sign', undefined],
    ['a web scheme in capitals', 'HTTPS://a.test/x', undefined],
    ['a capital first letter of the web scheme', 'Http://a.test/x', undefined],
    ['the first-recharge link spelt "dialog"', 'qv://dialog/firstRecharge', undefined],
    ['the invite link spelt "invite"', 'qv://page/invite', undefined],
    ['an unknown in-app link', 'qv://page/unknown', undefined],
    ['an empty link', '', undefined],
    ['white space only', '   ', undefined],
    ['a script link', 'javascript:alert(1)', undefined],
    ['a data link', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a link that only begins with "http"', 'httpfoo://a.test', undefined],
    ['an unreadable web address', 'http://exa mple.test/', undefined],
    ['no text at all', undefined, undefined],
    ['null', null, undefined],
    ['a number', 42, undefined],
    ['an article without extra', 'qv://page/article', undefined],
    ['an article with a text as extra', 'qv://page/article', 'title'],
    ['an article with a list as extra', 'qv://dialog/article', ['t', 'c']],
    ['an article with null as extra', 'qv://dialog/article', null],
    ['an article whose extra lacks the content', 'qv://page/article', { title: 't' }],
    ['an article whose title is no text', 'qv://dialog/article', { title: 3, content: 'c' }],
    ['a web dialog on a script address', 'qv://dialog/http?redirectUrl=javascript%3Aalert(1)', undefined],
    ['a web dialog on a relative address', 'qv://dialog/http?redirectUrl=%2Fh5%2F%23%2Ftask', undefined],
  ])('ignores %s', (_what, link, extra) => {
    // Links come in as data, so a bad one must be dropped quietly and not throw into the caller.
    expect(() => dispatch(link, extra)).not.toThrow();
    expect(opened()).toBeUndefined();
    // Stricter than the line above, which would also accept an empty stack: the home page must
    // still be there.
    expect(Nav.routes).toHaveLength(1);
  });

  it('sizes the web dialog for the orientation', () => {
    // The mock fixes the orientation, so the expected size does not depend on the window of the
    // test environment.
    const portrait = vi.spyOn(ScreenUtils, 'isPortrait').mockReturnValue(true);
    dispatch('qv://dialog/http?redirectUrl=https%3A%2F%2Fa.test%2F');
    // The size sits on the direct parent of the web view; another element put between the two
    // would break this lookup.
    let box = document.querySelector<HTMLElement>('[data-standin="CustomWebView"]')!.parentElement!;
    expect([box.style.width, box.style.height]).toEqual(['295px', '500px']);
    // The DOM may give the colour back as written or as rgb; both forms mean the same, since
    // hexadecimal 06, 07 and 35 are 6, 7 and 53.
    expect(box.style.background).toMatch(/#060735|rgb\(6, 7, 53\)/i);

    // The first dialog has to go before the second opens, because querySelector returns the first
    // match in the document and would find the old box again.
    act(() => Nav.pop());
    portrait.mockReturnValue(false);
    dispatch('qv://dialog/http?redirectUrl=https%3A%2F%2Fa.test%2F');
    box = document.querySelector<HTMLElement>('[data-standin="CustomWebView"]')!.parentElement!;
    // The orientation is read when the dialog opens, so the second one gets the landscape size
    // although the table was filled long before.
    expect([box.style.width, box.style.height]).toEqual(['463px', '295px']);
  });

  it('decodes a plus in the redirect address as a space, as a form query does', () => {
    dispatch('qv://dialog/http?redirectUrl=https%3A%2F%2Fa.test%2F%3Fq%3Da+b');
    expect(opened()?.args.redirectUrl).toBe('https://a.test/?q=a b');
  });

  it('opens the dialogs over the page, closed by a tap outside', () => {
    dispatch('qv://dialog/identityAuth');
    expect(opened()?.name).toBe('IdentityAuthDialog');
    fireEvent.click(screen.getByTestId('route-barrier'));
    // The route may leave a little after the tap, so the length is polled. The promise is returned
    // so that the test does not end before the check has succeeded.
    return vi.waitFor(() => expect(Nav.routes).toHaveLength(1));
  });

  it('builds the invite address when the link is opened, from the web base address of that moment', () => {
    // Fills the table under the old host first, even when this test runs alone. A handler that had
    // taken the address at that moment would open HOST instead of the new host.
    Tp._init();
    Global.webBaseUrl = 'https://other.test';
    dispatch('qv://page/inivite');
    expect(opened()?.args.url).toBe('https://other.test/h5/#/invite-friends');
  });
});

describe('stand-ins', () => {
  // Other tests rely on the mocked screens acting as real routes, so their closing is checked as
  // well.
  it('close their own route with their back button', () => {
    dispatch('qv://page/sign');
    dispatch('qv://dialog/chargecenter');
    expect(Nav.routes.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
    const charge = document.querySelector('[data-standin="ChargeDialog"]')!;
    // The button is looked up inside the dialog because the sign page underneath has a back button
    // of its own.
    act(() => fireEvent.click(charge.querySelector('button')!));
    expect(opened()?.name).toBe('SignScreen');
    // getByRole throws when several elements match, so this also shows that the dialog's button
    // went away with its route.
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(Nav.routes).toHaveLength(1);
  });
});

describe('Tp.toBannerContent', () => {
  // Takes its type from the Advert constructor, so the rows below are checked against the fields
  // it really accepts.
  const advert = (values: ConstructorParameters<typeof Advert>[0]) => new Advert(values);

  // The flag decides between page and dialog for an article only: the web address row passes true
  // and still opens a page. A link advert keeps its target as JSON in content, and the last row,
  // without a type, is handled as a link too. A title or content that is not given reaches the
  // article screen as empty text.
  it.each<[string, ConstructorParameters<typeof Advert>[0], boolean, Opened]>([
    [
      'an article as a page',
      { type: '图文详情', title: '公告', content: '<p>正文</p>' },
      false,
      { kind: 'page', name: 'ArticleDetail', args: { title: '公告', content: '<p>正文</p>', isDialog: 'false' } },
    ],
    [
      'an article as a dialog in a room',
      { type: '图文详情', title: '公告', content: '<p>正文</p>' },
      true,
      { kind: 'dialog', name: 'ArticleDetail', args: { title: '公告', content: '<p>正文</p>', isDialog: 'true' } },
    ],
    [
      'an article without a title',
      { type: '图文详情', content: '<p>正文</p>' },
      false,
      { kind: 'page', name: 'ArticleDetail', args: { title: '', content: '<p>正文</p>', isDialog: 'false' } },
    ],
    [
      'an article without title or content',
      { type: '图文详情' },
      false,
      { kind: 'page', name: 'ArticleDetail', args: { title: '', content: '', isDialog: 'false' } },
    ],
    ['a link to the feedback page', { type: '链接', content: '{"url":"qv://page/feedback"}' }, false, { kind: 'page', name: 'FeedbackScreen', args: {} }],
    [
      'a web address, whatever the flag',
      { type: '链接', content: '{"url":"https://a.test/act?id=1"}' },
      true,
      { kind: 'page', name: 'WebScreen', args: { url: 'https://a.test/act?id=1', reloadIntervalMs: '0' } },
    ],
    ['a link with white space', { content: '{"url":"  qv://page/sign "}' }, false, { kind: 'page', name: 'SignScreen', args: {} }],
  ])('opens %s', (_what, values, isDialog, expected) => {
    act(() => Tp.toBannerContent(advert(values), isDialog));
    expect(opened()).toEqual(expected);
  });

  // In these rows no address can be read from content: it does not parse, is no JSON object, or
  // holds a "url" that is not text. That is logged once it is noticed, unlike the rows of the next
  // table.
  it.each<[string, ConstructorParameters<typeof Advert>[0]]>([
    ['content that is no JSON', { type: '链接', content: 'qv://page/sign' }],
    ['no content', { type: '链接' }],
    ['empty content', { type: '链接', content: '' }],
    ['a JSON list', { type: '链接', content: '["qv://page/sign"]' }],
    ['JSON null', { type: '链接', content: 'null' }],
    ['a "url" that is no text', { type: '链接', content: '{"url":5}' }],
  ])('writes "exception occours getUrl." and opens nothing for %s', (_what, values) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(() => act(() => Tp.toBannerContent(advert(values)))).not.toThrow();
    // The message is compared word for word, spelling included, so rewording it in Tp breaks this
    // test.
    expect(debug).toHaveBeenCalledWith('exception occours getUrl.');
    expect(opened()).toBeUndefined();
  });

  // Here content is a readable object. The address is simply absent, null or empty, or is one that
  // dispatch refuses, and neither counts as a reading error.
  it.each<[string, ConstructorParameters<typeof Advert>[0]]>([
    ['no "url"', { type: '链接', content: '{"title":"x"}' }],
    ['a null "url"', { type: '链接', content: '{"url":null}' }],
    ['an empty "url"', { type: '链接', content: '{"url":""}' }],
    ['a script link', { type: '链接', content: '{"url":"javascript:alert(1)"}' }],
  ])('opens nothing, silently, for %s', (_what, values) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    act(() => Tp.toBannerContent(advert(values)));
    expect(opened()).toBeUndefined();
    // Only this one message is ruled out; other lines on the console would not fail the test.
    expect(debug).not.toHaveBeenCalledWith('exception occours getUrl.');
  });

  it('ignores a missing advert', () => {
    expect(() => act(() => Tp.toBannerContent(undefined))).not.toThrow();
    expect(opened()).toBeUndefined();
  });

  it('opens an advert the web bridge hands over as JSON', () => {
    // The null title comes from the JSON and has to end up as empty text on the screen, not as the
    // word "null".
    const read = Advert.fromJson({ id: 3, type: '图文详情', title: null, content: '<b>x</b>' }) as Advert;
    act(() => Tp.toBannerContent(read));
    expect(opened()?.args).toEqual({ title: '', content: '<b>x</b>', isDialog: 'false' });
  });
});

describe('addresses', () => {
  // The addresses are wrapped in functions because the rows are built while the tests are
  // collected, before beforeEach has run; reading them there would fix the value too early for the
  // host change below.
  it.each<[string, () => string, string]>([
    ['baseH5Url', () => Tp.baseH5Url, '/h5'],
    ['inviteFriendsUrl', () => Tp.inviteFriendsUrl, '/h5/#/invite-friends'],
    ['homeRankListUrl', () => Tp.homeRankListUrl, '/h5/#/ranking-list?isHome=1'],
    ['homeTaskCenterUrl', () => Tp.homeTaskCenterUrl, '/h5/#/task?isHome=1'],
    ['pushRulesUrl', () => Tp.pushRulesUrl, '/h5/#/pushMachine-playing-rules'],
    ['gemRulesUrl', () => Tp.gemRulesUrl, '/h5/#/gem-playing-rules'],
    ['devilCityRulesUrl', () => Tp.devilCityRulesUrl, '/h5/#/devilCity-playing-rules'],
    ['customServiceUrl', () => Tp.customServiceUrl, '/h5/#/contact-service'],
    ['vipCenterUrl', () => Tp.vipCenterUrl, '/h5/#/member'],
    ['gloriousUrl', () => Tp.gloriousUrl, '/h5/#/glorious'],
    ['positionTaskUrl', () => Tp.positionTaskUrl, '/h5/#/roomTask'],
    ['getRoomTaskUrl(3)', () => Tp.getRoomTaskUrl(3), '/h5/#/roomTask?position=3'],
    ['getRoomTaskUrl(1)', () => Tp.getRoomTaskUrl(1), '/h5/#/roomTask?position=1'],
    ['privacyUrl', () => Tp.privacyUrl, '/privacy.html'],
    ['protocolurl', () => Tp.protocolurl, '/protocol.html'],
    ['childProtocolUrl', () => Tp.childProtocolUrl, '/ch_protocol.html'],
  ])('%s is the web host followed by its path', (_name, get, path) => {
    expect(get()).toBe(`${HOST}${path}`);
    Global.webBaseUrl = 'https://other.test:8443';
    // The second read must follow the new host, port included, which fails if Tp ever turns these
    // addresses into constants computed at load time.
    expect(get()).toBe(`https://other.test:8443${path}`);
  });
});

describe('openers', () => {
  // Unlike dispatch, these open their page directly, without a link or the prefix table, but the
  // resulting routes have the same form.
  it.each<[string, () => void, Opened]>([
    ['toCustomerServiceScreen', () => Tp.toCustomerServiceScreen(), webPage('/h5/#/contact-service')],
    ['toVipCenter', () => Tp.toVipCenter(), webPage('/h5/#/member')],
    ['toInviteFriends', () => Tp.toInviteFriends(), webPage('/h5/#/invite-friends')],
    ['toGlorious', () => Tp.toGlorious(), webPage('/h5/#/glorious')],
    ['toPushGuideScreen', () => Tp.toPushGuideScreen(), { kind: 'page', name: null, args: {} }],
    ['toPrivacy', () => Tp.toPrivacy(), privacyPage('隐私政策', '/privacy.html')],
    ['toProtocol', () => Tp.toProtocol(), privacyPage('用户协议', '/protocol.html')],
    ['toChildProtol', () => Tp.toChildProtol(), privacyPage('未成年用户协议', '/ch_protocol.html')],
  ])('%s pushes its page', (_name, open, expected) => {
    act(() => open());
    expect(opened()).toEqual(expected);
  });

  it('toWeb pushes the web page screen and completes with the value it closes with', async () => {
    let result!: ReturnType<typeof Tp.toWeb>;
    // The braces keep the callback from returning the result. It can be awaited, and act would
    // take a returned one for asynchronous work and wait for a page that is still open.
    act(() => {
      result = Tp.toWeb('https://a.test/page?x=1');
    });
    expect(opened()).toEqual({ kind: 'page', name: 'WebScreen', args: { url: 'https://a.test/page?x=1', reloadIntervalMs: '0' } });
    // The returned object both closes its page and is the promise for the closing value, so 'done'
    // given here is what the await below receives.
    act(() => result.close('done'));
    await expect(result).resolves.toBe('done');
  });
});

function webPage(path: string): Opened {
  // The reload interval of '0' is what the web page screen receives from the openers and links
  // tested here.
  return { kind: 'page', name: 'WebScreen', args: { url: `${HOST}${path}`, reloadIntervalMs: '0' } };
}

/**
 * The legal texts have a screen of their own that takes a title and no reload interval, so webPage
 * does not fit them.
 */
function privacyPage(title: string, path: string): Opened {
  return { kind: 'page', name: 'PrivacyScreen', args: { title, url: `${HOST}${path}` } };
}
