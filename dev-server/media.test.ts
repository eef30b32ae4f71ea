// The sample media and their serving: the FLV reader and writer on the committed loops, the
// pacing of a live stream on a fake clock, and the live, on-demand, HLS and storage answers
// of the running server over HTTP/2 and HTTP/1.1, with the stream controls of the tests.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import http2 from 'node:http2';
import https from 'node:https';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingHttpHeaders } from 'node:http';
import { newControlKey, startServer } from './server.ts';
import { FlvFormatError, isKeyframe, isMediaFrame, isSequenceHeader, parseFlv, TAG_AUDIO, TAG_SCRIPT, TAG_VIDEO, writeFlv, writeTag, type FlvTag } from './flv.ts';
import { byteRange, loopOf, makeLoop, MEDIA_DIR, MediaServer, screenshotPath, type StreamInfo } from './media.ts';

// Lets fetch accept the server's self-signed certificate. openH2 and openH1 do not depend on it,
// as their connections are opened with rejectUnauthorized set to false.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

const sample = (...parts: string[]) => readFile(join(MEDIA_DIR, ...parts));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` every 20 ms until it holds; fails after `ms`. */
async function waitFor(check: () => boolean | Promise<boolean>, ms = 3000) {
  const until = Date.now() + ms;
  // The condition is tested before the clock, so it runs at least once and gets a last try after
  // the final sleep. An error thrown by `check` itself ends the wait at once.
  while (!(await check())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await sleep(20);
  }
}

/**
 * Leaves out the metadata, the decoder set-ups and the end-of-sequence mark, whose timestamps
 * would disturb the spacing of the real frames.
 */
const mediaTags = (tags: FlvTag[]) => tags.filter(isMediaFrame);
/**
 * Sound and pictures are interleaved in the file, each with its own spacing, so steps are only
 * meaningful within one type.
 */
const timestamps = (tags: FlvTag[], type: number) => mediaTags(tags).filter((t) => t.type === type).map((t) => t.timestamp);
/**
 * After slice(1), index i points at the predecessor in the full list: [0, 40, 80] gives [40, 40].
 * An empty list or a single value gives no steps.
 */
const steps = (values: number[]) => values.slice(1).map((v, i) => v - values[i]);

/** The start of every live stream: header, metadata, the two decoder set-ups, then a keyframe at 0. */
function expectStreamStart(body: Buffer) {
  // A body read while the stream runs may end in the middle of a tag, hence the partial read.
  const { hasAudio, hasVideo, tags } = parseFlv(body, { partial: true });
  expect([hasAudio, hasVideo]).toEqual([true, true]);
  expect(tags.slice(0, 3).map((t) => [t.type, t.timestamp, t.type === TAG_SCRIPT || isSequenceHeader(t)])).toEqual([
    [TAG_SCRIPT, 0, true],
    [TAG_VIDEO, 0, true],
    [TAG_AUDIO, 0, true],
  ]);
  const first = tags[3];
  // The guard on `first` turns a missing fourth tag into a failed expectation instead of an error
  // inside isKeyframe.
  expect(first && isKeyframe(first) && first.timestamp === 0).toBe(true);
  return tags;
}

describe('FLV reader and writer', () => {
  it.each(['loop-a', 'loop-b'])('reads %s and writes it back byte for byte', async (name) => {
    const bytes = await sample('live', `${name}.flv`);
    const file = parseFlv(bytes);
    // A length equal to the file's size shows that the reader consumed every byte and left no
    // unread tail.
    expect(file).toMatchObject({ hasAudio: true, hasVideo: true, length: bytes.length });
    expect(file.tags[0].type).toBe(TAG_SCRIPT);
    expect(file.tags.filter(isSequenceHeader).map((t) => t.type)).toEqual([TAG_VIDEO, TAG_AUDIO]);
    // Besides the metadata and the two set-ups, only the end-of-sequence mark is no frame.
    expect(file.tags.filter((t) => !isMediaFrame(t)).map((t) => [t.type, t.data[1]])).toEqual([
      [TAG_SCRIPT, file.tags[0].data[1]],
      [TAG_VIDEO, 0],
      [TAG_AUDIO, 0],
      [TAG_VIDEO, 2],
    ]);
    expect(writeFlv(file).equals(bytes)).toBe(true);
  });

  it('gives the complete tags of a cut buffer only when asked for a partial read', async () => {
    const bytes = await sample('live', 'loop-a.flv');
    const whole = parseFlv(bytes).tags;
    // The cuts fall inside the 13 opening bytes (0 and 5), inside the first tag's 11-byte header
    // (20), further into the file, and one byte short of its end.
    for (const cut of [0, 5, 20, 1000, 50_000, bytes.length - 1]) {
      const part = parseFlv(bytes.subarray(0, cut), { partial: true });
      expect(part.length).toBeLessThanOrEqual(cut);
      expect(part.tags.map((t) => t.timestamp)).toEqual(whole.slice(0, part.tags.length).map((t) => t.timestamp));
      // Below 13 bytes there is no whole file header, so there is nothing the writer's output
      // could be compared with.
      if (cut >= 13) expect(writeFlv(part).equals(bytes.subarray(0, part.length))).toBe(true);
      expect(() => parseFlv(bytes.subarray(0, cut))).toThrow(FlvFormatError);
    }
    // The header alone is a file without tags.
    expect(parseFlv(bytes.subarray(0, 13))).toEqual({ hasAudio: true, hasVideo: true, tags: [], length: 13 });
  });

  // The first tag starts at byte 13 with its type, followed by its data size in bytes 14 to 16;
  // its header takes 11 bytes. The trailing size therefore stands at 13 + 11 + data size, for
  // example at 324 for 300 bytes of data. The bit 0x20 in the type byte marks an encrypted tag.
  it.each<[string, (b: Buffer) => void]>([
    ['no signature', (b) => b.write('FLX', 0, 'latin1')],
    ['another version', (b) => (b[3] = 2)],
    ['a wrong trailing size', (b) => b.writeUInt32BE(7, 13 + 11 + b.readUIntBE(14, 3))],
    ['an encrypted tag', (b) => (b[13] |= 0x20)],
  ])('refuses a file with %s', async (_name, spoil) => {
    const bytes = Buffer.from(await sample('live', 'loop-b.flv'));
    spoil(bytes);
    expect(() => parseFlv(bytes)).toThrow(FlvFormatError);
    // A partial read forgives only a missing end; bytes that are present but malformed are refused
    // all the same.
    expect(() => parseFlv(bytes, { partial: true })).toThrow(FlvFormatError);
  });

  // The low 24 bits and the upper 8 bits are stored apart: 0x1000000 becomes 0 with extension 1,
  // and 0xfedcba98 becomes 0xdcba98 with extension 0xfe. The latter is above 2^31, so it must be
  // read as unsigned. Values from 2^32 on wrap, which turns 2^32 + 5 into 5.
  it.each([
    [0, 0],
    [0xffffff, 0xffffff],
    [0x1000000, 0x1000000],
    [0xfedcba98, 0xfedcba98],
    [2 ** 32 + 5, 5],
  ])('writes timestamp %d into the 24 bits and the extension byte as %d', (written, read) => {
    const tag: FlvTag = { type: TAG_VIDEO, timestamp: 0, data: Buffer.from([0x17, 0x01, 0, 0, 0, 9]) };
    // A header without tags followed by one tag is the smallest file that can carry a timestamp.
    // The second argument of writeTag is what gets written, not the tag's own 0.
    const file = parseFlv(Buffer.concat([writeFlv({ hasAudio: false, hasVideo: true, tags: [] }), writeTag(tag, written)]));
    expect(file.tags.map((t) => [t.timestamp, t.data.equals(tag.data)])).toEqual([[read, true]]);
  });
});

describe('sample media', () => {
  // The numbers belong together: 120 pictures of 40 ms and 225 sound frames of about 21.33 ms both
  // fill 4,800 ms, and a keyframe every 960 ms is one in 24 pictures.
  it.each(['loop-a', 'loop-b'] as const)('%s loops seamlessly: 4.8 s from a keyframe at 0, a keyframe every 0.96 s, no sound outside the pictures', async (name) => {
    const loop = makeLoop(name, await sample('live', `${name}.flv`));
    expect(loop.duration).toBe(4800);
    expect(isKeyframe(loop.tags[0]) && loop.tags[0].timestamp === 0).toBe(true);
    // `keyframes` holds indexes into loop.tags, not timestamps.
    expect(loop.keyframes.map((k) => loop.tags[k].timestamp)).toEqual([0, 960, 1920, 2880, 3840]);
    const video = timestamps(loop.tags, TAG_VIDEO);
    const audio = timestamps(loop.tags, TAG_AUDIO);
    expect([video.length, audio.length]).toEqual([120, 225]);
    expect(new Set(steps(video))).toEqual(new Set([40]));
    // The last picture starts at 119 * 40 = 4,760 ms, so the next turn's first one at 4,800 keeps
    // the 40 ms step. A frame at or past the duration would overlap the next turn.
    expect(Math.max(...video, ...audio)).toBeLessThan(loop.duration);
    expect(Math.min(...audio)).toBeGreaterThanOrEqual(0);
    // Sound and pictures together must never step back in time, since a stream sends the tags in
    // this order.
    expect(steps(loop.tags.map((t) => t.timestamp)).every((s) => s >= 0)).toBe(true);
  });

  it('keeps every file under 1 MB, and the two loops look different', async () => {
    const files = [['live', 'loop-a.flv'], ['live', 'loop-b.flv'], ['vod', 'sample.mp4'], ['hls', 'sample', 'index.m3u8'], ['pictures', 'loop-a.jpg'], ['pictures', 'loop-b.jpg']];
    for (const f of files) expect((await sample(...f)).length).toBeLessThan(1_000_000);
    // The screenshot tests tell the two cameras apart by these bytes, which works only while the
    // pictures differ.
    expect((await sample('pictures', 'loop-a.jpg')).equals(await sample('pictures', 'loop-b.jpg'))).toBe(false);
  });

  // In these rows an odd number plays loop-a in front and loop-b at the side, and an even number
  // the other way round. The two views of one machine, and the same view of neighbours, thus look
  // different.
  it.each([
    ['doll-101-front', 'loop-a'],
    ['doll-101-side', 'loop-b'],
    ['doll-102-front', 'loop-b'],
    ['doll-102-side', 'loop-a'],
    ['push-201-front', 'loop-a'],
    ['devil-DC01-front', 'loop-a'],
    ['devil-DC02-front', 'loop-b'],
    ['gem-402-side', 'loop-a'],
  ])('plays camera %s from %s', (camera, loop) => {
    expect(loopOf(camera)).toBe(loop);
  });

  // Only the camera name in the path counts, not the host. An address without such a name, or no
  // address, falls back to "camera"; the number given is appended in each case.
  it.each<[unknown, string]>([
    ['/media/live/push-201-front.flv', 'screenshot/push-201-front-7.jpg'],
    ['https://cdn.example/media/live/devil-DC01-front.flv', 'screenshot/devil-DC01-front-7.jpg'],
    [undefined, 'screenshot/camera-7.jpg'],
    ['rtmp://elsewhere/live', 'screenshot/camera-7.jpg'],
  ])('names the screenshot of a camera at %s %s', (playUrl, path) => {
    expect(screenshotPath(playUrl, 7)).toBe(path);
  });

  // Both ends of a range are inclusive, so the last byte of 1000 is 999. A suffix counts from the
  // end: -300 starts at 1000 - 300 = 700, and -5000 is held at 0. A well-formed range that
  // contains no byte is 'unsatisfiable', while a reversed, multiple or foreign one gives
  // undefined.
  it.each<[string | undefined, ReturnType<typeof byteRange>]>([
    [undefined, undefined],
    ['bytes=0-99', [0, 99]],
    ['bytes=100-', [100, 999]],
    ['bytes=-300', [700, 999]],
    ['bytes=-5000', [0, 999]],
    ['bytes=990-5000', [990, 999]],
    ['bytes=999-999', [999, 999]],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', undefined],
    ['bytes=0-1,5-9', undefined],
    ['items=0-9', undefined],
    ['bytes=-', undefined],
  ])('reads the range %s of 1000 bytes as %j', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });
});

// ---- the pacing of a live stream, on a fake clock

/** Stands in for an HTTP/2 answer: keeps what is written. */
class FakeAnswer extends EventEmitter {
  status = 0;
  headers: Record<string, string> = {};
  chunks: Buffer[] = [];
  ended = false;
  /**
   * Stands in for the HTTP/2 stream behind the answer. The mock keeps the code it was closed with,
   * and closing also emits 'close', so a kill is seen by the listeners as a connection that went
   * away.
   */
  readonly stream = { destroyed: false, close: vi.fn((_code?: number) => this.closeConnection()) };
  writeHead(status: number, headers: Record<string, string>) {
    this.status = status;
    this.headers = headers;
    return this;
  }
  flushHeaders() {}
  /**
   * Returning true reports room for more data, so the writer never has to wait for a 'drain'
   * event, which this class does not emit.
   */
  write(chunk: Buffer) {
    this.chunks.push(chunk);
    return true;
  }
  /**
   * 'close' is emitted within the call, so a test can look at the list of streams right after
   * ending one.
   */
  end() {
    this.ended = true;
    this.emit('close');
  }
  closeConnection() {
    this.stream.destroyed = true;
    this.emit('close');
  }
  get body() {
    return Buffer.concat(this.chunks);
  }
  /**
   * Reads strictly, so it throws if the stream has written anything but whole tags up to this
   * point.
   */
  tags() {
    return parseFlv(this.body).tags;
  }
}

describe('live stream pacing', () => {
  let media: MediaServer;

  // Supplies just a few request members, hence the casts to `never`. Version 2 goes with
  // FakeAnswer, which offers an HTTP/2 style `stream`.
  async function open(path = '/media/live/doll-101-front.flv') {
    const res = new FakeAnswer();
    const req = { method: 'GET', httpVersionMajor: 2, headers: {}, socket: { destroyed: false, destroy: vi.fn() } };
    await media.serve(req as never, res as never, path);
    return { req, res };
  }

  beforeAll(async () => {
    // The fake clock is installed before the server is built, so the timers it sets are fake ones.
    // `clock` calls Date.now() anew each time and therefore follows both setSystemTime and the
    // advanced timers.
    vi.useFakeTimers({ now: 0 });
    media = new MediaServer({ isLiveStream: (path) => path.startsWith('/media/live/doll-'), clock: () => Date.now() });
    await media.load();
  });
  // Gives no name, so it reaches the streams of any camera. A stream left open would show up in
  // the next test's list and timer count.
  afterEach(() => media.control('streamKill'));
  afterAll(() => vi.useRealTimers());

  const loopA = async () => makeLoop('loop-a', await sample('live', 'loop-a.flv'));

  it('starts at the latest keyframe at once, then sends each tag when its time comes, on and on across the loop', async () => {
    vi.setSystemTime(2 * 4800 + 2500); // 2.5 s into a turn: the keyframe at 1.92 s leads
    const { res } = await open();
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('video/x-flv');
    const burst = mediaTags(expectStreamStart(res.body));
    const burstEnd = Math.max(...burst.map((t) => t.timestamp));
    // The stream starts its timestamps at 0 with the keyframe from 1,920 ms, so at 2,500 ms it
    // should have reached 580. One picture of 40 ms either way is allowed.
    expect(burstEnd).toBeGreaterThanOrEqual(2500 - 1920 - 40);
    expect(burstEnd).toBeLessThanOrEqual(2500 - 1920 + 40);
    // The first tags are those of the loop from that keyframe on.
    const loop = await loopA();
    // Index 2 is the keyframe at 1,920 ms, the last of 0, 960, 1,920, 2,880 and 3,840 that is not
    // after 2,500.
    const from = loop.keyframes[2];
    // Compares the data only, because the timestamps in the stream count from its own start and
    // not from that of the loop.
    expect(burst.slice(0, 10).map((t) => t.data)).toEqual(loop.tags.slice(from, from + 10).map((t) => t.data));

    for (let second = 1; second <= 6; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      const sent = Math.max(...mediaTags(res.tags()).map((t) => t.timestamp));
      // The newest frame must keep up with the clock. The 60 ms leave room for the 40 ms between
      // pictures and for the timers' grain.
      expect(sent).toBeGreaterThanOrEqual(burstEnd + second * 1000 - 60);
      expect(sent).toBeLessThanOrEqual(burstEnd + second * 1000 + 60);
    }
    // Six seconds crossed the end of the loop twice: the timestamps go on without a jump.
    const tags = mediaTags(res.tags());
    expect(new Set(steps(timestamps(tags, TAG_VIDEO)))).toEqual(new Set([40]));
    // Sound frames last about 21.33 ms, so whole milliseconds alternate between steps of 21 and
    // 22.
    expect(steps(timestamps(tags, TAG_AUDIO)).every((s) => s === 21 || s === 22)).toBe(true);
    // The burst and six seconds reach about 6,580 ms, which holds keyframes at 0, 960 and so on up
    // to 5,760: seven of them.
    expect(tags.filter(isKeyframe).length).toBeGreaterThanOrEqual(7);
    // The metadata and the two set-ups are sent once; starting the loop over must not repeat them.
    expect(res.tags().filter((t) => t.type === TAG_SCRIPT || isSequenceHeader(t))).toHaveLength(3);
  });

  it('holds a stalled stream and goes on from where it stopped after the resume', async () => {
    const { res } = await open();
    await vi.advanceTimersByTimeAsync(500);
    // The returned number counts the open streams the name matched.
    expect(media.control('streamStall', 'doll-101-front')).toBe(1);
    const held = res.body.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(res.body.length).toBe(held);
    expect(media.streams().map((s) => s.stalled)).toEqual([true]);

    const before = Math.max(...mediaTags(res.tags()).map((t) => t.timestamp));
    expect(media.control('streamResume', 'doll-101-front')).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    const tags = mediaTags(res.tags());
    // The steps run across the pause: a stream that skipped the three stalled seconds would show
    // one large step here.
    expect(new Set(steps(timestamps(tags, TAG_VIDEO)))).toEqual(new Set([40]));
    const after = Math.max(...tags.map((t) => t.timestamp));
    // One second after the resume the stream has gained about 1,000 ms, not 4,000, so the time it
    // was held is not caught up in a burst.
    expect(after - before).toBeGreaterThanOrEqual(1000 - 60);
    expect(after - before).toBeLessThanOrEqual(1000 + 60);
  });

  it('opens a stream under a stalled name with its head only; the resume starts it from the live position', async () => {
    // No stream is open yet. The stall is remembered by name and holds for a camera opened later
    // whose name begins with it.
    media.control('streamStall', 'doll-101');
    const { res } = await open('/media/live/doll-101-side.flv');
    await vi.advanceTimersByTimeAsync(2000);
    // The status goes out, but not one byte of the body, not even the FLV header.
    expect([res.status, res.body.length]).toEqual([200, 0]);
    media.control('streamResume');
    // Advancing by 0 passes no time but runs the timers that are already due and the promises
    // behind them.
    await vi.advanceTimersByTimeAsync(0);
    expectStreamStart(res.body);
  });

  it('ends or kills the open streams, which then leave the list', async () => {
    const ended = await open('/media/live/doll-101-front.flv');
    const killed = await open('/media/live/doll-102-front.flv');
    expect(media.streams().map((s) => s.name)).toEqual(['doll-101-front', 'doll-102-front']);
    expect(media.control('streamEnd', 'doll-101')).toBe(1);
    expect(ended.res.ended).toBe(true);
    expect(killed.res.ended).toBe(false);
    expect(media.control('streamKill', 'doll-102-front')).toBe(1);
    // An HTTP/2 stream is killed with an error code, which is what lets a client tell it from a
    // clean end.
    expect(killed.res.stream.close).toHaveBeenCalledWith(http2.constants.NGHTTP2_INTERNAL_ERROR);
    expect(media.streams()).toEqual([]);
    const length = ended.res.body.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended.res.body.length).toBe(length);
  });

  it('stops at once when the client goes away', async () => {
    const { res } = await open();
    res.closeConnection();
    const length = res.body.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(res.body.length).toBe(length);
    expect(media.streams()).toEqual([]);
    // Silence alone could also come from a timer that fires and writes nothing; a count of 0 shows
    // that the pacing timer is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// ---- the running server

let server: Awaited<ReturnType<typeof startServer>>;
const key = newControlKey();

/**
 * Returns the status along with the parsed body, so tests can check refusals too. A reply that is
 * not JSON makes the call reject.
 */
const control = async (action: string, body: unknown = {}) => {
  const r = await fetch(`${server.url}/__control/${action}`, { method: 'POST', headers: { 'x-control-key': key }, body: JSON.stringify(body) });
  return { status: r.status, body: await r.json() };
};
const openStreams = async (): Promise<StreamInfo[]> => (await control('streams')).body;

/** A stream being received. */
interface Reception {
  head: Promise<{ status: number; headers: IncomingHttpHeaders }>;
  body(): Buffer;
  /** The first complete keyframe arrived this many ms after the request. */
  firstFrameAfter(): number | undefined;
  /** Settles when the answer is over: complete (a clean end) or broken off. */
  finished: Promise<{ complete: boolean; rstCode?: number }>;
  close(): void;
}

/** The body so far is FLV and holds a complete keyframe. */
function hasKeyframe(body: Buffer): boolean {
  // Bytes that are not FLV count as "no keyframe yet". The waiting test then runs into its time
  // limit instead of an error being thrown inside a data listener.
  try {
    return parseFlv(body, { partial: true }).tags.some(isKeyframe);
  } catch {
    return false;
  }
}

function receive(start: number, chunks: Buffer[]) {
  let firstFrame: number | undefined;
  return {
    onData(c: Buffer) {
      chunks.push(c);
      // A keyframe may be spread over several chunks, so the whole body so far is parsed. Once the
      // time is noted, the check is skipped and later chunks cost nothing extra.
      if (firstFrame === undefined && hasKeyframe(Buffer.concat(chunks))) firstFrame = Date.now() - start;
    },
    body: () => Buffer.concat(chunks),
    firstFrameAfter: () => firstFrame,
  };
}

function openH2(session: http2.ClientHttp2Session, path: string, headers: http2.OutgoingHttpHeaders = {}): Reception {
  const stream = session.request({ ':path': path, ...headers });
  const r = receive(Date.now(), []);
  stream.on('data', r.onData);
  // Needed for the kill tests: an 'error' event without a listener would be thrown as an uncaught
  // exception. The outcome is read from 'close' instead.
  stream.on('error', () => undefined);
  // A complete answer needs both the 'end' event and a reset code of 0.
  let ended = false;
  stream.on('end', () => (ended = true));
  return {
    head: new Promise((resolve) => stream.once('response', (h) => resolve({ status: Number(h[':status']), headers: h }))),
    body: r.body,
    firstFrameAfter: r.firstFrameAfter,
    finished: new Promise((resolve) => stream.once('close', () => resolve({ complete: ended && stream.rstCode === 0, rstCode: stream.rstCode }))),
    // Cancels this one stream and leaves the shared session open for the others.
    close: () => stream.close(http2.constants.NGHTTP2_CANCEL),
  };
}

function openH1(path: string, headers: Record<string, string> = {}): Reception {
  const r = receive(Date.now(), []);
  // A placeholder until the promise below is built. Its executor runs at once, so the real
  // function is in place before any event can arrive.
  let settle: (v: { complete: boolean }) => void = () => undefined;
  const finished = new Promise<{ complete: boolean }>((resolve) => (settle = resolve));
  // `agent: false` gives each request a connection of its own, so closing one cannot disturb
  // another.
  const req = https.request({ host: '127.0.0.1', port: server.port, path, headers, rejectUnauthorized: false, agent: false });
  const head = new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve) =>
    req.on('response', (res) => {
      res.on('data', r.onData);
      res.on('error', () => undefined);
      // `res.complete` stays false when the connection is cut before the body's proper end.
      res.on('close', () => settle({ complete: res.complete }));
      resolve({ status: res.statusCode ?? 0, headers: res.headers });
    }),
  );
  // Covers requests that fail before an answer exists; `head` then never settles. If the answer
  // has already settled the promise, this call changes nothing.
  req.on('error', () => settle({ complete: false }));
  req.end();
  return { head, body: r.body, firstFrameAfter: r.firstFrameAfter, finished, close: () => req.destroy() };
}

type Protocol = 'h2' | 'http/1.1';
const PROTOCOLS: Protocol[] = ['h2', 'http/1.1'];

describe('the running server', () => {
  let session: http2.ClientHttp2Session;
  // Reads `session` when called, so it picks up the new one after a test has replaced it.
  const open = (protocol: Protocol, path: string, headers: Record<string, string> = {}) => (protocol === 'h2' ? openH2(session, path, headers) : openH1(path, headers));

  beforeAll(async () => {
    server = await startServer({ controlKey: key });
    session = http2.connect(server.url, { rejectUnauthorized: false });
  });
  afterAll(async () => {
    session.close();
    await server.close();
  });
  // The order matters little to the server but the wait does matter: connections close a moment
  // after the kill, and later tests compare the whole list of open streams. The reset also lifts
  // stalls a test left behind.
  afterEach(async () => {
    await control('streamKill');
    await control('reset');
    await waitFor(async () => (await openStreams()).length === 0);
  });

  describe('live HTTP-FLV', () => {
    it.each(PROTOCOLS)('over %s: a valid start with a keyframe at once, then a body that keeps growing in real time', async (protocol) => {
      const live = open(protocol, '/media/live/doll-102-side.flv');
      const { status, headers } = await live.head;
      expect([status, headers['content-type'], headers['cache-control']]).toEqual([200, 'video/x-flv', 'no-store']);
      // A live body has no known end, so no length can be announced.
      expect(headers['content-length']).toBeUndefined();
      await waitFor(() => live.firstFrameAfter() !== undefined, 1000);
      expect(live.firstFrameAfter()).toBeLessThan(500);
      expectStreamStart(live.body());
      expect((await openStreams()).map((s) => [s.name, s.path, s.protocol])).toEqual([['doll-102-side', '/media/live/doll-102-side.flv', protocol]]);

      const first = mediaTags(parseFlv(live.body(), { partial: true }).tags);
      const started = Date.now();
      await sleep(600);
      const middle = live.body().length;
      await sleep(600);
      const elapsed = Date.now() - started;
      const tags = mediaTags(parseFlv(live.body(), { partial: true }).tags);
      expect(live.body().length).toBeGreaterThan(middle + 10_000);
      const gained = Math.max(...tags.map((t) => t.timestamp)) - Math.max(...first.map((t) => t.timestamp));
      // Compares media time with real time. With 1,200 ms elapsed, the gain may lie between 800
      // and 1,450 ms, which leaves room for late timers and bytes still on the way.
      expect(gained).toBeGreaterThan(elapsed - 400);
      expect(gained).toBeLessThan(elapsed + 250);
      expect(new Set(steps(timestamps(tags, TAG_VIDEO)))).toEqual(new Set([40]));
      live.close();
    });

    it('plays the two loops on the two cameras of a machine, and the other way round on its neighbour', async () => {
      const names = ['doll-101-front', 'doll-101-side', 'doll-102-front'];
      const lives = names.map((n) => open('h2', `/media/live/${n}.flv`));
      await waitFor(() => lives.every((l) => l.firstFrameAfter() !== undefined), 1000);
      const [a, b] = [makeLoop('loop-a', await sample('live', 'loop-a.flv')), makeLoop('loop-b', await sample('live', 'loop-b.flv'))];
      const firstFrameOf = (l: Reception) => parseFlv(l.body(), { partial: true }).tags.find(isKeyframe)!.data;
      // A stream may begin at any of the five keyframes, depending on when it is opened, so the
      // first frame is looked up among all keyframes of both loops.
      const loopPlayed = (l: Reception) => [a, b].find((loop) => loop.keyframes.some((k) => loop.tags[k].data.equals(firstFrameOf(l))))?.name;
      expect(lives.map(loopPlayed)).toEqual(['loop-a', 'loop-b', 'loop-b']);
      for (const l of lives) l.close();
    });

    it.each([
      ['a camera no machine has', '/media/live/doll-999-front.flv', 404],
      ['a camera under another extension', '/media/live/doll-101-front.mp4', 404],
      ['a machine without its stream name', '/media/live/doll-101.flv', 404],
    ])('answers 404 for %s', async (_name, path, status) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(status);
    });

    it('serves the cameras of the machines in the current state', async () => {
      const state = (await control('state')).body;
      // Taking the machine out of the posted state must also take its cameras away, and the reset
      // must bring them back without a restart of the server.
      state.machines = state.machines.filter((m: { record: { id: number } }) => m.record.id !== 101);
      await control('state', { data: state });
      expect((await fetch(`${server.url}/media/live/doll-101-front.flv`)).status).toBe(404);
      await control('reset');
      const live = openH1('/media/live/doll-101-front.flv');
      expect((await live.head).status).toBe(200);
      live.close();
    });

    it('answers a HEAD with the head only, and refuses a POST', async () => {
      const head = await fetch(`${server.url}/media/live/gem-401-front.flv`, { method: 'HEAD' });
      expect([head.status, head.headers.get('content-type')]).toEqual([200, 'video/x-flv']);
      // A HEAD must not register a stream, as it would stay listed without anyone receiving it.
      expect(await openStreams()).toEqual([]);
      expect((await fetch(`${server.url}/media/live/gem-401-front.flv`, { method: 'POST' })).status).toBe(405);
    });
  });

  describe('stream controls', () => {
    it.each(PROTOCOLS)('over %s: a stall keeps the connection without sending, a resume goes on without a jump', async (protocol) => {
      const live = open(protocol, '/media/live/push-201-front.flv');
      await waitFor(() => live.firstFrameAfter() !== undefined, 1000);
      await sleep(300);
      expect((await control('streamStall', { name: 'push-201-front' })).body).toEqual({ ok: true, streams: 1 });
      await sleep(150); // what was on the way arrives
      const held = live.body().length;
      await sleep(600);
      expect(live.body().length).toBe(held);
      expect((await openStreams()).map((s) => s.stalled)).toEqual([true]);

      expect((await control('streamResume', { name: 'push-201-front' })).body).toEqual({ ok: true, streams: 1 });
      await sleep(500);
      expect(live.body().length).toBeGreaterThan(held + 5000);
      // Covers the whole recording, the part before the stall included, so a gap or a repeat at
      // the seam would show as a step other than 40.
      expect(new Set(steps(timestamps(mediaTags(parseFlv(live.body(), { partial: true }).tags), TAG_VIDEO)))).toEqual(new Set([40]));
      live.close();
    });

    it('stalls both cameras of a machine by its name, and no other stream', async () => {
      const names = ['gem-401-front', 'gem-401-side', 'gem-402-front'];
      const lives = names.map((n) => open('h2', `/media/live/${n}.flv`));
      await waitFor(async () => (await openStreams()).length === 3);
      // "gem-401" matches the front and the side camera, but not "gem-402-front", hence 2 of the 3
      // streams.
      expect((await control('streamStall', { name: 'gem-401' })).body.streams).toBe(2);
      const stalled = Object.fromEntries((await openStreams()).map((s) => [s.name, s.stalled]));
      expect(stalled).toEqual({ 'gem-401-front': true, 'gem-401-side': true, 'gem-402-front': false });
      // A stream opened under the stalled name sends its head and nothing else until the resume.
      const late = open('h2', '/media/live/gem-401-front.flv');
      expect((await late.head).status).toBe(200);
      await sleep(400);
      expect(late.body().length).toBe(0);
      await control('streamResume', { name: 'gem-401' });
      await waitFor(() => late.firstFrameAfter() !== undefined, 1000);
      expectStreamStart(late.body());
      for (const l of [...lives, late]) l.close();
    });

    it('lifts every stall on reset', async () => {
      // Without a name the stall holds for all cameras, including the one opened on the next line.
      await control('streamStall');
      const live = open('h2', '/media/live/doll-103-front.flv');
      await live.head;
      await control('reset');
      await waitFor(() => live.firstFrameAfter() !== undefined, 1000);
      live.close();
    });

    it.each(PROTOCOLS)('over %s: an end finishes the body cleanly after whole tags', async (protocol) => {
      const live = open(protocol, '/media/live/devil-DC01-front.flv');
      await waitFor(() => live.firstFrameAfter() !== undefined, 1000);
      expect((await control('streamEnd', { name: 'devil-DC01' })).body.streams).toBe(1);
      expect(await live.finished).toMatchObject({ complete: true });
      // The strict read would throw on a cut tag, so passing it shows that the end came at a tag
      // boundary.
      expect(parseFlv(live.body()).tags.filter(isKeyframe).length).toBeGreaterThan(0);
      expect(await openStreams()).toEqual([]);
    });

    it('kills an HTTP/2 stream with a reset and leaves its connection working', async () => {
      const live = openH2(session, '/media/live/doll-104-front.flv');
      await waitFor(() => live.firstFrameAfter() !== undefined, 1000);
      expect((await control('streamKill', { name: 'doll-104-front' })).body.streams).toBe(1);
      expect(await live.finished).toEqual({ complete: false, rstCode: http2.constants.NGHTTP2_INTERNAL_ERROR });
      // The reset touches one stream only. Opening the same camera again on the same session shows
      // that the connection survived.
      const again = openH2(session, '/media/live/doll-104-front.flv');
      await waitFor(() => again.firstFrameAfter() !== undefined, 1000);
      again.close();
    });

    it('kills an HTTP/1.1 stream by closing its connection', async () => {
      const live = openH1('/media/live/doll-104-side.flv');
      await waitFor(() => live.firstFrameAfter() !== undefined, 1000);
      await control('streamKill', { name: 'doll-104-side' });
      // HTTP/1.1 cannot reset a single answer, so the client can recognise the kill only by a
      // connection that closes before the body is complete. There is no reset code here.
      expect(await live.finished).toEqual({ complete: false });
    });

    // Leaving the name out is allowed and means all streams; an empty string is not treated as the
    // same thing.
    it.each([
      ['a number', { name: 5 }],
      ['an empty name', { name: '' }],
    ])('refuses a control with %s for the name', async (_name, body) => {
      expect((await control('streamStall', body)).status).toBe(400);
    });

    it.each<[string, (lives: Reception[]) => void]>([
      ['each stream is cancelled', (lives) => lives.forEach((l) => l.close())],
      ['the connections go', () => session.destroy()],
    ])('counts no open stream once 30 viewers have gone: %s', async (_name, leave) => {
      // A case that destroys the session would leave the next one without a connection, so a new
      // one is opened if needed.
      if (session.destroyed) session = http2.connect(server.url, { rejectUnauthorized: false });
      const cameras = ['doll-101-front', 'doll-102-side', 'push-202-front', 'devil-DC02-side', 'gem-403-front'];
      // Every fifth viewer uses HTTP/1.1: 6 of the 30 have connections of their own, and the other
      // 24 share the one HTTP/2 session.
      const lives = Array.from({ length: 30 }, (_, i) => (i % 5 === 4 ? openH1 : (p: string) => openH2(session, p))(`/media/live/${cameras[i % 5]}.flv`));
      await waitFor(async () => (await openStreams()).length === 30);
      // `leave` gets only the HTTP/2 viewers, since destroying the session does not reach the
      // HTTP/1.1 ones; those are closed one by one below.
      leave(lives.filter((_l, i) => i % 5 !== 4));
      lives.filter((_l, i) => i % 5 === 4).forEach((l) => l.close());
      await waitFor(async () => (await openStreams()).length === 0);
      session = session.destroyed ? http2.connect(server.url, { rejectUnauthorized: false }) : session;
    });
  });

  describe('on-demand MP4, HLS and the object storage', () => {
    // Waits for the end of the answer, so it suits files only; a live stream would keep it
    // waiting.
    const get = async (protocol: Protocol, path: string, headers: Record<string, string> = {}) => {
      const r = open(protocol, path, headers);
      const head = await r.head;
      await r.finished;
      return { ...head, body: r.body() };
    };

    it.each(PROTOCOLS)('over %s: the whole MP4 or the byte range asked for', async (protocol) => {
      const mp4 = await sample('vod', 'sample.mp4');
      const whole = await get(protocol, '/media/vod/sample.mp4');
      expect([whole.status, whole.headers['content-type'], whole.headers['accept-ranges'], whole.headers['content-length']]).toEqual([
        200,
        'video/mp4',
        'bytes',
        String(mp4.length),
      ]);
      expect(whole.body.equals(mp4)).toBe(true);

      for (const [range, start, end] of [
        ['bytes=0-1023', 0, 1023],
        ['bytes=5000-', 5000, mp4.length - 1],
        ['bytes=-100', mp4.length - 100, mp4.length - 1],
      ] as const) {
        const part = await get(protocol, '/media/vod/sample.mp4', { range });
        // The range includes its last byte, so 0 to 1023 is 1,024 bytes long. `subarray` excludes
        // its end, which is why the next line adds 1 as well.
        expect([part.status, part.headers['content-range'], part.headers['content-length']]).toEqual([206, `bytes ${start}-${end}/${mp4.length}`, String(end - start + 1)]);
        expect(part.body.equals(mp4.subarray(start, end + 1))).toBe(true);
      }
      // The last byte has the index length - 1, so a range starting at the length itself holds
      // nothing. The 416 answer names the full size so that a client can ask again.
      const beyond = await get(protocol, '/media/vod/sample.mp4', { range: `bytes=${mp4.length}-` });
      expect([beyond.status, beyond.headers['content-range'], beyond.body.length]).toEqual([416, `bytes */${mp4.length}`, 0]);
    });

    it('puts the MP4 index before the media, so a player starts before the whole file is in', async () => {
      const mp4 = await sample('vod', 'sample.mp4');
      // Looks for the names of the two MP4 boxes: `moov` holds the index and `mdat` the media.
      expect(mp4.indexOf('moov')).toBeLessThan(mp4.indexOf('mdat'));
    });

    it.each([
      ['/media/course/push-cn.mp4', 'sample.mp4'],
      ['/media/course/devil-cn.mp4', 'sample.mp4'],
      ['/oss/apk/video/push_guide.mp4', 'push_guide.mp4'],
      ['/oss//apk/video/push_guide.mp4', 'push_guide.mp4'],
    ])('serves %s as %s', async (path, file) => {
      // The first 100 bytes are enough to compare with the file, and the 206 shows that ranges
      // work on these paths too.
      const r = await fetch(`${server.url}${path}`, { headers: { range: 'bytes=0-99' } });
      expect([r.status, r.headers.get('content-type')]).toEqual([206, 'video/mp4']);
      expect(Buffer.from(await r.arrayBuffer()).equals((await sample('vod', file)).subarray(0, 100))).toBe(true);
    });

    it('answers a HEAD of the MP4 with its length and no body', async () => {
      // The spread in openH2 lets a caller pass pseudo-headers, so this replaces the default GET.
      const r = await get('h2', '/media/vod/sample.mp4', { ':method': 'HEAD' });
      expect([r.status, r.headers['content-length'], r.body.length]).toEqual([200, String((await sample('vod', 'sample.mp4')).length), 0]);
    });

    it.each(PROTOCOLS)('over %s: the HLS playlist and every segment it lists', async (protocol) => {
      const playlist = await get(protocol, '/media/hls/sample/index.m3u8');
      expect([playlist.status, playlist.headers['content-type']]).toEqual([200, 'application/vnd.apple.mpegurl']);
      const text = playlist.body.toString('utf8');
      expect(text.startsWith('#EXTM3U')).toBe(true);
      expect(text).toContain('#EXT-X-ENDLIST');
      // In a playlist, lines beginning with # are tags or comments; the remaining non-empty ones
      // are the segment addresses.
      const segments = text.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
      expect(segments).toEqual(['segment0.ts', 'segment1.ts', 'segment2.ts']);
      for (const name of segments) {
        const seg = await get(protocol, `/media/hls/sample/${name}`);
        expect([seg.status, seg.headers['content-type']]).toEqual([200, 'video/mp2t']);
        // The segments are requested as .ts but stored as .mpegts, so the name is mapped back
        // before comparing.
        expect(seg.body.equals(await sample('hls', 'sample', name.replace(/\.ts$/, '.mpegts')))).toBe(true);
        expect(seg.body[0]).toBe(0x47); // MPEG-TS sync byte
      }
    });

    // The trailing number belongs to the screenshot, not to the camera. What is left follows the
    // same rule as the streams: push-201-front shows loop-a and gem-402-front loop-b.
    it.each([
      ['/oss/screenshot/push-201-front-9001.jpg', 'loop-a.jpg'],
      ['/oss/screenshot/gem-402-front-9002.jpg', 'loop-b.jpg'],
    ])('serves %s as the picture of its camera', async (path, picture) => {
      const r = await fetch(`${server.url}${path}`);
      expect([r.status, r.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      expect(Buffer.from(await r.arrayBuffer()).equals(await sample('pictures', picture))).toBe(true);
    });

    it.each(['/media/hls/sample/segment9.ts', '/media/hls/other/index.m3u8', '/media/vod/other.mp4', '/oss/screenshot/x.png', '/oss/apk/app.apk', '/media/'])('answers 404 for %s', async (path) => {
      expect((await fetch(`${server.url}${path}`)).status).toBe(404);
    });
  });
});
