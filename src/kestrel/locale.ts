/** A language code with an optional country code ("zh", "zh_CN"). */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  /** "zh_CN", or the language code alone when there is no country code. */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  equals(other: Locale | undefined): boolean {
    return !!other && other.languageCode === this.languageCode && (other.countryCode ?? '') === (this.countryCode ?? '');
  }

  /** Reads "zh" or "zh_CN" (further parts after the second are ignored). */
  static parse(text: string): Locale {
    const parts = text.split('_');
    return parts.length >= 2 ? new Locale(parts[0], parts[1]) : new Locale(parts[0]);
  }
}
