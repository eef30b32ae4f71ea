/*
 * One server, started before the tests, answers the fetches under /attachment/, and the escaping
 * of names is also checked on attachmentPicture directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './server.ts';
import { attachmentPicture } from './attachments.ts';

// Lets fetch accept a certificate that Node does not trust.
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
    expect(avatar.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await avatar.arrayBuffer());
    // Byte 0 is not text; the letters follow it.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    expect(Buffer.from(await (await get('avatar/1001.png')).arrayBuffer()).equals(bytes)).toBe(true);
    expect(Buffer.from(await (await get('machine/doll-101.jpg')).arrayBuffer()).equals(bytes)).toBe(false);
  });

  // The encoded dots decode to ".." and end in 404; the broken escape makes decodeURIComponent
  // throw, which ends in 400.
  it.each(['', '..%2f..%2fetc%2fpasswd', '%E0%A4%A'])('refuses the address "%s"', async (p) => {
    const r = await fetch(`${server.url}/attachment/${p}`);
    expect([400, 404]).toContain(r.status);
  });

  it('escapes the name it writes into the picture', async () => {
    // The served PNG hides its text, so the SVG is checked.
    expect(attachmentPicture('advert/<script>x</script>.png')).not.toContain('<script>');
    const r = await fetch(`${server.url}/attachment/advert/${encodeURIComponent('<script>x</script>')}.png`);
    expect(r.status).toBe(200);
  });
});
