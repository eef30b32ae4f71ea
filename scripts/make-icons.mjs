// Renders the launcher icons and the launch pictures of the Android project from the app's
// logo (a ringed planet on navy), then the browser's favicon from the icons. Run again when
// the logo changes: `node scripts/make-icons.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { Resvg } from '@resvg/resvg-js';

const NAVY = '#060735';
const RES = 'android/app/src/main/res';
/** Launcher size in pixels per density (48 dp); the adaptive foreground is 108 dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The planet and its ring, drawn in a 48-unit box centred on (24, 24). */
const planet = `
  <circle cx="24" cy="24" r="11" fill="#8B4DFF"/>
  <ellipse cx="24" cy="25" rx="19" ry="5.5" fill="none" stroke="#00FAEF" stroke-width="2.4" transform="rotate(-18 24 24)"/>`;

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

function png(source, width) {
  return new Resvg(source, { fitTo: { mode: 'width', value: Math.round(width) } }).render().asPng();
}

function write(path, data) {
  mkdirSync(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  writeFileSync(path, data);
}

// Legacy icons (before Android 8): a rounded navy square and a navy disc.
const square = svg(48, 48, `<rect width="48" height="48" rx="10" fill="${NAVY}"/>${planet}`);
const round = svg(48, 48, `<circle cx="24" cy="24" r="24" fill="${NAVY}"/>${planet}`);
// The adaptive icon's foreground: the planet inside the 66-dp safe zone of the 108-dp layer.
const foreground = svg(108, 108, `<g transform="translate(54 54) scale(1.3) translate(-24 -24)">${planet}</g>`);

for (const [density, scale] of Object.entries(DENSITIES)) {
  write(`${RES}/mipmap-${density}/ic_launcher.png`, png(square, 48 * scale));
  write(`${RES}/mipmap-${density}/ic_launcher_round.png`, png(round, 48 * scale));
  write(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, png(foreground, 108 * scale));
}

// Launch pictures: the planet in the middle of navy, in both orientations.
const splashSizes = {
  'drawable': [480, 320],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
};
for (const [dir, [w, h]] of Object.entries(splashSizes)) {
  const side = Math.min(w, h) * 0.3;
  const body = `<rect width="${w}" height="${h}" fill="${NAVY}"/><g transform="translate(${(w - side) / 2} ${(h - side) / 2}) scale(${side / 48})">${planet}</g>`;
  write(`${RES}/${dir}/splash.png`, png(svg(w, h, body), w));
}

execFileSync(process.execPath, ['scripts/make-favicon.mjs'], { stdio: 'inherit' });
console.log('launcher icons and launch pictures written');
