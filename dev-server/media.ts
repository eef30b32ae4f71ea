// The video of the local game server: the machines' cameras as endless live HTTP-FLV, the
// on-demand MP4 with byte ranges, an HLS set, and the object storage's pictures and videos.
//
// Every camera plays one of two sample loops (dev-server/media/make-media.sh) end to end for
// ever, on one clock shared by all viewers, as a live source would. A new viewer gets the
// stream set-up and then the loop from the latest keyframe before the live position at once
// (the picture shows without waiting for the next keyframe), and from there on each tag when
// its time comes. The tests can stall, end or kill the open streams through the control path.
import http2 from 'node:http2';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerResponse } from 'node:http';
import { isKeyframe, isMediaFrame, isSequenceHeader, parseFlv, TAG_SCRIPT, TAG_VIDEO, writeFlvHeader, writeTag, type FlvTag } from './flv.ts';

type Req = http2.Http2ServerRequest;
type Res = http2.Http2ServerResponse;

export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

export type LoopName = 'loop-a' | 'loop-b';

/** Tags are sent this far ahead of their time, so a viewer costs a timer every few frames, not every frame. */
const LEAD_MS = 40;
/** At most this many tags go out in one turn of a viewer (the start of a stream is about one keyframe interval). */
const MAX_TAGS_PER_TURN = 400;

const CORS = { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'content-length, content-range, accept-ranges' };

/**
 * The loop a camera plays, by its stream name ("doll-101-front"): by the last digit of the
 * machine's number, so neighbouring machines differ, and the other loop on the side camera.
 */
export function loopOf(camera: string): LoopName {
  const digit = Number(/(\d)\D*$/.exec(camera)?.[1] ?? 1);
  const side = camera.endsWith('-side') ? 1 : 0;
  return (digit + 1 + side) % 2 === 0 ? 'loop-a' : 'loop-b';
}

/** The object-storage path of screenshot `id` of the camera playing at `playUrl` ("/media/live/doll-101-front.flv"). */
export function screenshotPath(playUrl: unknown, id: number): string {
  const camera = typeof playUrl === 'string' ? /\/media\/live\/([A-Za-z0-9_-]+)\.flv$/.exec(playUrl)?.[1] : undefined;
  return `screenshot/${camera ?? 'camera'}-${id}.jpg`;
}

const SCREENSHOT_PATH = /^\/screenshot\/([A-Za-z0-9_-]+)-\d+\.jpg$/;

/** A sample loop ready to be played end to end. */
export interface Loop {
  name: LoopName;
  /** FLV header, metadata and the decoder set-up of both streams: the start of every stream. */
  head: Buffer;
  /** The frames of one turn, by time; the first is a keyframe at 0. */
  tags: FlvTag[];
  /** Indexes into `tags` of the keyframes, in order. */
  keyframes: number[];
  /** Milliseconds of one turn. */
  duration: number;
}

/**
 * One turn of the loop: the span of the video frames, with the sound inside it. The AAC
 * encoder's priming frame lies before the first picture and is left out, so the sound of
 * one turn meets the next without overlap; so is the end-of-sequence mark after the last
 * picture, which would make the player's decoder stop.
 */
export function makeLoop(name: LoopName, flv: Buffer): Loop {
  const file = parseFlv(flv);
  const setup = file.tags.filter((t) => t.type === TAG_SCRIPT || isSequenceHeader(t));
  const frames = file.tags.filter(isMediaFrame);
  const video = frames.filter((t) => t.type === TAG_VIDEO);
  const first = video.find(isKeyframe);
  if (!first || video.length < 2) throw new Error(`${name}: no video to loop`);
  const last = video[video.length - 1];
  const duration = Math.round(((last.timestamp - first.timestamp) * video.length) / (video.length - 1));
  const tags = frames
    .filter((t) => t.timestamp >= first.timestamp && t.timestamp < first.timestamp + duration)
    .map((t) => ({ ...t, timestamp: t.timestamp - first.timestamp }))
    // By time, pictures before sound at the same time, so a keyframe leads its interval.
    .sort((a, b) => a.timestamp - b.timestamp || b.type - a.type);
  const keyframes = tags.flatMap((t, i) => (isKeyframe(t) ? [i] : []));
  const head = Buffer.concat([writeFlvHeader(file), ...setup.map((t) => writeTag(t, 0))]);
  return { name, head, tags, keyframes, duration };
}

export interface StreamInfo {
  id: number;
  /** The camera's stream name, "doll-101-front". */
  name: string;
  path: string;
  protocol: 'h2' | 'http/1.1';
  /** Epoch milliseconds of the request. */
  since: number;
  bytes: number;
  stalled: boolean;
}

export type StreamAction = 'streamStall' | 'streamResume' | 'streamEnd' | 'streamKill';

/** A name given to a control action covers that stream and, for a machine's name, both its cameras. */
function covers(name: string | undefined, camera: string): boolean {
  return name === undefined || camera === name || camera.startsWith(`${name}-`);
}

/** The clock the loops play on: its time, and the place of a loop's live position in its turn. */
interface LiveClock {
  now(): number;
  position(loop: Loop): number;
}

/** One open live stream: where in the loop it is and when its next tag is due. */
class LiveViewer {
  bytes = 0;
  readonly since = Date.now();
  private started = false;
  private index = 0;
  private turn = 0;
  /** Loop time (turn 0) at which this viewer's timestamps start. */
  private startAt = 0;
  /** Clock time at which the tag of timestamp 0 is due. */
  private origin = 0;
  private stalledAt: number | undefined;
  private timer: NodeJS.Timeout | undefined;
  private waitingForDrain = false;
  private closed = false;

  constructor(
    readonly id: number,
    readonly name: string,
    readonly path: string,
    private readonly req: Req,
    private readonly res: Res,
    private readonly loop: Loop,
    private readonly clock: LiveClock,
    private readonly onClose: (viewer: LiveViewer) => void,
  ) {}

  /** Starts sending, or waits for a resume when the stream opens stalled. */
  open(stalled: boolean) {
    this.res.once('close', () => this.dispose());
    this.res.on('drain', () => {
      this.waitingForDrain = false;
      this.send();
    });
    if (stalled) this.stalledAt = this.clock.now();
    else this.send();
  }

  get protocol(): 'h2' | 'http/1.1' {
    return this.req.httpVersionMajor >= 2 ? 'h2' : 'http/1.1';
  }

  get stalled(): boolean {
    return this.stalledAt !== undefined;
  }

  info(): StreamInfo {
    return { id: this.id, name: this.name, path: this.path, protocol: this.protocol, since: this.since, bytes: this.bytes, stalled: this.stalled };
  }

  /** Stops sending; the connection stays open. */
  stall() {
    if (this.closed || this.stalled) return;
    this.stalledAt = this.clock.now();
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Goes on from where the stream stopped, the next tag due now. */
  resume() {
    if (this.closed || this.stalledAt === undefined) return;
    this.origin += this.clock.now() - this.stalledAt;
    this.stalledAt = undefined;
    this.send();
  }

  /** Ends the body as a finished answer. */
  end() {
    if (this.closed) return;
    this.res.end();
    this.dispose();
  }

  /** Breaks the stream off: its HTTP/2 stream is reset, its HTTP/1.1 connection closed. */
  kill() {
    if (this.closed) return;
    if (this.req.httpVersionMajor >= 2) this.res.stream.close(http2.constants.NGHTTP2_INTERNAL_ERROR);
    else this.req.socket.destroy();
    this.dispose();
  }

  private begin(now: number) {
    const { loop } = this;
    const position = this.clock.position(loop);
    let key = loop.keyframes[0];
    for (const k of loop.keyframes) if (loop.tags[k].timestamp <= position) key = k;
    this.index = key;
    this.turn = 0;
    this.startAt = loop.tags[key].timestamp;
    // The frames from the keyframe up to the live position are due at once.
    this.origin = now - (position - this.startAt);
    this.started = true;
    this.write(loop.head);
  }

  private outTime(): number {
    return this.turn * this.loop.duration + this.loop.tags[this.index].timestamp - this.startAt;
  }

  /** Writes every tag due by now (and a little ahead), then waits for the next one or for the client to take more. */
  private send() {
    if (this.closed || this.stalled || this.waitingForDrain) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    const now = this.clock.now();
    if (!this.started) this.begin(now);
    const chunks: Buffer[] = [];
    for (let n = 0; n < MAX_TAGS_PER_TURN && this.origin + this.outTime() <= now + LEAD_MS; n++) {
      chunks.push(writeTag(this.loop.tags[this.index], this.outTime()));
      this.index++;
      if (this.index === this.loop.tags.length) {
        this.index = 0;
        this.turn++;
      }
    }
    if (chunks.length > 0 && !this.write(Buffer.concat(chunks))) {
      this.waitingForDrain = true;
      return;
    }
    if (this.closed) return;
    const wait = Math.max(0, this.origin + this.outTime() - LEAD_MS - this.clock.now());
    this.timer = setTimeout(() => this.send(), wait);
  }

  private write(chunk: Buffer): boolean {
    if (clientGone(this.req, this.res)) {
      this.dispose();
      return false;
    }
    this.bytes += chunk.length;
    // With a callback a failed write is reported to it instead of destroying the answer.
    return this.res.write(chunk, () => undefined);
  }

  private dispose() {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.onClose(this);
  }
}

export interface MediaOptions {
  /** Whether a machine plays the live stream at this path ("/media/live/doll-101-front.flv"). */
  isLiveStream: (path: string) => boolean;
  dir?: string;
  /** Monotonic milliseconds; the loops' live position runs on it. */
  clock?: () => number;
}

interface Files {
  loops: Record<LoopName, Loop>;
  mp4: Buffer;
  /** The coin pusher's guide clip (18 s). */
  guide: Buffer;
  hls: Map<string, Buffer>;
  pictures: Record<LoopName, Buffer>;
}

const HLS_TYPES: Record<string, string> = { '.m3u8': 'application/vnd.apple.mpegurl', '.ts': 'video/mp2t' };

export class MediaServer {
  private files: Files | undefined;
  private loading: Promise<void> | undefined;
  private readonly viewers = new Set<LiveViewer>();
  /** Names stalled by the control path: streams opened under them start stalled too. */
  private readonly stalledNames = new Set<string | undefined>();
  private nextId = 1;
  private readonly clock: LiveClock;

  constructor(private readonly options: MediaOptions) {
    const now = options.clock ?? (() => performance.now());
    const epoch = now();
    this.clock = { now, position: (loop) => (now() - epoch) % loop.duration };
  }

  /** Reads and parses the sample files once. */
  load(): Promise<void> {
    this.loading ??= this.readFiles().then((files) => {
      this.files = files;
    });
    return this.loading;
  }

  private async readFiles(): Promise<Files> {
    const dir = this.options.dir ?? MEDIA_DIR;
    const read = (...parts: string[]) => readFile(join(dir, ...parts));
    const hlsDir = join(dir, 'hls', 'sample');
    const hls = new Map<string, Buffer>();
    // Segments are kept as ".mpegts" (see make-media.sh) and served under the playlist's ".ts" names.
    for (const name of await readdir(hlsDir)) hls.set(name.replace(/\.mpegts$/, '.ts'), await readFile(join(hlsDir, name)));
    return {
      loops: { 'loop-a': makeLoop('loop-a', await read('live', 'loop-a.flv')), 'loop-b': makeLoop('loop-b', await read('live', 'loop-b.flv')) },
      mp4: await read('vod', 'sample.mp4'),
      guide: await read('vod', 'push_guide.mp4'),
      hls,
      pictures: { 'loop-a': await read('pictures', 'loop-a.jpg'), 'loop-b': await read('pictures', 'loop-b.jpg') },
    };
  }

  /** Serves "/media/..." and "/oss/...". */
  async serve(req: Req, res: Res, path: string) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD', ...CORS });
      res.end();
      return;
    }
    await this.load();
    const files = this.files!;
    const live = /^\/media\/live\/([A-Za-z0-9_-]+)\.flv$/.exec(path);
    if (live && this.options.isLiveStream(path)) {
      this.serveLive(req, res, live[1], path, files.loops[loopOf(live[1])]);
      return;
    }
    // The machines' course videos and the sample are one video.
    if (path === '/media/vod/sample.mp4' || /^\/media\/course\/[A-Za-z0-9_-]+\.mp4$/.test(path)) {
      sendBytes(req, res, files.mp4, 'video/mp4');
      return;
    }
    const hls = /^\/media\/hls\/sample\/([A-Za-z0-9_-]+(\.m3u8|\.ts))$/.exec(path);
    if (hls && files.hls.has(hls[1])) {
      sendBytes(req, res, files.hls.get(hls[1])!, HLS_TYPES[hls[2]]);
      return;
    }
    if (path.startsWith('/oss/')) {
      // The app joins the storage base and a path that may begin with "/" itself.
      const key = path.slice('/oss'.length).replace(/\/{2,}/g, '/');
      if (key === '/apk/video/push_guide.mp4') {
        sendBytes(req, res, files.guide, 'video/mp4');
        return;
      }
      const shot = SCREENSHOT_PATH.exec(key);
      if (shot) {
        sendBytes(req, res, files.pictures[loopOf(shot[1])], 'image/jpeg');
        return;
      }
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', ...CORS });
    res.end('Not found');
  }

  private serveLive(req: Req, res: Res, name: string, path: string, loop: Loop) {
    res.writeHead(200, { 'content-type': 'video/x-flv', 'cache-control': 'no-store', ...CORS });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // HTTP/2 sends the head with writeHead; HTTP/1.1 would hold it until the first byte of a
    // body that a stalled stream does not send.
    if (req.httpVersionMajor < 2) (res as unknown as ServerResponse).flushHeaders();
    if (clientGone(req, res)) return;
    const viewer = new LiveViewer(this.nextId++, name, path, req, res, loop, this.clock, (v) => this.viewers.delete(v));
    this.viewers.add(viewer);
    viewer.open(this.isStalled(name));
  }

  private isStalled(camera: string): boolean {
    return [...this.stalledNames].some((n) => covers(n, camera));
  }

  /** The open live streams. */
  streams(): StreamInfo[] {
    return [...this.viewers].map((v) => v.info());
  }

  /**
   * Stalls, resumes, ends or kills the open streams of a camera ("doll-101-front"), of both
   * cameras of a machine ("doll-101"), or of all without a name; answers how many it touched.
   * A stall also holds streams opened later under the name, until a resume that covers them.
   */
  control(action: StreamAction, name?: string): number {
    const touched = [...this.viewers].filter((v) => covers(name, v.name));
    switch (action) {
      case 'streamStall':
        this.stalledNames.add(name);
        for (const v of touched) v.stall();
        break;
      case 'streamResume':
        // Lifts the stalls of this name and the narrower ones; a wider stall still holds.
        for (const n of [...this.stalledNames]) if (name === undefined || (n !== undefined && covers(name, n))) this.stalledNames.delete(n);
        for (const v of touched) if (!this.isStalled(v.name)) v.resume();
        break;
      case 'streamEnd':
        for (const v of touched) v.end();
        break;
      case 'streamKill':
        for (const v of touched) v.kill();
        break;
    }
    return touched.length;
  }

  /** Lifts every stall; open streams go on. */
  reset() {
    this.control('streamResume');
  }
}

/** Whether the client has gone away: its HTTP/2 stream or its HTTP/1.1 connection is closed. */
function clientGone(req: Req, res: Res): boolean {
  return req.httpVersionMajor >= 2 ? res.stream.destroyed : req.socket.destroyed;
}

/** Answers with `body`, or the one byte range asked for. */
function sendBytes(req: Req, res: Res, body: Buffer, type: string) {
  const headers = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-cache', ...CORS };
  const range = byteRange(req.headers.range, body.length);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${body.length}` });
    res.end();
    return;
  }
  const [start, end] = range ?? [0, body.length - 1];
  const part = body.subarray(start, end + 1);
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'content-length': String(part.length),
    ...(range ? { 'content-range': `bytes ${start}-${end}/${body.length}` } : {}),
  });
  if (req.method === 'HEAD') res.end();
  else res.end(part);
}

/**
 * The first and last byte of a single "Range: bytes=..." of a body of `size` bytes; none for
 * no range or one this server does not take (several ranges, other units, bad syntax), which
 * gets the whole body.
 */
export function byteRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | undefined {
  const m = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Number(m[2]);
  if (m[2] !== '' && end < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return [start, Math.min(end, size - 1)];
}
