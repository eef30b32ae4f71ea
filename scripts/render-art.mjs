#!/usr/bin/env node
import { spawnSync } from 'node:child_process';
// Renders the app's pictures: every assets-src/images/<name>.svg becomes
// public/assets/images/<name>.png at three times its logical size (the SVG's width and
// height), so the pictures stay sharp on phone screens.
//
//   node scripts/render-art.mjs            render all of them
//   node scripts/render-art.mjs icon_fire  render only the ones named
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const SCALE = 3;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src', 'images');
const targetDir = join(root, 'public', 'assets', 'images');

const wanted = new Set(process.argv.slice(2));
const sources = readdirSync(sourceDir)
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => wanted.size === 0 || wanted.has(basename(f, '.svg')))
  .sort();
if (sources.length === 0) {
  console.error(`no pictures to render in ${sourceDir}`);
  process.exit(1);
}

mkdirSync(targetDir, { recursive: true });
for (const file of sources) {
  const name = basename(file, '.svg');
  const svg = readFileSync(join(sourceDir, file), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    // The pictures draw no text; no fonts are needed.
    font: { loadSystemFonts: false },
  });
  const { width, height } = resvg;
  const png = resvg.render().asPng();
  const target = join(targetDir, `${name}.png`);
  writeFileSync(target, png);
  const size = shrink(target) ?? png.length;
  console.log(`${name}.png  ${width}×${height} logical → ${width * SCALE}×${height * SCALE} px, ${size} bytes`);
}

/**
 * Large pictures (the full-screen backgrounds) go through Debian's pngquant when it is
 * installed (`apt-get install pngquant`): a palette PNG of a third of the size, same name.
 */
function shrink(file) {
  if (statSync(file).size < 200_000) return undefined;
  const r = spawnSync('pngquant', ['--force', '--quality=70-95', '--speed', '1', '--output', file, file]);
  if (r.error || r.status !== 0) return undefined;
  return statSync(file).size;
}
