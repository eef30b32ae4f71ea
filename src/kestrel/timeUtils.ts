import { format, isMatch, parse } from 'date-fns';

const DATE_TIME = 'yyyy-MM-dd HH:mm:ss';
const DATE = 'yyyy-MM-dd';

/** A text that does not match the expected date pattern. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

function parseStrict(text: string, pattern: string): Date {
  if (!isMatch(text, pattern) || text.length !== pattern.length) {
    throw new FormatException(`"${text}" does not match ${pattern}`);
  }
  return parse(text, pattern, new Date(0));
}

export const TimeUtils = {
  /** "yyyy-MM-dd HH:mm:ss" of the local date and time; none gives none. */
  formatDataTime<D extends Date | null | undefined>(dateTime: D): D extends Date ? string : string | undefined {
    return (dateTime ? format(dateTime, DATE_TIME) : undefined) as D extends Date ? string : string | undefined;
  },
  formatDate(date: Date | null | undefined): string | undefined {
    return date ? format(date, DATE) : undefined;
  },
  /** The local date and time of a "yyyy-MM-dd HH:mm:ss" text; none gives none; a mismatch throws `FormatException`. */
  parseDateTime(text: string | null | undefined): Date | undefined {
    return text === null || text === undefined ? undefined : parseStrict(text, DATE_TIME);
  },
  /** The local date of a "yyyy-MM-dd" text; none gives none; a mismatch throws `FormatException`. */
  parseDate(text: string | null | undefined): Date | undefined {
    return text === null || text === undefined ? undefined : parseStrict(text, DATE);
  },
  isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  },
  isToday(dateTime: Date): boolean {
    return TimeUtils.isSameDay(new Date(), dateTime);
  },
};
