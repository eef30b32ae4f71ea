// Finds the Chromium that the browser tests drive: $CHROMIUM_PATH, else chromium on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    try {
      accessSync(fromEnv, constants.X_OK);
      return fromEnv;
    } catch {
      // A CHROMIUM_PATH that cannot be executed ends the search here instead of falling back to
      // PATH, so the tests never run in a browser other than the one asked for.
      return undefined;
    }
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Directory order outranks name order: chromium-browser in the first PATH directory wins over
    // chromium in the second.
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export const CHROMIUM_HELP =
  'No Chromium found. Install it with a Chinese font (Debian/Ubuntu: "sudo apt-get install -y chromium fonts-noto-cjk") ' +
  'or set CHROMIUM_PATH to the chromium executable.';
