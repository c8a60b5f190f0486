/** The `data` list of a paged or listed answer, judged once. */
export type PageData<T> =
  /** A non-empty list; entries that are not structures (null among them) are skipped. */
  | { kind: 'rows'; rows: T[] }
  /** An empty list: no more rows. */
  | { kind: 'empty' }
  /** No `data` list at all: an answer of a form the service does not promise. */
  | { kind: 'unexpected' };

export function readPageData<T>(
  answer: unknown,
  readEntry: (entry: Record<string, unknown>) => T,
): PageData<T> {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return { kind: 'unexpected' };
  }
  const data: unknown = (answer as { data?: unknown }).data;
  if (!Array.isArray(data)) return { kind: 'unexpected' };
  if (data.length === 0) return { kind: 'empty' };
  const rows: T[] = [];
  for (const entry of data as unknown[]) {
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
      rows.push(readEntry(entry as Record<string, unknown>));
    }
  }
  return { kind: 'rows', rows };
}
