import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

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
 * Hashing on a few of Node's worker threads only, so that reading files and the database never
 * waits behind it. When every slot is busy the work is not queued: `run` answers undefined at
 * once and the endpoint refuses. One client address holds one slot at most, so a flood from one
 * place leaves the others free for everyone else.
 */
export class HashPool {
  private busy = 0;
  private readonly byClient = new Map<string, number>();

  constructor(readonly slots: number) {}

  /** Whether the client already has hashing under way. */
  holds(client: string): boolean {
    return this.slots > 1 && (this.byClient.get(client) ?? 0) > 0;
  }

  async run<T>(work: () => Promise<T>, client = ''): Promise<T | undefined> {
    const held = this.byClient.get(client) ?? 0;
    if (this.busy >= this.slots || (client && held >= 1 && this.slots > 1)) return undefined;
    this.busy++;
    this.byClient.set(client, held + 1);
    try {
      return await work();
    } finally {
      this.busy--;
      const left = (this.byClient.get(client) ?? 1) - 1;
      if (left > 0) this.byClient.set(client, left);
      else this.byClient.delete(client);
    }
  }
}

/** The longest password taken: hashing cost grows with it. */
export const MAX_PASSWORD = 200;
