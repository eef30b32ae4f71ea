/*
 * Checks how the age of a catch is worded and what the reward rule screen shows when its two
 * requests succeed or fail. Times are counted back from one fixed NOW, which is also set as the
 * faked clock, so the expected ages do not depend on the day of the run. The screen cases queue
 * two replies on a fake server, render, let the answers settle, then compare the request bodies
 * and the text on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { installFakeServer, removeFakeServer, type RpcFake } from '../../../test/rpcFake';
import { getDisplayTime, RewardRuleScreen } from './RewardRuleScreen';

const NOW = new Date('2026-12-26T12:00:00').getTime();
/**
 * Builds the stamp from local date parts, matching NOW, which is parsed as local time too; 90
 * minutes back gives 2026-12-26 10:30:00 in whatever zone the tests run.
 */
const text = (ms: number) => {
  const d = new Date(NOW - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const MIN = 60_000;

describe('getDisplayTime', () => {
  // Ages are cut down, not rounded: 119 minutes is 1.98 hours and still reads as 1. A time 10
  // minutes ahead counts as just now.
  it.each([
    { ago: 90 * MIN, shows: '1小时前' },
    { ago: 30_000, shows: '刚刚' },
    { ago: (2 * 24 + 3) * 60 * MIN, shows: '2天前' },
    { ago: 59 * MIN, shows: '59分钟前' },
    { ago: 119 * MIN, shows: '1小时前' },
    { ago: -10 * MIN, shows: '刚刚' },
  ])('$ago ms ago: $shows', ({ ago, shows }) => {
    expect(getDisplayTime({ lastPlayTime: text(ago) }, NOW)).toBe(shows);
  });

  it.each(['', '昨天', '2026-13-40 99:00:00', undefined])('unreadable %j: no age', (lastPlayTime) => {
    expect(getDisplayTime({ lastPlayTime: lastPlayTime as string }, NOW)).toBe('');
  });
});

describe('RewardRuleScreen', () => {
  let fake: RpcFake;
  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    ({ fake } = await installFakeServer());
  });
  afterEach(() => {
    removeFakeServer();
    vi.useRealTimers();
  });

  const record = { lastPlayTime: text(90 * MIN), user: { nickname: '星河漫游', avatar: 'avatar/1002.png' } };
  const prize = () => document.querySelector('[data-part="prize"]')?.textContent;
  const rows = () => [...document.querySelectorAll('[data-part="record"]')].map((r) => r.textContent);

  it.each([
    { name: 'both answered', machine: { data: { id: 101, number: 'D101', experience: 30 } }, catches: { data: [record] }, prize: 'X30', rows: ['星河漫游1小时前'], number: 'D101' },
    { name: 'no number', machine: { data: { id: 101 } }, catches: { data: [] }, prize: 'X0', rows: [], number: '' },
    { name: 'the machine failing', machine: { status: 500 }, catches: { data: [record] }, prize: 'X0', rows: [], number: undefined },
    { name: 'the catches failing', machine: { data: { id: 101, number: 'D101', experience: 30 } }, catches: { status: 500 }, prize: 'X0', rows: [], number: 'D101' },
  ])('$name: $prize', async ({ machine, catches, prize: shown, rows: listed, number }) => {
    fake.reply('/dollMachine/get', machine).reply('/gameRecord/findByClient', catches);
    render(<RewardRuleScreen machineId={101} />);
    expect(prize()).toBe('X0');
    // Advancing by 0 ms moves no clock time but lets the pending replies resolve inside act, so
    // the state updates are applied before the checks below.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fake.lastBody('/dollMachine/get')).toEqual({ id: 101 });
    // An undefined number marks the case where the machine request fails: the catches must then
    // not be asked for at all. A machine without a number still asks, with an empty one.
    if (number !== undefined) {
      expect(fake.lastBody('/gameRecord/findByClient')).toMatchObject({ pageable: { page: 1, size: 10, sort: 'id', desc: true }, dollMachine: { number } });
    } else expect(fake.lastBody('/gameRecord/findByClient')).toBeUndefined();
    expect(prize()).toBe(shown);
    expect(rows()).toEqual(listed);
  });
});
