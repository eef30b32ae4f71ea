// `npm run dev`: the local game server (API only) plus Vite's dev server with hot
// reload, whose /api, /h5, /attachment, media and /sandbox requests are proxied to it.
import { spawn } from 'node:child_process';

const apiPort = process.env.API_PORT ?? '8443';
const children = [];
function start(cmd, args, env = {}) {
  const c = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(c);
  c.on('exit', (code) => {
    for (const o of children) if (o !== c) o.kill();
    process.exit(code ?? 0);
  });
}
start('npx', ['tsx', 'dev-server/main.ts', '--port', apiPort, '--no-static']);
start('npx', ['vite', '--host', '127.0.0.1'], { DEV_SERVER_URL: `https://127.0.0.1:${apiPort}` });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
