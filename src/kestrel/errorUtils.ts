// Turns any failure of a request into a code and the text to show the user.
import { HttpCallException, RpcCallException, SocketException, TimeoutException } from './errors';
import { AppLocalizations } from './localizations';
import { devLogger } from './logger';

export interface RequestExceptionInfo {
  /** 401 when the server said the caller is not logged in, else -1. */
  code: number;
  /** The translated text to show; empty for 401. */
  message: string;
}

export class ErrorUtils {
  static parse(error: unknown): RequestExceptionInfo {
    devLogger.e(error);
    if (error instanceof SocketException) return { code: -1, message: AppLocalizations.choose('network.error') };
    if (error instanceof RpcCallException) {
      if (error.code === 401) return { code: 401, message: '' };
      // The server's message is itself a key of the tables; a text that is no key comes back as sent.
      return { code: -1, message: AppLocalizations.choose(typeof error.message === 'string' ? error.message : '') };
    }
    if (error instanceof HttpCallException) return { code: -1, message: AppLocalizations.choose('http.error') };
    if (error instanceof TimeoutException) return { code: -1, message: AppLocalizations.choose('request.timeout') };
    return { code: -1, message: AppLocalizations.choose('request.error') };
  }
}
