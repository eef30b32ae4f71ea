// The standard completion of a request started by a view: the loading indicator while it
// runs, the value to `onData`, an error toast on failure and the login page on 401.
import { Kestrel } from './kestrel';
import { ErrorUtils } from './errorUtils';
import { Nav } from './nav';
import { devLogger } from './logger';

export interface DoneOptions {
  /** Asked first on a failure; true means it has dealt with the error itself. */
  errorHandler?: (error: unknown) => boolean;
  /** Cover the screen with the loading indicator while the request runs. Default true. */
  showLoading?: boolean;
}

/** Runs `onData` with the request's value; never lets an error escape and returns nothing. */
export function done<T>(request: PromiseLike<T> | T, onData: (value: T) => void, options: DoneOptions = {}): void {
  const { errorHandler, showLoading = true } = options;
  const dismiss = () => {
    if (showLoading) Kestrel.dismissLoading();
  };

  const fail = (error: unknown) => {
    if (errorHandler) {
      let handled: boolean;
      try {
        handled = errorHandler(error) === true;
      } catch (e) {
        devLogger.e('done: the error handler failed', e);
        dismiss();
        return;
      }
      if (handled) {
        dismiss();
        return;
      }
    }
    dismiss();
    const info = ErrorUtils.parse(error);
    if (info.message) Kestrel.showToast(info.message);
    if (info.code === 401) void Nav.login();
  };

  if (showLoading) Kestrel.showLoading();
  Promise.resolve(request).then((value) => {
    try {
      onData(value);
    } catch (e) {
      fail(e);
      return;
    }
    dismiss();
  }, fail)
    .catch((e: unknown) => devLogger.e('done: completing the request failed', e));
}

export const FutureExtension = { done };
