// The script bridge: what a web page of the web host may ask of the app through the channel
// "App", and the answers it gets back through its `invokeByApp`. Only the main document of the
// web host itself is heard; anything else gets a log line and nothing more.
import { Global } from '../../global';
import { Tp } from '../../common/tp';
import { MyEventBus } from '../../common/eventBus';
import { HomeJumpPageEvent, UpdateCenterRedPointEvent } from '../../common/events';
import { Nav, type RouteHandle } from '../../kestrel/nav';
import { LocalStorage } from '../../kestrel/localStorage';
import { devLogger, traceLine } from '../../kestrel/logger';
import { Advert } from '../../models/advert';
import { providers } from '../../providers';
import { gallerySaver } from '../../platform/gallerySaver';
import { isHttpsAddress, isTrustedMessage, originOf, REPLY_FUNCTION, type WebViewMessage, type WebViewReply } from '../../platform/webViewHost';
import { BindPhoneDialog, ChargeCenterScreen, ShareScreen, WebScreen } from '../standins';

export const NO_SUCH_ACTION = 'no such action.';

/** What a message is handled with besides its text. */
export interface BridgeContext {
  /** The route holding the web view ("closePage" closes it, by handle). */
  route: RouteHandle;
  /** The top system inset in CSS pixels. */
  statusBarHeight?: () => number;
}

/** A page message's action and params: texts, or both empty when the message is not such an object. */
export function decodeMessage(text: string): { action: string; params: string } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { action: '', params: '' };
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return { action: '', params: '' };
  const { action = '', params = '' } = decoded as Record<string, unknown>;
  if (typeof action !== 'string' || typeof params !== 'string') return { action: '', params: '' };
  return { action, params };
}

/** The answer's JSON: {"action", "result"} in this order, without spaces. */
export function answerJson(action: string, result: string): string {
  return JSON.stringify({ action, result });
}

/** The script an answer runs in the page. */
export function answerScript(action: string, result: string): string {
  return `${REPLY_FUNCTION}(${answerJson(action, result)})`;
}

/** A real number as the app prints one: "24.0", "24.5". */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The top safe-area inset of the app's page, in CSS pixels. */
export function readStatusBarHeight(): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(value) ? value : 0;
}

/** The web host's origin: the one sender the bridge listens to. */
export function webHostOrigin(): string {
  return originOf(Global.webBaseUrl);
}

/** A JSON object from params; undefined when it is none. */
function objectParams(params: string): Record<string, unknown> | undefined {
  try {
    const decoded: unknown = JSON.parse(params);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const optionalText = (value: unknown) => (typeof value === 'string' ? value : '');

interface Call {
  action: string;
  params: string;
  ctx: BridgeContext;
  message: WebViewMessage;
  answer(result: string, action?: string): void;
}

type Action = (call: Call) => void;

function closeHoldingRoute({ ctx }: Call) {
  const first = Nav.routes[0];
  if (!first || first.id === ctx.route.id) return;
  ctx.route.close();
}

function toHome() {
  for (const route of Nav.routes.slice(1).reverse()) route.close();
  MyEventBus.fire(new HomeJumpPageEvent('home'));
}

function saveImage({ params, answer }: Call) {
  const decoded = objectParams(params);
  if (!decoded) return;
  const url = decoded.url;
  if (typeof url !== 'string' || url === '') {
    answer('false');
    return;
  }
  traceLine(`saveImage = url = ${url}`);
  // Only pictures on the web: a page must not have the saver copy a local file into the gallery.
  if (!isHttpsAddress(url)) {
    answer('false');
    return;
  }
  let saving: Promise<boolean>;
  try {
    saving = gallerySaver().saveImage(url);
  } catch (e) {
    devLogger.d(`saveImage failed: ${String(e)}`);
    return;
  }
  saving.then(
    (ok) => answer(ok ? 'true' : 'false'),
    (e: unknown) => devLogger.d(`saveImage failed: ${String(e)}`),
  );
}

function wechatShare({ params }: Call) {
  const decoded = objectParams(params);
  if (!decoded || !('url' in decoded)) return;
  const url = optionalText(decoded.url);
  if (url === '') return;
  const props = { url, title: optionalText(decoded.title), desc: optionalText(decoded.desc), logo: optionalText(decoded.logo) };
  void Nav.showBottomSheet(() => <ShareScreen {...props} />, { name: 'ShareScreen', barrierColor: 'rgba(0, 0, 0, 0.54)' });
}

function bannerDispatch({ params }: Call) {
  const decoded = objectParams(params);
  if (!decoded) return;
  let advert: unknown;
  try {
    advert = Advert.fromJson(decoded);
  } catch (e) {
    devLogger.d(`bannerDispatch: unreadable advert: ${String(e)}`);
    return;
  }
  if (advert instanceof Advert) Tp.toBannerContent(advert);
}

/** The twenty actions, matched exactly. */
export const bridgeActions: ReadonlyMap<string, Action> = new Map<string, Action>([
  ['closePage', closeHoldingRoute],
  ['pop', closeHoldingRoute],
  ['getStatusHeight', ({ ctx, answer }) => answer(realText((ctx.statusBarHeight ?? readStatusBarHeight)()))],
  [
    'getToken',
    ({ message, answer }) => {
      // Checked again at the answer: the token goes to the web host's own main document alone.
      answer(isTrustedMessage(message, [webHostOrigin()]) ? (LocalStorage.accessToken ?? '') : '');
    },
  ],
  ['saveImage', saveImage],
  ['wechatShare', wechatShare],
  ['toChargePage', () => void Nav.push(() => <ChargeCenterScreen initialIndex={1} />)],
  ['toExchangePage', () => void Nav.push(() => <ChargeCenterScreen initialIndex={0} />)],
  ['toHomeMachineList', toHome],
  ['toHomePage', toHome],
  [
    'toBindPhonePage',
    ({ answer }) => {
      void Nav.showDialog(() => <BindPhoneDialog />, { name: 'BindPhoneDialog' }).then(() => answer('true', 'toBindPhonePage_result'));
    },
  ],
  [
    'toNewWebPage',
    ({ params }) => {
      const address = `${Tp.baseH5Url}/#/${params}`;
      traceLine(`===> toNewWebPage. ${address}`);
      void Nav.push(() => <WebScreen url={address} reloadIntervalMs={0} />);
    },
  ],
  [
    'updateCenterRedPoint',
    ({ params }) => {
      traceLine(`===> updateCenterRedPoint. ${params}`);
      MyEventBus.fire(new UpdateCenterRedPointEvent(params === '1'));
    },
  ],
  [
    'refreshCoins',
    () => {
      traceLine('===> refreshCoins.');
      void providers.user.refreshUser();
    },
  ],
  [
    'refreshUser',
    () => {
      traceLine('===> refreshUser.');
      void providers.user.refreshUser();
    },
  ],
  [
    'refreshUserAndRechargeLevel',
    () => {
      traceLine('===> refreshUserAndRechargeLevel.');
      void providers.user.refreshUserAndRechargeLevel();
    },
  ],
  // The login's app tag: the same text the WeChat login and the certificate request send.
  ['getAppId', ({ answer }) => answer(Global.appId)],
  ['getAppVersion', ({ answer }) => answer(Global.packageInfo?.version ?? '')],
  ['appDispatch', ({ params }) => Tp.dispatch(params)],
  ['bannerDispatch', bannerDispatch],
]);

export const JsMsgHandler = {
  /** Acts on one message a page posted; `reply` reaches only the document that sent it. */
  handle(ctx: BridgeContext, message: WebViewMessage, reply: WebViewReply): void {
    if (!isTrustedMessage(message, [webHostOrigin()])) {
      traceLine('---> a message from a page outside the web host was ignored.');
      return;
    }
    const { action, params } = decodeMessage(message.data);
    traceLine(`---> handle. action : ${action},param:${params}`);
    const answer = (result: string, answerAction = action) => reply(answerJson(answerAction, result));
    const run = bridgeActions.get(action);
    if (!run) {
      answer(NO_SUCH_ACTION);
      return;
    }
    try {
      run({ action, params, ctx, message, answer });
    } catch (e) {
      devLogger.e(`the bridge's "${action}" failed`, e);
    }
  },
};
