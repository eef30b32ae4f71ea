const DATE_TIME = 'yyyy-MM-dd HH:mm:ss';
const DATE = 'yyyy-MM-dd';

/** A text that does not match the expected date pattern. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// Replies carry hundreds of these texts, so they are read by hand rather than by a
// general pattern parser (or even a regular expression): a fixed shape of ASCII digits
// and separators, every field in its range, local time.
function parseStrict(text: string, pattern: string): Date {
  const withTime = pattern !== DATE;
  if (text.length === (withTime ? 19 : 10) && text.charCodeAt(4) === DASH && text.charCodeAt(7) === DASH) {
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    let hour = 0;
    let minute = 0;
    let second = 0;
    let shaped = year >= 0 && month >= 0 && day >= 0;
    if (withTime) {
      shaped &&= text.charCodeAt(10) === SPACE && text.charCodeAt(13) === COLON && text.charCodeAt(16) === COLON;
      hour = digits(text, 11, 2);
      minute = digits(text, 14, 2);
      second = digits(text, 17, 2);
      shaped &&= hour >= 0 && minute >= 0 && second >= 0;
    }
    if (shaped && month >= 1 && month <= 12 && day >= 1 && hour <= 23 && minute <= 59 && second <= 59) {
      const daysInMonth = month === 2 ? (isLeapYear(year) ? 29 : 28) : DAYS_IN_MONTH[month - 1];
      if (day <= daysInMonth) {
        if (year >= 100) return new Date(year, month - 1, day, hour, minute, second);
        // Two-digit years would be read as 19xx by the Date constructor.
        const date = new Date(2000, 0, 1);
        date.setFullYear(year, month - 1, day);
        date.setHours(hour, minute, second, 0);
        return date;
      }
    }
  }
  throw new FormatException(`"${text}" does not match ${pattern}`);
}

const DASH = 0x2d;
const SPACE = 0x20;
const COLON = 0x3a;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number written by `count` ASCII digits from `from` on; -1 when one of them is not a digit. */
function digits(text: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - 0x30;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

// Only the two fixed patterns are ever written, so they are put together by hand. Like a
// general formatter, an invalid date throws, and a year before 1 is counted in the era
// before it (0 is 1, -1 is 2), at least four digits.
function formatLocal(date: Date, withTime: boolean): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const fullYear = date.getFullYear();
  const year = String(fullYear > 0 ? fullYear : 1 - fullYear).padStart(4, '0');
  const day = `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return withTime ? `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}` : day;
}

export const TimeUtils = {
  /** "yyyy-MM-dd HH:mm:ss" of the local date and time; none gives none. */
  formatDataTime<D extends Date | null | undefined>(dateTime: D): D extends Date ? string : string | undefined {
    return (dateTime ? formatLocal(dateTime, true) : undefined) as D extends Date ? string : string | undefined;
  },
  formatDate(date: Date | null | undefined): string | undefined {
    return date ? formatLocal(date, false) : undefined;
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
