/*
 * Checks picture loading and resizing without a real picture or canvas. `FakeImage` replaces the
 * global `Image` and succeeds only for sources in `loadable`, while a stubbed 2D context stores
 * the arguments of each draw call in `drawn`. Both are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageLoader } from './imageLoader';

/** Stands in for the browser's picture loading: the test decides whether a source loads. */
class FakeImage {
  static loadable = new Set<string>();
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 300;
  naturalHeight = 300;
  set src(value: string) {
    // The outcome is reported in a microtask, after the assignment to `src` has returned, so
    // handlers are looked up when it fires.
    queueMicrotask(() => (FakeImage.loadable.has(value) ? this.onload?.() : this.onerror?.()));
  }
}

let drawn: unknown[][];

beforeEach(() => {
  FakeImage.loadable = new Set(['assets/images/tab_doll.png']);
  vi.stubGlobal('Image', FakeImage);
  drawn = [];
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ drawImage: (...args: unknown[]) => drawn.push(args) }) as never,
  );
});

afterEach(() => vi.unstubAllGlobals());

describe('ImageLoader', () => {
  it('resizeLoad draws the whole square picture stretched into a new 68 x 40 picture', async () => {
    const canvas = await ImageLoader.loader.resizeLoad('assets/images/tab_doll.png');
    expect([canvas.width, canvas.height]).toEqual([68, 40]);
    expect(drawn).toHaveLength(1);
    expect(drawn[0][0]).toBeInstanceOf(FakeImage);
    // Five arguments to `drawImage` name only the target rectangle, so the whole 300 x 300 source
    // is squeezed into 68 x 40.
    expect(drawn[0].slice(1)).toEqual([0, 0, 68, 40]);
  });

  it.each(['assets/images/missing.png', '', undefined as unknown as string])('a source that fails (%s) rejects', async (src) => {
    await expect(ImageLoader.loader.loadImageByProvider(src)).rejects.toThrow(Error);
    await expect(ImageLoader.loader.resizeLoad(src)).rejects.toThrow(Error);
    // A rejected load must stop `resizeLoad` before it draws.
    expect(drawn).toEqual([]);
  });
});
