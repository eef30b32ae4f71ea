// Two free ports whose origins look alike: the second port's digits start with the first's
// ("https://127.0.0.1:44431" begins with "https://127.0.0.1:4443"), so an address-prefix check
// on the web host would take the second origin for the first.
import { createServer } from 'node:net';

function isFree(port: number, host: string): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

/** 4443 and 44431 when both are free (on a first attempt), else another such pair. */
export async function lookAlikePorts(host = '127.0.0.1', attempt = 0): Promise<{ port: number; secondPort: number }> {
  const random = Array.from({ length: 40 }, () => 1100 + Math.floor(Math.random() * 5400));
  const candidates = attempt === 0 ? [4443, ...random] : random;
  for (const port of candidates) {
    const secondPort = port * 10 + 1;
    if ((await isFree(port, host)) && (await isFree(secondPort, host))) return { port, secondPort };
  }
  throw new Error('no free pair of look-alike ports');
}
