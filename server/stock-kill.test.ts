/*
 * Checks that stock figures stay consistent when two service processes dispense from one database
 * and one of them is killed midway. Stock and prescriptions are set up through the first process,
 * then both work through the same list. After the kill, SQL compares quantities on hand with
 * movements, batches and dispenses. A restarted process must then find the remaining prescriptions
 * and refuse them for want of stock.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { prepareDatabase } from './service.ts';
import {
  clientOf,
  freshDatabase,
  startChildService,
  type ChildService,
  type Client,
  type TestDatabase,
} from './testing/service.ts';
import { asker, DEMO } from './testing/fixtures.ts';

// Two instances on one database, as two phones at the counter behind a load balancer; one is
// killed while both dispense.
let database: TestDatabase;
let a: ChildService;
/**
 * Assigned again at the end of the test, so that the cleanup kills the restarted process.
 */
let b: ChildService;
// The database is prepared before either process starts, so both find it filled.
beforeAll(async () => {
  database = await freshDatabase();
  await prepareDatabase(
    { database: database.location, timeZone: 'UTC', demoVisits: 200 },
    'http://127.0.0.1',
  );
  [a, b] = await Promise.all([
    startChildService(database.location),
    startChildService(database.location),
  ]);
}, 30_000);
afterAll(async () => {
  // Both processes end before the database is dropped. The optional calls cover a setup that
  // failed partway.
  await Promise.all([a?.kill(), b?.kill()]);
  await database?.drop();
});

type User = (typeof DEMO)[keyof typeof DEMO];
type Data = { data: Record<string, unknown>[] };

async function signedIn(on: ChildService, user: User): Promise<Client> {
  const client = clientOf(on.url);
  expect(await client.signIn(user.email)).toHaveLength(1);
  return client;
}

/**
 * At 4 of the scarce medicine each, 40 prescriptions ask for 160 while 100 are received, so 15
 * must be left over.
 */
const PRESCRIPTIONS = 40;

it('keeps the quantity on hand equal to the movements through concurrent dispensing and a kill', async () => {
  const doctor = await signedIn(a, DEMO.ravi);
  const store = await signedIn(a, DEMO.store);
  const admin = await signedIn(b, DEMO.admin);
  const find = async (name: string) =>
    ((await doctor.call('Medicines/search', { ...asker(DEMO.ravi), name, limit: 1 })) as Data)
      .data[0]!.id as number;
  const [scarce, plenty] = [await find('Cetirizine'), await find('Pantoprazole')];
  // The scarce medicine comes in two batches with different expiry dates, so its quantity on hand
  // has to match a sum over several batches.
  for (const [id, quantity, batch] of [
    [scarce, 60, 'S1'],
    [scarce, 40, 'S2'],
    [plenty, 1000, 'P1'],
  ] as const) {
    await store.call('Stock/receive', {
      ...asker(DEMO.store),
      medicine_id: id,
      quantity,
      batch,
      expiry: batch === 'S1' ? '2031-01-01' : '2031-06-01',
    });
  }
  const visits = await database.query<{ id: number }>(
    'SELECT id FROM visits WHERE doctor_id = ? ORDER BY id LIMIT ?',
    Number(DEMO.ravi.id),
    PRESCRIPTIONS,
  );
  expect(visits).toHaveLength(PRESCRIPTIONS);
  for (const visit of visits) {
    // Two days of 1-0-0 take 2 and two days of 1-0-1 take 4. Saving over version 0 makes the
    // version 1 that the dispense requests name.
    await doctor.call('Prescriptions/save', {
      ...asker(DEMO.ravi),
      visit_id: visit.id,
      version: 0,
      rows: JSON.stringify([
        { medicine_id: plenty, pattern: '1-0-0', days: 2 },
        { medicine_id: scarce, pattern: '1-0-1', days: 2 },
      ]),
      advice: '',
      next_visit: '',
    });
  }
  const due = ((await store.call('Counter/toDispense', asker(DEMO.store))) as Data).data.map(
    (p) => p.prescription_id as number,
  );
  expect(due).toHaveLength(PRESCRIPTIONS);

  // Both counters go through the whole list, from either end, four requests at a time.
  let answeredOnB = 0;
  let failedOnB = 0;
  const run = async (client: Client, user: User, ids: number[], onAnswer: () => void) => {
    // A copy, because the queue is emptied while the caller's list is still needed.
    const queue = [...ids];
    const worker = async () => {
      // The four workers share one queue, and shift runs without an await, so no two of them take
      // the same id.
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
        // A failed request is not tried again here. A refusal for short stock is an answer, so it
        // does not count as a failure.
        await client
          .call('Counter/dispense', { ...asker(user), prescription_id: id, version: 1 })
          .then(onAnswer, () => {
            if (client === admin) failedOnB++;
          });
      }
    };
    await Promise.all([worker(), worker(), worker(), worker()]);
  };
  const killed = new Promise<void>((resolve) => {
    void run(admin, DEMO.admin, [...due].reverse(), () => {
      // Kills at the eighth answer exactly, so once, while the other workers may have requests
      // open.
      if (++answeredOnB === 8) void b.kill().then(resolve);
    });
  });
  // The first process asks for the whole list, so prescriptions that the killed one left undone
  // are still tried and the stock runs out.
  await Promise.all([run(store, DEMO.store, due, () => undefined), killed]);
  // The kill found requests under way.
  expect(failedOnB).toBeGreaterThan(0);

  // The fallback of -1 makes a missing row fail the expectation below.
  const [{ on_hand: left } = { on_hand: -1 }] = await database.query<{ on_hand: number }>(
    'SELECT on_hand FROM medicines WHERE id = ?',
    scarce,
  );
  const [{ n: dispensed } = { n: -1 }] = await database.query<{ n: number }>(
    'SELECT count(*) AS n FROM dispenses',
  );
  // Four of the scarce one each: 25 prescriptions empty the 100, the rest are refused.
  expect(dispensed).toBe(25);
  expect(left).toBe(0);
  expect(
    await database.query(
      `SELECT m.id FROM medicines m
       WHERE m.on_hand < 0
          OR m.on_hand <> (SELECT coalesce(sum(change), 0) FROM stock_movements s
                           WHERE s.medicine_id = m.id)
          OR m.on_hand <> (SELECT coalesce(sum(left_over), 0) FROM stock_batches b
                           WHERE b.medicine_id = m.id)`,
    ),
  ).toEqual([]);
  // Every dispense kept took exactly what it records as given, and nothing else moved.
  expect(
    await database.query(
      `SELECT d.id FROM dispenses d
       WHERE (SELECT coalesce(sum(quantity), 0) FROM dispense_rows g WHERE g.dispense_id = d.id)
          <> (SELECT coalesce(-sum(change), 0) FROM stock_movements s WHERE s.dispense_id = d.id)`,
    ),
  ).toEqual([]);
  // The query before starts from the dispenses and cannot see a movement that belongs to none;
  // this one looks for those.
  expect(
    await database.query(
      "SELECT id FROM stock_movements WHERE reason = 'dispensed' AND dispense_id IS NULL",
    ),
  ).toEqual([]);
  // A counter that comes back finds the rest still to dispense, and a short stock refused.
  b = await startChildService(database.location);
  // A new client, since the old one holds the address and session of the killed process.
  const back = await signedIn(b, DEMO.admin);
  const still = ((await back.call('Counter/toDispense', asker(DEMO.admin))) as Data).data;
  expect(still).toHaveLength(PRESCRIPTIONS - 25);
  expect(
    await back.call('Counter/dispense', {
      ...asker(DEMO.admin),
      prescription_id: still[0]!.prescription_id as number,
      version: 1,
    }),
  ).toMatchObject({ on_hand: 0 });
}, 60_000);
