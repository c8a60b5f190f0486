export type PaddedJsonResult = { ok: true; value: unknown } | { ok: false };

const NOT_OK: PaddedJsonResult = { ok: false };

/**
 * Reads `wrapper(<one JSON value>)` with optional ";" and white space around, as data only:
 * nothing of the body is ever run.
 */
export function readPaddedJson(body: string, wrapper: string): PaddedJsonResult {
  if (wrapper === '') return NOT_OK;
  const nameAt = body.length - body.trimStart().length;
  if (!body.startsWith(wrapper, nameAt)) return NOT_OK;
  const afterName = body.slice(nameAt + wrapper.length);
  const open = afterName.length - afterName.trimStart().length;
  if (afterName[open] !== '(') return NOT_OK;

  let tail = body.trimEnd();
  if (tail.endsWith(';')) tail = tail.slice(0, -1);
  if (!tail.endsWith(')')) return NOT_OK;

  // From the first "(" to the last ")": a ")" inside a JSON text stays in the middle, and any
  // garbage between the value and the last ")" makes JSON.parse refuse it.
  const start = nameAt + wrapper.length + open + 1;
  const end = tail.length - 1;
  if (end < start) return NOT_OK;
  try {
    return { ok: true, value: JSON.parse(body.slice(start, end)) as unknown };
  } catch {
    return NOT_OK;
  }
}
