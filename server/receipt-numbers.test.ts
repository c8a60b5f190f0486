/*
 * Drives the billing API of two service processes over one fresh database to show that receipt
 * numbers stay in one unbroken run. The database is prepared before either process starts. Bills
 * are set first, then all payments are sent together, with neighbouring payments of a visit going
 * to different processes. The answers and the stored bills are both checked, and one last payment
 * continues the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDatabase } from './service.ts';
import {
  clientOf,
  freshDatabase,
  startChildService,
  type ChildService,
  type TestDatabase,
} from './testing/service.ts';
import { asker, DEMO } from './testing/fixtures.ts';

// Two instances in processes of their own, sharing only the database, take payments at once.
let database: TestDatabase;
let a: ChildService;
let b: ChildService;
beforeAll(async () => {
  database = await freshDatabase();
  await prepareDatabase({ database: database.location, timeZone: 'UTC' }, 'http://127.0.0.1');
  const env = { CORVALA_CHECK_SESSIONS: '0' };
  [a, b] = await Promise.all([
    startChildService(database.location, env),
    startChildService(database.location, env),
  ]);
}, 30_000);
afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before a process or the
  // database existed. The processes end before the database they use is dropped.
  await Promise.all([a?.kill(), b?.kill()]);
  await database?.drop();
});

// Kept small: the PostgreSQL server's connections are shared with other test runs.
const VISITS = 4;
/**
 * Tied to the bill of 400 below: 4 visits with 5 payments of 100 make 20 calls, of which 16 fit.
 */
const PAYMENTS_EACH = 5;

describe('receipt numbers', () => {
  it('run without a gap or a double under payments on two instances at once', async () => {
    const [one, two] = [clientOf(a.url), clientOf(b.url)];
    const ids = (
      await database.query<{ id: number }>(
        'SELECT id FROM visits WHERE clinic_id = 1 ORDER BY id LIMIT ?',
        VISITS,
      )
    ).map((row) => row.id);
    // Each bill is in place before any payment starts, so a refusal later can only come from the
    // due.
    for (const id of ids) {
      const bill = await one.call('Billing/setBill', {
        ...asker(DEMO.reception),
        visit_id: id,
        lines: JSON.stringify([{ kind: 'consultation', amount: '400' }]),
      });
      expect(bill).toMatchObject({ due: '400' });
    }
    // Every visit is paid 100 five times: four fit the due, the fifth is refused and must leave
    // no number behind.
    const answers = await Promise.all(
      ids.flatMap((id, v) =>
        Array.from({ length: PAYMENTS_EACH }, (_, i) =>
          ((v + i) % 2 ? one : two).call('Billing/addPayment', {
            ...asker(DEMO.reception),
            visit_id: id,
            mode: ['cash', 'upi', 'card'][i % 3] ?? 'cash',
            amount: '100',
          }),
        ),
      ),
    );
    // Refused payments carry no receipt number and drop out here. Answers arrive in call order,
    // not in number order, hence the numeric sort.
    const numbers = answers
      .map((answer) => (answer as { receipt_no?: string }).receipt_no)
      .filter((no) => no !== undefined)
      .map(Number)
      .sort((x, y) => x - y);
    expect(answers.filter((answer) => (answer as { error?: string }).error)).toHaveLength(VISITS);
    expect(numbers).toEqual(Array.from({ length: VISITS * 4 }, (_, i) => i + 1));
    const stored = await database.query<{ visit_id: number; paid: number; due: number }>(
      `SELECT b.visit_id, b.paid_cents AS paid,
         b.lines_cents - b.discount_cents - b.paid_cents AS due FROM bills b ORDER BY b.visit_id`,
    );
    expect(stored.every((row) => row.paid === 40_000 && row.due === 0)).toBe(true);

    // The next one, on either instance, is the next number.
    await one.call('Billing/setBill', {
      ...asker(DEMO.reception),
      visit_id: ids[0] ?? 0,
      lines: JSON.stringify([{ kind: 'consultation', amount: '500' }]),
    });
    // The raised bill is 500 with 400 already paid, so this 100 brings the due to 0 and takes
    // number 17.
    expect(
      await two.call('Billing/addPayment', {
        ...asker(DEMO.reception),
        visit_id: ids[0] ?? 0,
        mode: 'cash',
        amount: '100',
      }),
    ).toMatchObject({ receipt_no: String(VISITS * 4 + 1), bill: { due: '0' } });
  }, 60_000);
});
