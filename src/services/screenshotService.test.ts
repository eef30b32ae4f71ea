/*
 * Checks the screenshot calls per machine kind against a fake RPC server. The first block runs
 * once for each of three kinds that take screenshots and covers the paths, the bodies, the reading
 * of replies and the errors. The second block takes the claw machine, which must answer by itself:
 * no request may reach the fake, yet the results still arrive asynchronously. A queued reply
 * serves one call, and a call without one gets null data, which several tests use on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpCallException, RpcCallException } from '../kestrel/errors';
import { RpcClient } from '../kestrel/rpcClient';
import { WinningScreenshotRecord } from '../models/gameRecords';
import { MachineType } from '../models/machineType';
import { ConversionError } from '../models/recordKit';
import { FAKE_API_BASE, installRpcFake, type RpcFake } from '../test/rpcFake';
import { ScreenshotService } from './screenshotService';

let fake: RpcFake;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  fake = installRpcFake();
  RpcClient.apiBaseUrl = FAKE_API_BASE;
  RpcClient.timeoutSeconds = 10;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const shot = { id: 31, url: 'shots/2024/31.jpg', creationTime: '2024-03-05 09:07:44' };

// Two path words are needed because taking a screenshot and filing it go to different endpoints.
// The second can't be built from the first: `pushMachine` pairs with `pushGameRecord`, while
// `devilCity` pairs with `devilCityRecord`.
describe.each([
  { kind: MachineType.PUSH, word: 'pushMachine', recordWord: 'pushGameRecord' },
  { kind: MachineType.DEVICITY, word: 'devilCity', recordWord: 'devilCityRecord' },
  { kind: MachineType.GEM, word: 'gem', recordWord: 'gemGameRecord' },
])('ScreenshotService on $word', ({ kind, word, recordWord }) => {
  it('asks whether winning screenshots are taken', async () => {
    // Queues a single false. The first call uses it up, so the repeated call below meets the
    // default reply without data.
    fake.data(`/${word}/winningScreenshotEnabled`, false);
    await expect(ScreenshotService.winningScreenshotEnabled(kind)).resolves.toBe(false);
    expect(fake.lastBody(`/${word}/winningScreenshotEnabled`)).toEqual({});
    // A reply without data counts as yes.
    await expect(ScreenshotService.winningScreenshotEnabled(kind)).resolves.toBe(true);
    // Text isn't coerced: `readBool` accepts a real boolean or no data, and anything like 'yes'
    // fails.
    fake.data(`/${word}/winningScreenshotEnabled`, 'yes');
    await expect(ScreenshotService.winningScreenshotEnabled(kind)).rejects.toBeInstanceOf(ConversionError);
  });

  it('takes a screenshot of the machine', async () => {
    fake.data(`/${word}/screenshot`, shot);
    const record = await ScreenshotService.screenshot(kind, 1207);
    expect(fake.lastBody(`/${word}/screenshot`)).toEqual({ machineId: 1207 });
    expect(record).toBeInstanceOf(WinningScreenshotRecord);
    expect(record).toMatchObject({ id: 31, url: 'shots/2024/31.jpg', creationTime: new Date(2024, 2, 5, 9, 7, 44) });
  });

  it('fails a screenshot reply without data or of the wrong shape', async () => {
    await expect(ScreenshotService.screenshot(kind, 1207)).rejects.toBeInstanceOf(ConversionError);
    fake.data(`/${word}/screenshot`, [shot]);
    await expect(ScreenshotService.screenshot(kind, 1207)).rejects.toBeInstanceOf(ConversionError);
    // The id has the right digits but is text, so a single member of the wrong type is enough to
    // fail the record.
    fake.data(`/${word}/screenshot`, { ...shot, id: '31' });
    await expect(ScreenshotService.screenshot(kind, 1207)).rejects.toBeInstanceOf(ConversionError);
  });

  it('files a screenshot to a game under the record word', async () => {
    fake.data(`/${recordWord}/addWinningScreenshot`, true);
    await expect(ScreenshotService.addWinningScreenshot(kind, 9001, 31)).resolves.toBe(true);
    expect(fake.lastBody(`/${recordWord}/addWinningScreenshot`)).toEqual({ gameId: 9001, recordId: 31 });
    // Nothing is queued for this second call, so its true comes from the null data. The unset
    // record id is left out of the body instead of being sent as null.
    await expect(ScreenshotService.addWinningScreenshot(kind, 9001, undefined)).resolves.toBe(true);
    expect(fake.lastBody(`/${recordWord}/addWinningScreenshot`)).toEqual({ gameId: 9001 });
  });

  it('lets server and transport errors through', async () => {
    // The fake delivers code 500 inside the envelope, so the server did answer and the error is an
    // `RpcCallException`. A real HTTP status such as 502, or no connection at all, gives an
    // `HttpCallException`.
    fake.reply(`/${word}/screenshot`, { envelope: { code: 500, message: '截图失败', data: null, fault: null } });
    await expect(ScreenshotService.screenshot(kind, 1)).rejects.toBeInstanceOf(RpcCallException);
    fake.reply(`/${recordWord}/addWinningScreenshot`, { status: 502 });
    await expect(ScreenshotService.addWinningScreenshot(kind, 1, 2)).rejects.toBeInstanceOf(HttpCallException);
    fake.reply(`/${word}/winningScreenshotEnabled`, { networkError: true });
    await expect(ScreenshotService.winningScreenshotEnabled(kind)).rejects.toBeInstanceOf(HttpCallException);
  });
});

describe('ScreenshotService on claw machines', () => {
  it('answers without a request, on a later turn', async () => {
    const order: string[] = [];
    // `push` returns the new length, so this promise carries only a count; the answer itself is
    // kept in the pushed text.
    const enabled = ScreenshotService.winningScreenshotEnabled(MachineType.DOLL).then((v) => order.push(`enabled ${v}`));
    const taken = ScreenshotService.screenshot(MachineType.DOLL, 7).then((r) => {
      order.push('screenshot');
      return r;
    });
    const filed = ScreenshotService.addWinningScreenshot(MachineType.DOLL, 1, 2).then((v) => order.push(`filed ${v}`));
    // Runs before the callbacks above, since promise callbacks wait until the current synchronous
    // code has finished. A method that called back at once would put its entry ahead of this one.
    order.push('returned');
    await Promise.all([enabled, filed]);
    const record = await taken;

    // The three answers follow in call order because each promise is already settled when its
    // callback is attached. An extra await inside one of the methods could change this order.
    expect(order).toEqual(['returned', 'enabled false', 'screenshot', 'filed false']);
    expect(record).toBeInstanceOf(WinningScreenshotRecord);
    expect([record.id, record.url, record.creationTime]).toEqual([undefined, undefined, undefined]);
    // No reply was queued, but a stray request would still be recorded here, so the empty list is
    // the proof that the claw check returns before `RpcClient.post`.
    expect(fake.calls).toEqual([]);
  });
});
