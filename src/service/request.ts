export type ParamValue = string | number | boolean | null | undefined;
export type Params = Readonly<Record<string, ParamValue>>;

/** The text a value is sent as, or undefined when it counts as absent and is left out. */
function paramText(value: ParamValue): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  return String(value);
}

/** The address of one request; URLSearchParams gives the form encoding the service expects. */
export function buildRequestUrl(
  apiUrl: string,
  path: string,
  callback: string,
  params: Params,
): string {
  const query = new URLSearchParams({ callback });
  for (const [name, value] of Object.entries(params)) {
    const text = paramText(value);
    if (text !== undefined) query.append(name, text);
  }
  return `${apiUrl}/index.php/${path}?${query.toString()}`;
}

/**
 * The members of an answer record that can travel as parameters. Objects and lists have no
 * agreed form in a query, so they are left out rather than sent as "[object Object]".
 */
export function scalarMembers(record: Readonly<Record<string, unknown>>): Params {
  const params: Record<string, ParamValue> = {};
  for (const [name, value] of Object.entries(record)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      params[name] = value;
    }
  }
  return params;
}
