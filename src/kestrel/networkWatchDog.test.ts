/*
 * Drives NetworkWatchDog through a hand-operated platform monitor, then checks how a plugin status
 * maps to a connectivity result. Each test gets its own fake, installed before `startListen`,
 * because the stream asks for the monitor when its first listener arrives. Results travel from
 * `emit` or `answer` through the stream into `connectivityResult` and the console spy. A change
 * arrives synchronously, while a status answer passes through promises and needs a `settle` before
 * it can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkWatchDog } from './networkWatchDog';
import {
  capacitorNetworkMonitor,
  setNetworkMonitor,
  toConnectivityResult,
  type ConnectivityResult,
  type NetworkMonitor,
} from '../platform/network';

type Listener = (r: ConnectivityResult) => void;

/** A platform monitor driven by the test: `emit` is a change, `answer` the status query's reply. */
class FakeMonitor implements NetworkMonitor {
  readonly listeners = new Set<Listener>();
  removed = 0;
  private resolveStatus?: (r: ConnectivityResult) => void;
  statusCalls = 0;
  failStatus = false;
  failListen = false;

  currentStatus(): Promise<ConnectivityResult> {
    this.statusCalls++;
    if (this.failStatus) return Promise.reject(new Error('"Network.getStatus()" is not implemented on web'));
    // A new query replaces the stored resolver, so `answer` reaches only the latest one and an
    // earlier promise stays pending.
    return new Promise((resolve) => (this.resolveStatus = resolve));
  }

  async onChange(listener: Listener) {
    if (this.failListen) throw new Error('"Network.addListener()" is not implemented on web');
    this.listeners.add(listener);
    return {
      remove: async () => {
        this.listeners.delete(listener);
        this.removed++;
      },
    };
  }

  answer(result: ConnectivityResult) {
    // Without a stored resolver this does nothing, which is the case after a rejected query.
    this.resolveStatus?.(result);
  }

  emit(result: ConnectivityResult) {
    for (const l of [...this.listeners]) l(result);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the chained steps of `start`
 * and `stop` have run when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let monitor: FakeMonitor;
let log: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

beforeEach(() => {
  monitor = new FakeMonitor();
  setNetworkMonitor(monitor);
  // A new spy for each test keeps the call counts from carrying over, as the console is not
  // restored in this file.
  log = vi.fn<(...args: unknown[]) => void>();
  vi.spyOn(console, 'log').mockImplementation(log);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => setNetworkMonitor(undefined));

describe('NetworkWatchDog', () => {
  it('is one instance', () => {
    expect(NetworkWatchDog.instance).toBe(NetworkWatchDog.instance);
  });

  it('reports no network before the first result, and its stream is not there before startListen', () => {
    const dog = new NetworkWatchDog();
    expect(dog.connectivityResult).toBe('none');
    expect(() => dog.connectStream).toThrow(/before startListen/);
  });

  it('takes the current status as the first result, then every change, each written to the console', async () => {
    const dog = new NetworkWatchDog();
    dog.startListen();
    await settle();
    // The status query is still pending here, so the starting value holds.
    expect(dog.connectivityResult).toBe('none');
    monitor.answer('wifi');
    await settle();
    expect(dog.connectivityResult).toBe('wifi');
    monitor.emit('mobile');
    expect(dog.connectivityResult).toBe('mobile');
    monitor.emit('none');
    expect(dog.connectivityResult).toBe('none');
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '===> connectivityResult = wifi',
      '===> connectivityResult = mobile',
      '===> connectivityResult = none',
    ]);
  });

  it('drops a status answer that comes after a change, which is newer', async () => {
    const dog = new NetworkWatchDog();
    dog.startListen();
    await settle();
    // The change sets the stream's `changed` flag, so the 'wifi' answer that resolves afterwards
    // is dropped in `start`.
    monitor.emit('none');
    monitor.answer('wifi');
    await settle();
    expect(dog.connectivityResult).toBe('none');
  });

  it('hands the results to the listeners of connectStream too, until they cancel', async () => {
    const dog = new NetworkWatchDog();
    dog.startListen();
    await settle();
    const seen: ConnectivityResult[] = [];
    const sub = dog.connectStream.listen((r) => seen.push(r));
    monitor.emit('wifi');
    // The dog's own entry keeps the listener set non-empty, so this cancel does not stop the
    // platform listener and 'mobile' still gets through.
    sub.cancel();
    monitor.emit('mobile');
    expect(seen).toEqual(['wifi']);
    expect(dog.connectivityResult).toBe('mobile');
  });

  it('a listener that throws does not stop the others', async () => {
    const dog = new NetworkWatchDog();
    dog.startListen();
    await settle();
    // This listener runs after the dog's own, which was added first; `deliver` catches the error,
    // so `emit` returns normally instead of throwing into the test.
    dog.connectStream.listen(() => {
      throw new Error('view gone');
    });
    monitor.emit('wifi');
    expect(dog.connectivityResult).toBe('wifi');
  });

  it('a second startListen cancels the first subscription and takes a fresh stream', async () => {
    const dog = new NetworkWatchDog();
    dog.startListen();
    await settle();
    const first = dog.connectStream;
    dog.startListen();
    await settle();
    expect(dog.connectStream).not.toBe(first);
    // Removal is chained on the listen promise, so it shows only after the `settle`. Each stream
    // queries the status once, which makes two calls.
    expect(monitor.removed).toBe(1);
    expect(monitor.listeners.size).toBe(1);
    expect(monitor.statusCalls).toBe(2);
    monitor.emit('wifi');
    // One line for one change: the cancelled subscription no longer writes its own.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('cancelling before the platform has answered the listen still removes the platform listener', async () => {
    const dog = new NetworkWatchDog();
    dog.startListen();
    // The first listen promise has not resolved yet when this call cancels it; `stop` waits for
    // that handle and then removes it, leaving only the second listener.
    dog.startListen();
    await settle();
    expect(monitor.listeners.size).toBe(1);
  });

  // The last column is the result expected once 'wifi' is emitted; undefined means the change has
  // no listener to reach, so the answered 'mobile' stands.
  it.each([
    ['the status query', (m: FakeMonitor) => (m.failStatus = true), 'wifi'],
    ['the change listener', (m: FakeMonitor) => (m.failListen = true), undefined],
  ])('survives a failing %s', async (_name, breakIt, afterEmit) => {
    breakIt(monitor);
    const dog = new NetworkWatchDog();
    expect(() => dog.startListen()).not.toThrow();
    await settle();
    monitor.answer('mobile');
    monitor.emit('wifi');
    await settle();
    expect(dog.connectivityResult).toBe(afterEmit ?? 'mobile');
    // After a failed listen the handle resolves to undefined, so the cancel inside this second
    // start finds nothing to remove.
    expect(() => dog.startListen()).not.toThrow();
  });

  it('runs over the real plugin in the browser without throwing', async () => {
    setNetworkMonitor(undefined);
    const dog = new NetworkWatchDog();
    dog.startListen();
    await settle();
    await settle();
    expect(['wifi', 'mobile', 'other', 'none']).toContain(dog.connectivityResult);
    dog.startListen();
    await expect(capacitorNetworkMonitor.currentStatus()).resolves.toBeTypeOf('string');
  });
});

describe('toConnectivityResult', () => {
  // `connected: false` outweighs the type, so an unconnected wifi status gives 'none', while a
  // connected one of unknown type gives 'other'.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] as const)('%j is %s', (status, result) => {
    expect(toConnectivityResult(status)).toBe(result);
  });
});
