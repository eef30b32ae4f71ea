// The steps the bench's measure scripts share around their measures: building and serving
// what they measure, the browser and the phone-sized page, and the exit codes.
import { build } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { join, resolve } from 'node:path';
import { startServer } from '../dev-server/server.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** The phone the pages are measured on: 390×844, twice the pixels, touch. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true };

/** Builds the page in bench/<name> (production mode) into dist-bench/<name> and serves it from the local game server. */
export async function servePage(name: string) {
  await build({ configFile: join(ROOT, 'bench', name, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
  return startServer({ staticDir: join(ROOT, 'dist-bench', name) });
}

/** A phone-sized page loaded from `url`, with the errors it throws collected. */
export async function openPhonePage(browser: Browser, url: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url, { waitUntil: 'load', timeout: 15_000 });
  return { context, page, errors };
}

/** Builds the app's browser-test bundle (its harness page, the scripted fakes) into `outDir`. */
export async function buildTestBundle(outDir: string) {
  await build({ configFile: join(ROOT, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** Chromium for the room parts: no GPU, and `gc()` for the heap readings. */
export function launchForRooms() {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'] });
}

/** Runs a part's `main` and exits with its code (1: a budget failed), or 2 when it could not measure. */
export function runPart(what: string, main: () => Promise<number>) {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error(`bench: the ${what} part could not measure:`, e);
      process.exit(2);
    },
  );
}
