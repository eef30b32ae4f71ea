// Only in the browser-test build: a handle on the running app for Playwright.
import { Tp } from '../common/tp';
import { Nav } from '../kestrel/nav';
import { AppLocalizations } from '../kestrel/localizations';
import { LocalStorage } from '../kestrel/localStorage';
import { providers } from '../providers';

export function exposeForTests(): void {
  (window as unknown as { __app: unknown }).__app = {
    dispatch: (url: string, extra?: Record<string, unknown>) => Tp.dispatch(url, { extra }),
    routes: () => Nav.routes.map((r) => ({ kind: r.kind, name: r.name })),
    localeName: () => AppLocalizations.localeName,
    locale: () => LocalStorage.locale?.toString(),
    providers,
  };
}
