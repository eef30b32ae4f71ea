// Starts the local game server: `tsx dev-server/main.ts [--port N] [--static DIR] [--no-static] [--still]`.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer } from './server.ts';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('--port') ?? process.env.PORT ?? 8443);
const noStatic = process.argv.includes('--no-static');
const staticDir = noStatic ? undefined : resolve(arg('--static') ?? 'dist');
if (staticDir && !existsSync(staticDir)) {
  console.error(`No built app in ${staticDir}: run "npm run build" first (or "npm start", which builds it).`);
  process.exit(1);
}

// The hall lives unless asked to stand still (--still).
const livingHall = !process.argv.includes('--still');
const server = await startServer({ port, staticDir, controlKey: process.env.CONTROL_KEY, livingHall });
console.log(`Local game server: ${server.url}/`);
if (staticDir) console.log(`Open ${server.url}/ in a browser (accept the self-signed certificate).`);
const stop = () => server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
