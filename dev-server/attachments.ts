// Pictures under "/attachment/": the server's avatars, covers, adverts and level frames.
// The local server has no uploaded files, so each address gets a picture drawn for it:
// the same address always gives the same picture, in the app's navy-and-cyan colours. The
// picture is drawn as SVG and sent as a PNG, as an operator's server sends its uploads: a page
// decodes a PNG off its main thread, where each SVG picture would build a document of its own.
import { createHash } from 'node:crypto';
import { Resvg } from '@resvg/resvg-js';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';

const PALETTE = ['#4C50DC', '#00FAEF', '#DB00FF', '#FF8E3D', '#2ECC71', '#F5C842'];

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An SVG picture for `path` (the part after "/attachment/"). */
export function attachmentPicture(path: string): string {
  const digest = createHash('sha1').update(path).digest();
  const colour = PALETTE[digest[0] % PALETTE.length];
  const accent = PALETTE[digest[1] % PALETTE.length];
  const name = path.split('/').pop()?.replace(/\.[a-z0-9]+$/i, '') ?? '';
  const folder = path.split('/')[0] ?? '';
  if (folder === 'avatar') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="${colour}"/>
<circle cx="60" cy="46" r="22" fill="#fff" fill-opacity="0.9"/>
<path d="M20 112c4-26 20-38 40-38s36 12 40 38z" fill="#fff" fill-opacity="0.9"/></svg>`;
  }
  if (folder === 'level' || folder === 'vip') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="52" fill="none" stroke="${accent}" stroke-width="10"/>
<circle cx="60" cy="60" r="40" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="3"/></svg>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#060735"/><stop offset="1" stop-color="#210E58"/></linearGradient></defs>
<rect width="480" height="360" fill="url(#g)"/>
<circle cx="360" cy="110" r="70" fill="${colour}" fill-opacity="0.55"/>
<rect x="40" y="220" width="400" height="8" rx="4" fill="${accent}"/>
<text x="40" y="300" font-family="sans-serif" font-size="34" fill="#fff">${escapeXml(name)}</text></svg>`;
}

/** Drawn pictures kept, by address; the oldest goes first beyond this many. */
const KEPT_PICTURES = 500;
const pngs = new Map<string, Buffer>();

/** The PNG of `path`'s picture (drawn once per address while kept). */
export function attachmentPng(path: string): Buffer {
  const kept = pngs.get(path);
  if (kept) return kept;
  const svg = attachmentPicture(path);
  // Only the pictures that write a name need fonts, and reading the system's takes ~20 ms.
  const png = new Resvg(svg, { font: { loadSystemFonts: svg.includes('<text'), defaultFontFamily: 'sans-serif' } }).render().asPng();
  if (pngs.size >= KEPT_PICTURES) pngs.delete(pngs.keys().next().value as string);
  pngs.set(path, png);
  return png;
}

export function serveAttachment(req: Http2ServerRequest, res: Http2ServerResponse, path: string): void {
  let rel: string;
  try {
    rel = decodeURIComponent(path.slice('/attachment/'.length)).replace(/^\/+/, '');
  } catch {
    res.writeHead(400);
    res.end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' });
    res.end();
    return;
  }
  if (rel === '' || rel.includes('..')) {
    res.writeHead(404);
    res.end();
    return;
  }
  const body = attachmentPng(rel);
  res.writeHead(200, { 'content-type': 'image/png', 'content-length': body.length, 'cache-control': 'public, max-age=3600' });
  if (req.method === 'HEAD') res.end();
  else res.end(body);
}
