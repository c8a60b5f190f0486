export type Json = null | boolean | number | string | JsonText | Json[] | { [key: string]: Json };

/** JSON text with "<" and the line separators escaped, so that it is inert as HTML too. */
export function inertJson(json: string): string {
  return json.replace(
    /[<\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** JSON already written (by SQLite), answered as it stands. */
export class JsonText {
  readonly text: string;

  /** `inert` says the text went through `inertJson` already (a page kept in memory). */
  constructor(text: string, inert = false) {
    this.text = inert ? text : inertJson(text);
  }

  toJSON(): never {
    throw new Error('JsonText is answered whole, never inside another value');
  }
}
