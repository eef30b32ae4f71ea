// Runs every test: the unit tests (Vitest), then the browser tests (Playwright in
// Debian's Chromium against the local game server serving the test build).
// Writes reports/summary.json and prints "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';

const e2eOnly = process.argv.includes('--e2e-only');
const unitOnly = process.argv.includes('--unit-only');
mkdirSync('reports', { recursive: true });

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was killed by a signal; both count as
  // failure 1.
  return r.status ?? 1;
}

/**
 * Gives undefined for a missing or malformed report, which the callers below turn into a failed
 * run.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

let passed = 0;
let failed = 0;
/**
 * Kept apart from the counts because a run can fail with no failed test, for instance when the
 * build breaks: 0 failed, yet the exit code must be 1.
 */
let ok = true;

if (!e2eOnly) {
  const unitReport = 'reports/unit.json';
  const status = run('npx', ['vitest', 'run', '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]);
  const r = readJson(unitReport);
  if (r) {
    passed += r.numPassedTests ?? 0;
    failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTests ?? 0);
  }
  if (status !== 0 || !r) ok = false;
}

if (!unitOnly) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(CHROMIUM_HELP);
    process.exit(1);
  }
  const buildStatus = run('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn']);
  if (buildStatus !== 0) {
    console.error('The test build failed.');
    ok = false;
  } else {
    const e2eReport = 'reports/e2e.json';
    // The list reporter prints to the console, while the JSON one writes to the file named by
    // PLAYWRIGHT_JSON_OUTPUT_NAME.
    const status = run('npx', ['playwright', 'test', '--reporter=list,json'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
    });
    const r = existsSync(e2eReport) ? readJson(e2eReport) : undefined;
    if (r?.stats) {
      // A flaky test failed first and passed on a retry, so it counts as passed: 10 expected, 1
      // flaky and 2 unexpected give 11 passed, 2 failed. Skipped tests enter neither count.
      passed += (r.stats.expected ?? 0) + (r.stats.flaky ?? 0);
      failed += r.stats.unexpected ?? 0;
    }
    if (status !== 0 || !r) ok = false;
  }
}

writeFileSync('reports/summary.json', JSON.stringify({ passed, failed, ok }));
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
