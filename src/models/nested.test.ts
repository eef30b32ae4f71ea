/*
 * Checks the back-office records mainly through one energy-journal line that nests an order,
 * items, dolls, machines, a warehouse entry, users and an account tree. The line is read into
 * record classes, compared member by member, written back, and then damaged in one place at a time
 * to see whether the read fails or only leaves a member unset. Smaller inputs cover recursive
 * modules, null members and the category.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils } from '../kestrel/jsonUtils';
import { Machine } from './machine';
import { Account, Category, Doll, EnergyJournal, Item, Module, Order, Role, Warehouse } from './nested';
import { ConversionError, readList, readOne } from './recordKit';
import { User } from './user';

/** An energy-journal line as the server sends it: a claw catch shipped in one order of two dolls. */
const journalLine = () => ({
  id: 88121,
  type: 'gold',
  purpose: 'dollMachine',
  amount: -20.0,
  paymentMethod: 'coin',
  creationTime: '2024-05-03 21:07:45',
  order: {
    id: 501,
    number: 'O202405030001',
    free: false,
    quantity: 2,
    paymentMethod: 'wechat',
    status: 'shipped',
    postage: 8.5,
    creationTime: '2024-05-03 21:10:00',
    shippedTime: '2024-05-05 09:00:30',
    flowNumber: 'F77',
    trackingNumber: 'SF1234567',
    logistics: { id: 2, enabled: true, name: '顺丰', alias: 'SF', code: 'shunfeng', url: 'https://sf.example', character: 'S' },
    consigneeName: '王小明',
    consigneePhone: '13800000000',
    consigneeAddress: '上海市',
    paypalId: 'P-1',
    user: { id: 10, number: '100010', nickname: 'xm', admin: false },
    itemList: [
      { id: 1, quantity: 1, doll: { id: 31, name: '小熊', image: 'doll/bear.png', stocks: 9, deleted: false } },
      {
        id: 2,
        quantity: 1,
        doll: { id: 32, name: '小兔', image: 'doll/rabbit.png', stocks: 0, deleted: false, dollMachineList: [{ id: 7, number: 'D007' }] },
        dollMachine: { id: 7, number: 'D007' },
        warehouse: { id: 4, creationTime: '2024-05-03 21:08:00', doll: { id: 32 }, user: { id: 10, admin: false }, dollName: '小兔', modified: false },
      },
    ],
  },
  account: {
    id: 3,
    enabled: true,
    type: 'operator',
    username: 'ops',
    organization: { id: 1, type: 'company', name: 'Hall' },
    roleList: [{ id: 9, code: 'admin', enabled: true, moduleList: [{ id: 40, name: 'journal', permissionList: [{ id: 5, path: '/journal', free: false }] }] }],
  },
  result: 'caught',
  dollMachine: { id: 7, name: '小熊机', number: 'D007' },
  settled: true,
  free: false,
});

/**
 * Builds a new line, lets the callback alter it in place and returns it, so changes never leak
 * between cases. The callback's own return value is ignored, which lets callers pass a bare
 * assignment. The added Record type allows members the fixture's inferred type lacks.
 */
function withChange(change: (line: ReturnType<typeof journalLine> & Record<string, unknown>) => void) {
  const line = journalLine() as ReturnType<typeof journalLine> & Record<string, unknown>;
  change(line);
  return line;
}

describe('the energy-journal line and the records nested in it', () => {
  it('reads an order with its items and dolls, the account tree and the machine', () => {
    const line = readOne(EnergyJournal, journalLine());
    expect(line).toMatchObject({ id: 88121, purpose: 'dollMachine', amount: -20, settled: true, free: false });
    // Month 4 is May, and the sent text is taken as local time.
    expect(line.creationTime).toEqual(new Date(2024, 4, 3, 21, 7, 45));

    const order = line.order!;
    expect(order).toBeInstanceOf(Order);
    expect(order.postage).toBe(8.5);
    expect(order.logistics?.name).toBe('顺丰');
    expect(order.user).toBeInstanceOf(User);
    expect(order.itemList).toHaveLength(2);
    // Checks the class of both dolls, while the next line checks their names and thereby that the
    // items keep the order sent.
    expect(order.itemList!.map((i) => i.doll)).toEqual([expect.any(Doll), expect.any(Doll)]);
    expect(order.itemList!.map((i) => i.doll?.name)).toEqual(['小熊', '小兔']);
    const second = order.itemList![1];
    expect(second).toBeInstanceOf(Item);
    expect(second.dollMachine).toBeInstanceOf(Machine);
    // The machine is reached through the doll here and directly on the item above; both paths have
    // to build a real Machine, not leave plain JSON.
    expect(second.doll?.dollMachineList?.[0]).toBeInstanceOf(Machine);
    expect(second.warehouse).toBeInstanceOf(Warehouse);
    expect(second.warehouse?.user).toBeInstanceOf(User);

    const role = line.account!.roleList![0];
    expect(role).toBeInstanceOf(Role);
    expect(line.account?.organization?.name).toBe('Hall');
    // Follows the account tree to its deepest level: account, role, module, permission.
    expect(role.moduleList?.[0].permissionList?.[0].path).toBe('/journal');
    expect(line.dollMachine).toBeInstanceOf(Machine);
  });

  it('writes back every member read, under the same keys, date-times in the same text form', () => {
    const sent = journalLine();
    const line = readOne(EnergyJournal, sent);
    // Compares key order as well as names, so the fixture's top-level members must stay in the
    // order of the record's toJson list.
    expect(Object.keys(line.toJson())).toEqual(Object.keys(sent));
    // Nested records in the fixture name only some of their members; toEqual ignores the undefined
    // rest, but a null in their place would fail.
    expect(JsonUtils.toEncodable(line)).toEqual(sent);
  });

  it('gives the same line for members sent as null and members left out', () => {
    // Nulls appear at both levels, on the line itself and on roleList inside the account, so the
    // rule is tested for nested records too.
    const withNulls = readOne(EnergyJournal, { id: 1, type: null, amount: null, order: null, account: { id: 2, roleList: null }, free: null });
    const without = readOne(EnergyJournal, { id: 1, account: { id: 2 } });
    expect(withNulls).toEqual(without);
    expect(without.order).toBeUndefined();
  });

  it('leaves a nested member sent as a scalar unset', () => {
    // A number where one record belongs does not throw; the order is dropped and the rest of the
    // line still reads.
    const line = readOne(EnergyJournal, withChange((l) => ((l.order as unknown) = 5)));
    expect(line.order).toBeUndefined();
    // The same leniency holds for a list member: roleList sent as true stays unset, whereas a
    // single object in its place fails, as the table further down shows.
    const account = readOne(Account, { id: 1, organization: 'Hall', roleList: true });
    expect(account.organization).toBeUndefined();
    expect(account.roleList).toBeUndefined();
  });

  it('reads modules to any depth, with their parents, roles and the accounts of those roles', () => {
    // Modules 1, 2, 3 and 4 are nested through children. Role 9 turns up again inside its own
    // account, but as separate, finite JSON, so reading ends where the data ends.
    const module = readOne(Module, {
      id: 1,
      parent: { id: 0, name: 'root' },
      children: [{ id: 2, children: [{ id: 3, children: [{ id: 4, position: 1 }] }] }],
      roleList: [{ id: 9, accountList: [{ id: 3, roleList: [{ id: 9 }] }] }],
    });
    // The casts are needed because children is declared through a LooseRecordClass thunk, which
    // does not carry the Module type; instanceof then proves the class at run time.
    const deepest = ((module.children![0] as Module).children![0] as Module).children![0] as Module;
    expect(deepest).toBeInstanceOf(Module);
    expect(deepest.position).toBe(1);
    expect((module.parent as Module).name).toBe('root');
    const account = (module.roleList![0] as Role).accountList![0] as Account;
    expect(account).toBeInstanceOf(Account);
    // No cast is needed here, since Account declares its roleList with Role itself.
    expect(account.roleList![0]).toBeInstanceOf(Role);
  });

  it('accepts amounts and postage sent without a fraction', () => {
    // The comma expression makes two changes in one callback: both real members get whole numbers,
    // which must not be refused for lacking a fraction.
    const line = readOne(EnergyJournal, withChange((l) => ((l.amount = 10), (l.order.postage = 8))));
    expect(line.amount).toBe(10);
    expect(line.order?.postage).toBe(8);
  });

  // Each row damages one place in a fresh line. Depth does not soften the outcome: the wrong
  // permission path sits four records below the line and still fails it. A scalar as an element of
  // itemList also fails, unlike a scalar standing where a single nested record or the whole list
  // belongs, which only leaves that member unset.
  it.each<[string, (l: ReturnType<typeof journalLine> & Record<string, unknown>) => void]>([
    ['an account whose roleList is one object', (l) => ((l.account.roleList as unknown) = { id: 9 })],
    ['an order whose itemList is one object', (l) => ((l.order.itemList as unknown) = { id: 1 })],
    ['an order that is a list', (l) => ((l.order as unknown) = [{ id: 1 }])],
    ['a text id', (l) => ((l.id as unknown) = '88121')],
    ['a fractional int (item quantity)', (l) => ((l.order.itemList[0].quantity as unknown) = 1.5)],
    ['a bool sent as a number', (l) => ((l.settled as unknown) = 1)],
    ['a text amount', (l) => ((l.amount as unknown) = '10.0')],
    ['a creation time not in the date-time form', (l) => (l.creationTime = '2024/05/03 21:07')],
    ['a deep kind error (a permission path)', (l) => ((l.account.roleList[0].moduleList[0].permissionList[0].path as unknown) = 5)],
    ['a bad element of a nested list', (l) => ((l.order.itemList[1] as unknown) = 'x')],
    ['a machine of the wrong kind inside a doll', (l) => ((l.order.itemList[1].doll.dollMachineList![0].id as unknown) = 'x')],
  ])('fails the whole list for %s', (_, change) => {
    // The untouched first line shows that a good element does not save the list from the bad one
    // after it.
    const list = [journalLine(), withChange(change)];
    expect(() => readList(EnergyJournal, list)).toThrow(ConversionError);
  });

  it('reads a category', () => {
    // Reading JSON and calling the constructor with the same members must give equal records.
    expect(readOne(Category, { id: 2, name: '娃娃机', deleted: false })).toEqual(new Category({ id: 2, name: '娃娃机', deleted: false }));
    expect(() => readOne(Category, { id: 2, deleted: 'no' })).toThrow(ConversionError);
  });
});
