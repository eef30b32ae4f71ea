/*
 * Checks how server replies become game records, and what those records compute and write back.
 * Replies go through readOne or readList with a record class; the tables pin which members are
 * kept, renamed, defaulted or refused, and a refused reply has to surface as ConversionError. The
 * later suites test what the records derive: play time text, notice highlights, finished tasks,
 * picture addresses and debug text. The sample replies are shared, so tests spread them into new
 * objects instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import { Global } from '../global';
import {
  BulletScreen,
  DollLaunchResult,
  DollMachineRecord,
  GameLaunchResult,
  PlayRecord,
  PlayerMediaInfo,
  PositionTasks,
  RecordUser,
  RoomNotice,
  Task,
  WinningScreenshotRecord,
} from './gameRecords';
import { ConversionError, readList, readOne } from './recordKit';

/**
 * The class argument of readOne, taken from its signature, so one table column can hold different
 * record classes.
 */
type AnyRecord = Parameters<typeof readOne>[0];

/** Replies as the server sends them. */
const clawCatch = {
  name: '小熊机',
  cover: 'machine/bear.png',
  lastPlayTime: '2024-03-05 09:07:44',
  gameStatus: '已抓中',
  user: { id: 10, number: '100010', creationTime: '2023-01-01 00:00:00', nickname: '小明', avatar: 'avatar/10.png' },
};
const pushGame = { name: '推币机 3 号', cover: 'machine/push3.png', lastPlayTime: '2024-12-31 23:59:00', fragment: 12 };
/**
 * The key order matters: the JSON test compares it with the order Task writes. Every member is
 * present, since the null table is built from these keys.
 */
const dailyTask = { journal: 3, level: 1, levelPic: 'task/l1.png', name: '玩 3 局', count: 2, progress: 3, finish: false, sort: 1, type: 2, taskId: 71 };

describe('reading the game records', () => {
  // Reply and result differ where a record drops or reshapes members: a journal object with id 777
  // becomes journalId 777, RecordUser keeps just nickname and avatar, and the screenshot time
  // becomes a local Date whose month 2 is March.
  it.each<{ record: string; cls: AnyRecord; json: Record<string, unknown>; expected: Record<string, unknown> }>([
    { record: 'GameLaunchResult', cls: GameLaunchResult, json: { id: 9001, gameNumber: 'G20240305-9001' }, expected: { id: 9001, gameNumber: 'G20240305-9001' } },
    {
      record: 'DollLaunchResult',
      cls: DollLaunchResult,
      json: { id: 555, journal: { id: 777, type: 'gold', amount: -10.0 }, gameNumber: 'D555' },
      expected: { id: 555, journalId: 777, gameNumber: 'D555' },
    },
    { record: 'PlayRecord', cls: PlayRecord, json: pushGame, expected: pushGame },
    {
      record: 'DollMachineRecord',
      cls: DollMachineRecord,
      json: clawCatch,
      expected: { ...clawCatch, user: new RecordUser({ nickname: '小明', avatar: 'avatar/10.png' }) },
    },
    {
      record: 'RoomNotice',
      cls: RoomNotice,
      json: { id: 4, notice: '加客服 <hi>微信</hi> 领奖', creationTime: '2024-01-01 10:00:00', picture: 'notice/qr.png' },
      expected: { notice: '加客服 <hi>微信</hi> 领奖', picture: 'notice/qr.png' },
    },
    { record: 'BulletScreen', cls: BulletScreen, json: { name: '阿花', avatar: 'avatar/3.png', fragment: 40 }, expected: { name: '阿花', avatar: 'avatar/3.png', fragment: 40 } },
    { record: 'Task', cls: Task, json: dailyTask, expected: dailyTask },
    {
      record: 'WinningScreenshotRecord',
      cls: WinningScreenshotRecord,
      json: { id: 31, url: 'shots/2024/31.jpg', creationTime: '2024-03-05 09:07:44' },
      expected: { id: 31, url: 'shots/2024/31.jpg', creationTime: new Date(2024, 2, 5, 9, 7, 44) },
    },
  ])('$record: a real reply reads whole, dropped keys are not kept', ({ cls, json, expected }) => {
    const record = readOne(cls, json) as object;
    expect(record).toBeInstanceOf(cls);
    // Spreading copies own values, so class getters stay out of the comparison. A dropped key
    // fails here if it still holds a value, but not if it is undefined, which toEqual ignores.
    expect({ ...record }).toEqual(expected);
  });

  it('reads position tasks with both lists', () => {
    const tasks = readOne(PositionTasks, { dailyTask: [dailyTask], vipTask: [{ ...dailyTask, taskId: 72, finish: true, count: 3 }] });
    expect(tasks.dailyTask).toEqual([new Task(dailyTask)]);
    expect(tasks.vipTask.map((t) => [t.taskId, t.finish])).toEqual([[72, true]]);
    expect(tasks.vipTask[0]).toBeInstanceOf(Task);
  });

  // The expected column names the members that have a default; any other member listed in
  // withNulls, such as fragment of PlayRecord, must end up undefined. Records with required
  // members do not fit here, because reading an empty object must succeed.
  it.each<{ record: string; cls: AnyRecord; withNulls: Record<string, unknown>; expected: Record<string, unknown> }>([
    { record: 'PlayRecord', cls: PlayRecord, withNulls: { name: null, cover: null, lastPlayTime: null, fragment: null }, expected: { name: '', cover: '', lastPlayTime: '' } },
    {
      record: 'DollMachineRecord',
      cls: DollMachineRecord,
      withNulls: { name: null, cover: null, lastPlayTime: null, gameStatus: null, user: null },
      expected: { name: '', cover: '', lastPlayTime: '', gameStatus: '' },
    },
    {
      record: 'Task',
      cls: Task,
      withNulls: Object.fromEntries(Object.keys(dailyTask).map((k) => [k, null])),
      expected: { journal: 0, level: 0, levelPic: '', name: '', count: 0, progress: 0, finish: false, sort: 0, type: 0, taskId: 0 },
    },
    { record: 'PositionTasks', cls: PositionTasks, withNulls: { dailyTask: null, vipTask: null }, expected: { dailyTask: [], vipTask: [] } },
    { record: 'WinningScreenshotRecord', cls: WinningScreenshotRecord, withNulls: { id: null, url: null, creationTime: null }, expected: {} },
    { record: 'RoomNotice', cls: RoomNotice, withNulls: { id: null, notice: null, creationTime: null, picture: null }, expected: {} },
  ])('$record: null and missing members give the same record, with the defaults', ({ cls, withNulls, expected }) => {
    const fromNulls = readOne(cls, withNulls);
    const fromEmpty = readOne(cls, {});
    expect(fromNulls).toEqual(fromEmpty);
    expect(fromEmpty).toMatchObject(expected);
    for (const key of Object.keys(withNulls)) if (!(key in expected)) expect((fromEmpty as Record<string, unknown>)[key]).toBeUndefined();
  });

  // Each row has a single fault. A member that is read but not kept is still type-checked, as the
  // RoomNotice row shows. Some journal and task-list rows reach callbacks that throw a plain
  // Error, which has to arrive as ConversionError.
  it.each<{ record: string; cls: AnyRecord; json: unknown }>([
    { record: 'GameLaunchResult with a numeric game number', cls: GameLaunchResult, json: { id: 1, gameNumber: 42 } },
    { record: 'GameLaunchResult with a fractional id', cls: GameLaunchResult, json: { id: 1.5, gameNumber: 'G' } },
    { record: 'DollLaunchResult without a journal', cls: DollLaunchResult, json: { id: 1, gameNumber: 'D1' } },
    { record: 'DollLaunchResult with a journal that is not an object', cls: DollLaunchResult, json: { id: 1, journal: 777, gameNumber: 'D1' } },
    { record: 'DollLaunchResult whose journal has no id', cls: DollLaunchResult, json: { id: 1, journal: { type: 'gold' }, gameNumber: 'D1' } },
    { record: 'DollLaunchResult whose journal id is text', cls: DollLaunchResult, json: { id: 1, journal: { id: '777' }, gameNumber: 'D1' } },
    { record: 'DollLaunchResult without a game number', cls: DollLaunchResult, json: { id: 1, journal: { id: 777 } } },
    { record: 'PlayRecord with a text fragment', cls: PlayRecord, json: { ...pushGame, fragment: '12' } },
    { record: 'DollMachineRecord with a numeric play time', cls: DollMachineRecord, json: { ...clawCatch, lastPlayTime: 20240305 } },
    { record: 'DollMachineRecord whose player has a text id', cls: DollMachineRecord, json: { ...clawCatch, user: { ...clawCatch.user, id: '10' } } },
    { record: 'RoomNotice with a numeric dropped creation time', cls: RoomNotice, json: { notice: 'x', creationTime: 1700000000 } },
    { record: 'BulletScreen without a name', cls: BulletScreen, json: { avatar: 'a.png', fragment: 1 } },
    { record: 'BulletScreen with a null avatar', cls: BulletScreen, json: { name: 'n', avatar: null, fragment: 1 } },
    { record: 'BulletScreen without fragments', cls: BulletScreen, json: { name: 'n', avatar: 'a.png' } },
    { record: 'Task with a text count', cls: Task, json: { ...dailyTask, count: '2' } },
    { record: 'Task with a numeric finish', cls: Task, json: { ...dailyTask, finish: 1 } },
    { record: 'PositionTasks whose daily list is one object', cls: PositionTasks, json: { dailyTask: dailyTask } },
    { record: 'PositionTasks whose vip list is a number', cls: PositionTasks, json: { vipTask: 3 } },
    { record: 'PositionTasks with a scalar in a list', cls: PositionTasks, json: { dailyTask: [dailyTask, 'task'] } },
    { record: 'PositionTasks with a bad task', cls: PositionTasks, json: { dailyTask: [dailyTask], vipTask: [{ ...dailyTask, name: 5 }] } },
    { record: 'WinningScreenshotRecord with a malformed time', cls: WinningScreenshotRecord, json: { id: 1, url: 'u', creationTime: '2024/03/05 09:07' } },
  ])('$record fails with a conversion error', ({ cls, json }) => {
    expect(() => readOne(cls, json)).toThrow(ConversionError);
  });

  it('leaves a nested player sent as a scalar unset', () => {
    // A scalar in place of the player counts as no player, while a player object with a bad member
    // fails the whole read. The other members are still read.
    const record = readOne(DollMachineRecord, { ...clawCatch, user: 10 });
    expect(record.user).toBeUndefined();
    expect(record.gameStatus).toBe('已抓中');
  });

  it('fails a spectator list with one incomplete line as a whole', () => {
    // The second line lacks the required fragment. It fails the list instead of being skipped, and
    // the slice proves that the first line is valid by itself.
    const lines = [{ name: 'a', avatar: 'a.png', fragment: 1 }, { name: 'b', avatar: 'b.png' }];
    expect(() => readList(BulletScreen, lines)).toThrow(ConversionError);
    expect(readList(BulletScreen, lines.slice(0, 1))).toHaveLength(1);
  });

  it('truncates task numbers sent as reals toward zero', () => {
    // 2.9 becomes 2 and -1.7 becomes -1, where rounding down would give -2. The GameLaunchResult
    // id, by contrast, refuses a fraction.
    const task = readOne(Task, { count: 2.9, progress: -1.7, level: 3, finish: null });
    expect([task.count, task.progress, task.level, task.finish]).toEqual([2, -1, 3, false]);
  });

  it('writes the records that go back to JSON in their member order', () => {
    // Entries and key lists are compared as arrays because toEqual on objects ignores member
    // order.
    expect(Object.entries(readOne(GameLaunchResult, { id: 5, gameNumber: 'G5' }).toJson())).toEqual([
      ['id', 5],
      ['gameNumber', 'G5'],
    ]);
    // An unset member is written as null, so its key is still in the output.
    expect(new GameLaunchResult({ id: 5 }).toJson()).toEqual({ id: 5, gameNumber: null });
    expect(Object.keys(new BulletScreen({ name: 'me', avatar: '', fragment: 3 }).toJson())).toEqual(['name', 'avatar', 'fragment']);
    expect(Object.keys(readOne(Task, dailyTask).toJson())).toEqual(Object.keys(dailyTask));
    expect(readOne(Task, dailyTask).toJson()).toEqual(dailyTask);
  });
});

// The time is parsed and built again, not cut out of the string. Seconds fall away without
// rounding, so 23:59:59 shows as 23:59, and year 0987 loses its zero because the year is not
// padded. Parse errors are caught and give an empty text, as for month 13.
describe('formatedPlayTime', () => {
  it.each([
    ['2024-03-05 09:07:44', '2024.03.05 09:07'],
    ['2024-12-31 23:59:59', '2024.12.31 23:59'],
    ['0987-01-02 00:00:00', '987.01.02 00:00'],
    ['', ''],
    ['2024-03-05', ''],
    ['2024-13-05 09:07:44', ''],
    ['yesterday', ''],
  ])('%j gives %j on both play records', (time, shown) => {
    expect(readOne(PlayRecord, { lastPlayTime: time }).formatedPlayTime).toBe(shown);
    expect(readOne(DollMachineRecord, { lastPlayTime: time }).formatedPlayTime).toBe(shown);
  });

  it('gives the empty text for a record made with nothing set', () => {
    expect(new PlayRecord().formatedPlayTime).toBe('');
    expect(new PlayRecord().fragment).toBeUndefined();
  });
});

describe('RoomNotice highlights', () => {
  const qr = 'notice/qr.png';

  // The first opening and the first closing marker decide, and the closing one must not start
  // before the opening one ends. In the first row they sit at 4 and 11, and 11 >= 4 + 4, so the
  // parts are 0 to 4, 8 to 11 and 16 onward. In the fifth row the first closing marker is at 2 and
  // the opening one at 8, so the complete pair at the end is not used. An unset or empty picture
  // turns the highlight off whatever the text.
  it.each<{ text: string | null; picture: string | null; highlight: boolean; fragments: string[] }>([
    { text: 'Win <hi>big</hi> now', picture: qr, highlight: true, fragments: ['Win ', 'big', ' now'] },
    { text: 'Win <hi>big</hi> now', picture: null, highlight: false, fragments: ['Win <hi>big</hi> now'] },
    { text: 'Win <hi>big</hi> now', picture: '', highlight: false, fragments: ['Win <hi>big</hi> now'] },
    { text: 'a </hi>b<hi> c', picture: qr, highlight: false, fragments: ['a </hi>b<hi> c'] },
    { text: 'a </hi>b<hi>c</hi>', picture: qr, highlight: false, fragments: ['a </hi>b<hi>c</hi>'] },
    { text: '<hi></hi>', picture: qr, highlight: true, fragments: ['', '', ''] },
    { text: '<hi>one</hi> and <hi>two</hi>', picture: qr, highlight: true, fragments: ['', 'one', ' and <hi>two</hi>'] },
    { text: 'only <hi>start', picture: qr, highlight: false, fragments: ['only <hi>start'] },
    { text: 'plain', picture: qr, highlight: false, fragments: ['plain'] },
    { text: null, picture: qr, highlight: false, fragments: [''] },
  ])('$text with picture $picture: highlight $highlight', ({ text, picture, highlight, fragments }) => {
    const n = readOne(RoomNotice, { notice: text, picture });
    expect(n.hasHighLight).toBe(highlight);
    // A highlight gives three parts, otherwise there is one. Only the first pair is split off; a
    // second pair stays in the last part with its markers.
    expect(n.getNoticeFragments()).toEqual(fragments);
  });

  it('holds the two markers', () => {
    const n = new RoomNotice();
    expect([n.highLightStart, n.highLightEnd]).toEqual(['<hi>', '</hi>']);
  });
});

describe('PositionTasks', () => {
  // Here progress is the goal and count is what has been reached: a task is finished when count >=
  // progress and the finish flag is set.
  const task = (count: number, progress: number, finish: boolean) => ({ ...dailyTask, count, progress, finish });

  it('has two empty lists read from {}, and nothing to show', () => {
    const tasks = readOne(PositionTasks, {});
    expect([tasks.dailyTask, tasks.vipTask]).toEqual([[], []]);
    // isNotEmpty is a getter that returns a function, so the call is needed; the bare property
    // would be truthy for empty lists too.
    expect(tasks.isNotEmpty()).toBe(false);
    expect(tasks.hasFinishedTask()).toBe(false);
  });

  // Both conditions must hold for the same task: 1 of 3 with the flag is not finished, nor is 4 of
  // 3 without it, but 3 of 3 with the flag is. One finished task in either list is enough, as the
  // vip row shows.
  it.each<{ daily: object[]; vip: object[]; notEmpty: boolean; finished: boolean }>([
    { daily: [task(1, 3, true)], vip: [], notEmpty: true, finished: false },
    { daily: [task(3, 3, true)], vip: [], notEmpty: true, finished: true },
    { daily: [task(4, 3, false)], vip: [], notEmpty: true, finished: false },
    { daily: [], vip: [task(5, 3, true)], notEmpty: true, finished: true },
    { daily: [task(0, 3, false)], vip: [task(2, 3, true)], notEmpty: true, finished: false },
  ])('daily $daily.length / vip $vip.length: finished $finished', ({ daily, vip, notEmpty, finished }) => {
    const tasks = readOne(PositionTasks, { dailyTask: daily, vipTask: vip });
    expect(tasks.isNotEmpty()).toBe(notEmpty);
    expect(tasks.hasFinishedTask()).toBe(finished);
  });

  it('can pass isNotEmpty on as a function value', () => {
    const tasks = readOne(PositionTasks, { vipTask: [dailyTask] });
    // The getter returns an arrow function that holds on to its record, so the detached call still
    // sees these lists. An ordinary method would lose its object here.
    const check = tasks.isNotEmpty;
    expect(check()).toBe(true);
    expect([readOne(PositionTasks, {}), tasks].filter((t) => t.isNotEmpty())).toEqual([tasks]);
  });
});

describe('WinningScreenshotRecord', () => {
  it('puts the object-storage base directly before the url', () => {
    // The base address is shared through Global, so it is saved first and restored in the finally
    // block, which also runs when an assertion throws.
    const saved = Global.ossBaseUrl;
    Global.ossBaseUrl = 'https://oss.example.com/bucket/';
    try {
      expect(readOne(WinningScreenshotRecord, { id: 1, url: 'shots/1.jpg' }).fullUrl).toBe('https://oss.example.com/bucket/shots/1.jpg');
      // An unset url counts as empty text, which leaves the base alone. No slash is added between
      // the two, so the base has to end with one.
      expect(new WinningScreenshotRecord().fullUrl).toBe('https://oss.example.com/bucket/');
    } finally {
      Global.ossBaseUrl = saved;
    }
  });

  it('has a text form for debugging', () => {
    const shot = readOne(WinningScreenshotRecord, { id: 31, url: 's/31.jpg', creationTime: '2024-03-05 09:07:44' });
    // The time goes back to the text form it was read from, and unset members show as null, not
    // undefined.
    expect(String(shot)).toBe('WinningScreenshotRecord{id:31,url:s/31.jpg,creationTime:2024-03-05 09:07:44}');
    expect(String(new WinningScreenshotRecord())).toBe('WinningScreenshotRecord{id:null,url:null,creationTime:null}');
  });
});

describe('PlayerMediaInfo', () => {
  const event = { VIDEO_WIDTH: 1280, VIDEO_HEIGHT: 720, NET_SPEED: 5120, VIDEO_FPS: 25, VIDEO_BITRATE: 1800, AUDIO_BITRATE: 64, SERVER_IP: '10.1.2.3' };

  it('reads the player event and shows it as text', () => {
    const info = PlayerMediaInfo.fromEvent(event);
    expect(info).toMatchObject({ videoWidth: 1280, videoHeight: 720, netSpeed: 5120, videoFps: 25, videoBitrate: 1800, audioBitrate: 64, serverIp: '10.1.2.3' });
    expect(String(info)).toBe(
      'PlayerMediaInfo(videoWidth: 1280, videoHeight: 720, netSpeed: 5120, videoFps: 25, videoBitrate: 1800, audioBitrate: 64, serverIp: 10.1.2.3)',
    );
  });

  it('leaves missing values unset and rejects a value of the wrong kind', () => {
    // No member is required, so an event with one value reads fine; the others stay undefined and
    // print as null.
    const info = PlayerMediaInfo.fromEvent({ NET_SPEED: 300 });
    expect(info.netSpeed).toBe(300);
    expect(String(info)).toBe('PlayerMediaInfo(videoWidth: null, videoHeight: null, netSpeed: 300, videoFps: null, videoBitrate: null, audioBitrate: null, serverIp: null)');
    // Values are not converted between kinds: the text 25 is refused for a number, and the number
    // 10 for the address text.
    expect(() => PlayerMediaInfo.fromEvent({ ...event, VIDEO_FPS: '25' })).toThrow(ConversionError);
    expect(() => PlayerMediaInfo.fromEvent({ ...event, SERVER_IP: 10 })).toThrow(ConversionError);
  });
});
