/** Wall-clock texts in the clinic's time zone, which may differ from the machine's. */
export interface Clock {
  now(): number;
  /** YYYY-MM-DD hh:mm:ss in the clinic's zone. */
  localDateTime(ms?: number): string;
  /** YYYY-MM-DD in the clinic's zone. */
  today(ms?: number): string;
  readonly timeZone: string;
}

export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Throws a RangeError for a zone name the runtime does not know. */
export function createClock(timeZone: string = machineTimeZone()): Clock {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const parts = (ms: number): Record<string, string> => {
    const out: Record<string, string> = {};
    for (const part of format.formatToParts(ms)) out[part.type] = part.value;
    return out;
  };
  return {
    timeZone,
    now: () => Date.now(),
    localDateTime(ms = Date.now()) {
      const p = parts(ms);
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
    },
    today(ms = Date.now()) {
      const p = parts(ms);
      return `${p.year}-${p.month}-${p.day}`;
    },
  };
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day YYYY-MM-DD, or undefined. */
export function parseDay(text: string): string | undefined {
  const match = DAY_TEXT.exec(text);
  if (!match) return undefined;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  const valid =
    date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
  return valid && y >= 1000 ? text : undefined;
}

/** Calendar arithmetic on day texts, free of any zone. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}
