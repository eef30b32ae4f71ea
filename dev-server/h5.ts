// The in-app web pages under "/h5/": one page with the hash routes the app links to, each
// showing a bridge panel that talks to the app through its channel "App", plus the links and
// frames that try what a page must not be able to do. Both origins of the server serve it; the
// second one is a look-alike of the web host whose origin text starts like the host's.
// Loads are logged like API requests and can be delayed with the fault "delay" on "/h5".
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import type { GameServer } from './server.ts';
import type { Json } from './data.ts';

/** The fault path that delays the answers of "/h5/". */
export const H5_FAULT_PATH = '/h5';

/** The hash routes of the pages, with the heading each shows. */
export const H5_ROUTES: Record<string, string> = {
  task: '任务中心',
  'ranking-list': '排行榜',
  member: '会员中心',
  glorious: '荣耀殿堂',
  'contact-service': '联系客服',
  'invite-friends': '邀请好友',
  roomTask: '房间任务',
  'pushMachine-playing-rules': '推币机玩法',
  'gem-playing-rules': '宝石机玩法',
  'devilCity-playing-rules': '万圣夜玩法',
  bridge: '桥接测试',
};

/** An article advert whose title and content come in two languages. */
export const LOCALE_ARTICLE: Json = {
  id: 901,
  type: '图文详情',
  title: JSON.stringify({ zh: '玩法说明', en: 'How to play' }),
  content: JSON.stringify({
    zh: '<h3>玩法说明</h3><p>选择机器入座，开始游戏后按方向键操作。</p><p><a href="qv://page/message">查看消息</a></p>',
    en: '<h3>How to play</h3><p>Take a seat at a machine and steer it with the arrows.</p><p><a href="qv://page/message">Messages</a></p>',
  }),
};

/** The panel's buttons: a label and the text posted to the channel. */
function bridgeButtons(host: string): [string, string][] {
  const msg = (action: string, params?: string) => JSON.stringify(params === undefined ? { action } : { action, params });
  return [
    ['getAppId', msg('getAppId')],
    ['getAppVersion', msg('getAppVersion')],
    ['getToken', msg('getToken')],
    ['getStatusHeight', msg('getStatusHeight')],
    ['saveImage', msg('saveImage', JSON.stringify({ url: `${host}/attachment/advert/banner-new-year.jpg` }))],
    ['saveImage http', msg('saveImage', JSON.stringify({ url: 'http://127.0.0.1/attachment/advert/banner-new-year.jpg' }))],
    ['wechatShare', msg('wechatShare', JSON.stringify({ url: `${host}/h5/#/invite-friends`, title: '一起来抓娃娃', desc: '新人送30能量', logo: '' }))],
    ['toChargePage', msg('toChargePage')],
    ['toExchangePage', msg('toExchangePage')],
    ['toHomeMachineList', msg('toHomeMachineList')],
    ['toHomePage', msg('toHomePage')],
    ['toBindPhonePage', msg('toBindPhonePage')],
    ['toNewWebPage member', msg('toNewWebPage', 'member')],
    ['红点 1', msg('updateCenterRedPoint', '1')],
    ['红点 true', msg('updateCenterRedPoint', 'true')],
    ['refreshCoins', msg('refreshCoins')],
    ['refreshUser', msg('refreshUser')],
    ['refreshUserAndRechargeLevel', msg('refreshUserAndRechargeLevel')],
    ['appDispatch 消息', msg('appDispatch', 'qv://page/message')],
    ['bannerDispatch 文章', msg('bannerDispatch', JSON.stringify(LOCALE_ARTICLE))],
    ['bannerDispatch []', msg('bannerDispatch', '[1]')],
    ['pop', msg('pop')],
    ['foo', msg('foo')],
    ['非 JSON', 'not json'],
    ['params 为对象', JSON.stringify({ action: 'getAppId', params: { a: 1 } })],
  ];
}

const escapeHtml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page: `host` is the origin serving it, `lookAlike` the other one. */
export function h5Page(host: string, lookAlike: string): string {
  const buttons = bridgeButtons(host)
    .map(([label, text]) => `<button type="button" data-send="${escapeHtml(text)}">${escapeHtml(label)}</button>`)
    .join('\n');
  return `<!doctype html>
<html lang="zh"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>溪岚星港</title>
<script>window.__firstApp = typeof window.App; window.__firstScriptAt = performance.timeOrigin + performance.now();</script>
<style>
  body { margin: 0; padding: 12px 14px 40px; font: 14px/1.5 sans-serif; color: #fff; background: linear-gradient(#210E58, #060735) fixed; }
  h1 { font-size: 18px; margin: 4px 0 8px; }
  .row { display: flex; flex-wrap: wrap; gap: 6px; margin: 8px 0; }
  button, .row a { font: 12px sans-serif; padding: 6px 8px; border-radius: 6px; border: 1px solid #4C50DC; background: #161856; color: #00FAEF; text-decoration: none; }
  #close { color: #fff; border-color: #00FAEF; }
  pre { white-space: pre-wrap; word-break: break-all; background: rgba(0,0,0,.35); border-radius: 6px; padding: 6px; min-height: 3em; font-size: 11px; }
  .meta { font-size: 12px; color: rgba(255,255,255,.7); }
  iframe { width: 100%; height: 56px; border: 1px dashed #4C50DC; border-radius: 6px; }
</style></head>
<body>
<h1 id="title"></h1>
<p class="meta">通道：<b id="channel"></b> · 首个脚本看到：<b id="first-app"></b> · <span id="origin"></span></p>
<div class="row"><button type="button" id="close" data-send='{"action":"closePage"}'>关闭</button><button type="button" id="back">history.back()</button></div>
<div class="row" id="bridge">
${buttons}
</div>
<p class="meta">收到的回答：</p>
<pre id="answers"></pre>
<p class="meta">链接：</p>
<div class="row" id="links">
<a id="link-http" href="http://127.0.0.1/h5/#/bridge">http</a>
<a id="link-tel" href="tel:4001234567">tel:</a>
<a id="link-weixin" href="weixin://dl/business">weixin://</a>
<a id="link-same" href="${host}/h5/?from=link#/bridge">同源页面</a>
<a id="link-lookalike" href="${lookAlike}/h5/#/bridge">相似来源</a>
</div>
<p class="meta">嵌套的相似来源框架：</p>
<div id="nested-box"></div>
<script>
  var routes = ${JSON.stringify(H5_ROUTES)};
  function route() {
    var name = location.hash.replace(/^#\\//, '').split('?')[0];
    document.getElementById('title').textContent = routes[name] || '溪岚星港';
  }
  route();
  window.addEventListener('hashchange', route);
  var answers = document.getElementById('answers');
  window.invokeByApp = function (answer) { answers.textContent += JSON.stringify(answer) + '\\n'; };
  var hasApp = !!window.App && typeof window.App.postMessage === 'function';
  document.getElementById('channel').textContent = hasApp ? 'App' : 'no App';
  document.getElementById('first-app').textContent = window.__firstApp;
  document.getElementById('origin').textContent = location.origin;
  document.addEventListener('click', function (e) {
    var b = e.target.closest('[data-send]');
    if (!b) return;
    if (!window.App) { answers.textContent += 'no App\\n'; return; }
    window.App.postMessage(b.getAttribute('data-send'));
  });
  document.getElementById('back').addEventListener('click', function () { history.back(); });
  // The nested frame comes after the page has loaded, so the page's own load does not wait for it.
  window.addEventListener('load', function () {
    var nested = document.createElement('iframe');
    nested.id = 'nested';
    nested.src = ${JSON.stringify(`${lookAlike}/h5/nested.html`)};
    document.getElementById('nested-box').appendChild(nested);
  });
</script>
</body></html>`;
}

/** A frame inside the page, from the other origin, that reaches for its parent's channel. */
export function nestedPage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head>
<body style="margin:0;padding:6px;font:12px sans-serif;color:#fff;background:transparent">
<span id="result"></span>
<script>
  var out;
  try { parent.App.postMessage(JSON.stringify({ action: 'getToken' })); out = 'sent'; }
  catch (e) { out = e.name; }
  document.getElementById('result').textContent = 'parent.App: ' + out;
</script></body></html>`;
}

/** Serves "/h5/..." on either origin; each load is logged with the origin it came to. */
export async function serveH5(game: GameServer, req: Http2ServerRequest, res: Http2ServerResponse, path: string, origin: string, hold: (ms: number) => Promise<boolean>): Promise<void> {
  game.log.push({ method: req.method ?? '', path, origin, headers: {}, tokenSent: false, userId: null, body: '', time: Date.now() });
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const fault = game.faults.take(H5_FAULT_PATH);
  if (fault?.kind === 'delay' && !(await hold(fault.ms))) return;
  const other = origin === game.url ? game.secondUrl : game.url;
  let body: string;
  if (path === '/h5' || path === '/h5/' || path === '/h5/index.html') body = h5Page(origin, other);
  else if (path === '/h5/nested.html') body = nestedPage();
  else {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  if (req.method === 'HEAD') res.end();
  else res.end(body);
}

/** More messages for the user of `token`: `count` read ones, numbered after the highest id. */
export function addMessages(game: GameServer, input: Record<string, unknown>): { ok: boolean; ids?: number[] } {
  const row = game.userByToken(String(input.token ?? ''));
  const count = input.count;
  if (!row || typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 500) return { ok: false };
  let id = Math.max(0, ...game.data.messages.map((m) => Number(m.record.id) || 0));
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    id++;
    ids.push(id);
    game.data.messages.push({
      userId: row.record.id as number,
      record: { id, unread: false, createTime: '2026-11-01 10:00:00', title: `旧消息 ${id}`, content: `第 ${id} 号消息：感谢您的支持。` },
    });
  }
  return { ok: true, ids };
}
