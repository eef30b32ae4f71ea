// The account pages over a stubbed server. The bench drives them through `window.accountBench`:
// - `renderAnswer()` cleans and renders a 50 KB question answer into a fresh root, synchronously,
//   and resolves with the main-thread time from the start of the cleaning to the commit;
// - `phases()` times its steps one by one: parsing the markup alone (into an inert template),
//   parsing and walking it into cleaned elements, and rendering them;
// - `notifyUser()` gives the user holder a changed user (one more energy) while the mine page is
//   shown, and resolves with the time from the notification to the commit that shows it.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { Navigator } from '../../src/kestrel/nav';
import { OverlayHost } from '../../src/kestrel/overlay';
import { providers } from '../../src/providers';
import { User } from '../../src/models/user';
import { readOne } from '../../src/models/recordKit';
import { MineScreen } from '../../src/screens/mine/MineScreen';
import { SafeHtml } from '../../src/screens/mine/safeHtml';
import { frames, startSignedIn, stubServer } from '../signedIn';

const USER = { id: 1001, number: '80001001', nickname: '玩家1001', avatar: 'avatar/1001.png', coinQuantity: 1280, fragment: 25, authenticationStatus: false };

stubServer((path) => path === '/user/findWithMe' ? USER : path === '/rechargeLevel/get' ? { userRechargeLevel: 2, userRechargeLevelPic: '' } : null);

/**
 * About 50 KB (UTF-8) of answer as the operator writes them: paragraphs of running text with a
 * link and some emphasis each, a list every fifth paragraph, a picture every tenth, and once the
 * markup the cleaner must drop (a script, handlers, a frame, a form, a script address).
 */
function answer(): string {
  const sentence = '抓中后娃娃会兑换成碎片，可在“我的-明细-碎片明细”中查看。每台机器的爪力不同，抓取时尽量对准娃娃的重心，保夹次数到达后必中。网络不好时请切换摄像头重新加载画面。';
  const parts: string[] = [
    '<script>void 0</script><p onclick="void 0">点此</p><iframe src="https://bench.test/"></iframe><form><input name="q"></form><a href="javascript:void 0">坏链接</a>',
  ];
  const bytes = () => new TextEncoder().encode(parts.join('')).length;
  for (let i = 0; bytes() < 50_000; i++) {
    parts.push(`<p>${sentence}${sentence}如有疑问请<a href="qv://page/feedback">提交反馈</a>或查看<a href="https://bench.test/h5/#/help?i=${i}">帮助中心</a>，<b>碎片</b>可以兑换<i>能量</i>。${sentence}</p>`);
    if (i % 5 === 4) parts.push('<ul><li>充值与签到</li><li>完成任务</li><li>碎片兑换，11碎片可兑换1能量</li></ul>');
    if (i % 10 === 9) parts.push('<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="" onerror="void 0"></p>');
  }
  return parts.join('');
}

const HTML = answer();
let answerRoot: Root | undefined;
const answerBox = document.createElement('div');
document.body.appendChild(answerBox);

declare global {
  interface Window {
    accountBench: { answerBytes: number; phases(): Promise<number[]>; renderAnswer(): Promise<number>; notifyUser(): Promise<number> };
  }
}

window.accountBench = {
  answerBytes: new TextEncoder().encode(HTML).length,
  async renderAnswer() {
    answerRoot?.unmount();
    answerRoot = createRoot(answerBox);
    await frames(2);
    const t0 = performance.now();
    flushSync(() => answerRoot!.render(<SafeHtml html={HTML} />));
    const t1 = performance.now();
    if (!answerBox.querySelector('a[href="qv://page/feedback"]') || answerBox.querySelector('script, [onclick], [onerror]')) throw new Error('the answer was not cleaned and shown');
    await frames(2);
    return t1 - t0;
  },
  async phases() {
    const t0 = performance.now();
    document.createElement('template').innerHTML = HTML;
    const t1 = performance.now();
    const tree = SafeHtml({ html: HTML });
    const t2 = performance.now();
    answerRoot?.unmount();
    answerRoot = createRoot(answerBox);
    flushSync(() => answerRoot!.render(<>{tree}</>));
    const t3 = performance.now();
    return [t1 - t0, t2 - t1, t3 - t2];
  },
  async notifyUser() {
    const holder = providers.user;
    const coins = (holder.user.coinQuantity ?? 0) + 1;
    const shown = () => document.querySelector('[data-part="energy"]')?.textContent === String(coins);
    const next = readOne(User, { ...USER, coinQuantity: coins });
    const t0 = performance.now();
    holder.updateUser(next);
    for (let i = 0; i < 1000 && !shown(); i++) await Promise.resolve();
    if (!shown()) await new Promise<void>((r) => requestAnimationFrame(() => r()));
    if (!shown()) throw new Error('the mine page did not follow the user');
    const t1 = performance.now();
    await frames(2);
    return t1 - t0;
  },
};

async function start() {
  await startSignedIn();
  await providers.user.refreshUserAndRechargeLevel();
  createRoot(document.getElementById('root')!).render(
    <>
      <Navigator home={() => <MineScreen />} />
      <OverlayHost />
    </>,
  );
}

void start();
