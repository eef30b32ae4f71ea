// Starts the local game server: `tsx dev-server/main.ts [--port N] [--static DIR] [--no-static] [--still] [--faults SEED]`.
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
// --faults SEED: a share of the API's replies fail and the streams stall now and then (see journeyFaults.ts).
const faultArg = arg('--faults');
const faultSeed = faultArg === undefined ? undefined : Number(faultArg);
if (faultSeed !== undefined && !(Number.isInteger(faultSeed) && faultSeed >= 0 && faultSeed <= 0xffffffff)) {
  console.error(`--faults takes a seed, a whole number from 0 to 4294967295, not "${faultArg}".`);
  process.exit(1);
}
const server = await startServer({ port, staticDir, controlKey: process.env.CONTROL_KEY, livingHall, faultSeed });
console.log(`Local game server: ${server.url}/`);
if (faultSeed !== undefined) console.log(`Journey faults on, seed ${faultSeed}: a share of the API replies fail and the streams stall now and then.`);
if (staticDir) console.log(`Open ${server.url}/ in a browser (accept the self-signed certificate).`);
const stop = () => server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
