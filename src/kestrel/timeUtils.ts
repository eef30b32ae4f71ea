import { format } from 'date-fns';

const DATE_TIME = 'yyyy-MM-dd HH:mm:ss';
const DATE = 'yyyy-MM-dd';

/** A text that does not match the expected date pattern. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const DATE_TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

// Replies carry hundreds of these texts, so they are read by hand rather than by a
// general pattern parser: a fixed shape, every field in its range, local time.
function parseStrict(text: string, pattern: string): Date {
  const m = (pattern === DATE ? DATE_TEXT : DATE_TIME_TEXT).exec(text);
  if (m) {
    const year = +m[1];
    const month = +m[2];
    const day = +m[3];
    const hour = m[4] === undefined ? 0 : +m[4];
    const minute = m[5] === undefined ? 0 : +m[5];
    const second = m[6] === undefined ? 0 : +m[6];
    const daysInMonth = month === 2 ? (isLeapYear(year) ? 29 : 28) : new Date(2001, month, 0).getDate();
    if (month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour <= 23 && minute <= 59 && second <= 59) {
      if (year >= 100) return new Date(year, month - 1, day, hour, minute, second);
      // Two-digit years would be read as 19xx by the Date constructor.
      const date = new Date(2000, 0, 1);
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, 0);
      return date;
    }
  }
  throw new FormatException(`"${text}" does not match ${pattern}`);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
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
