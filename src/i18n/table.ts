import type { TranslationTable } from '../kestrel/localizations';

/** One entry of a translation table as it is written: the key, then its text. */
export type TextPair = readonly [key: string, text: string];

/**
 * Fills a table by inserting the pairs in order. A key written twice keeps the
 * place of its first pair and the text of its last, as with map insertion.
 */
export function buildTable(pairs: readonly TextPair[]): TranslationTable {
  // Object.fromEntries defines every key as an own entry ("__proto__" too, where a plain
  // assignment would change the prototype), and in one native pass: defining the keys one
  // by one cost a noticeable part of the start-up on a slow phone.
  return Object.fromEntries(pairs) as TranslationTable;
}
