import type { Db } from '../core/db.ts';
import { anywhere, holds, idsOf, indexedBy, notIndexed } from './dialect.ts';

/** The newest entries of a list a search looks at first. */
const FIRST_LOOK = 200;
/** Matches among them from which a name counts as common: walking the order finds its pages. */
const COMMON = 3;
/** Trigram matches up to which their rows are read by id. */
const RARE = 1000;

/** A trigram phrase, quotes doubled. */
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/** The query of a page of a list: the index to read, the rows' conditions, the page. */
export interface Search {
  index: string;
  where: string[];
  values: (string | number)[];
  limit: number;
  offset: number;
}

/**
 * The ids of a page of a name search, in the list's order. A first look at the newest entries
 * of the order index (which holds the folded names) answers a common name's early pages; a
 * common name's later pages walk on through the index; a rare name (three characters at least)
 * is looked up in its trigram index and only its own rows are read. Each way gives the same
 * page, so the choice only decides the cost.
 */
export async function searchIds(db: Db, search: Search, folded: string): Promise<number[]> {
  const { index, where, values, limit, offset } = search;
  const order = 'ORDER BY visit_time DESC, id DESC';
  const newest = `SELECT id, names FROM visits ${indexedBy(db, index)} WHERE ${where.join(' AND ')}
    ${order} LIMIT ${FIRST_LOOK}`;
  // Stops reading the index as soon as the page is full.
  const early = ids(
    await db.all<{ id: number }>(
      `SELECT id FROM (${newest}) AS newest WHERE ${holds(db, 'names')} LIMIT ?`,
      ...values,
      folded,
      offset + limit,
    ),
  );
  if (early.length === offset + limit) return early.slice(offset);
  // Not enough among the newest: `early` holds every match there is among them.
  const hits = early.length;
  const walk = async () =>
    ids(
      await db.all<{ id: number }>(
        `SELECT id FROM visits ${indexedBy(db, index)} WHERE ${where.join(' AND ')}
         AND ${holds(db, 'names')} ${order} LIMIT ? OFFSET ?`,
        ...values,
        folded,
        limit,
        offset,
      ),
    );
  if (hits >= COMMON || [...folded].length < 3) return walk();
  const matches = ids(
    db.dialect === 'sqlite'
      ? await db.all<{ id: number }>(
          'SELECT rowid AS id FROM visit_names WHERE visit_names MATCH ? LIMIT ?',
          phrase(folded),
          RARE + 1,
        )
      : await db.all<{ id: number }>(
          'SELECT id FROM visits WHERE names LIKE ? LIMIT ?',
          anywhere(folded),
          RARE + 1,
        ),
  );
  if (matches.length > RARE) return walk();
  if (matches.length === 0) return [];
  // NOT INDEXED: the rows by id, not a walk of the clinic's index.
  return ids(
    await db.all<{ id: number }>(
      `SELECT id FROM visits ${notIndexed(db)} WHERE id IN (${idsOf(db)})
       AND ${where.join(' AND ')} ${order} LIMIT ? OFFSET ?`,
      JSON.stringify(matches),
      ...values,
      limit,
      offset,
    ),
  );
}

const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
