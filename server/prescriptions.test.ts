/*
 * Runs the medicine list, prescription writing and doctors' registration details against one test
 * service, calling its endpoints as the demo accounts. Requests go through clients kept per
 * account, and a few checks read the database directly where an endpoint's answer would not prove
 * enough. The tests share the service's data, so each writing test takes its own visit by ordinal.
 * Order matters in places: the alphabetical check must run before Ravi has prescribed anything,
 * and the reading test uses the prescription that the quantities test wrote.
 */
import { describe, expect, it } from 'vitest';
import { SHIPPED } from './repositories/medicines.ts';
import { useTestService, type Client } from './testing/service.ts';
import { asker, DEMO, type Query } from './testing/fixtures.ts';

const service = useTestService();

/**
 * The union of the demo accounts, so a helper or a case table can name no user outside DEMO.
 */
type User = (typeof DEMO)[keyof typeof DEMO];
type Data = { data: Record<string, unknown>[] };

/**
 * Signed-in clients by account id, kept for the whole run so that an account signs in once however
 * many tests use it.
 */
const clients = new Map<string, Client>();
/**
 * The client is stored after the sign-in has finished. Two first calls for the same user at once
 * would therefore both sign in, so the tests await their calls one after another.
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
 * The asker's fields go in first and the query after them, so a test can override any of them by
 * giving the same key.
 */
const call = async (user: User, path: string, query: Query = {}) =>
  (await as(user)).call(path, { ...asker(user), ...query });

/** A Sunrise visit of that doctor, the nth by id. */
const visitOf = async (doctor: User, nth = 0) =>
  (
    await service.query<{ id: number }>(
      'SELECT id FROM visits WHERE doctor_id = ? ORDER BY id LIMIT 1 OFFSET ?',
      Number(doctor.id),
      nth,
    )
  )[0]!.id;

/**
 * The limit defaults to 20, as a caller may not care how many come back; tests that must not miss
 * a match pass 50.
 */
const search = async (user: User, name: string, limit = 20) =>
  ((await call(user, 'Medicines/search', { name, limit })) as Data).data as {
    id: number;
    name: string;
    strength: string;
    form: string;
    uses: number;
  }[];

/**
 * Finds an id by exact name, strength and form, since the search itself matches by the start of a
 * word and one name comes in several strengths. It asks as Ravi, so the id belongs to his clinic's
 * list.
 */
const medicine = async (name: string, strength: string, form = 'Tablet') => {
  const found = (await search(DEMO.ravi, name, 50)).find(
    (m) => m.name === name && m.strength === strength && m.form === form,
  );
  // Stops here when the medicine is not found; otherwise an undefined id would go into a save and
  // show up as a puzzling refusal.
  if (!found) throw new Error(`no ${name} ${strength} ${form}`);
  return found.id;
};

/**
 * Saves as for a visit with no prescription yet: version 0 is the version before the first, and a
 * successful save from it gives version 1. The rows travel as JSON text. Values in extra replace
 * the defaults, which is how a later save names the version it read.
 */
const save = (user: User, visitId: number, rows: unknown[], extra: Query = {}) =>
  call(user, 'Prescriptions/save', {
    visit_id: visitId,
    version: 0,
    rows: JSON.stringify(rows),
    advice: '',
    next_visit: '',
    ...extra,
  });

/**
 * Gives undefined when the answer has no entry. That happens both for a visit without a
 * prescription and for a reader who may not see it, so a test about refused writing needs another
 * check.
 */
const detail = async (user: User, visitId: number) =>
  ((await call(user, 'Prescriptions/detail', { visit_id: visitId })) as Data).data[0] as
    | (Record<string, unknown> & {
        rows: Record<string, unknown>[];
        revisions: Record<string, string>[];
      })
    | undefined;

describe('the clinic’s medicine list', () => {
  it('starts from the shipped list, and finds a name by its start or a word’s', async () => {
    // A lower bound rather than an exact count, so the list can grow without touching this test.
    expect(SHIPPED.length).toBeGreaterThanOrEqual(300);
    const para = await search(DEMO.ravi, 'para');
    expect(para.map((m) => m.name)).toContain('Paracetamol');
    // A match must stand at the start of the name or right after a space; "para" in the middle of
    // a word does not count.
    expect(para.every((m) => /(^| )para/i.test(m.name))).toBe(true);
    // "clav" starts the second word of the combination.
    expect((await search(DEMO.ravi, 'clav')).map((m) => m.name)).toContain(
      'Amoxicillin + Clavulanic Acid',
    );
    // Wildcards are text.
    expect(await search(DEMO.ravi, '%')).toEqual([]);
    // An empty name filters nothing out, so this is the first 50 of the list.
    const all = await search(DEMO.ravi, '', 50);
    const names = all.map((m) => m.name.toLowerCase());
    // Plain name order holds here because Ravi has no prescriptions yet; the next test shows that
    // used medicines move to the front.
    expect(names).toEqual([...names].sort());
  });

  it('puts the medicines this doctor prescribes most first, then by name', async () => {
    // Ravi's visit number 5 is used by this test alone, so version 0 is right for the save.
    const visit = await visitOf(DEMO.ravi, 5);
    const p650 = await medicine('Paracetamol', '650 mg');
    expect(
      await save(DEMO.ravi, visit, [{ medicine_id: p650, pattern: '1-0-1', days: 3 }]),
    ).toEqual({ data: [{ version: '1' }] });
    const ravis = await search(DEMO.ravi, 'para');
    // One saved row counts as one use, which is enough to lift the 650 mg strength above the other
    // matches.
    expect(ravis[0]).toMatchObject({ id: p650, uses: 1 });
    // Another doctor's order is their own.
    const meeras = await search(DEMO.meera, 'para');
    // Same clinic and same list, but the uses are counted per doctor, so Ravi's save leaves
    // Meera's order and count alone.
    expect(meeras[0]?.id).not.toBe(p650);
    expect(meeras[0]?.uses).toBe(0);
  });

  it('adds a medicine not on the list to the clinic’s list only, once', async () => {
    // The two spaces inside the name are deliberate: the stored name has one.
    const added = (await call(DEMO.ravi, 'Medicines/add', {
      name: 'Zyloxin  Forte',
      strength: '5 mg',
      form: 'Tablet',
    })) as { id: number; name: string };
    expect(added).toMatchObject({ name: 'Zyloxin Forte', strength: '5 mg', form: 'Tablet' });
    // The store keeper's lower-case spelling matches the existing entry, so the answer is that
    // same row, with its id and its first capitals, and not a second medicine.
    expect(
      await call(DEMO.store, 'Medicines/add', {
        name: 'zyloxin forte',
        strength: '5 mg',
        form: 'Tablet',
      }),
    ).toEqual(added);
    // Exactly one id, so the second addition made no duplicate, and a colleague in the clinic
    // finds it.
    expect((await search(DEMO.meera, 'zylo')).map((m) => m.id)).toEqual([added.id]);
    // The other clinic has its own list, which the addition did not reach.
    expect(await search(DEMO.lakesideAdmin, 'zylo')).toEqual([]);
  });

  it.each<[string, User, Query]>([
    ['reception', DEMO.reception, { name: 'Newmed', strength: '1 mg', form: 'Tablet' }],
    ['a name left out', DEMO.ravi, { name: ' ', strength: '1 mg', form: 'Tablet' }],
    ['a name too long', DEMO.ravi, { name: 'x'.repeat(101), strength: '', form: '' }],
  ])('refuses an addition: %s', async (_case, user, query) => {
    expect(await call(user, 'Medicines/add', query)).toEqual({});
    expect(await service.query("SELECT 1 FROM medicines WHERE name IN ('Newmed', '')")).toEqual([]);
  });

  // The limit of 50 is accepted in the tests above, so 51 is the first value too many; 0 and text
  // are refused too.
  it.each(['0', '51', 'x'])('refuses a search with a limit of %s', async (limit) => {
    // A refused search has the same shape as one with no match, so a caller can read data either
    // way.
    expect(await call(DEMO.ravi, 'Medicines/search', { name: 'para', limit })).toEqual({
      data: [],
    });
  });

  it('answers nothing to another clinic’s ids or a session of another account', async () => {
    const lakeside = await as(DEMO.lakesideAdmin);
    // Calls the client directly, since the helper would send the signed-in user's own fields. Here
    // the session is Lakeside's and the fields are Ravi's, and that disagreement yields nothing.
    expect(await lakeside.call('Medicines/search', { ...asker(DEMO.ravi), name: 'para' })).toEqual({
      data: [],
    });
  });
});

describe('writing a prescription', () => {
  it('works out quantities from pattern and days unless given, and keeps the rows in order', async () => {
    const visit = await visitOf(DEMO.ravi, 1);
    const [amox, pan, salb] = [
      await medicine('Amoxicillin', '500 mg', 'Capsule'),
      await medicine('Pantoprazole', '40 mg'),
      await medicine('Salbutamol', '100 mcg/dose', 'Inhaler'),
    ];
    // The quantity is the doses of a day times the days: 1-1-1 for 5 days is 15, and ½-0-½ makes
    // one a day, so 3 for 3 days. Pantoprazole would come to 10, but the given 14 stands. SOS has
    // no daily dose to count, so it brings its quantity. The same medicine may stand in two rows.
    const rows = [
      { medicine_id: amox, pattern: '1-1-1', food: 'after food', days: 5 },
      { medicine_id: pan, pattern: '1-0-0', food: 'before food', days: 10, quantity: 14 },
      { medicine_id: salb, pattern: 'sos', days: 30, quantity: 1 },
      { medicine_id: amox, pattern: '½-0-½', days: 3 },
    ];
    expect(await save(DEMO.ravi, visit, rows, { advice: 'Plenty of fluids' })).toEqual({
      data: [{ version: '1' }],
    });
    // Read back as reception, so edited_by shows the doctor who saved and not the one who asks.
    const written = await detail(DEMO.reception, visit);
    expect(written).toMatchObject({
      version: 1,
      advice: 'Plenty of fluids',
      edited_by: 'Dr. Ravi Kulkarni',
    });
    // Compares the rows as a list, so their order counts too. The pattern sos comes back in
    // capitals, and a timing left out comes back empty.
    expect(written?.rows.map((r) => [r.name, r.pattern, r.food, r.days, r.quantity])).toEqual([
      ['Amoxicillin', '1-1-1', 'after food', 5, 15],
      ['Pantoprazole', '1-0-0', 'before food', 10, 14],
      ['Salbutamol', 'SOS', '', 30, 1],
      ['Amoxicillin', '½-0-½', '', 3, 3],
    ]);
  });

  // Each row breaks one rule and is otherwise acceptable. SOS without a quantity fails because
  // there is nothing to multiply, and days must be a JSON number, so '5' in quotes fails.
  it.each<[string, unknown]>([
    ['an SOS row without its quantity', { pattern: 'SOS', days: 3 }],
    ['a pattern of no doses', { pattern: '0-0-0', days: 3 }],
    ['a pattern of two times', { pattern: '1-1', days: 3 }],
    ['a pattern in words', { pattern: 'twice', days: 3 }],
    ['no days', { pattern: '1-0-1', days: 0 }],
    ['days as text', { pattern: '1-0-1', days: '5' }],
    ['another timing', { pattern: '1-0-1', days: 5, food: 'with food' }],
    ['a quantity of none', { pattern: '1-0-1', days: 5, quantity: 0 }],
  ])('refuses a row with %s', async (_case, row) => {
    // Ravi's visit number 2 is shared by the refusal tests and must stay without a prescription.
    // If one bad row were saved, the later cases would fail as well.
    const visit = await visitOf(DEMO.ravi, 2);
    const id = await medicine('Cetirizine', '10 mg');
    expect(await save(DEMO.ravi, visit, [{ medicine_id: id, ...(row as object) }])).toBe(false);
    // False alone would not prove that nothing was stored, so the visit is read again.
    expect(await detail(DEMO.ravi, visit)).toBeUndefined();
  });

  it('refuses another clinic’s medicine, bad JSON and an empty new prescription', async () => {
    const visit = await visitOf(DEMO.ravi, 2);
    // The same medicine is on Lakeside's list under an id of its own, and that id must not be
    // usable in Ravi's clinic.
    const lakesideMed = (await search(DEMO.lakesideAdmin, 'cetirizine'))[0]!.id;
    expect(
      await save(DEMO.ravi, visit, [{ medicine_id: lakesideMed, pattern: '1-0-1', days: 1 }]),
    ).toBe(false);
    // Goes round the save helper, which would turn the rows into valid JSON; this text breaks off
    // after the opening brace.
    expect(
      await call(DEMO.ravi, 'Prescriptions/save', { visit_id: visit, version: 0, rows: '[{' }),
    ).toBe(false);
    // With no rows, no advice and no next visit there is nothing to keep, so no version 1 is made.
    expect(await save(DEMO.ravi, visit, [])).toBe(false);
    // Advice with a next visit in 2020 and no medicines is refused as well.
    expect(await save(DEMO.ravi, visit, [], { next_visit: '2020-01-01', advice: 'x' })).toBe(false);
    expect(await detail(DEMO.ravi, visit)).toBeUndefined();
  });

  it('keeps revisions, and tells who saved since the version the doctor read', async () => {
    const visit = await visitOf(DEMO.ravi, 3);
    const cet = await medicine('Cetirizine', '10 mg');
    // Makes version 1, which the next save names as the version it read. The save after that still
    // names 1 when the stored version is 2, so it gets the current version and the last editor's
    // name instead of being written.
    await save(DEMO.ravi, visit, [{ medicine_id: cet, pattern: '0-0-1', days: 5 }]);
    expect(
      await save(DEMO.ravi, visit, [{ medicine_id: cet, pattern: '0-0-1', days: 7 }], {
        version: 1,
        advice: 'Avoid dust',
      }),
    ).toEqual({ data: [{ version: '2' }] });
    // A save from a version already passed changes nothing.
    expect(await save(DEMO.ravi, visit, [], { version: 1, advice: 'stale' })).toEqual({
      data: [{ version: '2', changed_by: 'Dr. Ravi Kulkarni' }],
    });
    // The advice is still that of version 2, so the stale save did not overwrite it.
    const written = await detail(DEMO.admin, visit);
    expect(written?.advice).toBe('Avoid dust');
    // Newest first, with one entry for each field that changed. Version 2 changed the medicines
    // and the advice and so has two; version 1 has no advice entry, because its advice was empty
    // before and after. Each text ends in the quantity: 0-0-1 for 5 days gives 5.
    expect(written?.revisions.map((r) => [r.version, r.field, r.old_value, r.new_value])).toEqual([
      [
        '2',
        'medicines',
        'Cetirizine 10 mg Tablet 0-0-1, 5 days: 5',
        'Cetirizine 10 mg Tablet 0-0-1, 7 days: 7',
      ],
      ['2', 'advice', '', 'Avoid dust'],
      ['1', 'medicines', '', 'Cetirizine 10 mg Tablet 0-0-1, 5 days: 5'],
    ]);
    // Saving the same again is no revision.
    expect(
      await save(DEMO.ravi, visit, [{ medicine_id: cet, pattern: '0-0-1', days: 7 }], {
        version: 2,
        advice: 'Avoid dust',
      }),
    ).toEqual({ data: [{ version: '2' }] });
  });

  it('sets the visit’s follow-up from the next visit date', async () => {
    const visit = await visitOf(DEMO.ravi, 4);
    const cet = await medicine('Cetirizine', '10 mg');
    // No reason is sent with the date, so the visit gets the default reason checked below.
    await save(DEMO.ravi, visit, [{ medicine_id: cet, pattern: '0-0-1', days: 5 }], {
      next_visit: '2031-03-04',
    });
    expect(
      await service.query(
        'SELECT follow_up_date, follow_up_reason FROM visits WHERE id = ?',
        visit,
      ),
    ).toEqual([{ follow_up_date: '2031-03-04', follow_up_reason: 'Next visit' }]);
    // The medicines are unchanged and only the follow-up differs. A given reason takes the place
    // of the default.
    await save(DEMO.ravi, visit, [{ medicine_id: cet, pattern: '0-0-1', days: 5 }], {
      version: 1,
      next_visit: '2031-03-05',
      next_visit_reason: 'Review the cough',
    });
    expect(
      await service.query(
        'SELECT follow_up_date, follow_up_reason FROM visits WHERE id = ?',
        visit,
      ),
    ).toEqual([{ follow_up_date: '2031-03-05', follow_up_reason: 'Review the cough' }]);
    // As the follow-up list shows it, to the front desk and to the doctor.
    for (const user of [DEMO.reception, DEMO.ravi]) {
      const list = (
        (await call(user, 'VisitersRecord/defaultFollowUpList')) as {
          data: Record<string, string>[];
        }
      ).data;
      // Ids in this list are typed as text and visitOf gives a number, so the id is converted
      // before comparing.
      expect(list.find((v) => Number(v.id) === visit)).toMatchObject({
        follow_up_date: '2031-03-05',
        follow_up_reason: 'Review the cough',
      });
    }
  });

  it.each<[string, User, boolean]>([
    ['another doctor', DEMO.meera, false],
    ['the administrator', DEMO.admin, false],
    ['reception', DEMO.reception, false],
    ['the store keeper', DEMO.store, false],
    ['another clinic’s administrator', DEMO.lakesideAdmin, false],
  ])('is refused to %s', async (_case, user) => {
    // Ravi's visit number 6 never gets a prescription, so each case starts from the same empty
    // state.
    const visit = await visitOf(DEMO.ravi, 6);
    const cet = await medicine('Cetirizine', '10 mg');
    expect(await save(user, visit, [{ medicine_id: cet, pattern: '0-0-1', days: 5 }])).toBe(false);
    // Looks in the table, since the detail endpoint would also answer nothing to a user who may
    // not read it.
    expect(await service.query('SELECT 1 FROM prescriptions WHERE visit_id = ?', visit)).toEqual(
      [],
    );
  });

  it('is read by the clinic’s other roles, never by another doctor or clinic', async () => {
    // This visit got its version 1 from the quantities test above, so that test must have run
    // first.
    const visit = await visitOf(DEMO.ravi, 1);
    for (const user of [DEMO.ravi, DEMO.admin, DEMO.reception, DEMO.store]) {
      expect((await detail(user, visit))?.version).toBe(1);
    }
    for (const user of [DEMO.meera, DEMO.lakesideAdmin]) {
      expect(await detail(user, visit)).toBeUndefined();
    }
  });

  it('repeats the patient’s latest prescription from another visit', async () => {
    // Visits are picked in id order, so the three run from the oldest id to the newest, and the
    // last stays without a prescription.
    const [older, newer, now] = [
      await visitOf(DEMO.ravi, 7),
      await visitOf(DEMO.ravi, 8),
      await visitOf(DEMO.ravi, 9),
    ];
    // The three visits are given one phone number, which ties them together as one patient's for
    // the repeat below.
    for (const id of [older, newer, now]) {
      // An edit must name the version it read, so the record is fetched first.
      const { version } = (
        (await call(DEMO.reception, 'VisitEdit/recordDetail', { visit_id: id })) as {
          data: { version: string }[];
        }
      ).data[0]!;
      await call(DEMO.reception, 'VisitEdit/updateRecord', {
        visit_id: id,
        version,
        phone: '98765 43210',
      });
    }
    const [cet, pan] = [
      await medicine('Cetirizine', '10 mg'),
      await medicine('Pantoprazole', '40 mg'),
    ];
    await save(DEMO.ravi, older, [{ medicine_id: cet, pattern: '0-0-1', days: 5 }]);
    await save(
      DEMO.ravi,
      newer,
      [{ medicine_id: pan, pattern: '1-0-0', food: 'before food', days: 7 }],
      {
        advice: 'Small meals',
      },
    );
    const last = ((await call(DEMO.ravi, 'Prescriptions/repeatLast', { visit_id: now })) as Data)
      .data[0] as { visit_id: number; advice: string; rows: Record<string, unknown>[] };
    // The answer names the visit it was taken from: the newer of the two, not the older one that
    // also has a prescription.
    expect(last).toMatchObject({ visit_id: newer, advice: 'Small meals' });
    // The quantity 7 is one dose a day for 7 days. Further fields in the row are allowed.
    expect(last.rows).toEqual([
      expect.objectContaining({
        medicine_id: pan,
        pattern: '1-0-0',
        food: 'before food',
        days: 7,
        quantity: 7,
      }),
    ]);
    // Nothing is written until the doctor saves it.
    expect(await detail(DEMO.ravi, now)).toBeUndefined();
    // Neither another doctor nor reception gets the rows to repeat, although reception may read a
    // prescription.
    expect(await call(DEMO.meera, 'Prescriptions/repeatLast', { visit_id: now })).toEqual({
      data: [],
    });
    expect(await call(DEMO.reception, 'Prescriptions/repeatLast', { visit_id: now })).toEqual({
      data: [],
    });
  });
});

describe('a doctor’s qualification and registration number', () => {
  const get = (user: User, doctor: User) => call(user, 'Registration/get', { id: doctor.id });
  // The qualification stays the same in each call, so the tests tell answers apart by the
  // registration number.
  const set = (user: User, doctor: User, registration: string) =>
    call(user, 'Registration/set', {
      id: doctor.id,
      qualification: 'MBBS, MD',
      registration_number: registration,
    });

  it('is read and set by the doctor and by the clinic’s administrator', async () => {
    expect(await set(DEMO.ravi, DEMO.ravi, 'MMC 2011/04/1234')).toBe(true);
    expect(await get(DEMO.admin, DEMO.ravi)).toEqual({
      qualification: 'MBBS, MD',
      registration_number: 'MMC 2011/04/1234',
    });
    // The administrator sets it for another account, and the doctor then reads the same value.
    expect(await set(DEMO.admin, DEMO.meera, 'MMC 99')).toBe(true);
    expect(await get(DEMO.meera, DEMO.meera)).toMatchObject({ registration_number: 'MMC 99' });
  });

  // In the last case reception asks about its own account. Being one's own is not enough, as the
  // account must be a doctor's.
  it.each<[string, User, User]>([
    ['another doctor', DEMO.meera, DEMO.ravi],
    ['reception', DEMO.reception, DEMO.ravi],
    ['another clinic’s administrator', DEMO.lakesideAdmin, DEMO.ravi],
    ['an account that is no doctor', DEMO.reception, DEMO.reception],
  ])('is refused to %s', async (_case, user, doctor) => {
    // A refused read is an empty object and a refused write is false.
    expect(await get(user, doctor)).toEqual({});
    expect(await set(user, doctor, 'TAKEN')).toBe(false);
    // Searches every account, so a write that landed on the wrong one would show too.
    expect(
      await service.query("SELECT 1 FROM accounts WHERE registration_number = 'TAKEN'"),
    ).toEqual([]);
  });

  it('refuses a number too long', async () => {
    // Ravi may set his own number, as shown above, so here it is the 41 characters that are
    // refused.
    expect(await set(DEMO.ravi, DEMO.ravi, 'x'.repeat(41))).toBe(false);
  });
});
