// Only in the browser-test build: a handle on the running app for Playwright.
import { createElement } from 'react';
import { Tp } from '../common/tp';
import { Nav } from '../kestrel/nav';
import { AppLocalizations } from '../kestrel/localizations';
import { LocalStorage } from '../kestrel/localStorage';
import { providers } from '../providers';
import { MyEventBus } from '../common/eventBus';
import { HomeHeaderPinnedEvent } from '../common/events';
import { browserAppLifecycle, setAppLifecycle } from '../platform/appLifecycle';
import { capacitorSystemUi, setSystemUi, type SystemUi } from '../platform/systemUi';

/** Times the app asked to exit (a browser page cannot close itself). */
let exits: number[] = [];

/** The orientation and system-bar calls, in order, as "name" or "name:argument". */
let systemUiCalls: string[] = [];

/** Records each call, then makes it as the app would (the browser may refuse it). */
function recordingSystemUi(ui: SystemUi): SystemUi {
  const record = (name: string, arg?: unknown) => systemUiCalls.push(arg === undefined ? name : `${name}:${JSON.stringify(arg)}`);
  return {
    lockOrientation: (o) => (record('lockOrientation', o), ui.lockOrientation(o)),
    showOverlays: (o) => (record('showOverlays', o), ui.showOverlays(o)),
    enterStickyImmersive: () => (record('enterStickyImmersive'), ui.enterStickyImmersive()),
    setBarStyle: (s) => (record('setBarStyle', s), ui.setBarStyle(s)),
  };
}

export function exposeForTests(): void {
  setAppLifecycle({ ...browserAppLifecycle, exitApp: () => void exits.push(Date.now()) });
  setSystemUi(recordingSystemUi(capacitorSystemUi));
  (window as unknown as { __app: unknown }).__app = {
    dispatch: (url: string, extra?: Record<string, unknown>) => Tp.dispatch(url, { extra }),
    routes: () => Nav.routes.map((r) => ({ kind: r.kind, name: r.name })),
    localeName: () => AppLocalizations.localeName,
    locale: () => LocalStorage.locale?.toString(),
    providers,
    /** The system back key. */
    back: () => Nav.handleBack(),
    exits: () => exits.length,
    clearExits: () => void (exits = []),
    /** A 401 reply's way to the login page. */
    login: () => void Nav.login(),
    /** A plain page over whatever is shown (a room, say). */
    pushPage: (title: string) => void Nav.pushRoute({ name: title, builder: () => createElement('div', { 'data-testpage': title, style: { padding: 16 } }, title) }),
    /** What the lobby reports when its category bar sticks to the top. */
    pinHome: (pinned: boolean) => MyEventBus.fire(new HomeHeaderPinnedEvent(pinned)),
    token: () => LocalStorage.accessToken ?? null,
    /** The orientation and system-bar calls since the last clear. */
    systemUi: () => [...systemUiCalls],
    clearSystemUi: () => void (systemUiCalls = []),
    /** Takes the topmost page off the stack by its handle, whatever is shown over it. */
    closeTopPage: () => [...Nav.routes].reverse().find((r) => r.isPage)?.close(),
  };
}
