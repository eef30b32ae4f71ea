// What the machine operations return besides the machines themselves: the start replies of
// the games, the play records, the room tasks, the coin-pusher notices, the spectator lines,
// the winning screenshots, and the live player's status values.
import { Global } from '../global';
import { isJsonInt, isJsonList, type JsonObject } from '../kestrel/jsonKinds';
import { TimeUtils } from '../kestrel/timeUtils';
import { any, bool, dateTime, defineRecord, int, mapped, object, one, readList, text } from './recordKit';

/** The start reply of a coin-pusher, devil-city or gem game (and of pushing five coins). */
export class GameLaunchResult extends defineRecord(
  'GameLaunchResult',
  {
    /** The game id; sent as "gameId" when a winning screenshot is filed. */
    id: int(),
    /** The devil-city and gem rooms ask for the game's records by it. */
    gameNumber: text(),
  },
  { toJson: ['id', 'gameNumber'] },
) {}

/** The start reply of a claw game. */
export class DollLaunchResult extends defineRecord('DollLaunchResult', {
  id: int(),
  /** The "id" of the reply's "journal" object: what "/dollMachine/getResult" later asks about. */
  journalId: mapped(
    object(),
    (journal) => {
      const id = journal.id;
      if (!isJsonInt(id)) throw new Error('expected an integer "id" in the journal');
      return id;
    },
    { json: 'journal', required: true },
  ),
  gameNumber: text({ required: true }),
}) {}

/** 2024-03-05 09:07:44 as "2024.03.05 09:07"; an empty or malformed time gives "". */
function formatPlayTime(lastPlayTime: string | undefined): string {
  let time: Date | undefined;
  try {
    time = TimeUtils.parseDateTime(lastPlayTime ?? '');
  } catch {
    return '';
  }
  if (time === undefined) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}.${two(time.getMonth() + 1)}.${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** One game of a coin pusher, a devil-city seat or a gem machine; an all-unset one stands for records not read yet. */
export class PlayRecord extends defineRecord('PlayRecord', {
  /** Machine name. */
  name: text({ default: '' }),
  cover: text({ default: '' }),
  /** "yyyy-MM-dd HH:mm:ss", kept as text. */
  lastPlayTime: text({ default: '' }),
  /** Fragments won; unset while the game's result is not known. */
  fragment: int(),
}) {
  get formatedPlayTime(): string {
    return formatPlayTime(this.lastPlayTime);
  }
}

/** The player of a claw game record. */
export class RecordUser extends defineRecord('RecordUser', {
  id: int({ keep: false }),
  number: text({ keep: false }),
  creationTime: text({ keep: false }),
  nickname: text(),
  avatar: text(),
}) {}

/** One claw game. */
export class DollMachineRecord extends defineRecord('DollMachineRecord', {
  /** Machine name. */
  name: text({ default: '' }),
  cover: text({ default: '' }),
  /** "yyyy-MM-dd HH:mm:ss", kept as text. */
  lastPlayTime: text({ default: '' }),
  /** The game's result as a text; "已抓中" for a catch. */
  gameStatus: text({ default: '' }),
  user: one(() => RecordUser),
}) {
  get formatedPlayTime(): string {
    return formatPlayTime(this.lastPlayTime);
  }
}

const HIGHLIGHT_START = '<hi>';
const HIGHLIGHT_END = '</hi>';

/** One notice of the coin-pusher room; a stretch between "<hi>" and "</hi>" can be tapped to show `picture`. */
export class RoomNotice extends defineRecord('RoomNotice', {
  id: int({ keep: false }),
  notice: text(),
  creationTime: text({ keep: false }),
  /** Shown (in the customer-service card) when the highlighted stretch is tapped. */
  picture: text(),
}) {
  /** The marker that opens the highlighted stretch. */
  get highLightStart(): string {
    return HIGHLIGHT_START;
  }

  /** The marker that closes it. */
  get highLightEnd(): string {
    return HIGHLIGHT_END;
  }

  /** The notice has a stretch to tap: "<hi>" followed (not overlapped) by "</hi>", and a picture to show. */
  get hasHighLight(): boolean {
    const notice = this.notice;
    if (notice === undefined || this.picture === undefined || this.picture === '') return false;
    const start = notice.indexOf(HIGHLIGHT_START);
    const end = notice.indexOf(HIGHLIGHT_END);
    return start >= 0 && end >= start + HIGHLIGHT_START.length;
  }

  /** Before, inside and after the highlighted stretch; without one, the notice alone ("" when unset). */
  getNoticeFragments(): string[] {
    const notice = this.notice ?? '';
    if (!this.hasHighLight) return [notice];
    const start = notice.indexOf(HIGHLIGHT_START);
    const end = notice.indexOf(HIGHLIGHT_END);
    return [notice.substring(0, start), notice.substring(start + HIGHLIGHT_START.length, end), notice.substring(end + HIGHLIGHT_END.length)];
  }
}

/** One spectator or marquee line. */
export class BulletScreen extends defineRecord(
  'BulletScreen',
  {
    /** Nickname. */
    name: text({ required: true }),
    /** Avatar path under the attachment base URL. */
    avatar: text({ required: true }),
    /** Fragments won. */
    fragment: int({ required: true }),
  },
  { toJson: ['name', 'avatar', 'fragment'] },
) {}

/** A task count: any number, cut toward zero; none is 0. */
const taskNumber = () => int({ truncate: true, default: 0 });

/** One task. */
export class Task extends defineRecord(
  'Task',
  {
    journal: taskNumber(),
    level: taskNumber(),
    levelPic: text({ default: '' }),
    name: text({ default: '' }),
    count: taskNumber(),
    progress: taskNumber(),
    finish: bool({ default: false }),
    sort: taskNumber(),
    type: taskNumber(),
    taskId: taskNumber(),
  },
  { toJson: ['journal', 'level', 'levelPic', 'name', 'count', 'progress', 'finish', 'sort', 'type', 'taskId'] },
) {}

/** Done: the count reached the goal and the server marked it finished. */
const isFinished = (task: Task): boolean => task.count >= task.progress && task.finish;

/** The one empty list that stands for a missing task list (frozen: records are never edited). */
const NO_TASKS: Task[] = Object.freeze([]) as unknown as Task[];

/** A list of tasks: missing or null is empty, anything but an array of objects fails. */
const taskList = () =>
  mapped(
    any(),
    (value) => {
      if (!isJsonList(value)) throw new Error('expected a list of tasks');
      return readList(Task, value);
    },
    { default: NO_TASKS },
  );

/** The tasks shown at one position: the main screen or one kind of room. */
export class PositionTasks extends defineRecord('PositionTasks', {
  dailyTask: taskList(),
  vipTask: taskList(),
}) {
  /** Some task to show: `tasks.isNotEmpty()`; bound, so it can be passed on as a function value. */
  get isNotEmpty(): () => boolean {
    return () => (this.dailyTask ?? []).length > 0 || (this.vipTask ?? []).length > 0;
  }

  /** Some task, daily ones first, whose count reached its goal and is marked finished. */
  hasFinishedTask(): boolean {
    return (this.dailyTask ?? []).some(isFinished) || (this.vipTask ?? []).some(isFinished);
  }
}

/** A picture the server took of a winning moment; an all-unset one is the claw machine's answer. */
export class WinningScreenshotRecord extends defineRecord('WinningScreenshotRecord', {
  /** Sent back as "recordId" when the screenshot is filed to a game. */
  id: int(),
  /** Path of the picture in the object storage. */
  url: text(),
  creationTime: dateTime(),
}) {
  /** The object-storage base (it ends with "/") followed directly by `url`. */
  get fullUrl(): string {
    return Global.ossBaseUrl + (this.url ?? '');
  }

  toString(): string {
    const time = this.creationTime === undefined ? 'null' : TimeUtils.formatDataTime(this.creationTime);
    return `WinningScreenshotRecord{id:${this.id ?? 'null'},url:${this.url ?? 'null'},creationTime:${time}}`;
  }
}

/** The live player's status values, read from its network-status event. */
export class PlayerMediaInfo extends defineRecord('PlayerMediaInfo', {
  videoWidth: int({ json: 'VIDEO_WIDTH' }),
  videoHeight: int({ json: 'VIDEO_HEIGHT' }),
  netSpeed: int({ json: 'NET_SPEED' }),
  videoFps: int({ json: 'VIDEO_FPS' }),
  videoBitrate: int({ json: 'VIDEO_BITRATE' }),
  audioBitrate: int({ json: 'AUDIO_BITRATE' }),
  serverIp: text({ json: 'SERVER_IP' }),
}) {
  /** The values of the event map; a value of the wrong kind throws `ConversionError`. */
  static fromEvent(map: Record<string, unknown>): PlayerMediaInfo {
    return PlayerMediaInfo.readRecord(map as JsonObject);
  }

  toString(): string {
    const v = (x: number | string | undefined) => (x === undefined ? 'null' : String(x));
    return (
      `PlayerMediaInfo(videoWidth: ${v(this.videoWidth)}, videoHeight: ${v(this.videoHeight)}, netSpeed: ${v(this.netSpeed)}, ` +
      `videoFps: ${v(this.videoFps)}, videoBitrate: ${v(this.videoBitrate)}, audioBitrate: ${v(this.audioBitrate)}, serverIp: ${v(this.serverIp)})`
    );
  }
}
