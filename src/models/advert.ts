// What the server decides the lobby shows: adverts of every kind (home banners, top-bar
// entries, activity pop-ups, floating adverts), the tabs of the main bottom bar and the
// machine categories of the lobby.
import type { JsonObject } from '../kestrel/jsonKinds';
import { bool, dateTime, defineRecord, int, text } from './recordKit';
import { MachineType } from './machineType';

const AdvertRecord = defineRecord(
  'Advert',
  {
    id: int(),
    enabled: bool(),
    /** Title of an article advert. */
    title: text(),
    /** Picture path under the attachment base URL; may name one picture per language. */
    image: text(),
    /** Sort order. */
    position: int(),
    location: text(),
    creationTime: dateTime(),
    effectiveTime: dateTime(),
    expirationTime: dateTime(),
    /** "图文详情" for an article (`title` and `content` open as one); any other type keeps its link in `content`. */
    type: text(),
    comment: text(),
    /** The article text, or a JSON object in text form whose "url" is the link target. */
    content: text(),
    /** Always set on an advert read from a reply (the empty text when none was sent). */
    parentType: text(),
  },
  {
    toJson: [
      'id',
      'enabled',
      'title',
      'image',
      'position',
      'location',
      'creationTime',
      'effectiveTime',
      'expirationTime',
      'type',
      'comment',
      'content',
      'parentType',
    ],
  },
);

/** One advert of any kind; the web pages' script bridge hands adverts in this form too. */
export class Advert extends AdvertRecord {
  /**
   * Reads a reply's advert, whose `parentType` is the empty text when none is sent. An advert
   * built in the app (the banner filter) leaves it unset instead, so the filter does not send it.
   */
  static readRecord<T>(this: new (values: ConstructorParameters<typeof AdvertRecord>[0]) => T, json: JsonObject, path?: string): T {
    return AdvertRecord.readRecord.call(this, { ...json, parentType: json.parentType ?? '' }, path) as T;
  }

  /** The "url" member of `content` read as a JSON object; the empty text when there is none. */
  get url(): string {
    const content = this.content;
    if (content === undefined || content === '') return '';
    let decoded: unknown;
    try {
      decoded = JSON.parse(content);
    } catch {
      return '';
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return '';
    const url = (decoded as Record<string, unknown>).url;
    return typeof url === 'string' ? url : '';
  }

  /** Same class and every member pairwise equal (date-times by value, unset equal only to unset). */
  equals(other: unknown): boolean {
    if (!(other instanceof Advert)) return false;
    return advertValues(this).every((v, i) => sameValue(v, advertValues(other)[i]));
  }

  /** Combines the hashes of every member, so equal adverts hash alike. */
  get hashCode(): number {
    return advertValues(this).reduce<number>((h, v) => h ^ hashOf(v), 0);
  }
}

function advertValues(a: Advert): unknown[] {
  return [
    a.id,
    a.enabled,
    a.title,
    a.image,
    a.position,
    a.location,
    a.creationTime,
    a.effectiveTime,
    a.expirationTime,
    a.type,
    a.comment,
    a.content,
    a.parentType,
  ];
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

function hashOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (v instanceof Date) return hashOf(v.getTime());
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? (v ^ Math.floor(v / 0x100000000)) | 0 : hashText(String(v));
  return hashText(String(v));
}

/** The places that show floating adverts, each with the number sent to the server. */
export class FloatAdvertLocation {
  static readonly HOME = new FloatAdvertLocation('HOME', 1);
  static readonly DOLL = new FloatAdvertLocation('DOLL', 2);
  static readonly PUSH = new FloatAdvertLocation('PUSH', 3);
  static readonly DEVILCITY = new FloatAdvertLocation('DEVILCITY', 4);
  static readonly GEM = new FloatAdvertLocation('GEM', 5);

  static readonly values: readonly FloatAdvertLocation[] = [
    FloatAdvertLocation.HOME,
    FloatAdvertLocation.DOLL,
    FloatAdvertLocation.PUSH,
    FloatAdvertLocation.DEVILCITY,
    FloatAdvertLocation.GEM,
  ];

  private constructor(
    readonly name: string,
    readonly location: number,
  ) {}

  get index(): number {
    return FloatAdvertLocation.values.indexOf(this);
  }

  toString(): string {
    return `FloatAdvertLocation.${this.name}`;
  }
}

/** One tab of the main screen's bottom bar. */
export class MainBottomEntry extends defineRecord('MainBottomEntry', {
  /** "home", "tasks", "recharge", "rank" or "mine"; any other code is a web tab. */
  code: text({ default: '' }),
  /** The address a web tab shows. */
  url: text({ default: '' }),
  /** Label while not selected. */
  title: text({ default: '' }),
  /** Label while selected. */
  activeTitle: text({ default: '' }),
  /** Icon while not selected: a picture's web address or the name of one of the app's pictures. */
  icon: text({ default: '' }),
  /** Icon while selected, in the same form. */
  activeIcon: text({ default: '' }),
  label: text({ keep: false }),
}) {
  isHome(): boolean {
    return this.code.toLowerCase() === 'home';
  }

  isTaskList(): boolean {
    return this.code.toLowerCase() === 'tasks';
  }

  isRechargeCenter(): boolean {
    return this.code.toLowerCase() === 'recharge';
  }

  isRankList(): boolean {
    return this.code.toLowerCase() === 'rank';
  }

  isMine(): boolean {
    return this.code.toLowerCase() === 'mine';
  }

  /** The five built-in tabs, a new list on every call: used whenever the server's list cannot be had. */
  static defaultEntries(): MainBottomEntry[] {
    const entry = (code: string, title: string, icon: string, activeIcon: string) =>
      new MainBottomEntry({ code, url: '', title, activeTitle: title, icon, activeIcon });
    return [
      entry('home', '首页', 'icon_tab_home', 'icon_tab_home_a'),
      entry('tasks', '奖励', 'icon_tab_tasks', 'icon_tab_tasks_a'),
      entry('recharge', '充值', '', ''),
      entry('rank', '排名', 'icon_tab_rank', 'icon_tab_rank_a'),
      entry('mine', '我的', 'icon_tab_mine', 'icon_tab_mine_a'),
    ];
  }
}

/** One machine category of the lobby's tab bar. */
export class FirstLevelCategory extends defineRecord(
  'FirstLevelCategory',
  {
    id: int(),
    /** Tab label. */
    name: text(),
    /** Machine kind: 1 claw, 2 coin pusher, 3 devil city, 4 gem. */
    type: int(),
  },
  { toJson: ['id', 'type', 'name'] },
) {
  /** The kind of machine the category lists: unset type gives `DOLL`, 1 to 4 the kinds in order, any other number none. */
  get machineType(): MachineType | undefined {
    if (this.type === undefined) return MachineType.DOLL;
    return MachineType.values[this.type - 1];
  }
}
