import { md5 } from 'js-md5';
import { FormatException } from './timeUtils';

export const StringExt = {
  /** True when the text is present and not empty. */
  hasContent(text: string | null | undefined): text is string {
    return typeof text === 'string' && text.length > 0;
  },

  /** The MD5 digest of the text's UTF-8 bytes as 32 lower-case hexadecimal digits; none for none. */
  md5<T extends string | null | undefined>(text: T): T extends string ? string : string | undefined {
    return (typeof text === 'string' ? md5(text) : undefined) as T extends string ? string : string | undefined;
  },
};

export const StringExtension = {
  /** The path of a packaged picture. */
  png(name: string): string {
    return `assets/images/${name}.png`;
  },

  /**
   * The 32-bit ARGB colour of a text: "#4C50DC", "0xFF4C50DC" and "4C50DC" are the opaque
   * 0xFF4C50DC; "#" with eight digits gives that alpha ("#804C50DC"). A text that is not a
   * hexadecimal number throws a FormatException.
   */
  color(text: string): number {
    let source: string;
    if (text.startsWith('#0xFF')) source = text.slice(1);
    else if (text.startsWith('#')) source = `0xFF${text.slice(1)}`;
    else if (!text.startsWith('0xFF')) source = `0xFF${text}`;
    else source = text;
    const digits = source.slice(2);
    if (!/^[0-9a-fA-F]{1,16}$/.test(digits)) throw new FormatException(`"${text}" is not a colour`);
    return Number(BigInt(`0x${digits}`) & 0xffffffffn);
  },
};

/** A CSS rgba() text of a 32-bit ARGB colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
