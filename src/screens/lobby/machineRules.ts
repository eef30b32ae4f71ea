// What a lobby card shows as its machine's name, what a tap on it leads to, and which room
// each machine kind opens.
import { createElement, type ReactNode } from 'react';
import { Localization } from '../../common/extensions';
import { Tp } from '../../common/tp';
import { Kestrel } from '../../kestrel/kestrel';
import { Nav } from '../../kestrel/nav';
import { NetworkWatchDog } from '../../kestrel/networkWatchDog';
import type { Machine } from '../../models/machine';
import { MachineType } from '../../models/machineType';
import type { User } from '../../models/user';
import { providers } from '../../providers';
import { MyCupertinoDialog } from '../../widgets/MyCupertinoDialog';
import { DevilCityRoomScreen, DollRoomScreen, GemScreen, PushRoomScreen, PushSplashScreen } from '../room/roomEntries';

/** The name shown on a card: administrators see the number of test and numbered rooms in front. */
export function getMachineName(machine: Machine, user: User | undefined): string {
  const name = machine.name == null ? '' : Localization.toLocalizeOrSelf(machine.name);
  if (user?.id == null || user.admin !== true) return name;
  const number = machine.number ?? '';
  if (machine.roomType === 1) return `${number}${name}`;
  if (machine.roomType === 2) return `测${number}${name}`;
  return name;
}

/** The price on a card: the whole part, nothing without a price. */
export function priceText(price: number | undefined): string {
  return typeof price === 'number' && Number.isFinite(price) ? String(Math.trunc(price)) : '';
}

export type TapOutcome = { kind: 'maintenance' } | { kind: 'vip'; roomLevel: number } | { kind: 'offline' } | { kind: 'enter' };

export interface TapContext {
  user: User | undefined;
  /** The user's VIP level; undefined counts as 0. */
  userLevel: number | undefined;
  online: boolean;
}

/**
 * The checks of a tap, in order: maintenance, then (only for a record carrying a room level)
 * the VIP level and the connection. A record without `enabled` counts as enabled, as its face
 * shows no maintenance.
 */
export function tapOutcome(machine: Machine, { user, userLevel, online }: TapContext): TapOutcome {
  if (machine.enabled === false) return { kind: 'maintenance' };
  const roomLevel = machine.roomLevel;
  if (roomLevel != null) {
    const level = userLevel ?? 0;
    if (user?.admin !== true && level < roomLevel) return { kind: 'vip', roomLevel };
    if (!online) return { kind: 'offline' };
  }
  return { kind: 'enter' };
}

/** How each kind's room is entered: the holder update, then the page. */
const ROOM_ENTRIES: ReadonlyMap<MachineType, (machine: Machine) => () => ReactNode> = new Map([
  [
    MachineType.DOLL,
    (machine: Machine) => {
      providers.room.updateMachine(machine);
      return () => createElement(DollRoomScreen);
    },
  ],
  [
    MachineType.PUSH,
    (machine: Machine) => {
      providers.room.updateMachine(machine);
      const machineId = machine.id ?? 0;
      return PushSplashScreen.needShow() ? () => createElement(PushSplashScreen, { machineId }) : () => createElement(PushRoomScreen, { machineId });
    },
  ],
  [
    MachineType.DEVICITY,
    (machine: Machine) => {
      providers.devilCityRoom.updateMachine(machine);
      providers.devilCityRoom.updateMachines([]);
      return () => createElement(DevilCityRoomScreen);
    },
  ],
  [
    MachineType.GEM,
    (machine: Machine) => {
      providers.room.updateMachine(machine);
      return () => createElement(GemScreen);
    },
  ],
]);

/** Puts the machine into its room's holder and opens the room of the list's kind. */
export function enterMachineRoom(kind: MachineType, machine: Machine): void {
  const entry = ROOM_ENTRIES.get(kind);
  if (entry) Nav.push(entry(machine));
}

function showVipDialog(roomLevel: number): void {
  const dialog = Nav.showDialog(
    () =>
      createElement(MyCupertinoDialog, {
        title: `抱歉，V${roomLevel}及以上会员可进哦`,
        cancelText: '取消',
        confirmText: '去了解',
        onCancel: () => dialog.close(),
        onConfirm: () => {
          dialog.close();
          Tp.toVipCenter();
        },
      }),
    { barrierDismissible: false, name: 'vipDialog' },
  );
}

/** A tap on a card. */
export function onTapMachine(kind: MachineType, machine: Machine): void {
  const { user, rechargeLevel } = providers.user;
  const outcome = tapOutcome(machine, {
    user,
    userLevel: rechargeLevel.userRechargeLevel,
    online: NetworkWatchDog.instance.connectivityResult !== 'none',
  });
  switch (outcome.kind) {
    case 'maintenance':
      Kestrel.showToast('机器在维护中哦');
      return;
    case 'vip':
      showVipDialog(outcome.roomLevel);
      return;
    case 'offline':
      Kestrel.showToast('网络异常,请检查后再来哦。');
      return;
    case 'enter':
      enterMachineRoom(kind, machine);
  }
}
