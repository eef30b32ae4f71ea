// The development log: debug and error lines on the console in development builds,
// nothing at all in a production build. Callers never hand it a credential.

const enabled = import.meta.env.DEV;

export interface Logger {
  /** False in production builds: callers skip building costly lines. */
  readonly enabled: boolean;
  d(message: unknown): void;
  e(message: unknown, error?: unknown): void;
}

function pretty(message: unknown): unknown {
  if (typeof message === 'string' || message instanceof Error) return message;
  try {
    return JSON.stringify(message, null, 2);
  } catch {
    return message;
  }
}

export const devLogger: Logger = {
  enabled,
  d(message) {
    if (enabled) console.debug(pretty(message));
  },
  e(message, error) {
    if (!enabled) return;
    if (error === undefined) console.error(pretty(message));
    else console.error(pretty(message), error);
  },
};

/**
 * The app's diagnostic lines ("===> ..."), written in every build. They never carry a
 * credential, a payment or personal data: such values go to `devLogger` or nowhere.
 */
export function traceLine(line: string): void {
  console.log(line);
}
