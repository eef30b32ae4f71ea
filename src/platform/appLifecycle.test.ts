/*
 * Runs the lifecycle service on its browser implementation, driving it by overriding the
 * document's visibility and dispatching the event by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from './appLifecycle';

afterEach(() => {
  // The override stays on the shared document, so it is set back to visible for the next test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
});

describe('AppLifecycle in the browser', () => {
  it('reports the page going to the background and coming back, until unsubscribed', () => {
    const listener = vi.fn();
    const stop = AppLifecycle.onStateChange(listener);
    const turn = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    turn('hidden');
    turn('visible');
    stop();
    // Comes after the unsubscribe, so a third recorded call would mean the handler is still
    // attached.
    turn('hidden');
    expect(listener.mock.calls).toEqual([[false], [true]]);
  });

  it('has no back key to report and cannot exit, without failing', () => {
    const stop = AppLifecycle.onBackButton(() => {});
    expect(() => stop()).not.toThrow();
    expect(() => AppLifecycle.exitApp()).not.toThrow();
  });
});
