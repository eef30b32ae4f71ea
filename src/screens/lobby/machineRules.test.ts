/*
 * Checks what a tap on a lobby card leads to, the name and price a card shows, and the room each
 * machine kind opens. The decisions are pure functions and are run through tables of inputs. The
 * effects are watched through spies on navigation and toasts, with the user, the level and the
 * connection written into the shared providers and the network watchdog that `onTapMachine` reads.
 * Entering is tested at the point of the push: the holder must already have the machine, and the
 * pushed builder is called to see which screen it would create.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../kestrel/nav';
import { Kestrel } from '../../kestrel/kestrel';
import { NetworkWatchDog } from '../../kestrel/networkWatchDog';
import { LocalStorage } from '../../kestrel/localStorage';
import { AppLocalizations } from '../../kestrel/localizations';
import { Locale } from '../../kestrel/locale';
import { zhTable } from '../../i18n/zh';
import { FirstLevelCategory } from '../../models/advert';
import { Machine } from '../../models/machine';
import { MachineType } from '../../models/machineType';
import { RechargeLevel, User } from '../../models/user';
import { createProviders, providers } from '../../providers';
import { installFakeServer } from '../../test/rpcFake';
import { enterMachineRoom, getMachineName, onTapMachine, priceText, tapOutcome } from './machineRules';

// Providers and routes are shared module state, so they are set up again for each test. The zh
// locale decides which entry of a name stored by language is shown.
beforeEach(async () => {
  await installFakeServer();
  Nav.reset();
  createProviders();
  AppLocalizations.init([zhTable], new Locale('zh'));
});

describe('tap rules', () => {
  const admin = new User({ id: 9, admin: true });
  const member = new User({ id: 7, admin: false });
  type Row = [enabled: boolean | undefined, roomLevel: number | undefined, userLevel: number, isAdmin: boolean, online: boolean, outcome: string];
  // Rows that fail two checks at once pin the order: room level 3, user level 2 and no connection
  // gives vip, not offline. Only an explicit `false` means maintenance; an undefined `enabled`
  // goes on to the next checks.
  const rows: Row[] = [
    [false, undefined, 3, false, true, 'maintenance'],
    [false, 3, 3, true, true, 'maintenance'],
    [true, undefined, 2, false, false, 'enter'], // no room level: no connection check
    [undefined, undefined, 2, false, true, 'enter'], // no "enabled": enters
    [undefined, 3, 2, false, true, 'vip'],
    [true, 0, 2, false, true, 'enter'],
    [true, 0, 2, false, false, 'offline'], // level 0 still gets the connection check
    [true, 3, 2, false, true, 'vip'],
    [true, 3, 2, false, false, 'vip'], // the level comes before the connection
    [true, 3, 3, false, true, 'enter'], // equal level enters
    [true, 3, 3, false, false, 'offline'],
    [true, 3, 2, true, true, 'enter'], // administrators enter any level
    [true, 3, 2, true, false, 'offline'], // but not offline
    [true, 3, 0, false, true, 'vip'],
  ];
  it.each(rows)('enabled %s, room level %s, user level %s, admin %s, online %s → %s', (enabled, roomLevel, userLevel, isAdmin, online, outcome) => {
    const machine = new Machine({ id: 1, enabled, roomLevel });
    expect(tapOutcome(machine, { user: isAdmin ? admin : member, userLevel, online }).kind).toBe(outcome);
  });

  // With the level taken as 0, room level 1 refuses (0 < 1) and room level 0 lets the user in (0 <
  // 0 is false).
  it('an absent user level counts as 0', () => {
    expect(tapOutcome(new Machine({ id: 1, enabled: true, roomLevel: 1 }), { user: member, userLevel: undefined, online: true })).toEqual({ kind: 'vip', roomLevel: 1 });
    expect(tapOutcome(new Machine({ id: 1, enabled: true, roomLevel: 0 }), { user: member, userLevel: undefined, online: true }).kind).toBe('enter');
  });

  it('reports with the toasts and the dialog, entering nothing', () => {
    const toasts: string[] = [];
    // Collects the texts in order; `void` discards the new length that the array's `push` returns.
    vi.spyOn(Kestrel, 'showToast').mockImplementation((t) => void toasts.push(t));
    const push = vi.spyOn(Nav, 'push');
    providers.user.user = member;
    providers.user.rechargeLevel = new RechargeLevel({ userRechargeLevel: 2 });
    // The connection is down for all three taps. Machine 1 stops at maintenance, machine 2 passes
    // the level check (2 < 2 is false) and meets the offline toast, and machine 3 (2 < 3) gets the
    // dialog before the connection is looked at.
    NetworkWatchDog.instance.connectivityResult = 'none';
    onTapMachine(MachineType.DOLL, new Machine({ id: 1, enabled: false }));
    onTapMachine(MachineType.DOLL, new Machine({ id: 2, enabled: true, roomLevel: 2 }));
    expect(toasts).toEqual(['机器在维护中哦', '网络异常,请检查后再来哦。']);
    onTapMachine(MachineType.DOLL, new Machine({ id: 3, enabled: true, roomLevel: 3 }));
    const dialog = Nav.routes.at(-1);
    expect(dialog?.kind).toBe('dialog');
    expect(dialog?.name).toBe('vipDialog');
    // The dialog gets its route through `showDialog`, so an untouched `push` shows that no room
    // was opened.
    expect(push).not.toHaveBeenCalled();
  });
});

describe('getMachineName', () => {
  const admin = new User({ id: 9, admin: true });
  // The user's id is tested before the admin flag, so an administrator without an id sees the
  // plain name, like a player. Room types other than 1 and 2 add nothing in front.
  const rows: [string, User | undefined, Partial<Record<string, unknown>>, string][] = [
    ['a player', new User({ id: 7 }), { roomType: 1 }, '小熊'],
    ['an admin, room type 1', admin, { roomType: 1 }, 'D101小熊'],
    ['an admin, room type 2', admin, { roomType: 2 }, '测D101小熊'],
    ['an admin, room type 0', admin, { roomType: 0 }, '小熊'],
    ['an admin, no number', admin, { roomType: 2, number: undefined }, '测小熊'],
    ['an admin without id', new User({ admin: true }), { roomType: 1 }, '小熊'],
    ['no user', undefined, { roomType: 1 }, '小熊'],
    ['a name by language', new User({ id: 7 }), { name: '{"zh":"小熊","en":"Bear"}' }, '小熊'],
    ['no name', admin, { roomType: 1, name: undefined }, 'D101'],
  ];
  it.each(rows)('%s', (_, user, fields, shown) => {
    // The fields are spread last, so a row's explicit `undefined` overrides the default name or
    // number instead of falling back to it.
    expect(getMachineName(new Machine({ id: 1, name: '小熊', number: 'D101', ...fields }), user)).toBe(shown);
  });
});

describe('card values', () => {
  // The fraction is cut off, not rounded: 12.9 shows 12. A price of 0 is still a number and shows
  // as 0; only a missing one leaves the text empty.
  it.each([
    [12.9, '12'],
    [10, '10'],
    [0, '0'],
    [undefined, ''],
  ])('price %s shows "%s"', (price, text) => expect(priceText(price)).toBe(text));

  // A missing type falls back to the doll machines, while a number outside 1 to 4, including 0,
  // lists no kind.
  it.each([
    [undefined, MachineType.DOLL],
    [1, MachineType.DOLL],
    [2, MachineType.PUSH],
    [3, MachineType.DEVICITY],
    [4, MachineType.GEM],
    [5, undefined],
    [0, undefined],
  ])('category type %s lists %s', (type, kind) => expect(new FirstLevelCategory({ id: 1, type }).machineType).toBe(kind));
});

describe('entering a room', () => {
  // `Nav.push` is given a builder, not an element. Calling the latest one creates the React
  // element without rendering it, so its component name and props can be read directly.
  const pushedName = (push: ReturnType<typeof vi.spyOn>) => {
    const builder = push.mock.calls.at(-1)?.[0] as () => { type: { name: string; displayName?: string }; props: Record<string, unknown> };
    const element = builder();
    return { name: element.type.displayName ?? element.type.name, props: element.props };
  };

  it.each([
    [MachineType.DOLL, 'DollRoomScreen'],
    [MachineType.GEM, 'GemScreen'],
  ])('%s: the room holder, then %s', (kind, screen) => {
    const push = vi.spyOn(Nav, 'push');
    const machine = new Machine({ id: 5 });
    // Read inside the mocked push, because a check after the call couldn't tell whether the holder
    // was filled before or after the page was pushed.
    let heldAtPush: Machine | undefined;
    push.mockImplementation(((b: unknown) => {
      heldAtPush = providers.room.machine;
      return b;
    }) as never);
    enterMachineRoom(kind, machine);
    expect(heldAtPush).toBe(machine);
    expect(pushedName(push).name).toBe(screen);
  });

  // The choice between splash and room is made while entering, not when the builder runs, so each
  // step must be stored before the call. No stored step and step 9 both give the splash; 10 is the
  // first value that opens the room.
  it('coin pusher: the splash while the guide step is below 10, then the room', async () => {
    const push = vi.spyOn(Nav, 'push').mockImplementation(((b: unknown) => b) as never);
    enterMachineRoom(MachineType.PUSH, new Machine({ id: 201 }));
    expect(pushedName(push)).toEqual({ name: 'PushSplashScreen', props: { machineId: 201 } });
    await LocalStorage.setInt('PUSH_GUIDE_STEP', 9);
    enterMachineRoom(MachineType.PUSH, new Machine({ id: 201 }));
    expect(pushedName(push).name).toBe('PushSplashScreen');
    await LocalStorage.setInt('PUSH_GUIDE_STEP', 10);
    enterMachineRoom(MachineType.PUSH, new Machine({ id: 202 }));
    expect(pushedName(push)).toEqual({ name: 'PushRoomScreen', props: { machineId: 202 } });
    expect(providers.room.machine.id).toBe(202);
  });

  it('devil city: the cabinet and an empty seat list', () => {
    const push = vi.spyOn(Nav, 'push').mockImplementation(((b: unknown) => b) as never);
    // Starts with a seat in the list, so the empty list expected below proves that entering
    // cleared it.
    providers.devilCityRoom.updateMachines([new Machine({ id: 1 })]);
    const cabinet = new Machine({ id: 301, number: 'DC01' });
    enterMachineRoom(MachineType.DEVICITY, cabinet);
    expect(providers.devilCityRoom.machine).toBe(cabinet);
    expect(providers.devilCityRoom.machines).toEqual([]);
    expect(pushedName(push).name).toBe('DevilCityRoomScreen');
  });
});
