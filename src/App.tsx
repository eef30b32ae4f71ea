import { useEffect } from 'react';
import { Navigator } from './kestrel/nav';
import { OverlayHost } from './kestrel/overlay';
import { AppLocalizations } from './kestrel/localizations';
import { Locale } from './kestrel/locale';
import { useAppProvider } from './providers';
import { Global } from './global';
import { SplashScreen } from './screens/login/SplashScreen';

/** The locales the app offers, in order: the first serves a phone locale none of them matches. */
export const supportedLocales = [new Locale('en'), new Locale('zh'), new Locale('my')] as const;

/** The supported locale for `wanted`: the same language, else the first supported one. */
export function resolveLocale(wanted: Locale | undefined): Locale {
  return supportedLocales.find((l) => l.languageCode === wanted?.languageCode) ?? supportedLocales[0];
}

const splash = () => <SplashScreen />;

/** The root view: rebuilt on every login and logout, it keeps the translations on the app's locale. */
export function App() {
  const app = useAppProvider();
  const locale = resolveLocale(app.locale);
  AppLocalizations.delegate.load(locale);
  useEffect(() => {
    document.title = Global.appName;
    document.documentElement.lang = locale.languageCode;
  }, [locale.languageCode]);
  return (
    <>
      <Navigator home={splash} />
      <OverlayHost />
    </>
  );
}
