/*
 * Drives `UpgradeScreenState` with a hand-written installer and `BrowserPackageInstaller` with a
 * fetch that streams byte arrays, so nothing here touches a network. `setup` gives a screen test
 * its mocks, an `emit` that plays the downloader's events, and a download id that stays pending
 * until the test resolves it. The test thereby chooses whether an event comes before or after the
 * id is known. Results that pass through promises can be checked only after `flush`.
 */
import { describe, expect, it, vi } from 'vitest';
import { UpgradeInfo } from '../../models/message';
import { BrowserPackageInstaller, DOWNLOAD_FINISHED, DOWNLOAD_RUNNING, type DownloadEvent, type PackageInstaller } from '../../platform/packageInstaller';
import { UPGRADE_FAILED, UpgradeScreenState } from './upgradeScreenState';

/**
 * The executor runs inside the Promise constructor, so `resolve` is already assigned when the pair
 * is returned; the `!` relies on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup({ forced = false, installs = false } = {}) {
  // Events go to this no-op until the state subscribes, and again once it cancels.
  let emit: (e: DownloadEvent) => void = () => undefined;
  const id = deferred<number>();
  const cancelled = vi.fn();
  const installer: PackageInstaller = {
    progress: (l) => {
      // One listener is held at a time; a second `progress` call would replace the first.
      emit = l;
      return { cancel: () => (emit = () => undefined) };
    },
    download: vi.fn(() => id.promise),
    install: vi.fn(async () => installs),
    cancel: vi.fn(async (n: number) => (cancelled(n), true)),
  };
  const close = vi.fn();
  const toast = vi.fn();
  const state = new UpgradeScreenState(new UpgradeInfo({ apkUrl: 'https://web.test/a.apk', forceUpdate: forced }), { installer, close, toast });
  // Five microtask turns let the chained awaits in `download` and `install` settle without a
  // timer.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  // `emit` is wrapped so that the variable is read at each call. Returning it directly would keep
  // the listener set at construction, and a later cancel would have no effect on it.
  return { state, installer, close, toast, id, emit: (e: DownloadEvent) => emit(e), cancelled, flush };
}

describe('the upgrade screen', () => {
  it('running events set the whole percent; an unchanged one redraws nothing; others are ignored', async () => {
    const t = setup();
    const redraws = vi.fn();
    t.state.subscribe(redraws);
    void t.state.download();
    t.id.resolve(7);
    await t.flush();
    // The one redraw comes from `downloading` turning true; storing the id does not notify.
    expect(redraws).toHaveBeenCalledTimes(1);
    t.emit({ id: 7, status: DOWNLOAD_RUNNING, percent: 37.9 });
    expect(t.state.percent).toBe(37);
    // 37.2 truncates to 37 again, so there is no redraw. Status 4 is neither running nor finished,
    // so its 90 is dropped. The last event has no percent, which counts as 0: 37 to 0 is the third
    // redraw.
    t.emit({ id: 7, status: DOWNLOAD_RUNNING, percent: 37.2 });
    t.emit({ id: 7, status: 4, percent: 90 });
    t.emit({ id: 7, status: DOWNLOAD_RUNNING });
    expect(t.state.percent).toBe(0);
    expect(redraws).toHaveBeenCalledTimes(3);
  });

  it('a finished download before its id is known installs nothing', async () => {
    const t = setup();
    void t.state.download();
    // An event without an id passes the id filter, but `install` returns early because
    // `downloadId` is still undefined.
    t.emit({ status: DOWNLOAD_FINISHED });
    await t.flush();
    expect(t.installer.install).not.toHaveBeenCalled();
    expect(t.close).not.toHaveBeenCalled();
  });

  // The second column says whether a failure is expected. When the installer answers true, the
  // state shows no toast and leaves the screen open.
  it.each([
    [false, true],
    [true, false],
  ])('installer answers %s: failure shown and closed with false = %s', async (installs, fails) => {
    const t = setup({ installs });
    void t.state.download();
    t.id.resolve(3);
    await t.flush();
    t.emit({ id: 3, status: DOWNLOAD_FINISHED });
    await t.flush();
    expect(t.installer.install).toHaveBeenCalledWith(3);
    expect(t.toast.mock.calls).toEqual(fails ? [[UPGRADE_FAILED]] : []);
    expect(t.close.mock.calls).toEqual(fails ? [[false]] : []);
  });

  it('"中断运行" cancels a known download, and only closes before the id is known', async () => {
    const early = setup({ forced: true });
    void early.state.download();
    early.state.cancelDownload();
    expect(early.installer.cancel).not.toHaveBeenCalled();
    expect(early.close).toHaveBeenCalledWith(false);

    const known = setup({ forced: true });
    void known.state.download();
    known.id.resolve(9);
    await known.flush();
    known.state.cancelDownload();
    expect(known.cancelled).toHaveBeenCalledWith(9);
    expect(known.close).toHaveBeenCalledWith(false);
  });

  it('after disposal the events and a late id change nothing', async () => {
    const t = setup();
    void t.state.download();
    t.state.dispose();
    t.id.resolve(5);
    // `download` resumes here with the late id, finds the state disposed and drops it.
    await t.flush();
    t.emit({ id: 5, status: DOWNLOAD_FINISHED });
    await t.flush();
    expect(t.state.downloadId).toBeUndefined();
    expect(t.installer.install).not.toHaveBeenCalled();
  });
});

describe('the browser package installer', () => {
  // Streams zero-filled chunks of the given sizes and announces `total` as the content length.
  // `pause` holds back the second chunk, so a test can act while exactly one has been sent.
  function body(pieces: number[], total: number, pause?: Promise<void>) {
    return async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          async start(c) {
            for (const [i, n] of pieces.entries()) {
              if (i === 1 && pause) await pause;
              c.enqueue(new Uint8Array(n));
            }
            c.close();
          },
        }),
        { headers: { 'content-length': String(total) } },
      );
  }

  it('reports the streamed progress, then the end; it cannot install', async () => {
    const installer = new BrowserPackageInstaller(body([25, 50, 25], 100) as unknown as typeof fetch);
    const events: DownloadEvent[] = [];
    installer.progress((e) => events.push(e));
    const id = await installer.download('https://web.test/a.apk');
    // The id can arrive before the stream has been read to its end, so the test polls for the
    // finishing event. The pieces 25, 50 and 25 of 100 add up to 25, 75 and 100 percent.
    await vi.waitFor(() => expect(events.at(-1)?.status).toBe(DOWNLOAD_FINISHED));
    expect(events.map((e) => [e.status, e.percent])).toEqual([
      [2, 25],
      [2, 75],
      [2, 100],
      [3, 100],
    ]);
    expect(events.every((e) => e.id === id)).toBe(true);
    expect(await installer.install()).toBe(false);
  });

  it('cancel aborts the download: no end is reported', async () => {
    const gate = deferred<void>();
    const installer = new BrowserPackageInstaller((async (_u: string, init: RequestInit) => {
      const response = await body([10, 90], 100, gate.promise)();
      // The abort itself opens the gate, so the remaining 90 bytes become readable after the
      // cancel. The test can then show that they are not reported.
      init.signal?.addEventListener('abort', () => gate.resolve());
      return response;
    }) as unknown as typeof fetch);
    const events: DownloadEvent[] = [];
    installer.progress((e) => events.push(e));
    const id = await installer.download('https://web.test/a.apk');
    // Waiting for the first event makes sure the cancel lands in the middle of the stream.
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(await installer.cancel(id)).toBe(true);
    // The pause gives the released chunk time to cause an event, if it were going to; without it
    // the check could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(events.map((e) => e.status)).toEqual([2]);
  });
});
