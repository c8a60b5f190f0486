import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { LRUCache } from 'lru-cache';

/** OWASP's scrypt floor in its low-memory form (N=2^14, r=8, p=5), 16 MB per hash. */
export const COST = { N: 16384, r: 8, p: 5 } as const;
const KEY_LENGTH = 32;
// Room for hashes made elsewhere at up to N=2^17, r=8 (128 MB).
const MAX_MEMORY = 160 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: MAX_MEMORY },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Stored as scrypt$N$r$p$salt$key so that the cost can rise without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  // A hash stored with a cost beyond this service's would tie up a thread for long.
  if (!(cost.N <= COST.N * 8 && cost.r <= 16 && cost.p <= 16)) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), cost);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Whether a hash was made at a lower cost than today's, and is to be made again. */
export function outdated(stored: string): boolean {
  const [, n, r, p] = stored.split('$');
  return Number(n) * Number(r) * Number(p) < COST.N * COST.r * COST.p;
}

/** Compared against when no such person exists, so a miss costs as long as a wrong password. */
export const DUMMY_HASH = `scrypt$${COST.N}$${COST.r}$${COST.p}$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=`;

/**
 * How long a hash may wait for a slot, how many may wait, per address and in all, and how long
 * a refusal for a full line is held before it is answered.
 */
export interface HashQueueLimits {
  waitMs: number;
  perClient: number;
  total: number;
  holdMs: number;
}

export const HASH_QUEUE: HashQueueLimits = {
  waitMs: 5000,
  perClient: 16,
  total: 1000,
  holdMs: 1000,
};

/** Asks a minute an address makes before each doubling of them sends its work one level later. */
const FREE_ASKS = 8;
/** How long an address refused as busy goes ahead of newcomers of its level when it comes back. */
const RETURN_MS = 60_000;
/** The longest `Retry-After` told. */
const MAX_RETRY_MS = 60_000;

/** Refused for want of a slot: no guess was made, and the client may ask again after a while. */
export class Busy extends Error {
  override readonly name = 'Busy';

  constructor(readonly retryAfterMs: number) {
    super('busy');
  }

  /** The whole seconds of a `Retry-After` header, at least one. */
  get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(Math.min(this.retryAfterMs, MAX_RETRY_MS) / 1000));
  }
}

interface Waiter {
  start(): void;
  refuse(): void;
  timer?: NodeJS.Timeout;
}

/**
 * Hashing on a few of Node's worker threads only, so that reading files and the database never
 * waits behind it. Work beyond the slots waits in a queue per client address, served
 * round-robin between addresses, so that a flood from a few places cannot starve a sign-in
 * from another. A lower level is served first: the caller's priority (a known place 0, a place
 * that guesses sinks behind the others), one more for each doubling of an address's asks in the
 * last minute beyond a few, so that a flood from any place goes behind a person asking once,
 * and half a level less for an address that was refused as busy lately and comes back.
 *
 * Work whose wait, judged by the work ahead and the time a hash takes lately, would be longer
 * than `waitMs` is refused at once, and so is work that waits longer after all, or finds its
 * address's or the whole queue full: a `Busy` rejection, never a failed guess, that says when to
 * come back.
 */
export class HashPool {
  private busy = 0;
  private queued = 0;
  /** Slot time of one piece of work, averaged over the last few. */
  private meanMs = 100;
  /** Waiting work by level, then by client; a Map's order is the round-robin turn. */
  private readonly waiting = new Map<number, Map<string, Waiter[]>>();
  private readonly waitingOf = new Map<string, number>();
  /** Asks per address in a minute from its first, for the addresses heard from last. */
  private readonly asked = new LRUCache<string, number>({
    max: 10_000,
    ttl: 60_000,
    noUpdateTTL: true,
  });
  /** Addresses refused as busy lately, that go ahead of newcomers when they come back. */
  private readonly refused = new LRUCache<string, true>({ max: 10_000, ttl: RETURN_MS });

  constructor(
    readonly slots: number,
    private readonly limits: HashQueueLimits = HASH_QUEUE,
  ) {}

  /**
   * Runs `work` once a slot is free; rejects with `Busy` when refused. `work` may still decide
   * not to hash (it runs after the wait, when the world may have changed).
   */
  async run<T>(work: () => Promise<T>, client = '', priority = 1): Promise<T> {
    const asked = (this.asked.get(client) ?? 0) + 1;
    this.asked.set(client, asked);
    const flood = asked <= FREE_ASKS ? 0 : 1 + Math.floor(Math.log2(asked / FREE_ASKS));
    const level = priority + flood - (this.refused.has(client) ? 0.5 : 0);
    if (this.busy < this.slots && this.queued === 0) this.busy++;
    // A waiter's slot is taken for it by `next`, so no newcomer slips in before it starts.
    else await this.wait(client, level);
    this.refused.delete(client);
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.meanMs += (performance.now() - started - this.meanMs) / 8;
      this.busy--;
      this.next();
    }
  }

  /** How long new work of that level would wait: the work ahead of it, shared by the slots. */
  private expectedWait(level: number): number {
    let ahead = 0;
    for (const [at, clients] of this.waiting) {
      if (at > level) break;
      for (const line of clients.values()) ahead += line.length;
    }
    return ((ahead + 1) * this.meanMs) / this.slots;
  }

  private busyNow(client: string, level: number): Busy {
    this.refused.set(client, true);
    return new Busy(this.expectedWait(level));
  }

  private async wait(client: string, level: number): Promise<void> {
    if (this.expectedWait(level) > this.limits.waitMs) throw this.busyNow(client, level);
    const full =
      (this.waitingOf.get(client) ?? 0) >= this.limits.perClient ||
      (this.queued >= this.limits.total && !this.evictBelow(level));
    if (full) {
      // Answered after a while, so that a client asking in a loop slows down.
      await new Promise((resolve) => setTimeout(resolve, this.limits.holdMs));
      throw this.busyNow(client, level);
    }
    let clients = this.waiting.get(level);
    if (!clients) {
      clients = new Map();
      this.waiting.set(level, clients);
      // Kept in level order, so the first level is always the one to serve.
      const sorted = [...this.waiting].sort(([a], [b]) => a - b);
      this.waiting.clear();
      for (const [at, line] of sorted) this.waiting.set(at, line);
    }
    const line = clients.get(client) ?? [];
    if (line.length === 0) clients.set(client, line);
    this.queued++;
    this.waitingOf.set(client, (this.waitingOf.get(client) ?? 0) + 1);
    const started = await new Promise<boolean>((resolve) => {
      const waiter: Waiter = {
        start: () => resolve(true),
        refuse: () => resolve(false),
      };
      waiter.timer = setTimeout(() => {
        this.remove(level, client, waiter);
        waiter.refuse();
      }, this.limits.waitMs);
      line.push(waiter);
    });
    if (!started) throw this.busyNow(client, level);
  }

  /** Hands a freed slot to the first client of the first level, who then goes to the back. */
  private next(): void {
    for (const [level, clients] of this.waiting) {
      for (const [client, line] of clients) {
        const waiter = line.shift();
        if (!waiter) continue;
        clients.delete(client);
        if (line.length > 0) clients.set(client, line);
        if (clients.size === 0) this.waiting.delete(level);
        this.dequeued(client);
        clearTimeout(waiter.timer);
        this.busy++;
        waiter.start();
        return;
      }
    }
  }

  /** Makes room for better work by refusing the newest waiter of the worst level below it. */
  private evictBelow(level: number): boolean {
    const worst = [...this.waiting.keys()].pop();
    if (worst === undefined || worst <= level) return false;
    const clients = this.waiting.get(worst);
    const lines = [...(clients?.entries() ?? [])];
    const [client, line] = lines[lines.length - 1] ?? [];
    const waiter = line?.[line.length - 1];
    if (client === undefined || !waiter) return false;
    this.remove(worst, client, waiter);
    clearTimeout(waiter.timer);
    waiter.refuse();
    return true;
  }

  private dequeued(client: string): void {
    this.queued--;
    const left = (this.waitingOf.get(client) ?? 1) - 1;
    if (left > 0) this.waitingOf.set(client, left);
    else this.waitingOf.delete(client);
  }

  private remove(level: number, client: string, waiter: Waiter): void {
    const clients = this.waiting.get(level);
    const line = clients?.get(client);
    const at = line?.indexOf(waiter) ?? -1;
    if (!clients || !line || at < 0) return;
    line.splice(at, 1);
    this.dequeued(client);
    if (line.length === 0) clients.delete(client);
    if (clients.size === 0) this.waiting.delete(level);
  }
}

/** The longest password taken: hashing cost grows with it. */
export const MAX_PASSWORD = 200;
