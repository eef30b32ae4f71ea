/*
 * Checks which move commands the two steering controls send while a finger is down, and when.
 * Pointer events are fired at the rendered control, a fake clock drives its repeat, and a fake
 * server records the requests, from which the tests read the directions in the order sent. The
 * claw button repeats every 250 ms and the pad every 100 ms, and they post to different paths.
 * Both send "stop" on release or cancel, but not when they are removed while held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { Kestrel } from '../../kestrel/kestrel';
import { installFakeServer, removeFakeServer, type RpcFake } from '../../test/rpcFake';
import type { MoveDirection } from '../../services/dollMachineService';
import { MoveBtn } from './MoveBtn';
import { DirectionPanel, padDirection } from './DirectionPanel';

let fake: RpcFake;
/**
 * The recorded calls keep their order, so the result can be compared as a timeline of directions
 * for one path.
 */
const sent = (path: string) => fake.calls.filter((c) => c.path === path).map((c) => c.body.direction);
const claw = () => sent('/dollMachine/move');
const pad = () => sent('/devilCity/move');
const at = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const el = (name: string) => document.querySelector(`[data-widget="${name}"]`)!;

beforeEach(async () => {
  // The fake clock must be in place before a control is pressed, since the repeat is timed from
  // the press.
  vi.useFakeTimers();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ fake } = await installFakeServer());
});

afterEach(() => {
  removeFakeServer();
  vi.useRealTimers();
});

describe('MoveBtn', () => {
  // Joystick hands its state setters out through these variables, so a test can change the
  // direction or remove the button while it is held. They are set only once Joystick has rendered.
  let setDirection: (d: MoveDirection) => void;
  let setShown: (v: boolean) => void;
  function Joystick() {
    const [direction, set] = useState<MoveDirection>('forward');
    const [shown, show] = useState(true);
    setDirection = set;
    setShown = show;
    return shown ? <MoveBtn machineId={101} icon="assets/images/icon_direction_up.png" direction={direction} /> : null;
  }

  it('held 1.1 s: one move at once and at 250, 500, 750 and 1,000 ms, then "stop"', async () => {
    render(<Joystick />);
    fireEvent.pointerDown(el('MoveBtn'), { pointerId: 1 });
    expect(claw()).toEqual(['forward']);
    expect(fake.calls[0].body).toEqual({ id: 101, direction: 'forward' });
    const times: number[] = [];
    // Steps of 50 ms note the moment at which the number of commands grows. The move sent by the
    // press itself came before the loop and so is not in the list.
    for (let t = 50; t <= 1100; t += 50) {
      const before = claw().length;
      await at(50);
      if (claw().length > before) times.push(t);
    }
    expect(times).toEqual([250, 500, 750, 1000]);
    fireEvent.pointerUp(el('MoveBtn'), { pointerId: 1 });
    expect(claw()).toEqual(['forward', 'forward', 'forward', 'forward', 'forward', 'stop']);
    await at(1000);
    // Still the press, four repeats and one "stop": a repeat left running would have added four
    // more in this second.
    expect(claw()).toHaveLength(6);
  });

  it('each tick reads the direction the button carries then, and no "stop" is sent for the change', async () => {
    render(<Joystick />);
    fireEvent.pointerDown(el('MoveBtn'), { pointerId: 1 });
    await at(250);
    act(() => setDirection('left'));
    // The tick at 250 ms had sent "forward"; this step covers those at 500 and 750 ms, which both
    // send the new direction.
    await at(500);
    expect(claw()).toEqual(['forward', 'forward', 'left', 'left']);
  });

  it('a second finger sends one move and then "stop", ending the repeat; lifting sends "stop" again', async () => {
    render(<Joystick />);
    fireEvent.pointerDown(el('MoveBtn'), { pointerId: 1 });
    fireEvent.pointerDown(el('MoveBtn'), { pointerId: 2 });
    expect(claw()).toEqual(['forward', 'forward', 'stop']);
    await at(1000);
    // Four ticks would have fitted into this second, so the count of three shows that the first
    // finger's repeat has ended too.
    expect(claw()).toHaveLength(3);
    fireEvent.pointerUp(el('MoveBtn'), { pointerId: 1 });
    expect(claw().at(-1)).toBe('stop');
  });

  it.each([
    { name: 'a cancelled touch stops like a release', end: () => fireEvent.pointerCancel(el('MoveBtn'), { pointerId: 1 }), last: 'stop' },
    { name: 'removed while held: nothing more', end: () => act(() => setShown(false)), last: 'forward' },
  ])('$name', async ({ end, last }) => {
    render(<Joystick />);
    fireEvent.pointerDown(el('MoveBtn'), { pointerId: 1 });
    await at(250);
    end();
    // Counted after the end of the hold, so that the following second must add nothing.
    const count = claw().length;
    expect(claw().at(-1)).toBe(last);
    await at(1000);
    expect(claw()).toHaveLength(count);
  });

  it('a failed command is toasted and the repeat goes on', async () => {
    const toast = vi.spyOn(Kestrel, 'showToast');
    fake.reply('/dollMachine/move', { envelope: { code: 500, message: 'machine.busy', data: null, fault: null } });
    render(<Joystick />);
    fireEvent.pointerDown(el('MoveBtn'), { pointerId: 1 });
    await at(500);
    expect(toast).toHaveBeenCalledTimes(1);
    // The moves at 0, 250 and 500 ms all went out, so a refusal does not end the repeat.
    expect(claw()).toHaveLength(3);
    // Without this style the browser could take a held touch for a scroll and cancel the pointer,
    // which would stop the claw.
    expect(el('MoveBtn').getAttribute('style')).toMatch(/touch-action: none/);
  });
});

describe('DirectionPanel', () => {
  // The points are measured from the top left of a 148 px square, with y growing downwards. The
  // outer edges count: (148, 131) is still "right". The centre (74, 74) and the corners (0, 0) and
  // (148, 148) belong to no arrow. Where arrows lie close together, the rows fix which one wins:
  // (53, 99) is "left", but (53, 131) is "back".
  it.each([
    { x: 40, y: 30, hit: 'forward' },
    { x: 50, y: 120, hit: 'back' },
    { x: 74, y: 74, hit: undefined },
    { x: 0, y: 0, hit: undefined },
    { x: 148, y: 148, hit: undefined },
    { x: 34, y: 0, hit: 'forward' },
    { x: 114, y: 48, hit: 'forward' },
    { x: 0, y: 17, hit: 'left' },
    { x: 53, y: 99, hit: 'left' },
    { x: 53, y: 131, hit: 'back' },
    { x: 148, y: 131, hit: 'right' },
    { x: 95, y: 60, hit: 'right' },
    { x: 114, y: 148, hit: 'back' },
  ])('($x, $y) → $hit', ({ x, y, hit }) => {
    expect(padDirection(x, y)).toBe(hit);
  });

  it('(40, 30): "forward" at once and every 100 ms with the seat id as text, "stop" on release', async () => {
    render(<DirectionPanel seatMachineId="305" />);
    // The test DOM does no layout, so the panel starts at 0, 0 and client coordinates serve as
    // panel coordinates.
    fireEvent.pointerDown(el('DirectionPanel'), { pointerId: 1, clientX: 40, clientY: 30 });
    expect(fake.calls[0].body).toEqual({ id: '305', direction: 'forward' });
    await at(300);
    // One command from the press and three from the ticks at 100, 200 and 300 ms.
    expect(pad()).toEqual(['forward', 'forward', 'forward', 'forward']);
    expect(el('DirectionPanel').querySelector('[data-part="knob"]')?.getAttribute('style')).toMatch(/top: 38px/);
    fireEvent.pointerUp(el('DirectionPanel'), { pointerId: 1 });
    expect(pad().at(-1)).toBe('stop');
    await at(500);
    expect(pad()).toHaveLength(5);
  });

  it('the centre sends nothing until the finger slides onto the up arrow; a cancel stops like a release', async () => {
    render(<DirectionPanel seatMachineId="305" />);
    fireEvent.pointerDown(el('DirectionPanel'), { pointerId: 1, clientX: 74, clientY: 74 });
    await at(300);
    expect(pad()).toEqual([]);
    fireEvent.pointerMove(el('DirectionPanel'), { pointerId: 1, clientX: 74, clientY: 20 });
    // Sliding sends nothing by itself. The repeat has been running since the press in the centre,
    // and its next tick picks up the new position.
    expect(pad()).toEqual([]);
    await at(100);
    expect(pad()).toEqual(['forward']);
    fireEvent.pointerCancel(el('DirectionPanel'), { pointerId: 1 });
    expect(pad()).toEqual(['forward', 'stop']);
    fireEvent.pointerDown(el('DirectionPanel'), { pointerId: 1, clientX: 60, clientY: 60 });
    fireEvent.pointerUp(el('DirectionPanel'), { pointerId: 1 });
    // The press at (60, 60) hits no arrow and sends no move, yet its release still adds a "stop".
    expect(pad()).toEqual(['forward', 'stop', 'stop']);
  });

  it('removed while held: the repeat ends without "stop"', async () => {
    const { unmount } = render(<DirectionPanel seatMachineId="305" />);
    fireEvent.pointerDown(el('DirectionPanel'), { pointerId: 1, clientX: 20, clientY: 70 });
    await at(100);
    unmount();
    await at(500);
    // One command from the press and one from the tick at 100 ms; removal adds neither a "stop"
    // nor further moves.
    expect(pad()).toEqual(['left', 'left']);
  });
});
