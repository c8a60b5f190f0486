/**
 * The service's yes/no convention: false, 0, "" and null say no; everything else, "0", [] and
 * {} included, says yes. Undefined never comes out of JSON but counts as no, to be safe.
 */
export function isYesAnswer(value: unknown): boolean {
  return !(value === false || value === 0 || value === '' || value === null || value === undefined);
}

/** Verdict codes come as texts or as numbers: "1" and 1 are the same code. */
export function equalsCode(value: unknown, code: string): boolean {
  return value === code || (typeof value === 'number' && String(value) === code);
}

export function isNonEmptyList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length > 0;
}

/** The `data` list of a paged answer; undefined when the answer has no such list. */
export function dataList(value: unknown): unknown[] | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const data: unknown = (value as { data?: unknown }).data;
  return Array.isArray(data) ? data : undefined;
}

export function hasNonEmptyData(value: unknown): boolean {
  return isNonEmptyList(dataList(value));
}
