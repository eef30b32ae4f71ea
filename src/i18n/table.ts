import type { TranslationTable } from '../kestrel/localizations';

/** One entry of a translation table as it is written: the key, then its text. */
export type TextPair = readonly [key: string, text: string];

/**
 * Fills a table by inserting the pairs in order. A key written twice keeps the
 * place of its first pair and the text of its last, as with map insertion.
 */
export function buildTable(pairs: readonly TextPair[]): TranslationTable {
  const table: TranslationTable = {};
  for (const [key, text] of pairs) {
    if (Object.prototype.hasOwnProperty.call(table, key)) {
      table[key] = text;
    } else {
      // A plain assignment of "__proto__" would change the prototype instead of adding an entry.
      Object.defineProperty(table, key, { value: text, writable: true, enumerable: true, configurable: true });
    }
  }
  return table;
}
