// The route table: the one place that turns a link into a screen. Links come from adverts,
// menu icons, web pages and articles: a web address ("http...") or an in-app link such as
// "qv://page/sign". Whatever the server or a web page hands us goes through this table and
// nowhere else; a link it does not know does nothing.
import { createElement, lazy, Suspense, type ReactNode } from 'react';
import { Global } from '../global';
import { Nav, type RouteResult } from '../kestrel/nav';
import { devLogger } from '../kestrel/logger';
import { ScreenUtils } from '../kestrel/screenUtils';
import type { Advert } from '../models/advert';
import {
  ActivityPopDialog,
  ArticleDetail,
  BindPhoneDialog,
  ChargeCenterScreen,
  ChargeDialog,
  CustomWebView,
  DailyWelfare,
  FeedbackScreen,
  HomeFirstRechargePop,
  IdentityAuthDialog,
  MessageCenterScreen,
  PrivacyScreen,
  QuestionsScreen,
  SignScreen,
  WebScreen,
} from '../screens/standins';

/** The coin-pusher tutorial, loaded when it is first opened (it brings the room and its player with it). */
const PushGuideScreen = lazy(() => import('../screens/room/pusher/PushGuideScreen').then((m) => ({ default: m.PushGuideScreen })));
const pushGuidePage = () => createElement(Suspense, { fallback: null }, createElement(PushGuideScreen));

/** Opens what a link names; `url` is the trimmed link, `extra` whatever the caller passed along. */
export type TpHandler = (url: string, extra: unknown) => void;

export interface DispatchOptions {
  extra?: unknown;
}

const NAVY = '#060735';
const ARTICLE_TYPE = '图文详情';

/** A JSON-style object (what an article link carries as its extra). */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An address the web page screens may show: it parses, and its scheme is http or https. */
function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A page route that lets the screen below show through, without an entry effect. */
function pushTransparent(name: string, child: () => ReactNode): void {
  Nav.pushRoute({
    name,
    kind: 'transparentPage',
    transition: 'none',
    builder: () => createElement('div', { style: { position: 'absolute', inset: 0, background: 'transparent' } }, child()),
  });
}

function showDialog(name: string, child: () => ReactNode): void {
  Nav.showDialog(child, { name });
}

/** The web dialog of "qv://dialog/http": a navy box around the embedded web view. */
function WebDialogBox({ address }: { address: string }) {
  const portrait = ScreenUtils.isPortrait();
  return createElement(
    'div',
    { style: { width: portrait ? 295 : 463, height: portrait ? 500 : 295, background: NAVY, overflow: 'hidden' } },
    createElement(CustomWebView, { redirectUrl: address }),
  );
}

/** The "url" member of an advert's JSON content; the empty text when it cannot be had. */
function advertLink(advert: Advert): string {
  try {
    const decoded: unknown = JSON.parse(advert.content ?? '');
    if (!isMap(decoded)) throw new TypeError('the content is no JSON object');
    const url = decoded.url;
    if (url === undefined || url === null) return '';
    if (typeof url !== 'string') throw new TypeError('"url" is no text');
    return url;
  } catch (e) {
    devLogger.d('exception occours getUrl.');
    devLogger.d(e);
    return '';
  }
}

export class Tp {
  static readonly qvMessageRoute = 'qv://page/message';
  static readonly qvPageSignRoute = 'qv://page/sign';
  /** Spelt "dailog": the server sends it so. */
  static readonly qvDialogFirstRechargeRoute = 'qv://dailog/firstRecharge';
  static readonly qvPageDailyWelfareRoute = 'qv://page/dailyWelfare';
  static readonly qvPageChargeCenterRoute = 'qv://page/chargecenter';
  static readonly qvDialogChargeCenterRoute = 'qv://dialog/chargecenter';
  static readonly qvPageQuestionsRoute = 'qv://page/questions';
  static readonly qvPageFeedbackRoute = 'qv://page/feedback';
  /** Spelt "inivite": the server sends it so. */
  static readonly qvPageInviteRoute = 'qv://page/inivite';
  static readonly qvDialogPhoneRoute = 'qv://dialog/phone';
  static readonly qvDialogIdentityAuthRoute = 'qv://dialog/identityAuth';
  static readonly qvDialogActivityPopRoute = 'qv://dialog/activityPop';
  static readonly qvPagePushGuideVideoRoute = 'qv://page/pushGuideVideo';
  static readonly qvPageArticleRoute = 'qv://page/article';
  static readonly qvDialogArticleRoute = 'qv://dialog/article';
  static readonly qvDialogHttp = 'qv://dialog/http';

  private static readonly _routes = new Map<string, TpHandler>();
  private static _initialised = false;

  /** Link prefix → handler, in the order they are tried. Empty until the first dispatch. */
  static get routes(): ReadonlyMap<string, TpHandler> {
    return Tp._routes;
  }

  /** Fills the table; later calls do nothing. */
  static _init(): void {
    if (Tp._initialised) return;
    Tp._initialised = true;
    const r = Tp._routes;
    r.set('http', (url) => {
      if (!isWebAddress(url)) {
        devLogger.d(`Tp: not a web address, ignored: ${url}`);
        return;
      }
      Nav.push(() => createElement(WebScreen, { url, reloadIntervalMs: 0 }));
    });
    r.set(Tp.qvMessageRoute, () => {
      Nav.push(() => createElement(MessageCenterScreen));
    });
    r.set(Tp.qvPageSignRoute, () => {
      Nav.push(() => createElement(SignScreen));
    });
    r.set(Tp.qvDialogFirstRechargeRoute, () => {
      pushTransparent('HomeFirstRechargePop', () => createElement(HomeFirstRechargePop));
    });
    r.set(Tp.qvPageDailyWelfareRoute, () => {
      pushTransparent('DailyWelfare', () => createElement(DailyWelfare));
    });
    r.set(Tp.qvPageChargeCenterRoute, () => {
      Nav.push(() => createElement(ChargeCenterScreen, { initialIndex: 1 }));
    });
    r.set(Tp.qvDialogChargeCenterRoute, () => {
      showDialog('ChargeDialog', () => createElement(ChargeDialog, { initialIndex: 1 }));
    });
    r.set(Tp.qvPageQuestionsRoute, () => {
      Nav.push(() => createElement(QuestionsScreen));
    });
    r.set(Tp.qvPageFeedbackRoute, () => {
      Nav.push(() => createElement(FeedbackScreen));
    });
    r.set(Tp.qvPageInviteRoute, () => {
      const url = Tp.inviteFriendsUrl;
      Nav.push(() => createElement(WebScreen, { url, reloadIntervalMs: 0 }));
    });
    r.set(Tp.qvDialogPhoneRoute, () => {
      showDialog('BindPhoneDialog', () => createElement(BindPhoneDialog));
    });
    r.set(Tp.qvDialogIdentityAuthRoute, () => {
      showDialog('IdentityAuthDialog', () => createElement(IdentityAuthDialog, { isCloseable: true }));
    });
    r.set(Tp.qvDialogActivityPopRoute, () => {
      showDialog('ActivityPopDialog', () => createElement(ActivityPopDialog));
    });
    r.set(Tp.qvPagePushGuideVideoRoute, () => {
      Nav.push(pushGuidePage);
    });
    r.set(Tp.qvPageArticleRoute, (_url, extra) => {
      const article = articleOf(extra);
      if (!article) return;
      Nav.push(() => createElement(ArticleDetail, { ...article, isDialog: false }));
    });
    r.set(Tp.qvDialogArticleRoute, (_url, extra) => {
      const article = articleOf(extra);
      if (!article) return;
      showDialog('ArticleDetail', () => createElement(ArticleDetail, { ...article, isDialog: true }));
    });
    r.set(Tp.qvDialogHttp, (url) => {
      let address: string;
      try {
        address = new URL(url).searchParams.get('redirectUrl') ?? '';
      } catch {
        devLogger.d(`Tp: unreadable link, ignored: ${url}`);
        return;
      }
      if (address !== '' && !isWebAddress(address)) {
        devLogger.d(`Tp: not a web address, ignored: ${address}`);
        return;
      }
      showDialog('CustomWebView', () => createElement(WebDialogBox, { address }));
    });
  }

  /**
   * Opens what `url` names: the handler of the first prefix (in the table's order) that the
   * trimmed link begins with, compared exactly. A link no prefix matches does nothing.
   */
  static dispatch(url: string | null | undefined, { extra }: DispatchOptions = {}): void {
    Tp._init();
    if (typeof url !== 'string') return;
    const link = url.trim();
    if (link === '') return;
    for (const [prefix, handler] of Tp._routes) {
      if (!link.startsWith(prefix)) continue;
      try {
        handler(link, extra);
      } catch (e) {
        devLogger.e(`Tp: opening ${link} failed`, e);
      }
      return;
    }
  }

  /**
   * Opens what a tapped advert points to: an article advert opens the article (as a dialog when
   * `isDialog`), any other advert the "url" of its JSON content.
   */
  static toBannerContent(advert: Advert | null | undefined, isDialog = false): void {
    if (advert == null) return;
    let link: string;
    let extra: Record<string, unknown>;
    if (advert.type === ARTICLE_TYPE) {
      link = isDialog ? Tp.qvDialogArticleRoute : Tp.qvPageArticleRoute;
      extra = { title: advert.title ?? '', content: advert.content ?? '' };
    } else {
      link = advertLink(advert);
      extra = {};
    }
    if (link === '') return;
    try {
      Tp.dispatch(link, { extra });
    } catch (e) {
      devLogger.d('exception occours toBannerContent.');
      devLogger.d(e);
    }
  }

  // Addresses. Each is computed from the web base address on every call.

  /** The in-app web pages. */
  static get baseH5Url(): string {
    return `${Global.webBaseUrl}/h5`;
  }

  static get inviteFriendsUrl(): string {
    return `${Tp.baseH5Url}/#/invite-friends`;
  }

  static get homeRankListUrl(): string {
    return `${Tp.baseH5Url}/#/ranking-list?isHome=1`;
  }

  static get homeTaskCenterUrl(): string {
    return `${Tp.baseH5Url}/#/task?isHome=1`;
  }

  static get pushRulesUrl(): string {
    return `${Tp.baseH5Url}/#/pushMachine-playing-rules`;
  }

  static get gemRulesUrl(): string {
    return `${Tp.baseH5Url}/#/gem-playing-rules`;
  }

  static get devilCityRulesUrl(): string {
    return `${Tp.baseH5Url}/#/devilCity-playing-rules`;
  }

  static get customServiceUrl(): string {
    return `${Tp.baseH5Url}/#/contact-service`;
  }

  static get vipCenterUrl(): string {
    return `${Tp.baseH5Url}/#/member`;
  }

  static get gloriousUrl(): string {
    return `${Tp.baseH5Url}/#/glorious`;
  }

  static get positionTaskUrl(): string {
    return `${Tp.baseH5Url}/#/roomTask`;
  }

  /** The room-task page of a screen position (1 to 4 the machine kinds). */
  static getRoomTaskUrl(position: number): string {
    return `${Tp.positionTaskUrl}?position=${position}`;
  }

  // The agreement pages sit at the web host's root, not under "/h5".

  static get privacyUrl(): string {
    return `${Global.webBaseUrl}/privacy.html`;
  }

  static get protocolurl(): string {
    return `${Global.webBaseUrl}/protocol.html`;
  }

  static get childProtocolUrl(): string {
    return `${Global.webBaseUrl}/ch_protocol.html`;
  }

  // Openers.

  /** Pushes the web page screen on `url`, never reloading by itself; resolves when it closes. */
  static toWeb(url: string): RouteResult<unknown> {
    return Nav.push(() => createElement(WebScreen, { url, reloadIntervalMs: 0 }));
  }

  static toCustomerServiceScreen(): void {
    void Tp.toWeb(Tp.customServiceUrl);
  }

  static toVipCenter(): void {
    void Tp.toWeb(Tp.vipCenterUrl);
  }

  static toInviteFriends(): void {
    void Tp.toWeb(Tp.inviteFriendsUrl);
  }

  static toGlorious(): void {
    void Tp.toWeb(Tp.gloriousUrl);
  }

  static toPushGuideScreen(): void {
    Nav.push(pushGuidePage);
  }

  static toPrivacy(): void {
    const url = Tp.privacyUrl;
    Nav.push(() => createElement(PrivacyScreen, { title: '隐私政策', url }));
  }

  static toProtocol(): void {
    const url = Tp.protocolurl;
    Nav.push(() => createElement(PrivacyScreen, { title: '用户协议', url }));
  }

  static toChildProtol(): void {
    const url = Tp.childProtocolUrl;
    Nav.push(() => createElement(PrivacyScreen, { title: '未成年用户协议', url }));
  }
}

/** The title and content texts of an article link's extra; none when either is missing. */
function articleOf(extra: unknown): { title: string; content: string } | undefined {
  if (!isMap(extra)) return undefined;
  const { title, content } = extra;
  if (typeof title !== 'string' || typeof content !== 'string') {
    devLogger.d('Tp: an article link needs the texts "title" and "content"');
    return undefined;
  }
  return { title, content };
}
