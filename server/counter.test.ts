/*
 * Exercises the medicine counter and the stock endpoints of one running test service, as several
 * signed-in users of two clinics. Small helpers write prescriptions, receive stock and dispense
 * through the endpoints, while direct SQL finds ids, bends dates and confirms that a refusal left
 * nothing behind. The service and its database are shared by the tests, so stock from one is still
 * there in the next. Order therefore matters: the last test needs a Metformin batch left by an
 * earlier one, and the refused Atenolol receipts are checked before any Atenolol arrives.
 */
import { describe, expect, it } from 'vitest';
import { useTestService, type Client } from './testing/service.ts';
import { asker, DEMO, type Query } from './testing/fixtures.ts';

// Enough visits of one doctor for a prescription each.
const service = useTestService({ demoVisits: 300 });

type User = (typeof DEMO)[keyof typeof DEMO];
/**
 * The shape of list answers. Casting to it checks nothing at run time, so a refusal such as
 * `false` fails only where `data` is then used.
 */
type Data = { data: Record<string, unknown>[] };

/**
 * Signed-in clients by user id, so that a user signs in once for the whole run.
 */
const clients = new Map<string, Client>();
/**
 * The client is stored only after its sign-in has finished, so a failed sign-in is tried anew on
 * the next call.
 */
async function as(user: User): Promise<Client> {
  let client = clients.get(user.id);
  if (!client) {
    client = service.client();
    await client.signIn(user.email);
    clients.set(user.id, client);
  }
  return client;
}

/**
 * The asker's own parameters come first, so a key in `query` replaces the same key from `asker`.
 */
const call = async (user: User, path: string, query: Query = {}) =>
  (await as(user)).call(path, { ...asker(user), ...query });

/**
 * The offset of the next unused visit in id order. It is not reset between tests, so two
 * prescriptions never share a visit; once the doctor's visits run out, the lookup throws.
 */
let nextVisit = 0;
/** Another visit of Ravi's that has no prescription yet. */
const freshVisit = async () =>
  (
    await service.query<{ id: number }>(
      'SELECT id FROM visits WHERE doctor_id = ? ORDER BY id LIMIT 1 OFFSET ?',
      Number(DEMO.ravi.id),
      nextVisit++,
    )
  )[0]!.id;

/**
 * The search may return other names, strengths or forms too, so the exact one is picked from up to
 * 50 results. A capsule or powder must name its form, as the default finds tablets only. Throwing
 * here keeps a missing medicine from showing up later as a puzzling stock figure.
 */
const medicine = async (name: string, strength: string, form = 'Tablet') => {
  const found = (
    (await call(DEMO.ravi, 'Medicines/search', { name, limit: 50 })) as Data
  ).data.find((m) => m.name === name && m.strength === strength && m.form === form);
  if (!found) throw new Error(`no ${name}`);
  return found.id as number;
};

/** Writes a prescription; its id. */
async function prescribe(rows: unknown[]): Promise<number> {
  const visit = await freshVisit();
  // Version 0 stands for a prescription not saved before, and the first save answers version 1.
  // That is why `dispense` sends version 1 unless told otherwise.
  expect(
    await call(DEMO.ravi, 'Prescriptions/save', {
      visit_id: visit,
      version: 0,
      rows: JSON.stringify(rows),
      advice: '',
      next_visit: '',
    }),
  ).toEqual({ data: [{ version: '1' }] });
  // The save answers only a version, so the id is looked up by the visit, which is this
  // prescription's alone.
  return (
    await service.query<{ id: number }>('SELECT id FROM prescriptions WHERE visit_id = ?', visit)
  )[0]!.id;
}

/**
 * Hands the answer back unchecked, so that the same helper serves receipts that must be refused.
 */
const receive = (medicineId: number, quantity: number, batch: string, expiry = '2031-12-31') =>
  call(DEMO.store, 'Stock/receive', { medicine_id: medicineId, quantity, batch, expiry });

const onHand = async (medicineId: number) =>
  ((await call(DEMO.store, 'Stock/medicine', { medicine_id: medicineId })) as Data).data[0]!
    .on_hand as number;

/**
 * Without `rows` the key is left out altogether and the whole prescription is given. With `rows`,
 * a position not mentioned is still given in full.
 */
const dispense = (user: User, prescriptionId: number, rows?: unknown[], version = 1) =>
  call(user, 'Counter/dispense', {
    prescription_id: prescriptionId,
    version,
    ...(rows ? { rows: JSON.stringify(rows) } : {}),
  });

/**
 * Keeps the order of the answer, which the first test relies on to check newest first.
 */
const toDispense = async (user: User) =>
  ((await call(user, 'Counter/toDispense')) as Data).data.map((p) => p.prescription_id);

/** Every medicine's quantity on hand is the sum of its movements and of its batches. */
async function balanced(): Promise<void> {
  // The query returns only medicines whose figures disagree, so an empty result means that all
  // balance. `coalesce` turns the missing sum of a medicine without movements or batches into 0.
  // The selected columns show in a failure which of the two sums is off.
  expect(
    await service.query(
      `SELECT m.id, m.on_hand,
         (SELECT coalesce(sum(change), 0) FROM stock_movements s WHERE s.medicine_id = m.id) AS moved,
         (SELECT coalesce(sum(left_over), 0) FROM stock_batches b WHERE b.medicine_id = m.id) AS kept
       FROM medicines m
       WHERE m.on_hand <> (SELECT coalesce(sum(change), 0) FROM stock_movements s WHERE s.medicine_id = m.id)
          OR m.on_hand <> (SELECT coalesce(sum(left_over), 0) FROM stock_batches b WHERE b.medicine_id = m.id)`,
    ),
  ).toEqual([]);
}

describe('the medicine counter', () => {
  it('lists today’s prescriptions not dispensed, newest first, and dispenses all of one', async () => {
    const cet = await medicine('Cetirizine', '10 mg');
    await receive(cet, 100, 'C1');
    // The pattern's doses add up to a day's quantity: 0-0-1 for 5 days is 5 tablets, and 1-0-1 for
    // 5 days is 10.
    const first = await prescribe([{ medicine_id: cet, pattern: '0-0-1', days: 5 }]);
    const second = await prescribe([{ medicine_id: cet, pattern: '1-0-1', days: 5 }]);
    // Yesterday's are not today's work.
    await service.execute(
      "UPDATE prescriptions SET written_day = '2020-01-01' WHERE id = ?",
      await prescribe([{ medicine_id: cet, pattern: '1-0-1', days: 1 }]),
    );
    // The back-dated prescription was written last, so it would head this list if its day were
    // ignored. Comparing two entries leaves room for whatever else the list holds.
    expect((await toDispense(DEMO.store)).slice(0, 2)).toEqual([second, first]);
    const listed = ((await call(DEMO.admin, 'Counter/toDispense')) as Data).data.find(
      (p) => p.prescription_id === second,
    );
    expect(listed).toMatchObject({ doctor: 'Dr. Ravi Kulkarni', version: 1 });
    expect((listed?.rows as Record<string, unknown>[])[0]).toMatchObject({
      name: 'Cetirizine',
      quantity: 10,
    });

    const answer = (await dispense(DEMO.store, first)) as Record<string, string>;
    expect(answer).toEqual({
      dispensed_by: 'Vikram Shah',
      dispensed_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // 100 received less the 5 of the first prescription; the second is still waiting and has taken
    // nothing.
    expect(await onHand(cet)).toBe(95);
    expect(await toDispense(DEMO.store)).not.toContain(first);
    // The visit's reader says who dispensed it, for every role that reads it.
    const visit = (
      await service.query<{ visit_id: number }>(
        'SELECT visit_id FROM prescriptions WHERE id = ?',
        first,
      )
    )[0]!.visit_id;
    for (const user of [DEMO.ravi, DEMO.reception]) {
      const read = ((await call(user, 'Prescriptions/detail', { visit_id: visit })) as Data)
        .data[0];
      expect(read).toMatchObject({
        dispensed_by: 'Vikram Shah',
        dispensed_at: answer.dispensed_at,
      });
    }
    // Twice is refused, and takes nothing more.
    expect(await dispense(DEMO.admin, first)).toEqual({});
    expect(await onHand(cet)).toBe(95);
    await balanced();
  });

  it('dispenses part and a substitute with its reason', async () => {
    const [amox, azi, cef] = [
      await medicine('Amoxicillin', '500 mg', 'Capsule'),
      await medicine('Azithromycin', '500 mg'),
      await medicine('Cefixime', '200 mg'),
    ];
    // Azithromycin gets no stock on purpose: its row can be met only by the substitute.
    await receive(amox, 50, 'A1');
    await receive(cef, 20, 'F1');
    const id = await prescribe([
      { medicine_id: amox, pattern: '1-1-1', days: 5 },
      { medicine_id: azi, pattern: '1-0-0', days: 3 },
    ]);
    // Positions count the prescription's rows from 1. The part of 6 is below the 15 prescribed (3
    // a day for 5 days), while the substitute has a quantity of its own, 6 against the 3
    // prescribed.
    const answer = await dispense(DEMO.store, id, [
      { position: 1, given: 'part', quantity: 6, reason: 'Patient asked for two days' },
      {
        position: 2,
        given: 'substitute',
        medicine_id: cef,
        quantity: 6,
        reason: 'Azithromycin out of stock',
      },
    ]);
    expect(answer).toMatchObject({ dispensed_by: 'Vikram Shah' });
    // Stock leaves the medicine actually given: 50 - 6 = 44 Amoxicillin and 20 - 6 = 14 Cefixime.
    expect([await onHand(amox), await onHand(cef)]).toEqual([44, 14]);
    const visit = (
      await service.query<{ visit_id: number }>(
        'SELECT visit_id FROM prescriptions WHERE id = ?',
        id,
      )
    )[0]!.visit_id;
    const read = ((await call(DEMO.reception, 'Prescriptions/detail', { visit_id: visit })) as Data)
      .data[0]!;
    expect(
      (read.given as Record<string, unknown>[]).map((g) => [
        g.position,
        g.given,
        g.name,
        g.quantity,
        g.reason,
      ]),
    ).toEqual([
      [1, 'part', 'Amoxicillin', 6, 'Patient asked for two days'],
      [2, 'substitute', 'Cefixime', 6, 'Azithromycin out of stock'],
    ]);
    await balanced();
  });

  it('refuses with a message when stock would go below zero, and keeps nothing of it', async () => {
    const [pan, dom] = [
      await medicine('Pantoprazole', '40 mg'),
      await medicine('Domperidone', '10 mg'),
    ];
    await receive(pan, 30, 'P1');
    await receive(dom, 3, 'D1');
    // Pantoprazole needs 10 of its 30, but Domperidone needs 3 a day for 2 days, 6 against 3 in
    // hand. The row that can be met comes first, so an unchanged 30 afterwards shows that nothing
    // is kept of a dispense that fails on a later row.
    const id = await prescribe([
      { medicine_id: pan, pattern: '1-0-0', days: 10 },
      { medicine_id: dom, pattern: '1-1-1', days: 2 },
    ]);
    expect(await dispense(DEMO.store, id)).toEqual({
      message: 'Not enough stock of Domperidone 10 mg Tablet: 3 in hand.',
      short_of: 'Domperidone 10 mg Tablet',
      on_hand: 3,
    });
    expect([await onHand(pan), await onHand(dom)]).toEqual([30, 3]);
    expect(await service.query('SELECT 1 FROM dispenses WHERE prescription_id = ?', id)).toEqual(
      [],
    );
    expect(await toDispense(DEMO.store)).toContain(id);
    // What there is can still be given, as a part.
    expect(
      await dispense(DEMO.store, id, [{ position: 2, given: 'part', quantity: 3 }]),
    ).toMatchObject({
      dispensed_by: 'Vikram Shah',
    });
    // Only position 2 was named, so position 1 went out in full: 30 - 10 = 20, and 3 - 3 = 0.
    expect([await onHand(pan), await onHand(dom)]).toEqual([20, 0]);
    await balanced();
  });

  // Each case is sent against a prescription with one row of 5 tablets. A part of 5 is therefore
  // the whole, and position 9 does not exist.
  it.each<[string, unknown[]]>([
    ['a part not less than prescribed', [{ position: 1, given: 'part', quantity: 5 }]],
    [
      'a substitute without a reason',
      [{ position: 1, given: 'substitute', medicine_id: -1, quantity: 5 }],
    ],
    ['an unknown row', [{ position: 9, given: 'all' }]],
    [
      'a row twice',
      [
        { position: 1, given: 'all' },
        { position: 1, given: 'all' },
      ],
    ],
    ['another kind', [{ position: 1, given: 'some' }]],
  ])('refuses %s', async (_case, rows) => {
    // No receipt is needed: Cetirizine left over from the first test covers the 5 tablets, so a
    // shortage is not what refuses these.
    const cet = await medicine('Cetirizine', '10 mg');
    const id = await prescribe([{ medicine_id: cet, pattern: '0-0-1', days: 5 }]);
    const before = await onHand(cet);
    expect(await dispense(DEMO.store, id, rows)).toEqual({});
    expect(await onHand(cet)).toBe(before);
  });

  it('answers the current version when the prescription changed since it was opened', async () => {
    const cet = await medicine('Cetirizine', '10 mg');
    const id = await prescribe([{ medicine_id: cet, pattern: '0-0-1', days: 5 }]);
    // The caller claims version 2 while the prescription stands at 1. The answer carries the
    // version that holds, and no dispense is written.
    expect(await dispense(DEMO.store, id, undefined, 2)).toEqual({ version: 1 });
    expect(await service.query('SELECT 1 FROM dispenses WHERE prescription_id = ?', id)).toEqual(
      [],
    );
  });

  it.each<[string, User]>([
    ['the doctor', DEMO.ravi],
    ['reception', DEMO.reception],
    ['another clinic’s store keeper', DEMO.leelaLakeside],
    ['another clinic’s administrator', DEMO.lakesideAdmin],
  ])('is refused to %s', async (_case, user) => {
    const cet = await medicine('Cetirizine', '10 mg');
    // With stock in hand and a valid prescription, what is left to refuse the request is who asks.
    await receive(cet, 10, 'C1');
    const id = await prescribe([{ medicine_id: cet, pattern: '0-0-1', days: 1 }]);
    const before = await onHand(cet);
    // A refusal has the shape of the endpoint's usual answer: an empty list for reads, an empty
    // object for a dispense, `false` for a stock change.
    expect(await call(user, 'Counter/toDispense')).toEqual({ data: [] });
    expect(await dispense(user, id)).toEqual({});
    expect(
      await call(user, 'Stock/receive', {
        medicine_id: cet,
        quantity: 5,
        batch: 'X',
        expiry: '2031-01-01',
      }),
    ).toBe(false);
    expect(await call(user, 'Stock/setReorderLevel', { medicine_id: cet, reorder_level: 5 })).toBe(
      false,
    );
    for (const path of ['Stock/lowStock', 'Stock/expiring']) {
      expect(await call(user, path)).toEqual({ data: [] });
    }
    expect(await call(user, 'Stock/medicine', { medicine_id: cet })).toEqual({ data: [] });
    expect(await call(user, 'Stock/movements', { medicine_id: cet, start: 0, limit: 10 })).toEqual({
      data: [],
    });
    expect(await onHand(cet)).toBe(before);
    expect(await service.query('SELECT 1 FROM dispenses WHERE prescription_id = ?', id)).toEqual(
      [],
    );
  });
});

describe('stock', () => {
  it('keeps every receipt and dispense as a movement: who, when, how much, why', async () => {
    const met = await medicine('Metformin', '500 mg');
    // The total is exact, so this test needs Metformin to have had no stock before it.
    expect(await receive(met, 60, 'M1', '2031-06-30')).toEqual({ on_hand: 60 });
    expect(
      await call(DEMO.admin, 'Stock/receive', {
        medicine_id: met,
        quantity: 40,
        batch: 'M0',
        expiry: '2031-01-31',
      }),
    ).toEqual({ on_hand: 100 });
    // The batch that expires first is given first, across two batches.
    const id = await prescribe([{ medicine_id: met, pattern: '1-0-1', days: 25 }]);
    // 2 a day for 25 days is 50. M0 expires in January and gives all its 40, then M1, which
    // expires in June, gives the other 10, although M1 was received first.
    await dispense(DEMO.store, id);
    const moves = (
      (await call(DEMO.store, 'Stock/movements', { medicine_id: met, start: 0, limit: 10 })) as Data
    ).data;
    // Newest first, also within one dispense: M0 was drawn on before M1, so M1 stands on top.
    expect(moves.map((m) => [m.batch, m.change, m.reason, m.person])).toEqual([
      ['M1', -10, 'dispensed', 'Vikram Shah'],
      ['M0', -40, 'dispensed', 'Vikram Shah'],
      ['M0', 40, 'received', 'Asha Menon'],
      ['M1', 60, 'received', 'Vikram Shah'],
    ]);
    expect(moves.every((m) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(m.moved_at)))).toBe(
      true,
    );
    const held = ((await call(DEMO.store, 'Stock/medicine', { medicine_id: met })) as Data)
      .data[0]!;
    // The emptied M0 is no longer among the batches. The 50 left in M1 are used again by the last
    // test.
    expect(held).toMatchObject({ on_hand: 50, batches: [{ batch: 'M1', left_over: 50 }] });
    await balanced();
  });

  it.each<[string, Query]>([
    ['no quantity', { quantity: 0, batch: 'B', expiry: '2031-01-01' }],
    ['no batch', { quantity: 5, batch: ' ', expiry: '2031-01-01' }],
    ['an expiry that is no day', { quantity: 5, batch: 'B', expiry: '2031-02-30' }],
    ['an expired batch', { quantity: 5, batch: 'B', expiry: '2020-01-01' }],
    [
      'another clinic’s medicine',
      { quantity: 5, batch: 'B', expiry: '2031-01-01', medicine_id: 0 },
    ],
  ])('refuses a receipt with %s', async (_case, query) => {
    const med = await medicine('Atenolol', '50 mg');
    const lakeside = (
      (await call(DEMO.lakesideAdmin, 'Medicines/search', { name: 'atenolol' })) as Data
    ).data[0]!.id as number;
    // A `medicine_id` of 0 in the table is only a marker, since the other clinic's id is not known
    // until the test runs.
    const medicineId = query.medicine_id === 0 ? lakeside : med;
    expect(
      await receive(medicineId, Number(query.quantity), String(query.batch), String(query.expiry)),
    ).toBe(false);
    // Looks for movements of either medicine at all, so it holds only while no earlier test has
    // received Atenolol in either clinic.
    expect(
      await service.query(
        'SELECT 1 FROM stock_movements WHERE medicine_id IN (?, ?)',
        med,
        lakeside,
      ),
    ).toEqual([]);
  });

  it('writes off stock of one batch with its reason, never more than the batch holds', async () => {
    const ors = await medicine('Oral Rehydration Salts', '20.5 g', 'Powder');
    await receive(ors, 30, 'R1', '2031-03-01');
    await receive(ors, 10, 'R2', '2031-09-01');
    // The first batch listed is R1, the one that expires sooner, as the movement checked at the
    // end confirms.
    const [first] = (
      (await call(DEMO.store, 'Stock/medicine', { medicine_id: ors })) as {
        data: { batches: { batch_id: number; batch: string }[] }[];
      }
    ).data[0]!.batches;
    const writeOff = (user: User, query: Query) =>
      call(user, 'Stock/writeOff', { batch_id: first!.batch_id, ...query });
    expect(await writeOff(DEMO.store, { quantity: 4, reason: 'Packets torn' })).toEqual({
      on_hand: 36,
    });
    // R1 holds 30 - 4 = 26, so 27 is one too many although the medicine has 36 in hand. The
    // message and `on_hand` give the batch's figure here, not the medicine's.
    expect(await writeOff(DEMO.admin, { quantity: 27, reason: 'Expired' })).toEqual({
      message: 'Not enough stock of Oral Rehydration Salts 20.5 g Powder: 26 in hand.',
      short_of: 'Oral Rehydration Salts 20.5 g Powder',
      on_hand: 26,
    });
    // A blank reason, a quantity of 0, a role without the right and another clinic's user; `as
    // const` keeps each entry a pair, so that user and query have their own types.
    for (const [user, query] of [
      [DEMO.store, { quantity: 1, reason: ' ' }],
      [DEMO.store, { quantity: 0, reason: 'x' }],
      [DEMO.reception, { quantity: 1, reason: 'x' }],
      [DEMO.leelaLakeside, { quantity: 1, reason: 'x' }],
    ] as const) {
      expect(await writeOff(user, query)).toBe(false);
    }
    expect(await onHand(ors)).toBe(36);
    const moves = (
      (await call(DEMO.store, 'Stock/movements', { medicine_id: ors, start: 0, limit: 1 })) as Data
    ).data;
    // With a limit of 1 this is the latest movement, so the refused write-offs after it left none.
    expect(moves).toEqual([
      expect.objectContaining({
        batch: 'R1',
        change: -4,
        reason: 'written off',
        note: 'Packets torn',
        person: 'Vikram Shah',
      }),
    ]);
    await balanced();
  });

  it('answers nothing for another clinic’s medicine, and refuses a level out of range', async () => {
    const theirs = (
      (await call(DEMO.lakesideAdmin, 'Medicines/search', { name: 'atenolol' })) as Data
    ).data[0]!.id as number;
    // Their medicine is given stock and a movement first, so the empty answers below cannot come
    // from there being nothing to show.
    await call(DEMO.lakesideAdmin, 'Stock/receive', {
      medicine_id: theirs,
      quantity: 5,
      batch: 'T',
      expiry: '2031-01-01',
    });
    expect(await call(DEMO.store, 'Stock/medicine', { medicine_id: theirs })).toEqual({ data: [] });
    expect(
      await call(DEMO.store, 'Stock/movements', { medicine_id: theirs, start: 0, limit: 10 }),
    ).toEqual({ data: [] });
    expect(
      await call(DEMO.store, 'Stock/setReorderLevel', { medicine_id: theirs, reorder_level: 9 }),
    ).toBe(false);
    const ours = await medicine('Atenolol', '50 mg');
    for (const level of ['-1', '100001', 'x']) {
      expect(
        await call(DEMO.store, 'Stock/setReorderLevel', {
          medicine_id: ours,
          reorder_level: level,
        }),
      ).toBe(false);
    }
    // Both medicines still have level 0, so neither the foreign request nor the three bad levels
    // changed anything.
    expect(
      await service.query('SELECT reorder_level FROM medicines WHERE id IN (?, ?)', theirs, ours),
    ).toEqual([{ reorder_level: 0 }, { reorder_level: 0 }]);
  });

  it('lists medicines under their reorder level and flags batches expiring within 60 days', async () => {
    const [lev, mon] = [
      await medicine('Levothyroxine', '50 mcg'),
      await medicine('Montelukast', '10 mg'),
    ];
    // Today is taken from a prescription already written, so the days are counted from the
    // service's dates rather than the machine's. The first test moved only `written_day`, which
    // leaves `written_at` usable.
    const today = (
      await service.query<{ d: string }>(
        'SELECT substr(written_at, 1, 10) AS d FROM prescriptions LIMIT 1',
      )
    )[0]!.d;
    // Parsing a bare date and printing it back are both in UTC, so no time zone shifts the day: 59
    // days after 2031-01-01 is 2031-03-01.
    const inDays = (days: number) =>
      new Date(Date.parse(today) + days * 86_400_000).toISOString().slice(0, 10);
    // The batches sit around the limit: 59 and 60 days are flagged, 61 is not.
    await receive(lev, 5, 'L1', inDays(59));
    await receive(lev, 5, 'L2', inDays(61));
    await receive(mon, 50, 'N1', inDays(60));
    expect(
      await call(DEMO.store, 'Stock/setReorderLevel', { medicine_id: lev, reorder_level: 20 }),
    ).toBe(true);
    expect(
      await call(DEMO.store, 'Stock/setReorderLevel', { medicine_id: mon, reorder_level: 50 }),
    ).toBe(true);
    const low = ((await call(DEMO.store, 'Stock/lowStock')) as Data).data;
    // Levothyroxine has 5 + 5 = 10 against a level of 20. Montelukast has exactly its level of 50,
    // which does not count as under it.
    expect(low.map((m) => [m.name, m.on_hand, m.reorder_level])).toEqual([
      ['Levothyroxine', 10, 20],
    ]);
    // An expired batch with stock left is flagged too.
    await service.execute("UPDATE stock_batches SET expiry = '2020-01-01' WHERE batch = 'M1'");
    const expiring = ((await call(DEMO.admin, 'Stock/expiring')) as Data).data;
    // The soonest expiry comes first, so the expired M1 leads with its flag at 1, and L2 is
    // absent.
    expect(expiring.map((b) => [b.name, b.batch, b.expired])).toEqual([
      ['Metformin', 'M1', 1],
      ['Levothyroxine', 'L1', 0],
      ['Montelukast', 'N1', 0],
    ]);
  });
});
