/**
 * The row text filter: a row matches a typed text when the text of any of its field values
 * contains it, ignoring case. Each row's text is lower-cased once, when it arrives, so a
 * keystroke costs one substring search per row and nothing else.
 */
import { displayText } from './fields.ts';

/** A row that carries its searchable text. */
export interface Searchable {
  readonly searchText: string;
}

// Typed text never holds a line break, so a match cannot run from one field into the next.
const SEPARATOR = '\n';

/** The lower-cased text of every field's value as received; lists and structures take no part. */
export function searchTextOf(fields: Record<string, unknown>): string {
  const texts: string[] = [];
  for (const value of Object.values(fields)) {
    const text = displayText(value);
    if (text !== '') texts.push(text);
  }
  return texts.join(SEPARATOR).toLowerCase();
}

/** What a typed text is searched as: without surrounding blanks, lower-cased. */
export function needleOf(typed: string | null | undefined): string {
  return (typed ?? '').trim().toLowerCase();
}

export function matchesText(row: Searchable, typed: string | null | undefined): boolean {
  return row.searchText.includes(needleOf(typed));
}

/**
 * The rows that pass, remembered between calls: typing on only narrows the last result, and a
 * page appended to the same list is filtered on its own. The result is a new list whenever it
 * changed, and the same list when nothing did, so a view can tell by identity. It relies on the
 * shown list growing only by appending; a renewed list is a new array.
 */
export class RowFilter<T extends Searchable> {
  private source: readonly T[] | undefined;
  private length = 0;
  private needle = '';
  private result: readonly T[] = [];

  apply(rows: readonly T[], typed: string | null | undefined): readonly T[] {
    const needle = needleOf(typed);
    const sameSource = rows === this.source;
    if (sameSource && rows.length === this.length && needle === this.needle) return this.result;
    const pass = (row: T) => row.searchText.includes(needle);
    let result: readonly T[];
    if (sameSource && needle === this.needle && rows.length > this.length) {
      const added = rows.slice(this.length);
      result = this.result.concat(needle === '' ? added : added.filter(pass));
    } else if (sameSource && rows.length === this.length && needle.includes(this.needle)) {
      result = this.result.filter(pass);
    } else {
      result = needle === '' ? rows.slice() : rows.filter(pass);
    }
    this.source = rows;
    this.length = rows.length;
    this.needle = needle;
    this.result = result;
    return result;
  }
}
