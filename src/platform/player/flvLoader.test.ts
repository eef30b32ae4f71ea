import { describe, expect, it, vi } from 'vitest';
import { abortingFetchLoader, type FetchFn, type LoaderKit } from './flvLoader';

const LoaderStatus = { kIdle: 0, kConnecting: 1, kBuffering: 2, kError: 3, kComplete: 4 };
const LoaderErrors = { EXCEPTION: 'Exception', HTTP_STATUS_CODE_INVALID: 'HttpStatusCodeInvalid', EARLY_EOF: 'EarlyEof' };

class BaseLoader {
  _status = 0;
  _needStash = false;
  _onContentLengthKnown = null;
  _onDataArrival: ((chunk: ArrayBuffer, start: number, received?: number) => void) | null = null;
  _onError: ((type: string, info: { code: number; msg: string }) => void) | null = null;
  _onComplete: ((from: number, to: number) => void) | null = null;
  constructor(readonly type: string) {}
  destroy() {
    this._onDataArrival = this._onError = this._onComplete = null;
  }
}

const kit = { BaseLoader, LoaderStatus, LoaderErrors } as unknown as LoaderKit;
const seek = { getConfig: (url: string) => ({ url, headers: {} }) };
/**
 * A zero timer fires only after the queued promise steps have run, so the answer and several reads
 * can complete in one wait.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A streaming answer whose chunks the test pushes; it never ends unless told to. */
function streamingFetch(status = 200) {
  const pending: ((r: ReadableStreamReadResult<Uint8Array>) => void)[] = [];
  const queued: ReadableStreamReadResult<Uint8Array>[] = [];
  let signal: AbortSignal | undefined;
  const fetchFn: FetchFn = async (_url, init) => {
    signal = init.signal ?? undefined;
    return {
      ok: status >= 200 && status < 300,
      status,
      statusText: status === 404 ? 'Not Found' : 'OK',
      headers: new Headers(),
      body: {
        // A read takes a queued result or parks its resolver in `pending`, like a live stream gone
        // quiet. The signal is not wired to the reads, so an abort leaves a parked read waiting.
        getReader: () => ({ read: () => new Promise((resolve) => (queued.length ? resolve(queued.shift()!) : pending.push(resolve))) }),
        cancel: async () => undefined,
      },
    } as unknown as Response;
  };
  const push = (r: ReadableStreamReadResult<Uint8Array>) => (pending.length ? pending.shift()!(r) : queued.push(r));
  return {
    fetchFn,
    signal: () => signal,
    // The bytes sit at offset 2 of a larger buffer: send([1, 2, 3]) is a view into five bytes. A
    // loader passing on the whole `buffer` would deliver two extra zeros.
    send: (bytes: number[]) => push({ done: false, value: new Uint8Array([0, 0, ...bytes]).subarray(2) }),
    end: () => push({ done: true, value: undefined }),
  };
}

function loader(fetchFn: FetchFn) {
  const Loader = abortingFetchLoader(kit, fetchFn);
  const l = new Loader(seek, {});
  const data: number[][] = [];
  const errors: [string, number][] = [];
  l._onDataArrival = (chunk, start) => data.push([start, ...new Uint8Array(chunk)]);
  l._onError = (type, info) => errors.push([type, info.code]);
  const complete = vi.fn();
  l._onComplete = complete;
  return { l, data, errors, complete };
}

describe('the HTTP-FLV download', () => {
  it('hands each chunk on with its offset, and ends the request at once when aborted mid-stream', async () => {
    const server = streamingFetch();
    const { l, data } = loader(server.fetchFn);
    l.open({ url: '/media/live/a.flv' }, { from: 0, to: -1 });
    await settle();
    server.send([1, 2, 3]);
    server.send([4]);
    await settle();
    expect(data).toEqual([
      [0, 1, 2, 3],
      [3, 4],
    ]);
    expect(l._status).toBe(LoaderStatus.kBuffering);
    // The stream now sends nothing more; stopping must not wait for another chunk.
    l.abort();
    expect(server.signal()?.aborted).toBe(true);
    // This resolves the read that was parked when the abort came; the loader has to drop the
    // chunk.
    server.send([5]);
    await settle();
    expect(data).toHaveLength(2);
  });

  it('ends the request on destroy too', async () => {
    const server = streamingFetch();
    const { l } = loader(server.fetchFn);
    l.open({ url: '/media/live/a.flv' }, { from: 0, to: -1 });
    await settle();
    l.destroy();
    expect(server.signal()?.aborted).toBe(true);
  });

  it('reports an HTTP error with its status, a failed request, and the end of the stream', async () => {
    const missing = loader(streamingFetch(404).fetchFn);
    missing.l.open({ url: '/x.flv' }, { from: 0, to: -1 });
    await settle();
    expect(missing.errors).toEqual([[LoaderErrors.HTTP_STATUS_CODE_INVALID, 404]]);

    const refused = loader(async () => Promise.reject(new TypeError('Failed to fetch')));
    refused.l.open({ url: '/x.flv' }, { from: 0, to: -1 });
    await settle();
    expect(refused.errors).toEqual([[LoaderErrors.EXCEPTION, -1]]);

    const server = streamingFetch();
    const ended = loader(server.fetchFn);
    ended.l.open({ url: '/x.flv' }, { from: 0, to: -1 });
    await settle();
    server.send([1]);
    server.end();
    await settle();
    // One byte from offset 0 ends at 0 + 1 - 1 = 0. The answer has no Content-Length, so its end
    // counts as complete.
    expect(ended.complete).toHaveBeenCalledWith(0, 0);
  });
});
