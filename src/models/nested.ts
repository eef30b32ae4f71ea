// Back-office records the server carries along inside its replies: accounts with their
// roles, modules, permissions and organisation; shipping orders with their items,
// warehouse entries, dolls and logistics companies; a machine's category; and the line of
// the energy journal. Only the energy journal is asked for on its own; the others just have
// to read cleanly, since a nested record that fails fails everything that holds it.
//
// These records hold each other (an account's roles hold accounts, a module holds modules,
// an order holds items that hold the order). Each back edge, and every edge to `Machine` and
// `User` (which hold records of this file in turn), is declared with a `LooseRecordClass`
// thunk so that the class types do not depend on each other in a circle.
import { bool, defineRecord, dateTime, int, many, one, real, text, type LooseRecordClass } from './recordKit';
import { Machine } from './machine';
import { User } from './user';

export class Organization extends defineRecord(
  'Organization',
  {
    id: int(),
    type: text(),
    name: text(),
  },
  { toJson: ['id', 'type', 'name'] },
) {}

export class Permission extends defineRecord(
  'Permission',
  {
    id: int(),
    path: text(),
    free: bool(),
    moduleList: many((): LooseRecordClass => Module),
  },
  { toJson: ['id', 'path', 'free', 'moduleList'] },
) {}

export class Module extends defineRecord(
  'Module',
  {
    id: int(),
    type: text(),
    client: text(),
    name: text(),
    icon: text(),
    path: text(),
    position: int(),
    parent: one((): LooseRecordClass => Module),
    children: many((): LooseRecordClass => Module),
    roleList: many((): LooseRecordClass => Role),
    permissionList: many(() => Permission),
  },
  { toJson: ['id', 'type', 'client', 'name', 'icon', 'path', 'position', 'parent', 'children', 'roleList', 'permissionList'] },
) {}

export class Role extends defineRecord(
  'Role',
  {
    id: int(),
    code: text(),
    accountType: text(),
    departmentType: text(),
    name: text(),
    comment: text(),
    enabled: bool(),
    reserved: bool(),
    organization: one(() => Organization),
    moduleList: many(() => Module),
    accountList: many((): LooseRecordClass => Account),
  },
  {
    toJson: [
      'id',
      'code',
      'accountType',
      'departmentType',
      'name',
      'comment',
      'enabled',
      'reserved',
      'organization',
      'moduleList',
      'accountList',
    ],
  },
) {}

export class Account extends defineRecord(
  'Account',
  {
    id: int(),
    enabled: bool(),
    deleted: bool(),
    type: text(),
    username: text(),
    nickname: text(),
    realname: text(),
    password: text(),
    avatar: text(),
    phone: text(),
    email: text(),
    organization: one(() => Organization),
    roleList: many(() => Role),
  },
  {
    toJson: [
      'id',
      'enabled',
      'deleted',
      'type',
      'username',
      'nickname',
      'realname',
      'password',
      'avatar',
      'phone',
      'email',
      'organization',
      'roleList',
    ],
  },
) {}

export class Logistics extends defineRecord(
  'Logistics',
  {
    id: int(),
    enabled: bool(),
    name: text(),
    alias: text(),
    code: text(),
    url: text(),
    character: text(),
  },
  { toJson: ['id', 'enabled', 'name', 'alias', 'code', 'url', 'character'] },
) {}

export class Category extends defineRecord(
  'Category',
  {
    id: int(),
    name: text(),
    deleted: bool(),
  },
  { toJson: ['id', 'name', 'deleted'] },
) {}

export class Doll extends defineRecord(
  'Doll',
  {
    id: int(),
    name: text(),
    image: text(),
    stocks: int(),
    deleted: bool(),
    dollMachineList: many((): LooseRecordClass => Machine),
  },
  { toJson: ['id', 'name', 'image', 'stocks', 'deleted', 'dollMachineList'] },
) {}

export class Warehouse extends defineRecord(
  'Warehouse',
  {
    id: int(),
    creationTime: dateTime(),
    effectTime: dateTime(),
    doll: one(() => Doll),
    user: one((): LooseRecordClass => User),
    deleted: bool(),
    dollName: text(),
    dollImage: text(),
    modified: bool(),
  },
  { toJson: ['id', 'creationTime', 'effectTime', 'doll', 'user', 'deleted', 'dollName', 'dollImage', 'modified'] },
) {}

export class Item extends defineRecord(
  'Item',
  {
    id: int(),
    doll: one(() => Doll),
    quantity: int(),
    dollMachine: one((): LooseRecordClass => Machine),
    order: one((): LooseRecordClass => Order),
    warehouse: one(() => Warehouse),
  },
  { toJson: ['id', 'doll', 'quantity', 'dollMachine', 'order', 'warehouse'] },
) {}

export class Order extends defineRecord(
  'Order',
  {
    id: int(),
    number: text(),
    free: bool(),
    quantity: int(),
    paymentMethod: text(),
    status: text(),
    postage: real(),
    creationTime: dateTime(),
    shippedTime: dateTime(),
    flowNumber: text(),
    trackingNumber: text(),
    logistics: one(() => Logistics),
    consigneeName: text(),
    consigneePhone: text(),
    consigneeAddress: text(),
    paypalId: text(),
    user: one((): LooseRecordClass => User),
    itemList: many(() => Item),
  },
  {
    toJson: [
      'id',
      'number',
      'free',
      'quantity',
      'paymentMethod',
      'status',
      'postage',
      'creationTime',
      'shippedTime',
      'flowNumber',
      'trackingNumber',
      'logistics',
      'consigneeName',
      'consigneePhone',
      'consigneeAddress',
      'paypalId',
      'user',
      'itemList',
    ],
  },
) {}

/** One line of the energy journal; also nested in a machine under "journal". */
export class EnergyJournal extends defineRecord(
  'EnergyJournal',
  {
    id: int(),
    type: text(),
    /** Why the energy moved (sign-in, recharge, a game, an exchange ...): a key the journal screen turns into a label. */
    purpose: text(),
    amount: real(),
    paymentMethod: text(),
    creationTime: dateTime(),
    order: one(() => Order),
    account: one(() => Account),
    result: text(),
    dollMachine: one((): LooseRecordClass => Machine),
    settled: bool(),
    free: bool(),
  },
  {
    toJson: [
      'id',
      'type',
      'purpose',
      'amount',
      'paymentMethod',
      'creationTime',
      'order',
      'account',
      'result',
      'dollMachine',
      'settled',
      'free',
    ],
  },
) {}
