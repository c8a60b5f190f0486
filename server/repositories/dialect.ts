import type { Db } from '../core/db.ts';

/*
 * The few places where SQLite and PostgreSQL need different SQL; every other statement is
 * written once. SQLite is told which index to walk (its planner would pick the wrong one for a
 * clinic's list), PostgreSQL plans on its own statistics.
 */

/** Walks that index on SQLite. */
export const indexedBy = (db: Db, index: string): string =>
  db.dialect === 'sqlite' ? `INDEXED BY ${index}` : '';

/** Reads rows by id on SQLite, rather than a walk of a clinic's index. */
export const notIndexed = (db: Db): string => (db.dialect === 'sqlite' ? 'NOT INDEXED' : '');

/** The ids of a JSON list parameter, as a subquery. */
export const idsOf = (db: Db): string =>
  db.dialect === 'sqlite'
    ? 'SELECT value FROM json_each(?)'
    : 'SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json))';

/** Whether the column holds the parameter's text anywhere. */
export const holds = (db: Db, column: string): string =>
  db.dialect === 'sqlite' ? `instr(${column}, ?) > 0` : `strpos(${column}, ?) > 0`;

/**
 * A JSON object of those names and expressions, as compact text in the order given: written
 * piece by piece on PostgreSQL, whose json_build_object spaces its text out.
 */
export const jsonObject = (db: Db, fields: [name: string, sql: string][]): string => {
  if (db.dialect === 'sqlite') {
    return `json_object(${fields.map(([name, sql]) => `'${name}', ${sql}`).join(', ')})`;
  }
  const members = fields.map(
    ([name, sql], i) =>
      `'${i ? ',' : '{'}"${name}":' || coalesce(CAST(to_json(${sql}) AS TEXT), 'null')`,
  );
  return `(${members.join(' || ')} || '}')`;
};

/** Whole days from the column's day to the parameter's, as text. */
export const daysSince = (db: Db, column: string): string =>
  db.dialect === 'sqlite'
    ? `CAST(CAST(julianday(?) - julianday(${column}) AS INTEGER) AS TEXT)`
    : `CAST(CAST(? AS DATE) - CAST(${column} AS DATE) AS TEXT)`;

/** A LIKE pattern that matches the text anywhere, its wildcards taken as themselves. */
export const anywhere = (text: string): string => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/** The texts of a JSON list parameter, as a subquery. */
export const textsOf = (db: Db): string =>
  db.dialect === 'sqlite'
    ? 'SELECT value FROM json_each(?)'
    : 'SELECT value FROM json_array_elements_text(CAST(? AS json))';
