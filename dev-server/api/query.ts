// Reading request bodies and answering lists: paging, sorting and the plain filter objects
// the app sends ({"advert": {"enabled": true}}, {"page": {"type": "other"}} ...).
import type { Json, ServerData, UserRow } from '../data.ts';
import { formatDateTime } from '../seed/time.ts';
import { badParam, notFound } from './context.ts';

export interface Paging {
  page: number;
  size: number;
  sort?: string;
  desc: boolean;
}

const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1;

/** The body member `name` as an object; none when absent or null, a 400 when it is something else. */
export function objectParam(params: Json, name: string): Json | undefined {
  const v = params[name];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) throw badParam(name);
  return v;
}

/** The body member `name` as text; none when absent or null. */
export function textParam(params: Json, name: string): string | undefined {
  const v = params[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badParam(name);
  return v;
}

/** An id sent as a number or as its decimal text (the devil-city calls send text). */
export function idParam(params: Json, name = 'id'): number {
  const v = params[name];
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v);
  throw badParam(name);
}

/** The "pageable" member: pages count from 1; none when the body has no paging. */
export function pagingParam(params: Json): Paging | undefined {
  const p = objectParam(params, 'pageable');
  if (!p) return undefined;
  if (!isCount(p.page) || !isCount(p.size)) throw badParam('pageable');
  const sort = typeof p.sort === 'string' && p.sort !== '' ? p.sort : undefined;
  return { page: p.page, size: p.size, sort, desc: p.desc === true };
}

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (a === undefined || a === null) return b === undefined || b === null ? 0 : 1;
  if (b === undefined || b === null) return -1;
  return String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;
}

/**
 * One page of `items` (all of them without paging; an empty list past the end), sorted by the
 * paging's "sort" member when the items have it (read by `sortValue`, by default the member of
 * that name), else kept in the order given.
 */
export function pageOf<T>(items: readonly T[], paging: Paging | undefined, sortValue: (item: T, key: string) => unknown = (item, key) => (item as Json)[key]): T[] {
  if (!paging) return [...items];
  let list = [...items];
  const key = paging.sort;
  if (key !== undefined && list.some((item) => sortValue(item, key) !== undefined)) {
    list.sort((a, b) => compare(sortValue(a, key), sortValue(b, key)));
    if (paging.desc) list.reverse();
  }
  const start = (paging.page - 1) * paging.size;
  list = list.slice(start, start + paging.size);
  return list;
}

/** The record has every plain member of `filter` (null members and nested objects are not compared). */
export function matches(record: Json, filter: Json | undefined): boolean {
  if (!filter) return true;
  return Object.entries(filter).every(([key, value]) => value === null || value === undefined || typeof value === 'object' || record[key] === value);
}

/** Newest first by a "yyyy-MM-dd HH:mm:ss" member. */
export const newestFirst = <T>(items: readonly T[], time: (item: T) => string) => [...items].sort((a, b) => compare(time(b), time(a)));

export const nowText = () => formatDateTime(new Date());

/** An advert is shown from its effective time until its expiration time. */
export function isLive(record: Json, now = nowText()): boolean {
  const from = record.effectiveTime;
  const until = record.expirationTime;
  return record.enabled === true && (typeof from !== 'string' || from <= now) && (typeof until !== 'string' || now <= until);
}

/** The members of a user that other players see: in a machine, a game record, a payment. */
const PUBLIC_USER_MEMBERS = [
  'id',
  'number',
  'nickname',
  'avatar',
  'gender',
  'creationTime',
  'caughtQuantity',
  'experience',
  'level',
  'pushMachineLevel',
  'devilCityLevel',
  'fragmentSum',
  'vip',
  'online',
];

export function publicUser(user: UserRow): Json {
  const out: Json = {};
  for (const key of PUBLIC_USER_MEMBERS) if (user.record[key] !== undefined) out[key] = user.record[key];
  return out;
}

export function userById(data: ServerData, id: number | undefined): UserRow | undefined {
  return id === undefined ? undefined : data.users.find((u) => u.record.id === id);
}

export function userOrFail(data: ServerData, id: number): UserRow {
  const user = userById(data, id);
  if (!user) throw notFound('user');
  return user;
}

export const ownId = (user: UserRow) => user.record.id as number;
