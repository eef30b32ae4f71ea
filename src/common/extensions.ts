// Conversions that shape server values for display.
import { AppLocalizations } from '../kestrel/localizations';

export const TextParsing = {
  /** Up to 10 characters (UTF-16 code units) whole; a longer text cut to its first 10 and ".....". */
  maxTen(text: string): string {
    return text.length <= 10 ? text : `${text.substring(0, 10)}.....`;
  },
};

/** JSON's own white space, then the brace that opens an object. */
const JSON_OBJECT_START = /^[ \t\n\r]*\{/;

export const Localization = {
  /**
   * A server text that holds a JSON object with one member per locale name ("zh", "en", "my"):
   * the member of the current locale when it is a text; in every other case the text itself.
   */
  toLocalizeOrSelf(text: string): string {
    // Only a JSON object can hold members; anything else is shown as it is, without the cost
    // of a failed parse (most texts are plain, and some are read on every rebuild).
    if (!JSON_OBJECT_START.test(text)) return text;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return text;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return text;
    const name = AppLocalizations.localeName;
    if (!Object.prototype.hasOwnProperty.call(decoded, name)) return text;
    const member = (decoded as Record<string, unknown>)[name];
    return typeof member === 'string' ? member : text;
  },
};

export const NumberPretty = {
  /** The whole number when `value` has no fraction (12.0 gives 12), else `value` itself. */
  toRemoveZero(value: number): number {
    if (!Number.isFinite(value)) return value;
    const whole = Math.trunc(value);
    // `+ 0` turns −0 into 0, as an integer has no negative zero.
    return whole === value ? whole + 0 : value;
  },
};
