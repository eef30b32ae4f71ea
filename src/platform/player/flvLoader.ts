// The HTTP-FLV download of the live player where mpegts.js runs on the page (no workers; in a
// worker the download ends with the worker). mpegts.js's own fetch loader does not abort a
// download in Chrome while data is arriving: it waits for the next chunk to cancel the reader,
// and a stream that has stopped sending never brings one, so its connection stays open for
// good. This loader aborts its request at once whenever it is told to stop.

/** The parts of mpegts.js this loader builds on (its loader base and constants). */
export interface LoaderKit {
  BaseLoader: new (typeName: string) => LoaderBase;
  LoaderStatus: { kIdle: number; kConnecting: number; kBuffering: number; kError: number; kComplete: number };
  LoaderErrors: { EXCEPTION: string; HTTP_STATUS_CODE_INVALID: string; EARLY_EOF: string };
}

/**
 * The callbacks may be null, before they are set or after `destroy`, which is why the loader calls
 * each with `?.`.
 */
export interface LoaderBase {
  _status: number;
  _needStash: boolean;
  _onContentLengthKnown: ((length: number) => void) | null;
  _onDataArrival: ((chunk: ArrayBuffer, byteStart: number, receivedLength?: number) => void) | null;
  _onError: ((type: string, info: { code: number; msg: string }) => void) | null;
  _onComplete: ((from: number, to: number) => void) | null;
  destroy(): void;
}

interface SeekHandler {
  getConfig(url: string, range: { from: number; to: number }): { url: string; headers: Record<string, string> | Headers };
}

interface LoaderConfig {
  headers?: Record<string, string>;
  referrerPolicy?: ReferrerPolicy;
}

interface DataSource {
  url: string;
  cors?: boolean;
  withCredentials?: boolean;
  referrerPolicy?: ReferrerPolicy;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** The loader class for mpegts.js's `customLoader`, over `fetchFn` (the page's fetch by default). */
export function abortingFetchLoader(kit: LoaderKit, fetchFn: FetchFn = (input, init) => fetch(input, init)) {
  const { LoaderStatus, LoaderErrors } = kit;

  // Each `open` gets its own AbortController, and the callbacks of that request hold on to it. Its
  // signal, not `_status`, decides whether a late answer or chunk still counts, so an old request
  // cannot report into a newer one.
  return class AbortingFetchLoader extends kit.BaseLoader {
    private readonly seekHandler: SeekHandler;
    private readonly config: LoaderConfig;
    private controller: AbortController | undefined;
    private range = { from: 0, to: -1 };
    private received = 0;
    private contentLength: number | undefined;

    constructor(seekHandler: SeekHandler, config: LoaderConfig) {
      super('fetch-stream-loader');
      this.seekHandler = seekHandler;
      this.config = config ?? {};
      // Tells mpegts.js to put its stash buffer behind this loader, since network chunks come in
      // arbitrary sizes.
      this._needStash = true;
    }

    open(dataSource: DataSource, range: { from: number; to: number }): void {
      // A second `open` first ends the request before it. The counters are reset only after that,
      // and the old read loop then finds its own signal aborted and leaves them alone.
      this.abortRequest();
      this.range = range;
      this.received = 0;
      this.contentLength = undefined;
      const seek = this.seekHandler.getConfig(dataSource.url, range);
      const headers = new Headers(seek.headers as HeadersInit);
      // `append` keeps a header of the same name from the seek handler and joins the two values,
      // where `set` would replace it.
      for (const [key, value] of Object.entries(this.config.headers ?? {})) headers.append(key, value);
      const controller = new AbortController();
      this.controller = controller;
      this._status = LoaderStatus.kConnecting;
      const init: RequestInit = {
        method: 'GET',
        headers,
        mode: dataSource.cors === false ? 'same-origin' : 'cors',
        cache: 'default',
        credentials: dataSource.withCredentials ? 'include' : 'same-origin',
        referrerPolicy: dataSource.referrerPolicy ?? this.config.referrerPolicy ?? 'no-referrer-when-downgrade',
        signal: controller.signal,
      };
      fetchFn(seek.url, init)
        .then((response) => {
          // An answer can still arrive after the abort. Its body is cancelled to free the
          // connection, and `_status` stays untouched because a newer `open` may already own it.
          if (controller.signal.aborted) {
            void response.body?.cancel().catch(() => undefined);
            return;
          }
          if (!response.ok || !response.body) {
            this._status = LoaderStatus.kError;
            this._onError?.(LoaderErrors.HTTP_STATUS_CODE_INVALID, { code: response.status, msg: response.statusText });
            return;
          }
          // Without the header this parses an empty text to NaN, so `contentLength` stays
          // undefined and the stream may end at any point without counting as cut short.
          const length = Number.parseInt(response.headers.get('Content-Length') ?? '', 10);
          if (Number.isFinite(length) && length > 0) {
            this.contentLength = length;
            this._onContentLengthKnown?.(length);
          }
          return this.pump(response.body.getReader(), controller);
        })
        .catch((error: unknown) => {
          // Aborting makes the fetch reject; a stop that was asked for is not reported as an
          // error.
          if (controller.signal.aborted) return;
          this._status = LoaderStatus.kError;
          this._onError?.(LoaderErrors.EXCEPTION, { code: -1, msg: error instanceof Error ? error.message : String(error) });
        });
    }

    /**
     * Reads until the stream ends, fails or is aborted, handing on each chunk with its absolute
     * offset. It takes the controller as an argument because `this.controller` may belong to a
     * later request by the time a read returns.
     */
    private async pump(reader: ReadableStreamDefaultReader<Uint8Array>, controller: AbortController): Promise<void> {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (controller.signal.aborted) return;
          if (done) {
            // With a Content-Length of 1000 and 600 bytes received this is an early end; with 1000
            // received, or no known length, it is a completion.
            if (this.contentLength !== undefined && this.received < this.contentLength) {
              this._status = LoaderStatus.kError;
              this._onError?.(LoaderErrors.EARLY_EOF, { code: -1, msg: 'the stream ended early' });
            } else {
              this._status = LoaderStatus.kComplete;
              // The end offset is inclusive: 500 bytes from offset 0 give 0 to 499.
              this._onComplete?.(this.range.from, this.range.from + this.received - 1);
            }
            return;
          }
          this._status = LoaderStatus.kBuffering;
          // The chunk may be a view into a larger buffer, so exactly its own bytes are copied out.
          const chunk = value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer;
          // Taken before `received` grows: after a first chunk of 3 bytes from offset 0, the next
          // one starts at 3.
          const byteStart = this.range.from + this.received;
          this.received += chunk.byteLength;
          this._onDataArrival?.(chunk, byteStart, this.received);
        }
      } catch (error) {
        if (controller.signal.aborted) return;
        this._status = LoaderStatus.kError;
        this._onError?.(LoaderErrors.EARLY_EOF, { code: -1, msg: error instanceof Error ? error.message : String(error) });
      }
    }

    /**
     * Does not wait for the read in progress: the signal ends the request, and the read loop
     * returns without a callback. The status becomes complete, but `_onComplete` is not called.
     */
    abort(): void {
      this.abortRequest();
      this._status = LoaderStatus.kComplete;
    }

    /**
     * The abort comes first, so once the base is torn down the read loop can only return without
     * reporting.
     */
    destroy(): void {
      this.abortRequest();
      super.destroy();
    }

    private abortRequest(): void {
      const controller = this.controller;
      // Cleared before aborting, so a repeated `abort` or `destroy` finds no controller and does
      // nothing.
      this.controller = undefined;
      try {
        controller?.abort();
      } catch {
        // already ended
      }
    }
  };
}
