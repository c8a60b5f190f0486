/*
 * Checks the order in which a hash pool starts waiting work and when it turns work away with Busy.
 * Each pool runs one piece at a time, so a first job called 'busy' holds the only slot while the
 * others line up behind it. The harness then ends running work step by step, and the recorded
 * start order shows whom the pool chose.
 */
import { describe, expect, it } from 'vitest';
import { Busy, HashPool } from './core/passwords.ts';

/** Work that ends when told to, and says in which order work started. */
function harness(pool: HashPool) {
  const started: string[] = [];
  const release: (() => void)[] = [];
  // Takes a plain name as the work's result, so a test can compare both the start order and the
  // answers.
  const run = (name: string, client: string, priority = 1) =>
    pool.run(
      () =>
        new Promise<string>((done) => {
          started.push(name);
          // Added only once the work starts, so the list holds running work, never waiting work.
          release.push(() => done(name));
        }),
      client,
      priority,
    );
  /** Ends the oldest running work and lets the next one start. */
  const finishOne = async () => {
    // With nothing running this does nothing, so a loop may take more turns than there is work.
    release.shift()?.();
    // A timer turn lets pending promise callbacks run first, so the next work has started before
    // the caller goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { started, run, finishOne };
}

describe('the hash queue', () => {
  it('serves waiting addresses in turn, those that asked less lately first', async () => {
    const { started, run, finishOne } = harness(new HashPool(1));
    const answers = [
      run('busy', 'x'),
      run('a1', 'a'),
      run('a2', 'a'),
      run('a3', 'a'),
      run('b1', 'b'),
      run('b2', 'b'),
      run('b3', 'b'),
    ];
    for (let i = 0; i < answers.length; i++) await finishOne();
    // All of a's work was asked for before b's, yet the two alternate: after a1, b has been served
    // less lately and goes next.
    expect(started).toEqual(['busy', 'a1', 'b1', 'a2', 'b2', 'a3', 'b3']);
    expect(await Promise.all(answers)).toEqual(['busy', 'a1', 'a2', 'a3', 'b1', 'b2', 'b3']);
  });

  it('serves a lower priority number first, in turn within it', async () => {
    const { started, run, finishOne } = harness(new HashPool(1));
    const answers = [
      run('busy', 'x'),
      run('guesser', 'g', 4),
      run('fresh', 'f', 1),
      run('known1', 'k', 0),
      run('known2', 'k', 0),
      run('other', 'o', 0),
    ];
    for (let i = 0; i < answers.length; i++) await finishOne();
    // Both k and o wait at priority 0, so o gets its turn between k's two. Then come 1 and 4,
    // although 'guesser' asked before them all.
    expect(started).toEqual(['busy', 'known1', 'other', 'known2', 'fresh', 'guesser']);
    await Promise.all(answers);
  });

  it('refuses work that waited too long, and the next still runs', async () => {
    const pool = new HashPool(1, { waitMs: 300, perClient: 16, total: 100, holdMs: 0 });
    const { run, finishOne } = harness(pool);
    const busy = run('busy', 'a');
    const late = run('late', 'b');
    // The slot is still held here, so the refusal comes from the 300 ms wait running out, not from
    // work finishing.
    await expect(late).rejects.toBeInstanceOf(Busy);
    await finishOne();
    expect(await busy).toBe('busy');
    const next = run('next', 'b');
    await finishOne();
    expect(await next).toBe('next');
  });

  it.each([
    ['one address’s line is full', { perClient: 2, total: 100 }, ['a', 'a', 'a'], 1],
    ['the whole queue is full', { perClient: 10, total: 2 }, ['a', 'b', 'c'], 1],
  ])('refuses when %s', async (_, bounds, clients, priority) => {
    const { run, finishOne } = harness(new HashPool(1, { waitMs: 60_000, holdMs: 0, ...bounds }));
    const busy = run('busy', 'x');
    const waiting = clients.map((client, i) => run(`w${i}`, client, priority));
    await expect(waiting[2]).rejects.toBeInstanceOf(Busy);
    // Three turns end 'busy', 'w0' and 'w1'; the refused third job never takes the slot.
    for (let i = 0; i < 3; i++) await finishOne();
    expect(await Promise.all([busy, ...waiting.slice(0, 2)])).toEqual(['busy', 'w0', 'w1']);
  });

  it('makes room in a full queue for better work by refusing the newest of the worst', async () => {
    const { run, finishOne } = harness(
      new HashPool(1, { waitMs: 60_000, perClient: 10, total: 2, holdMs: 0 }),
    );
    const busy = run('busy', 'x');
    const guess1 = run('guess1', 'g', 5);
    const guess2 = run('guess2', 'g', 5);
    // The queue already holds its two, so priority 0 pushes out a 5. Of the equal guesses the
    // later one goes, and guess1 still runs after the owner.
    const owner = run('owner', 'o', 0);
    await expect(guess2).rejects.toBeInstanceOf(Busy);
    for (let i = 0; i < 3; i++) await finishOne();
    expect(await Promise.all([busy, owner, guess1])).toEqual(['busy', 'owner', 'guess1']);
  });

  it('refuses at once what would wait too long, saying when the work ahead will be done', async () => {
    // Nothing has finished yet, so a hash is taken to last 100 ms: ten of them fill a second.
    const { run, finishOne } = harness(
      new HashPool(1, { waitMs: 1000, perClient: 16, total: 100, holdMs: 60_000 }),
    );
    const busy = run('busy', 'x');
    const queued = Array.from({ length: 10 }, (_, i) => run(`w${i}`, `c${i}`));
    const refused = await run('late', 'late').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Busy);
    // One running and ten waiting hashes at 100 ms each make 1100 ms, which rounds up to 2 whole
    // seconds.
    expect(refused).toMatchObject({ retryAfterMs: 1100, retryAfterSeconds: 2 });
    for (let i = 0; i < 11; i++) await finishOne();
    await Promise.all([busy, ...queued]);
  });

  it('serves an address refused as busy before newcomers of its level when it comes back', async () => {
    const { started, run, finishOne } = harness(
      new HashPool(1, { waitMs: 150, perClient: 16, total: 100, holdMs: 0 }),
    );
    const busy = run('busy', 'x');
    // Waits until the first try has been refused after 150 ms, so the address is known as turned
    // away before the newcomer asks.
    await expect(run('first try', 'back')).rejects.toBeInstanceOf(Busy);
    const answers = [run('newcomer', 'new'), run('second try', 'back')];
    for (let i = 0; i < 3; i++) await finishOne();
    expect(started).toEqual(['busy', 'second try', 'newcomer']);
    await Promise.all([busy, ...answers]);
  });

  it('sends a known place that asks in a loop behind an address asking once', async () => {
    const { started, run, finishOne } = harness(new HashPool(1));
    const busy = run('busy', 'x');
    const flood = Array.from({ length: 16 }, (_, i) => run(`flood${i}`, 'k', 0));
    const newcomer = run('newcomer', 'n', 1);
    // Eighteen turns cover 'busy', the sixteen flood jobs and the newcomer.
    for (let i = 0; i < 18; i++) await finishOne();
    // Priority 0 still wins for the first eight jobs. After that the newcomer must start before
    // flood9; whether it goes before or after flood8 is left open.
    expect(started.indexOf('newcomer')).toBeLessThan(started.indexOf('flood9'));
    expect(started.slice(0, 9)).toEqual([
      'busy',
      ...Array.from({ length: 8 }, (_, i) => `flood${i}`),
    ]);
    await Promise.all([busy, newcomer, ...flood]);
  });
});
