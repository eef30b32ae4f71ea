// Writes public/favicon.ico from the app's launcher icon (the Android project's PNGs at 48
// and 96 pixels), so the browser build shows the same icon. Run again when the icon changes.
import { readFileSync, writeFileSync } from 'node:fs';

const sources = [48, 96].map((size) => ({
  size,
  png: readFileSync(`android/app/src/main/res/mipmap-${size === 48 ? 'mdpi' : 'xhdpi'}/ic_launcher.png`),
}));
const header = Buffer.alloc(6);
header.writeUInt16LE(0, 0); // reserved
header.writeUInt16LE(1, 2); // an icon
header.writeUInt16LE(sources.length, 4);
let offset = 6 + 16 * sources.length;
const entries = sources.map(({ size, png }) => {
  const e = Buffer.alloc(16);
  e.writeUInt8(size, 0);
  e.writeUInt8(size, 1);
  e.writeUInt16LE(1, 4); // colour planes
  e.writeUInt16LE(32, 6); // bits per pixel
  e.writeUInt32LE(png.length, 8);
  e.writeUInt32LE(offset, 12);
  offset += png.length;
  return e;
});
writeFileSync('public/favicon.ico', Buffer.concat([header, ...entries, ...sources.map((s) => s.png)]));
console.log('public/favicon.ico written');
