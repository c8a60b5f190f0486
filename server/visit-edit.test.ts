/*
 * Checks visit editing through calls to a running service: which role may change which fields, how
 * a save raises a visit's version and leaves revisions, and how a patient's visits are found by
 * phone or name. The first three blocks share one service and its rows, so an edit made in one
 * test is still there in the next, and some tests rely on rows that an earlier one added. The last
 * block starts services on databases of its own and calls them by URL without signing in, to see
 * what outlives a restart and a kill.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startService } from './service.ts';
import { form, freshDatabase, useTestService, type Client } from './testing/service.ts';
import { asker, DEMO, type Query } from './testing/fixtures.ts';

const service = useTestService();

type User = (typeof DEMO)[keyof typeof DEMO];
/**
 * Reading revisions gives the list, while other keys read as text. An object literal could not
 * satisfy both halves, so answers get this type by a cast.
 */
type Detail = Record<string, string> & { revisions: Record<string, string>[] };

const clients = new Map<string, Client>();
/**
 * Signs a user in on the first call and hands back the same client afterwards, so a session is
 * reused across tests. The map is filled after the awaited sign-in, so two first calls at once for
 * one user would sign in twice.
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

/** A Sunrise visit of that doctor. */
const visitOf = async (doctor: User) =>
  (
    await service.query<{ id: number }>(
      'SELECT id FROM visits WHERE doctor_id = ? ORDER BY id LIMIT 1',
      Number(doctor.id),
    )
  )[0]!.id;

/**
 * Gives undefined when the data list is empty, hence the "?." and "!" at the callers. An answer of
 * false has no data and makes this throw.
 */
const detail = async (user: User, visitId: number) =>
  (
    (await (
      await as(user)
    ).call('VisitEdit/recordDetail', {
      ...asker(user),
      visit_id: visitId,
    })) as { data: Detail[] }
  ).data[0];

/**
 * Without a version it first reads the current one as the administrator, because the user under
 * test may not be able to see the visit. A refusal then comes from the user's rights or the
 * values, not from an outdated version. The changes are spread last, so a version among them
 * replaces the one read here.
 */
async function update(user: User, visitId: number, changes: Query, version?: number) {
  const current = version ?? Number((await detail(DEMO.admin, visitId))?.version);
  return (await as(user)).call('VisitEdit/updateRecord', {
    ...asker(user),
    visit_id: visitId,
    version: current,
    ...changes,
  });
}

const PATIENT = { first_name: 'Asha', phone: '9123456780', fees: '250.5' };
const NOTES = { age: '42', diagnosis: 'Viral fever', weight: '61.5', bp: '120/80', sugar: '110' };

describe('VisitEdit/updateRecord: who may change what', () => {
  // The table below is built while the tests are collected, before the service can be asked, so
  // each row carries a function that looks the visit up later.
  const ravis = () => visitOf(DEMO.ravi);
  const meeras = () => visitOf(DEMO.meera);
  // The permitted rows save to the same visit one after another, and each must really change
  // something, because saving equal values leaves the version as it was. That is why the
  // administrator sends "Anu" after "Asha", and the doctor sends age 43 after 42.
  it.each<[string, User, () => Promise<number>, Query, boolean]>([
    ['receptionist, patient fields and fee', DEMO.reception, ravis, PATIENT, true],
    ['receptionist, doctor’s notes', DEMO.reception, ravis, { diagnosis: 'x' }, false],
    ['administrator, both', DEMO.admin, ravis, { ...PATIENT, ...NOTES, first_name: 'Anu' }, true],
    ['doctor, own visit’s notes', DEMO.ravi, ravis, { ...NOTES, age: '43' }, true],
    ['doctor, own visit’s patient fields', DEMO.ravi, ravis, { first_name: 'X' }, false],
    ['doctor, notes mixed with a fee', DEMO.ravi, ravis, { age: '44', fees: '1' }, false],
    ['doctor, another doctor’s visit', DEMO.ravi, meeras, { diagnosis: 'x' }, false],
    ['medical-store keeper', DEMO.store, ravis, { first_name: 'X' }, false],
    ['another clinic’s administrator', DEMO.lakesideAdmin, ravis, { first_name: 'X' }, false],
  ])('%s', async (_case, user, visit, changes, allowed) => {
    const id = await visit();
    // Read as the administrator on both sides, so that the comparison also works for users who may
    // not open the visit.
    const before = await detail(DEMO.admin, id);
    const answer = await update(user, id, changes);
    const after = await detail(DEMO.admin, id);
    if (allowed) {
      expect(answer).toEqual({ data: [{ version: String(Number(before?.version) + 1) }] });
      // Revisions come newest first, so the first one belongs to the save just made.
      expect(after?.edited_by).toBe(after?.revisions[0]?.editor);
    } else {
      expect(answer).toBe(false);
      // Compares the version and the revisions too. In the row that mixes notes with a fee, the
      // age, which the doctor could change alone, must stay as it was.
      expect(after).toEqual(before);
    }
  });

  it('refuses a session that acts for someone else', async () => {
    const reception = await as(DEMO.reception);
    const id = await visitOf(DEMO.ravi);
    // Sent directly, since update() signs in as the same user it names. The version may be
    // outdated by now, but that would be answered with a data list, so false can only mean a
    // refusal.
    const query = { ...asker(DEMO.admin), visit_id: id, version: 0, first_name: 'X' };
    expect(await reception.call('VisitEdit/updateRecord', query)).toBe(false);
  });
});

describe('VisitEdit/updateRecord: revisions', () => {
  it('keeps each changed field with its old and new value, and fills the detail', async () => {
    // The earlier attempt on this doctor's visit was refused, so its notes still hold their
    // defaults, which the checks on the state before the save need.
    const id = await visitOf(DEMO.meera);
    const before = (await detail(DEMO.admin, id))!;
    await update(DEMO.meera, id, { ...NOTES, diagnosis: '  Migraine  ' });
    const after = (await detail(DEMO.meera, id))!;
    expect(after).toMatchObject({
      age: '42',
      diagnosis: 'Migraine',
      weight: '61.50',
      bp: '120/80',
      edited_by: 'Dr. Meera Iyer',
      clinic_name: 'Sunrise Family Clinic',
    });
    expect(after.edited_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Never given, the notes hold their columns' defaults; the history writes them as nothing.
    expect(before).toMatchObject({ age: '0', weight: '0.00', bp: '0', sugar: '0' });
    // Takes the first match, which is the latest change of that field because the list is newest
    // first.
    const changed = (revisions: Record<string, string>[], field: string) =>
      revisions.find((r) => r.field === field);
    expect(changed(after.revisions, 'weight')).toMatchObject({ old_value: '', new_value: '61.50' });
    expect(changed(after.revisions, 'age')).toMatchObject({ old_value: '', new_value: '42' });
    expect(changed(after.revisions, 'bp')).toMatchObject({ old_value: '', new_value: '120/80' });
    // This is the visit's first successful save, so its whole history carries a single version.
    expect(new Set(after.revisions.map((r) => r.version))).toEqual(new Set([after.version]));
    // The same values again change nothing and leave no trace.
    expect(await update(DEMO.meera, id, { ...NOTES, diagnosis: 'Migraine' })).toEqual({
      data: [{ version: after.version }],
    });
    expect((await detail(DEMO.admin, id))!.revisions).toHaveLength(after.revisions.length);
    // Taken away again, a value is written as nothing too.
    await update(DEMO.meera, id, { age: '' });
    const cleared = (await detail(DEMO.admin, id))!;
    expect(cleared.age).toBe('0');
    // The age now has two revisions, from nothing to 42 and from 42 to nothing; the match shows
    // that the later one is listed first.
    expect(changed(cleared.revisions, 'age')).toMatchObject({ old_value: '42', new_value: '' });
  });

  // Both saves send the same version. If it is 3, the first save makes it 4, and the second is
  // told 4 as well, together with the name of the first editor. Only changed_by tells this answer
  // from that of a successful save.
  it('refuses a stale save and names who saved since', async () => {
    const id = await visitOf(DEMO.meera);
    const version = Number((await detail(DEMO.admin, id))!.version);
    expect(await update(DEMO.reception, id, { address: 'First' }, version)).toEqual({
      data: [{ version: String(version + 1) }],
    });
    expect(await update(DEMO.admin, id, { address: 'Second' }, version)).toEqual({
      data: [{ version: String(version + 1), changed_by: 'Kiran Das' }],
    });
    expect((await detail(DEMO.admin, id))!.address).toBe('First');
  });

  it.each<[string, Query]>([
    ['an empty first name', { first_name: '  ' }],
    ['a malformed fee', { fees: '12.345' }],
    ['a gender outside the list', { gender: 'Other' }],
    ['a malformed e-mail', { email: 'not-an-address' }],
    ['a phone of five digits', { phone: '12345' }],
    ['a phone of letters', { phone: 'abcdef' }],
    ['a weight that is no number', { weight: 'heavy' }],
    ['a bp that is no reading', { bp: '120' }],
    ['a missing version', { version: '' }],
  ])('refuses %s and changes nothing', async (_case, changes) => {
    const id = await visitOf(DEMO.ravi);
    const before = await detail(DEMO.admin, id);
    // The valid new address goes along with each bad value, so an unchanged detail shows that the
    // save is refused as a whole. The empty version in the last row replaces the one update() has
    // read.
    expect(await update(DEMO.admin, id, { address: 'Changed', ...changes })).toBe(false);
    expect(await detail(DEMO.admin, id)).toEqual(before);
  });

  it('keeps the fee in the day totals and the name in the name search', async () => {
    const id = await visitOf(DEMO.ravi);
    await update(DEMO.reception, id, { first_name: 'Quillon', fees: '' });
    const found = (await (
      await as(DEMO.reception)
    ).call('VisitersRecord/defaultRecordsList', {
      ...asker(DEMO.reception),
      start: 0,
      limit: 10,
      visit_date: '',
      first_name: 'quill',
    })) as { data: Record<string, string>[] };
    // The lower-case start of the new name finds the visit, so the search follows the edit. The
    // emptied fee reads as an empty text here.
    expect(found.data.map((v) => [v.id, v.amount_paid])).toEqual([[String(id), '']]);
    const cents = await service.query<{ amount_cents: number | null }>(
      'SELECT amount_cents FROM visits WHERE id = ?',
      id,
    );
    // A fee taken away is stored as null, which keeps it apart from a fee of 0.
    expect(cents).toEqual([{ amount_cents: null }]);
  });
});

describe("a patient's visits by phone and name", () => {
  /** Three visits of one patient with a phone, two of another without one, by the reception. */
  async function addPatients(): Promise<void> {
    // The order of the calls matters, as the tests pick visits by position, newest first: vanya[0]
    // is "Vanya R." with Ravi, vanya[1] is with Meera and vanya[2] is the first one, with Ravi.
    const reception = await as(DEMO.reception);
    const add = (first: string, last: string, phone: string, doctor: User) =>
      reception.call('Admit/addRecord', {
        gender: 'Female',
        doctor: doctor.id,
        first_name: first,
        last_name: last,
        phone,
        address: 'Lane 4',
        visit_reason: 'Check-up',
        fees: '',
        clinic_id: 1,
      });
    expect(await add('Vanya', 'Rao', '7788990011', DEMO.ravi)).toBe(true);
    expect(await add('Vanya', 'Rao', '7788990011', DEMO.meera)).toBe(true);
    // Another first name under the same phone: the phone alone ties these visits together.
    expect(await add('Vanya R.', 'Rao', '7788990011', DEMO.ravi)).toBe(true);
    expect(await add('Ilsa', 'Brandt', '', DEMO.ravi)).toBe(true);
    expect(await add('ilsa', 'BRANDT', '', DEMO.ravi)).toBe(true);
    // The same names as the two before but with a phone, so this visit must stay out of the list
    // of those without one.
    expect(await add('Ilsa', 'Brandt', '5550001111', DEMO.ravi)).toBe(true);
  }
  const ids = (answer: unknown) => (answer as { data: { id: string }[] }).data.map((v) => v.id);
  // Reads the expected ids straight from the table. The condition becomes part of the statement as
  // it stands, so it has to be valid SQL.
  const newest = async (where: string, ...params: string[]) =>
    (
      await service.query<{ id: number }>(
        `SELECT id FROM visits WHERE ${where} ORDER BY id DESC`,
        ...params,
      )
    ).map((v) => String(v.id));

  // The next two tests look for the rows added here, so they find nothing when run without this
  // one.
  it('VisitEdit/otherVisits: same phone, or same names without a phone, newest first', async () => {
    await addPatients();
    const vanya = await newest("phone = '7788990011'");
    // The names column holds first and last name in lower case, joined by U+0001, so "Ilsa Brandt"
    // and "ilsa BRANDT" share one value.
    const ilsa = await newest("phone = '' AND names = 'ilsa\u0001brandt'");
    const others = async (user: User, visitId: string, start = 0, limit = 10) =>
      ids(
        await (
          await as(user)
        ).call('VisitEdit/otherVisits', { ...asker(user), visit_id: visitId, start, limit }),
      );
    expect(await others(DEMO.reception, vanya[2]!)).toEqual(vanya.slice(0, 2));
    // The others of vanya[0] are vanya[1] and vanya[2]; passing over one and taking one leaves
    // vanya[2].
    expect(await others(DEMO.reception, vanya[0]!, 1, 1)).toEqual([vanya[2]]);
    expect(await others(DEMO.reception, ilsa[0]!)).toEqual([ilsa[1]]);
    // A doctor sees only the doctor's own visits of the patient.
    expect(await others(DEMO.ravi, vanya[0]!)).toEqual([vanya[2]]);
    // The visit asked about is Ravi's, so Meera gets nothing, although vanya[1] of the same
    // patient is her own.
    expect(await others(DEMO.meera, vanya[0]!)).toEqual([]);
  });

  it('VisitEdit/phoneRecordsList: any four or more consecutive digits', async () => {
    const search = async (user: User, phone: string) =>
      ids(
        await (
          await as(user)
        ).call('VisitEdit/phoneRecordsList', { ...asker(user), phone, start: 0, limit: 10 }),
      );
    const vanya = await newest("phone = '7788990011'");
    expect(await search(DEMO.reception, '8990')).toEqual(vanya);
    expect(await search(DEMO.reception, '7788990011')).toEqual(vanya);
    expect(await search(DEMO.ravi, '99001')).toEqual(
      await newest("phone = '7788990011' AND doctor_id = 2"),
    );
    expect(await search(DEMO.reception, '0000000')).toEqual([]);
    // Each of these would match 7788990011 if the length rule were dropped or the extra characters
    // were stripped, so an empty list shows that the text is refused as given.
    for (const refused of ['899', '89 90', '"8990"', '8990*']) {
      expect(await search(DEMO.reception, refused)).toEqual([]);
    }
  });

  it('VisitEdit/returningPatient: the newest visit with that phone', async () => {
    const lookup = async (user: User, phone: string) =>
      (await as(user)).call('VisitEdit/returningPatient', { ...asker(user), phone });
    const last = (
      await service.query<{ visit_time: string }>(
        "SELECT visit_time FROM visits WHERE phone = '7788990011' ORDER BY id DESC LIMIT 1",
      )
    )[0]!.visit_time;
    expect(await lookup(DEMO.reception, '7788990011')).toEqual([
      {
        first_name: 'Vanya R.',
        last_name: 'Rao',
        gender: 'Female',
        phone: '7788990011',
        address: 'Lane 4',
        last_visit: last,
      },
    ]);
    // Six leading digits would be enough for phoneRecordsList, but this lookup wants the whole
    // number.
    expect(await lookup(DEMO.reception, '778899')).toEqual([]);
    expect(await lookup(DEMO.lakesideAdmin, '7788990011')).toEqual([]);
  });
});

describe('revisions on disk', () => {
  // The answer comes wrapped in the callback. The 3 in the slice is the length of "cb(" and must
  // change with the callback's name; the last two characters close the call.
  const call = async (url: string, path: string, query: Query) => {
    const text = await (
      await fetch(`${url}/index.php/${path}?${form({ callback: 'cb', ...query })}`)
    ).text();
    return JSON.parse(text.slice(3, -2)) as unknown;
  };
  // Changes two fields in one save, so that a save stored only in part would show.
  const save = (url: string, id: number, version: number, diagnosis: string) =>
    call(url, 'VisitEdit/updateRecord', {
      ...asker(DEMO.admin),
      visit_id: id,
      version,
      diagnosis,
      address: `${diagnosis} street`,
    });

  it('survive a restart of the service', async () => {
    const database = await freshDatabase();
    const options = { port: 0, database: database.location, quiet: true, timeZone: 'UTC' };
    try {
      const first = await startService({ ...options, checkSessions: false });
      expect(await save(first.url, 1, 0, 'Kept')).toEqual({ data: [{ version: '1' }] });
      // Closed before the second start, so what the new service shows was read back from the
      // database.
      await first.close();
      const again = await startService({ ...options, checkSessions: false });
      const shown = (await call(again.url, 'VisitEdit/recordDetail', {
        ...asker(DEMO.admin),
        visit_id: 1,
      })) as { data: Detail[] };
      // Closed before the checks, so that a failing one does not leave the service running.
      await again.close();
      expect(shown.data[0]).toMatchObject({
        diagnosis: 'Kept',
        version: '1',
        edited_by: 'Asha Menon',
      });
      expect(shown.data[0]?.revisions.map((r) => [r.field, r.new_value])).toEqual([
        ['address', 'Kept street'],
        ['diagnosis', 'Kept'],
      ]);
    } finally {
      await database.drop();
    }
  });

  it('a hard kill while saving leaves every visit and its revisions whole', async () => {
    const database = await freshDatabase();
    // The service runs in a process of its own, since a SIGKILL must not take the test runner with
    // it. Session checks are turned off because save() sends no session.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'testing/child.ts'), database.location],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, CORVALA_CHECK_SESSIONS: '0' },
      },
    );
    try {
      // The first output of the child is taken as its URL. The exit handler matters only until
      // then; the later kill finds the promise already settled.
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
        child.on('exit', () => reject(new Error('the service did not start')));
      });
      // Saves on three visits without pause; the kill lands among them.
      let answered = 0;
      // Each loop is the only writer of its visit, so counting up from 0 keeps its version
      // current. After the kill the request fails, the catch turns that into false, and the loop
      // ends.
      const saving = Array.from({ length: 3 }, async (_, i) => {
        for (let version = 0; ; version++) {
          const answer = await save(url, i + 1, version, `Round ${version}`).catch(() => false);
          if (answer === false) return;
          answered++;
        }
      });
      // Waits for 20 answered saves, so that the kill meets a service that is busy saving.
      while (answered < 20) await new Promise((resolve) => setTimeout(resolve, 10));
      child.kill('SIGKILL');
      await Promise.all(saving);
      const visits = await database.query<{
        id: number;
        version: number;
        diagnosis: string;
        address: string;
      }>('SELECT id, version, diagnosis, address FROM visits WHERE id <= 3');
      const revisions = await database.query<{
        visit_id: number;
        version: number;
        field: string;
        new_value: string;
      }>('SELECT visit_id, version, field, new_value FROM visit_revisions ORDER BY id');
      expect(revisions.length).toBeGreaterThan(0);
      for (const visit of visits) {
        // Measured against the stored version and not the answers received, because a save may be
        // stored while its answer is lost in the kill.
        const own = revisions.filter((r) => r.visit_id === visit.id);
        // Two fields a save: a version is kept whole or not at all.
        expect(own).toHaveLength(visit.version * 2);
        // No save reached this visit, so there is no round to compare with.
        if (visit.version === 0) continue;
        // The save sent with version 6 stores "Round 6" and makes the version 7, so the newest
        // text is one behind the version.
        const newest = `Round ${visit.version - 1}`;
        expect(visit).toMatchObject({ diagnosis: newest, address: `${newest} street` });
        expect(own.slice(-2).map((r) => r.new_value)).toEqual([`${newest} street`, newest]);
      }
    } finally {
      // Also reached when a check or the start fails, so the child is stopped before its database
      // is dropped.
      child.kill('SIGKILL');
      await database.drop();
    }
  }, 30_000);
});
