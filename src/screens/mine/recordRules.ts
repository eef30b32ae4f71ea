// The tabs of the play-record and questions pages, worked out once from the lobby's categories,
// and which list a play-record tab shows.
import type { FirstLevelCategory } from '../../models/advert';
import { MachineType } from '../../models/machineType';

export interface RecordTab {
  title: string;
  type: number;
}

/** A tab per category with a name that is not empty and a type, in the lobby's order. */
export function recordTabs(categories: readonly FirstLevelCategory[]): RecordTab[] {
  const tabs: RecordTab[] = [];
  for (const c of categories) {
    if (typeof c.name === 'string' && c.name !== '' && typeof c.type === 'number') tabs.push({ title: c.name, type: c.type });
  }
  return tabs;
}

/** Type 1 the claw list; 2 the coin pusher, 3 devil city, any other type the gem list. */
export function recordKind(type: number): MachineType {
  switch (type) {
    case 1:
      return MachineType.DOLL;
    case 2:
      return MachineType.PUSH;
    case 3:
      return MachineType.DEVICITY;
    default:
      return MachineType.GEM;
  }
}

export interface QuestionTab {
  title: string;
  pageType: string;
}

const QUESTION_CANDIDATES: readonly QuestionTab[] = [
  { title: '娃娃机', pageType: 'dollMachine' },
  { title: '马戏团', pageType: 'pushMachine' },
  { title: '万圣夜', pageType: 'devilCity' },
  { title: '其它', pageType: 'other' },
];

/** The candidates in their fixed order: "其它" always, the others when a category has exactly their title as name. */
export function questionTabs(categories: readonly FirstLevelCategory[]): QuestionTab[] {
  return QUESTION_CANDIDATES.filter((tab) => tab.pageType === 'other' || categories.some((c) => c.name === tab.title));
}
