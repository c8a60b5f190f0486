/*
 * Checks the clinic's data exports and its import of past visits, through the answers of a running
 * test service and SQL on its database. Downloads go in two steps: a signed-in administrator gets
 * a one-time path, then that path is fetched and the CSV, workbook or zip is parsed. Imports go in
 * batches of rows, whose answers are summed. The last suite joins both, moving one clinic's visits
 * into a second service and comparing the two databases. State carries over from test to test, so
 * order matters: later tests use visits and a doctor that earlier ones made.
 */
import ExcelJS from 'exceljs';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { form, useTestService, type Client, type TestService } from './testing/service.ts';
import { asker, DEMO, PASSWORD, type Query } from './testing/fixtures.ts';

const service = useTestService();
/** Another clinic service, where an export moves to. */
const fresh = useTestService();
const sunrise = DEMO.admin;
const lakeside = DEMO.lakesideAdmin;

/**
 * The role is asserted here so that a failed sign-in stops the test at once. Several tests expect
 * `{}` as a refusal, and a client that never signed in could get that for the wrong reason.
 */
async function signedIn(email: string, on: TestService = service): Promise<Client> {
  const client = on.client();
  expect((await client.signIn(email, PASSWORD))[0]).toHaveProperty('role');
  return client;
}

/** The rows of a CSV text, RFC 4180, without its byte order mark. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // A leading byte order mark is skipped, or it would become part of the first header name and
  // lookups by that name would fail.
  for (let i = text.charCodeAt(0) === 0xfeff ? 1 : 0; i < text.length; i++) {
    const c = text[i];
    // A doubled quote inside a quoted cell is one literal quote. This must be tested before the
    // toggle below, and `i++` passes over the second quote: `"a, ""b"""` reads as `a, "b"`.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(cell);
      cell = '';
    } else if (!quoted && c === '\n') {
      // With CRLF line ends the `\r` has already been added to the cell, even after a closing
      // quote, so it is taken off here. A line break inside quotes never reaches this branch and
      // stays in the cell.
      row.push(cell.replace(/\r$/, ''));
      rows.push(row);
      row = [];
      cell = '';
    } else {
      cell += c;
    }
  }
  // Keeps a last row that has no line break after it. A text that ends in a line break leaves both
  // empty, so no blank row is added and the row counts in the tests hold.
  if (cell || row.length) rows.push([...row, cell]);
  return rows;
}

type User = { id: string; role: string; clinic_id: string };

async function ticket(client: Client, user: User, query: Query): Promise<string> {
  const answer = (await client.call('Export/ticket', { ...asker(user), ...query })) as {
    path?: string;
  };
  expect(answer.path).toMatch(/^\/download\/[\w-]{43}$/);
  // The fallback only satisfies the type: a missing path has already failed the match above.
  return answer.path ?? '';
}

/**
 * The signed-in client asks for the ticket, but the file is fetched through `service` itself: the
 * path alone opens it. Use it only with clients of `service`, since a ticket made on `fresh` would
 * be looked up in the wrong place.
 */
async function download(client: Client, user: User, query: Query): Promise<Response> {
  const response = await service.get(await ticket(client, user, query));
  expect(response.status).toBe(200);
  return response;
}

/** Sends the rows in batches that fit an address, as the phone does; the answers summed. */
async function importRows(
  client: Client,
  user: User,
  columns: string[],
  rows: string[][],
): Promise<{ saved: number; skipped: number; refused: unknown[]; batches: number }> {
  const total = { saved: 0, skipped: 0, refused: [] as unknown[], batches: 0 };
  let first = 0;
  while (first < rows.length) {
    // A batch starts with one row whatever its size, so the loop moves on even when a single row
    // is over the limit.
    let end = first + 1;
    const size = (to: number) =>
      form({
        ...asker(user),
        columns: JSON.stringify(columns),
        rows: JSON.stringify(rows.slice(first, to)),
      }).length;
    // Adds a row as long as the encoded form with that row included stays under 7000 characters.
    // The encoded length is what counts: escaping makes quotes and non-Latin letters several times
    // longer.
    while (end < rows.length && size(end + 1) < 7000) end++;
    // `first_row` is the row's number in the whole sheet, where the header is row 1: index 0 is
    // sent as 2, and a batch starting at index 20 as 22. Refusals thus name the same row however
    // the batches fall.
    const answer = (await client.call('Import/visits', {
      ...asker(user),
      first_row: first + 2,
      columns: JSON.stringify(columns),
      rows: JSON.stringify(rows.slice(first, end)),
    })) as { saved: number; skipped: number; refused: unknown[] };
    total.saved += answer.saved;
    total.skipped += answer.skipped;
    total.refused.push(...answer.refused);
    total.batches++;
    first = end;
  }
  return total;
}

/**
 * Makes a doctor in the Lakeside clinic of the given service. `n` tells the accounts apart and
 * should be one digit, which makes the phone ten digits long; numbers 1, 5 and 6 are in use.
 */
async function register(s: TestService, admin: Client, name: string, n: number): Promise<void> {
  const email = `doctor${n}@lakeside.example`;
  expect(
    await admin.call('SignupCtrl/doRegistration', {
      role: 'doctor',
      name,
      email,
      phone: `910000000${n}`,
      password: `910000000${n}`,
      clinic_id: lakeside.clinic_id,
    }),
  ).toBe('1');
  await s.verify(email);
}

/**
 * Compares visits across two databases, so it leaves out ids, takes the doctor by name and sorts
 * by the visits' own values. The clinic is a parameter because its id differs between the two
 * sides.
 */
const COMPARED = `SELECT v.first_name, v.last_name, v.gender, v.age, v.phone, v.email, v.address,
    v.visit_time, v.visit_reason, a.name AS doctor, v.diagnosis, v.weight, v.bp, v.sugar,
    v.amount_paid, v.amount_cents, v.follow_up_date, v.follow_up_reason
  FROM visits v JOIN accounts a ON a.id = v.doctor_id WHERE v.clinic_id = ?
  ORDER BY v.visit_time, v.first_name, v.last_name, v.phone`;

describe('an export', () => {
  it('is asked for by the administrator alone, and a ticket downloads once', async () => {
    const doctor = await signedIn(DEMO.ravi.email);
    expect(
      await doctor.call('Export/ticket', { ...asker(DEMO.ravi), what: 'visits', format: 'csv' }),
    ).toEqual({});
    const admin = await signedIn(sunrise.email);
    // Each request is wrong in one thing only: the subject, the format, the date or the doctor.
    // `{}` is the refusal an unauthorised caller gets too.
    for (const bad of [
      { what: 'patients', format: 'csv' },
      { what: 'visits', format: 'pdf' },
      { what: 'visits', format: 'csv', from: '5 Jan' },
      { what: 'visits', format: 'csv', doctor: 'x' },
    ] as Query[]) {
      expect(await admin.call('Export/ticket', { ...asker(sunrise), ...bad })).toEqual({});
    }
    const path = await ticket(admin, sunrise, { what: 'staff', format: 'csv' });
    const first = await service.get(path);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-disposition')).toMatch(/^attachment; filename="staff-/);
    const staff = parseCsv(await first.text());
    expect(staff[0]).toContain('email');
    expect(staff[0]).not.toContain('password_hash');
    // The header and eight staff rows. The doctors that other tests register go to the Lakeside
    // clinic, so they don't change this count.
    expect(staff).toHaveLength(9);
    expect((await service.get(path)).status).toBe(404);
    // This ticket has the right length and letters but was never issued, so it gets past a check
    // of the shape and must fail the lookup. It answers the same 404 as a used one.
    expect((await service.get('/download/' + 'A'.repeat(43))).status).toBe(404);
  });

  it.each([
    ['has expired', 'UPDATE export_tickets SET expires_at = 0', ''],
    [
      'was made for an administrator since deactivated',
      'UPDATE accounts SET is_working = 0 WHERE id = 1',
      'UPDATE accounts SET is_working = 1 WHERE id = 1',
    ],
  ])('is no download when its ticket %s', async (_, change, undo) => {
    const admin = await signedIn(sunrise.email);
    const path = await ticket(admin, sunrise, { what: 'visits', format: 'csv' });
    // The change comes after the ticket was made, so the download itself has to check expiry and
    // the account; checks made at issue would not be enough.
    await service.execute(change);
    try {
      expect((await service.get(path)).status).toBe(404);
    } finally {
      // Runs even when the assertion fails: with the administrator left deactivated, the tests
      // after this one could not sign in. The expiry case needs no undo, since each test asks for
      // its own ticket.
      if (undo) await service.execute(undo);
    }
  });

  it('of visits holds the clinic’s own, by dates and doctor, with formulas defused', async () => {
    const reception = await signedIn(DEMO.reception.email);
    // Plants one visit with the awkward values: text starting with `=`, `+` and `@`, which a
    // spreadsheet would take for formulas, and an address with a comma, quotes and a line break.
    // The workbook test below looks for this visit again.
    expect(
      await reception.call('Admit/addRecord', {
        gender: 'Female',
        doctor: DEMO.meera.id,
        first_name: '=HYPERLINK("http://evil.example")',
        last_name: '+1',
        phone: '9876543210',
        address: 'a, "b"\nc',
        visit_reason: '@sum',
        fees: '',
        clinic_id: 1,
      }),
    ).toBe(true);
    const admin = await signedIn(sunrise.email);
    const all = parseCsv(
      await (await download(admin, sunrise, { what: 'visits', format: 'csv' })).text(),
    );
    const [count] = await service.query<{ n: number }>(
      'SELECT count(*) AS n FROM visits WHERE clinic_id = 1',
    );
    expect(all).toHaveLength((count?.n ?? 0) + 1);
    const header = all[0] ?? [];
    const at = (name: string) => header.indexOf(name);
    // The row is found by its defused reason. Without the added apostrophe nothing is found, and
    // the expectations below fail on `undefined`.
    const planted = all.find((row) => row[at('visit_reason')] === "'@sum");
    expect(planted?.[at('first_name')]).toBe(`'=HYPERLINK("http://evil.example")`);
    expect(planted?.[at('last_name')]).toBe("'+1");
    // Starts with a plain letter, so it gets no apostrophe, and the quoting brings it back
    // exactly.
    expect(planted?.[at('address')]).toBe('a, "b"\nc');

    // The first ten characters of `visit_time` are its day. Using that day for both `from` and
    // `to` shows that both ends of the range are included.
    const [day] = await service.query<{ day: string }>(
      'SELECT substr(min(visit_time), 1, 10) AS day FROM visits WHERE clinic_id = 1',
    );
    const filtered = parseCsv(
      await (
        await download(admin, sunrise, {
          what: 'visits',
          format: 'csv',
          from: day?.day ?? '',
          to: day?.day ?? '',
          doctor: DEMO.ravi.id,
        })
      ).text(),
    ).slice(1);
    const [expected] = await service.query<{ n: number }>(
      'SELECT count(*) AS n FROM visits WHERE clinic_id = 1 AND doctor_id = 2 AND substr(visit_time, 1, 10) = ?',
      day?.day ?? '',
    );
    expect(filtered.length).toBe(expected?.n);
    // `every` is true for an empty list as well, so the count above is what shows that no row is
    // missing.
    expect(filtered.every((row) => row[at('doctor')] === DEMO.ravi.id)).toBe(true);
  });

  it('of follow-ups holds those of the days asked for', async () => {
    const admin = await signedIn(sunrise.email);
    const [one, two] = await service.query<{ id: number }>(
      'SELECT id FROM visits WHERE clinic_id = 1 ORDER BY id LIMIT 2',
    );
    for (const [visit, day] of [
      [one?.id, '2031-05-01'],
      [two?.id, '2031-06-01'],
    ] as const) {
      expect(
        await admin.call('VisitersRecord/addFollowUp', {
          id: visit ?? 0,
          follow_up_date: day,
          follow_up_reason: 'review',
        }),
      ).toBe(true);
    }
    const rows = parseCsv(
      await (
        await download(admin, sunrise, {
          what: 'follow-ups',
          format: 'csv',
          from: '2031-05-01',
          to: '2031-05-31',
        })
      ).text(),
    );
    // Columns 0, 4 and 5 hold the visit's id, the follow-up date and its reason. The second
    // visit's 1 June lies just outside the range and must be absent.
    expect(rows.slice(1).map((row) => [row[0], row[4], row[5]])).toEqual([
      [String(one?.id), '2031-05-01', 'review'],
    ]);
  });

  it('as a workbook and of the whole clinic as a zip of CSVs with a README', async () => {
    const admin = await signedIn(sunrise.email);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(
      await (await download(admin, sunrise, { what: 'statistics', format: 'xlsx' })).arrayBuffer(),
    );
    const sheet = book.getWorksheet('statistics');
    const [days] = await service.query<{ n: number }>(
      'SELECT count(DISTINCT substr(visit_time, 1, 10)) AS n FROM visits WHERE clinic_id = 1',
    );
    expect(sheet?.rowCount).toBe((days?.n ?? 0) + 1);
    // ExcelJS numbers cells from 1, so index 0 of a row's values is empty.
    expect(sheet?.getRow(1).values).toEqual([
      undefined,
      'day',
      'total_patients_visited',
      'total_amount',
    ]);

    const visits = new ExcelJS.Workbook();
    await visits.xlsx.load(
      await (await download(admin, sunrise, { what: 'visits', format: 'xlsx' })).arrayBuffer(),
    );
    const [count] = await service.query<{ n: number }>(
      'SELECT count(*) AS n FROM visits WHERE clinic_id = 1',
    );
    const rows = visits.getWorksheet('visits');
    expect(rows?.rowCount).toBe((count?.n ?? 0) + 1);
    // Text that looks like a formula is a text cell as it was typed, never a formula.
    const planted = rows
      ?.getRows(2, rows.rowCount - 1)
      ?.find((row) => row.getCell(10).value === '@sum');
    // The workbook keeps the text without the apostrophe the CSV adds, because a string cell is
    // not evaluated. The visit is the one planted by the CSV test above, so this test fails when
    // run alone.
    expect(planted?.getCell(2).value).toBe('=HYPERLINK("http://evil.example")');
    expect(planted?.getCell(2).type).toBe(ExcelJS.ValueType.String);

    const whole = new ExcelJS.Workbook();
    await whole.xlsx.load(
      await (await download(admin, sunrise, { what: 'clinic', format: 'xlsx' })).arrayBuffer(),
    );
    expect(whole.worksheets.map((one) => one.name)).toEqual([
      'clinic',
      'staff',
      'visits',
      'patients',
      'visit-revisions',
      'imported-rows',
      'patient-merges',
    ]);
    expect(whole.getWorksheet('staff')?.rowCount).toBe(9);

    const zip = await download(admin, sunrise, { what: 'clinic', format: 'csv' });
    expect(zip.headers.get('content-type')).toBe('application/zip');
    const dir = mkdtempSync(join(tmpdir(), 'corvala-export-'));
    try {
      writeFileSync(join(dir, 'clinic.zip'), Buffer.from(await zip.arrayBuffer()));
      // Needs the `unzip` command on the machine. `-Z1` prints bare names, one per line; both
      // lists are sorted because the order inside the zip doesn't matter.
      const listing = execFileSync('unzip', ['-Z1', join(dir, 'clinic.zip')], { encoding: 'utf8' });
      expect(listing.trim().split('\n').sort()).toEqual(
        [
          'README.txt',
          'clinic.csv',
          'imported-rows.csv',
          'patient-merges.csv',
          'patients.csv',
          'staff.csv',
          'visit-revisions.csv',
          'visits.csv',
        ].sort(),
      );
      const readme = execFileSync('unzip', ['-p', join(dir, 'clinic.zip'), 'README.txt'], {
        encoding: 'utf8',
      });
      expect(readme).toContain('visits.csv');
      expect(readme).toContain('follow_up_date: YYYY-MM-DD; 0000-00-00 when none is set');
      const clinic = parseCsv(
        execFileSync('unzip', ['-p', join(dir, 'clinic.zip'), 'clinic.csv'], { encoding: 'utf8' }),
      );
      expect(clinic[1]?.[1]).toBe('Sunrise Family Clinic');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('an import of past visits', () => {
  const columns = [
    'key',
    'first_name',
    'last_name',
    'gender',
    'phone',
    'visit_time',
    'doctor',
    'amount_paid',
  ];

  it('refuses each bad row with its reason, saves the rest, and a rerun changes nothing', async () => {
    const admin = await signedIn(lakeside.email);
    // Only a1 and a6 can be saved. In a1 the date is read day first, so 05/03/2024 is 5 March, and
    // ₹300 becomes 30000 cents. In a6 the phone loses its leading 0 and dash, and "1,200" becomes
    // 120000 cents. The other rows each have at least one fault.
    const rows = [
      ['a1', 'Asha', 'Pillai', 'F', '98765 43210', '05/03/2024 10:30 AM', 'Dr. Kavya Rao', '₹300'],
      ['a2', 'Vikram', 'Sethi', 'Male', '12345', '2024-03-05 11:00', 'Dr. Kavya Rao', ''],
      ['a3', 'Nisha', 'Rao', 'female', '9876500000', '31/02/2024', 'Dr. Kavya Rao', ''],
      ['a4', 'Om', 'Das', 'पुरुष', '', '2024-03-06', 'Dr. Nobody', 'ten'],
      ['a5', '', 'Jain', 'Male', '+91 98111 22233', '2024-03-07 09:00:00', 'kavya rao', '120.50'],
      ['a6', 'Ravi', 'Jain', 'Male', '098111-22233', '2024-03-07 09:30', 'Kavya Rao', '1,200'],
    ];
    const before = await service.query<{ n: number }>('SELECT count(*) AS n FROM visits');
    // No doctor of that name yet: every row names an unknown doctor.
    const none = await importRows(admin, lakeside, columns, rows.slice(0, 1));
    expect(none).toMatchObject({
      saved: 0,
      refused: [{ row: 2, field: 'doctor', reason: 'is no doctor of this clinic' }],
    });
    await register(service, admin, 'Dr. Kavya Rao', 1);

    const first = await importRows(admin, lakeside, columns, rows);
    expect(first.saved).toBe(2);
    // One entry per bad field, not per row: a4 is row 5 and appears twice, so four bad rows give
    // five refusals. Its empty phone and Hindi gender are accepted, as is the +91 number in a5.
    // Row a1, refused before the doctor existed, is now saved, so a refusal does not use up its
    // key.
    expect(first.refused).toEqual([
      { row: 3, field: 'phone', reason: 'is not 10 digits' },
      { row: 4, field: 'visit_time', reason: 'is not a date that can be read' },
      { row: 5, field: 'doctor', reason: 'is no doctor of this clinic' },
      { row: 5, field: 'amount_paid', reason: 'is not an amount' },
      { row: 6, field: 'first_name', reason: 'is empty' },
    ]);
    const saved = await service.query<Record<string, string | number>>(
      `SELECT first_name, gender, phone, visit_time, amount_paid, amount_cents FROM visits
       WHERE clinic_id = 2 ORDER BY visit_time`,
    );
    expect(saved).toEqual([
      {
        first_name: 'Asha',
        gender: 'Female',
        phone: '9876543210',
        visit_time: '2024-03-05 10:30:00',
        amount_paid: '300',
        amount_cents: 30000,
      },
      {
        first_name: 'Ravi',
        gender: 'Male',
        phone: '9811122233',
        visit_time: '2024-03-07 09:30:00',
        amount_paid: '1200',
        amount_cents: 120000,
      },
    ]);

    // The keys of the two saved rows are known by now, so those rows are skipped instead of saved
    // again.
    const again = await importRows(admin, lakeside, columns, rows);
    expect(again).toMatchObject({ saved: 0, skipped: 2 });
    const after = await service.query<{ n: number }>('SELECT count(*) AS n FROM visits');
    expect(after[0]?.n).toBe((before[0]?.n ?? 0) + 2);
  });

  it('saves a batch sent twice at once once, each key tied to its visit', async () => {
    const admin = await signedIn(lakeside.email);
    // The doctor named here was registered by the test before, on the same service. The keys are
    // new, so the first copy to arrive can save them.
    const rows = Array.from({ length: 20 }, (_, i) => [
      `twice-${i}`,
      `Twice${i}`,
      'Gupta',
      'Male',
      '',
      '2024-04-01 10:00',
      'Dr. Kavya Rao',
      '',
    ]);
    const answers = await Promise.all(
      [1, 2, 3].map(() => importRows(admin, lakeside, columns, rows)),
    );
    // How the three imports share out the 20 rows may differ from run to run. Fixed are the total
    // saved, and that each import counts every row as either saved or skipped.
    expect(answers.map((one) => one.saved).reduce((a, b) => a + b)).toBe(20);
    expect(answers.map((one) => one.saved + one.skipped)).toEqual([20, 20, 20]);
    const tied = await service.query<{ key: string; name: string }>(
      `SELECT r.source_key AS key, v.first_name AS name FROM imported_rows r
       JOIN visits v ON v.id = r.row_id WHERE r.clinic_id = 2 AND r.source_key LIKE 'twice-%'`,
    );
    expect(tied).toHaveLength(20);
    // `slice(6)` drops `twice-`, so the key `twice-7` must belong to the visit of `Twice7`. This
    // catches keys tied to the wrong visit when the imports interleave.
    expect(tied.every(({ key, name }) => name === `Twice${key.slice(6)}`)).toBe(true);
  });

  it.each([
    ['rows that are no JSON', { columns: '["key"]', rows: '[[' }],
    ['an unknown column', { columns: '["key","password"]', rows: '[["k","x"]]' }],
    ['no key column', { columns: '["first_name"]', rows: '[["x"]]' }],
    ['no rows', { columns: '["key"]', rows: '[]' }],
    ['a row longer than the columns', { columns: '["key"]', rows: '[["k","x"]]' }],
    ['a cell that is an object', { columns: '["key"]', rows: '[[{"a":1}]]' }],
  ])('answers nothing for a batch with %s', async (_, batch) => {
    const admin = await signedIn(lakeside.email);
    // A malformed batch is refused as a whole with `{}`, unlike a bad row, which is reported with
    // its field and reason while the others are saved.
    expect(
      await admin.call('Import/visits', { ...asker(lakeside), first_row: 2, ...batch }),
    ).toEqual({});
  });

  it('refuses a doctor of the clinic', async () => {
    const doctor = await signedIn(DEMO.ravi.email);
    expect(
      await doctor.call('Import/visits', {
        ...asker(DEMO.ravi),
        first_row: 2,
        columns: JSON.stringify(columns),
        rows: JSON.stringify([['d1', 'X', 'Y', 'Male', '', '2024-01-01', DEMO.ravi.id, '']]),
      }),
    ).toEqual({});
    // An empty answer alone would not show that nothing was written, so the table is searched too,
    // in all clinics.
    expect(await service.query("SELECT 1 FROM visits WHERE first_name = 'X'")).toEqual([]);
  });
});

describe('an export imported into a fresh clinic', () => {
  it('gives the same visits, values and counts', async () => {
    const admin = await signedIn(sunrise.email);
    const rows = parseCsv(
      await (await download(admin, sunrise, { what: 'visits', format: 'csv' })).text(),
    );
    const header = rows[0] ?? [];
    const other = await signedIn(lakeside.email, fresh);
    // Both doctors must exist before the import, since a row naming an unknown doctor is refused.
    for (const [i, name] of ['Dr. Ravi Kulkarni', 'Dr. Meera Iyer'].entries()) {
      await register(fresh, other, name, i + 5);
    }
    // The export's own id is the source key; the doctor is found by name in the new clinic.
    const columns = header.map((name) =>
      name === 'id'
        ? 'key'
        : name === 'doctor_name'
          ? 'doctor'
          : name === 'doctor'
            ? 'doctor_id'
            : name,
    );
    // Drops the old service's doctor ids, which mean nothing in the new one, and two columns that
    // are not imported. One list of flags by position filters the header and each row alike, so
    // cells stay under their own columns.
    const keep = columns.map(
      (name) => !['doctor_id', 'follow_up_done_at', 'version'].includes(name),
    );
    const sent = await importRows(
      other,
      lakeside,
      columns.filter((_, i) => keep[i]),
      rows.slice(1).map((row) => row.filter((_, i) => keep[i])),
    );
    expect(sent.refused).toEqual([]);
    expect(sent.saved).toBe(rows.length - 1);
    // Clinic 2 of the new service against clinic 1 of the old. The planted visit is among them, so
    // the apostrophes added to its CSV cells must be gone again after the import.
    expect(await fresh.query(COMPARED, 2)).toEqual(await service.query(COMPARED, 1));
  });
});
