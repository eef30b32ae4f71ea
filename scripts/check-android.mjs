// Checks that the Android project matches the web build: syncs the built app (dist/) into it
// with the Capacitor CLI and fails when that changed any file of the project (a plugin added
// to package.json without a sync, a config the project does not carry, ...). Files the sync
// writes on every run (the copied app, its generated config) are ignored by git.
// Run after `npm run build`. The CLI needs Node 22, which npx fetches from the npm registry.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const WATCHED = ['android', 'capacitor.config.ts'];

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  return { status: r.status ?? 1, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

/** The state of the watched files as git sees it: their status and their changes. */
function snapshot() {
  const status = run('git', ['status', '--porcelain', '--untracked-files=all', '--', ...WATCHED]);
  if (status.status !== 0) throw new Error(`git status failed:\n${status.out}`);
  return `${status.out}\n${run('git', ['diff', '--binary', '--', ...WATCHED]).out}`;
}

if (!existsSync('dist/index.html')) {
  console.error('check-android: no built app in dist/; run "npm run build" first.');
  process.exit(1);
}
const before = snapshot();
const sync = run('npx', ['-y', 'node@22', 'node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android']);
if (sync.status !== 0) {
  console.error(`check-android: "cap sync android" failed:\n${sync.out}`);
  process.exit(1);
}
const after = snapshot();
if (after !== before) {
  const status = run('git', ['status', '--porcelain', '--untracked-files=all', '--', ...WATCHED]).out;
  console.error(`check-android: "cap sync android" changed the Android project; run it and commit the result:\n${status}`);
  process.exit(1);
}
console.log('check-android: the Android project matches the web build');
