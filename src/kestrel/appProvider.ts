import { Notifier } from './notifier';
import type { Locale } from './locale';

let loginGeneration = 0;

/**
 * The topmost app-wide holder: the locale of the root view and the process-wide login
 * counter that changes on every login and logout.
 */
export class AppProvider extends Notifier {
  /** The one holder of the running app; set when start-up creates it. */
  static instance: AppProvider | undefined;

  static get loginGeneration(): number {
    return loginGeneration;
  }

  readonly locale: Locale | undefined;

  constructor(locale: Locale | undefined) {
    super();
    this.locale = locale;
    AppProvider.instance = this;
  }

  setToken(_token: string): void {
    loginGeneration++;
    this.notify();
  }

  removeToken(): void {
    loginGeneration++;
    this.notify();
  }
}
