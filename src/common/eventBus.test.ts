/*
 * Checks the bus's promises about timing, order, cancelling and selection by type. Firing takes a
 * snapshot of the subscriptions and delivers on a micro-task, so the tests fire, assert what has
 * not happened yet, and then wait with flush() before looking at the result. Most tests make their
 * own EventBus to stay independent; the last block uses the one shared by the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus, MyEventBus } from './eventBus';
import {
  EnergyPickedEvent,
  HomeHeaderPinnedEvent,
  HomeJumpPageEvent,
  HomeRefreshedEvent,
  MuteChangeEvent,
  RefreshUnreadMsgEvent,
  UpdateCenterRedPointEvent,
} from './events';

/**
 * Waits for a timer, which comes after all queued micro-tasks, including those queued by listeners
 * during delivery.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('delivery', () => {
  it('reaches only the subscriptions made before fire, and only after the firing code returned', async () => {
    const bus = new EventBus();
    const early = vi.fn();
    const late = vi.fn();
    bus.on(HomeRefreshedEvent).listen(early);
    bus.fire(new HomeRefreshedEvent());
    // Delivery waits for the running code to end, so a caller of fire() can finish its own changes
    // before listeners see them.
    expect(early).not.toHaveBeenCalled();
    bus.on(HomeRefreshedEvent).listen(late);
    // A single micro-task turn is enough: fire() queued its delivery before this await queued the
    // continuation.
    await Promise.resolve();
    expect(early).toHaveBeenCalledTimes(1);
    await flush();
    // This listener subscribed before delivery but after fire(), so it is not in the snapshot that
    // the event goes to.
    expect(late).not.toHaveBeenCalled();
  });

  it('delivers before the next timer', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(MuteChangeEvent).listen(() => seen.push('event'));
    // Set before the event is fired, and still it runs second, because micro-tasks are emptied
    // before the next timer.
    setTimeout(() => seen.push('timer'), 0);
    bus.fire(new MuteChangeEvent());
    await flush();
    expect(seen).toEqual(['event', 'timer']);
  });

  it('keeps firing order per listener and subscription order per event', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(HomeJumpPageEvent).listen((e) => log.push(`a:${e.page}`));
    bus.on(HomeJumpPageEvent).listen((e) => log.push(`b:${e.page}`));
    bus.fire(new HomeJumpPageEvent('1'));
    bus.fire(new HomeJumpPageEvent('2'));
    bus.fire(new HomeJumpPageEvent('3'));
    await flush();
    // One event goes to all its listeners before the next event begins, as each fire() queues a
    // micro-task of its own.
    expect(log).toEqual(['a:1', 'b:1', 'a:2', 'b:2', 'a:3', 'b:3']);
  });

  it('puts an event fired by a listener after the events already fired', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on().listen((e) => {
      log.push(e.constructor.name);
      // The nested fire() queues its delivery behind that of MuteChangeEvent, which was queued
      // while the test code was still running. Delivering at once would put EnergyPickedEvent
      // second.
      if (e instanceof HomeRefreshedEvent) bus.fire(new EnergyPickedEvent());
    });
    bus.fire(new HomeRefreshedEvent());
    bus.fire(new MuteChangeEvent());
    await flush();
    expect(log).toEqual(['HomeRefreshedEvent', 'MuteChangeEvent', 'EnergyPickedEvent']);
  });

  it('drops an event nobody listens for; it is never replayed', async () => {
    const bus = new EventBus();
    // With no subscriptions fire() returns without queuing anything, so the listener added right
    // after it gets nothing.
    bus.fire(new HomeRefreshedEvent());
    const listener = vi.fn();
    bus.on(HomeRefreshedEvent).listen(listener);
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });

  it('goes on to the other listeners when one throws', async () => {
    const bus = new EventBus();
    const after = vi.fn();
    bus.on(MuteChangeEvent).listen(() => {
      throw new Error('broken listener');
    });
    // Subscribed after the throwing listener on purpose: it is reached only if the error is caught
    // per listener and the loop goes on.
    bus.on(MuteChangeEvent).listen(after);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    bus.fire(new MuteChangeEvent());
    await flush();
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('cancelling', () => {
  it('stops an event fired but not yet delivered', async () => {
    const bus = new EventBus();
    const listener = vi.fn();
    const sub = bus.on(EnergyPickedEvent).listen(listener);
    bus.fire(new EnergyPickedEvent());
    // The event's snapshot already holds this subscription; taking it off the bus's list would not
    // be enough, so delivery also checks its active flag.
    sub.cancel();
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(bus.listenerCount).toBe(0);
  });

  it('by an earlier listener during delivery keeps the event from a later one', async () => {
    const bus = new EventBus();
    const second = vi.fn();
    // eslint-disable-next-line prefer-const
    let sub2: { cancel(): void };
    // The closure reads sub2 at delivery, when it has been assigned. The active flag is checked
    // just before each listener is called, so a cancel made earlier in the same loop counts.
    bus.on(EnergyPickedEvent).listen(() => sub2.cancel());
    sub2 = bus.on(EnergyPickedEvent).listen(second);
    bus.fire(new EnergyPickedEvent());
    await flush();
    expect(second).not.toHaveBeenCalled();
  });

  it('of a closed charge dialog leaves the event to the one open now', async () => {
    const bus = new EventBus();
    const closed: string[] = [];
    const first = bus.on(EnergyPickedEvent).listen(() => closed.push('first'));
    first.cancel();
    bus.on(EnergyPickedEvent).listen(() => closed.push('second'));
    bus.fire(new EnergyPickedEvent());
    await flush();
    // Both subscribe to the same type, and the cancelled one is gone before fire(), so the event
    // closes the open dialog alone.
    expect(closed).toEqual(['second']);
  });
});

describe('selection by type', () => {
  it('gives each stream only its own type (and subtypes); on() gives every event', async () => {
    const bus = new EventBus();
    // Declares nothing of its own; it is there to show that selection uses instanceof, so a stream
    // of the base class gets subclass events too.
    class SpecialJump extends HomeJumpPageEvent {}
    const jumps: string[] = [];
    const pinned: boolean[] = [];
    const shows: boolean[] = [];
    const all: string[] = [];
    bus.on(HomeJumpPageEvent).listen((e) => jumps.push(e.page));
    bus.on(HomeHeaderPinnedEvent).listen((e) => pinned.push(e.isPinned));
    bus.on(UpdateCenterRedPointEvent).listen((e) => shows.push(e.show));
    bus.on().listen((e) => all.push(e.constructor.name));
    bus.fire(new HomeJumpPageEvent('home'));
    bus.fire(new HomeHeaderPinnedEvent(true));
    bus.fire(new RefreshUnreadMsgEvent());
    bus.fire(new SpecialJump('special'));
    bus.fire(new UpdateCenterRedPointEvent(false));
    await flush();
    // "special" arrives through the stream of HomeJumpPageEvent, while the list of all events
    // below names it by its own class.
    expect(jumps).toEqual(['home', 'special']);
    expect(pinned).toEqual([true]);
    expect(shows).toEqual([false]);
    expect(all).toEqual([
      'HomeJumpPageEvent',
      'HomeHeaderPinnedEvent',
      'RefreshUnreadMsgEvent',
      'SpecialJump',
      'UpdateCenterRedPointEvent',
    ]);
  });

  it('tells the field-less events apart', async () => {
    const bus = new EventBus();
    const mute = vi.fn();
    bus.on(MuteChangeEvent).listen(mute);
    bus.fire(new HomeRefreshedEvent());
    bus.fire(new RefreshUnreadMsgEvent());
    await flush();
    // The brand of these classes exists for the compiler alone, so at run time the instances have
    // equal, empty shapes; the class is what tells them apart.
    expect(mute).not.toHaveBeenCalled();
  });
});

describe('MyEventBus', () => {
  it('is one bus for the whole app', async () => {
    expect(MyEventBus.instance).toBe(MyEventBus.instance);
    expect(MyEventBus.bus).toBe(MyEventBus.instance.bus);
    const listener = vi.fn();
    const sub = MyEventBus.on(HomeJumpPageEvent).listen(listener);
    MyEventBus.fire(new HomeJumpPageEvent('home'));
    // Firing through the static shortcut and through the bus itself must reach the same
    // subscription.
    MyEventBus.bus.fire(new HomeJumpPageEvent('again'));
    await flush();
    // This bus outlives the test, so the listener is taken off again.
    sub.cancel();
    expect(listener.mock.calls.map(([e]) => (e as HomeJumpPageEvent).page)).toEqual(['home', 'again']);
  });
});
