import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './server.ts';

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let server: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  server = await startServer({});
});
afterAll(() => server.close());

describe('attachment pictures', () => {
  it('draws the same picture for the same address, a different one per kind', async () => {
    const get = (p: string) => fetch(`${server.url}/attachment/${p}`);
    const avatar = await get('avatar/1001.png');
    expect(avatar.status).toBe(200);
    expect(avatar.headers.get('content-type')).toBe('image/svg+xml');
    const text = await avatar.text();
    expect(text).toContain('<svg');
    expect(await (await get('avatar/1001.png')).text()).toBe(text);
    expect(await (await get('machine/doll-101.jpg')).text()).not.toBe(text);
  });

  it.each(['', '..%2f..%2fetc%2fpasswd', '%E0%A4%A'])('refuses the address "%s"', async (p) => {
    const r = await fetch(`${server.url}/attachment/${p}`);
    expect([400, 404]).toContain(r.status);
  });

  it('escapes the name it writes into the picture', async () => {
    const r = await fetch(`${server.url}/attachment/advert/${encodeURIComponent('<script>x</script>')}.png`);
    expect(await r.text()).not.toContain('<script>');
  });
});
