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
 * a refusal for a full queue is held before it is answered.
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

interface Waiter {
  start(): void;
  refuse(): void;
  timer?: NodeJS.Timeout;
}

/**
 * Hashing on a few of Node's worker threads only, so that reading files and the database never
 * waits behind it. Work beyond the slots waits in a queue per client address, served
 * round-robin between addresses, so that a flood from a few places cannot starve a sign-in
 * from another. A lower priority number is served first: the caller's (a place that guesses
 * sinks behind the others), and but for priority 0 also one for how often the address asked
 * in the last minute, so that a flood whose guesses time out before they count still goes
 * behind a person asking once. Work that waits longer than `waitMs`, or finds its address's
 * or the whole queue full, is refused (undefined): a busy refusal, never a failed guess.
 */
export class HashPool {
  private busy = 0;
  private queued = 0;
  /** Waiting work by priority, then by client; a Map's order is the round-robin turn. */
  private readonly waiting = new Map<number, Map<string, Waiter[]>>();
  private readonly waitingOf = new Map<string, number>();
  /** Asks per address in a minute from its first, for the addresses heard from last. */
  private readonly asked = new LRUCache<string, number>({
    max: 10_000,
    ttl: 60_000,
    noUpdateTTL: true,
  });

  constructor(
    readonly slots: number,
    private readonly limits: HashQueueLimits = HASH_QUEUE,
  ) {}

  /**
   * Runs `work` once a slot is free; undefined when refused as busy. `work` may still decide
   * not to hash (it runs after the wait, when the world may have changed).
   */
  async run<T>(work: () => Promise<T>, client = '', priority = 1): Promise<T | undefined> {
    const asked = (this.asked.get(client) ?? 0) + 1;
    this.asked.set(client, asked);
    const level = priority === 0 ? 0 : Math.max(priority, 1 + Math.floor(Math.log2(asked)));
    if (this.busy < this.slots && this.queued === 0) this.busy++;
    // A waiter's slot is taken for it by `next`, so no newcomer slips in before it starts.
    else if (!(await this.wait(client, level))) return undefined;
    try {
      return await work();
    } finally {
      this.busy--;
      this.next();
    }
  }

  private wait(client: string, priority: number): Promise<boolean> {
    let level = this.waiting.get(priority);
    const line = level?.get(client) ?? [];
    const full =
      (this.waitingOf.get(client) ?? 0) >= this.limits.perClient ||
      (this.queued >= this.limits.total && !this.evictBelow(priority));
    // Answered after a while, so that a client asking in a loop slows down.
    if (full) return new Promise((resolve) => setTimeout(resolve, this.limits.holdMs, false));
    if (!level) {
      level = new Map();
      this.waiting.set(priority, level);
      // Kept in priority order, so the first level is always the one to serve.
      const sorted = [...this.waiting].sort(([a], [b]) => a - b);
      this.waiting.clear();
      for (const [p, clients] of sorted) this.waiting.set(p, clients);
    }
    if (line.length === 0) level.set(client, line);
    this.queued++;
    this.waitingOf.set(client, (this.waitingOf.get(client) ?? 0) + 1);
    return new Promise<boolean>((resolve) => {
      const waiter: Waiter = {
        start: () => resolve(true),
        refuse: () => resolve(false),
      };
      waiter.timer = setTimeout(() => {
        this.remove(priority, client, waiter);
        waiter.refuse();
      }, this.limits.waitMs);
      line.push(waiter);
    });
  }

  /** Hands a freed slot to the first client of the first level, who then goes to the back. */
  private next(): void {
    for (const [priority, level] of this.waiting) {
      for (const [client, line] of level) {
        const waiter = line.shift();
        if (!waiter) continue;
        level.delete(client);
        if (line.length > 0) level.set(client, line);
        if (level.size === 0) this.waiting.delete(priority);
        this.dequeued(client);
        clearTimeout(waiter.timer);
        this.busy++;
        waiter.start();
        return;
      }
    }
  }

  /** Makes room for better work by refusing the newest waiter of the worst level below it. */
  private evictBelow(priority: number): boolean {
    const worst = [...this.waiting.keys()].pop();
    if (worst === undefined || worst <= priority) return false;
    const level = this.waiting.get(worst);
    const lines = [...(level?.entries() ?? [])];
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

  private remove(priority: number, client: string, waiter: Waiter): void {
    const level = this.waiting.get(priority);
    const line = level?.get(client);
    const at = line?.indexOf(waiter) ?? -1;
    if (!level || !line || at < 0) return;
    line.splice(at, 1);
    this.dequeued(client);
    if (line.length === 0) level.delete(client);
    if (level.size === 0) this.waiting.delete(priority);
  }
}

/** The longest password taken: hashing cost grows with it. */
export const MAX_PASSWORD = 200;
