/*
 * Checks the visit register, follow-ups, daily statistics and doctor lists against one running
 * service whose date is set by the test. Before the tests, a new clinic with two doctors gets 25
 * visits, six hours apart, and the clock then stops at a fixed noon. Expected results are worked
 * out from a visit's number, which its reason carries. The tests share these rows: extra visits go
 * to the demo clinic, and the blocks that switch off a doctor or add visits to the fixture clinic
 * stand last, since earlier expectations would break after them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { form, startTestService, type TestService } from './testing/service.ts';
import { asker, DEMO, type Query } from './testing/fixtures.ts';

/** The clinic's zone is 5:30 ahead of UTC; the fixture's visits are in its local hours. */
const ZONE = 'Asia/Kolkata';
const FIRST_VISIT = Date.parse('2030-03-01T04:30:00Z'); // 10:00 local
const NOW = Date.parse('2030-03-08T06:30:00Z'); // 12:00 local on 2030-03-08
const HOUR = 3600 * 1000;
/**
 * Numbered 0 to 24. Local days hold visits 0-2, 3-6, 7-10, 11-14, 15-18, 19-22 and 23-24, from 1
 * to 7 March; the last one is 26 hours before NOW.
 */
const VISITS = 25;

type User = { id: string; role: string; clinic_id: string };
type Visit = Record<string, string>;

let service: TestService;
/**
 * Filled in beforeAll. Tables of cases are built earlier, while these are still undefined, so rows
 * that need them pass a function.
 */
let admin: User;
let d1: User;
let d2: User;

/** A fresh clinic with an administrator and two verified doctors. */
async function newClinic(): Promise<void> {
  // The order is fixed: sign up, verify the address, then sign in. The doctors can only be
  // registered afterwards, since they need the administrator's clinic id.
  const signUp = { name: 'Hema Rao', email: 'hema@fixture.example', phone: '9000000001' };
  expect(
    await service.call('SignupCtrl/doSignUp', { ...signUp, clinic_name: 'Fixture Clinic' }),
  ).toBe('1');
  await service.verify(signUp.email);
  const signIn = async (username: string, password: string) =>
    ((await service.call('Login/doLogin', { username, password })) as User[])[0] as User;
  // The sign-up sends no password; the phone number serves as the first one.
  admin = await signIn(signUp.email, signUp.phone);
  const doctors: User[] = [];
  for (const n of [1, 2]) {
    const email = `doctor${n}@fixture.example`;
    const phone = `900000001${n}`;
    const query = { role: 'doctor', name: `Dr. Fixture ${n}`, email, phone, password: phone };
    await service.call('SignupCtrl/doRegistration', { ...query, clinic_id: admin.clinic_id });
    await service.verify(email);
    doctors.push(await signIn(email, phone));
  }
  [d1, d2] = doctors as [User, User];
}

/** Visit i: 6 hours after visit i-1, even ones with doctor 1; some without a fee. */
function fixtureVisit(i: number): Query {
  // Visit 3 has "Zoë" as its first name and visit 4 "zoëlla" as its last, so one search can show
  // that both names are looked at and case is ignored.
  const names: Record<number, [string, string]> = { 3: ['Zoë', 'Shah'], 4: ['Ravi', 'zoëlla'] };
  const [first, last] = names[i] ?? [`Pat${i}`, 'Kumar'];
  // Visits 7 to 10 are all those of 3 March, which gives the statistics a day without any fee.
  const noFee = i % 5 === 0 || (i >= 7 && i <= 10);
  const fees: Record<number, string> = { 1: '100.25', 2: '102.5' };
  // Reads the doctors and the administrator, so it works only after newClinic. The usual fee is
  // 100 plus the number, such as 103 for visit 3, which makes daily sums easy to check by hand.
  return {
    gender: i % 2 ? 'Female' : 'Male',
    doctor: (i % 2 ? d2 : d1).id,
    first_name: first,
    last_name: last,
    phone: '',
    address: '',
    visit_reason: `Reason ${i}`,
    fees: noFee ? '' : (fees[i] ?? String(100 + i)),
    clinic_id: admin.clinic_id,
  };
}

beforeAll(async () => {
  // Only the date is faked. Timers stay real, as the requests to the service may wait on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(FIRST_VISIT - 24 * HOUR);
  // Register behaviour; the session checks have their own file (sessions.test.ts).
  service = await startTestService({ timeZone: ZONE, checkSessions: false });
  await newClinic();
  // One at a time, because each visit takes its time from the clock set just before it. Visit 2 is
  // set 12 hours after the first and so falls on 22:00 local time.
  for (let i = 0; i < VISITS; i++) {
    vi.setSystemTime(FIRST_VISIT + i * 6 * HOUR);
    expect(await service.call('Admit/addRecord', fixtureVisit(i))).toBe(true);
  }
  vi.setSystemTime(NOW);
});
afterAll(async () => {
  // Stopped while the date is still faked, and only then is the real clock put back.
  await service.stop();
  vi.useRealTimers();
});

/**
 * Asks for the first page of ten without filters. The query is spread last, so a test can replace
 * any of these values, including those that say who is asking.
 */
const records = async (user: User, query: Query = {}) =>
  (
    (await service.call('VisitersRecord/defaultRecordsList', {
      ...asker(user),
      start: 0,
      limit: 10,
      visit_date: '',
      first_name: '',
      ...query,
    })) as { data: Visit[] }
  ).data;
/**
 * Turns "Reason 12" into 12, so that lists can be compared as visit numbers.
 */
const reasons = (visits: Visit[]) => visits.map((v) => Number(v.visit_reason?.split(' ')[1]));
/**
 * Both ends are included and the direction follows the arguments: range(10, 7) gives 10, 9, 8, 7.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, k) => (from > to ? from - k : from + k));

describe('visit records', () => {
  it('carry every field as a text, with the defaults for what was not given', async () => {
    // With the newest first, a limit of 1 picks the last visit of that day, which is visit 2.
    const [visit] = await records(admin, { visit_date: '2030-03-01', limit: 1 });
    expect(visit).toEqual({
      id: expect.any(String),
      first_name: 'Pat2',
      last_name: 'Kumar',
      gender: 'Male',
      age: '0',
      phone: '',
      email: '',
      address: '',
      visit_time: '2030-03-01 22:00:00',
      visit_reason: 'Reason 2',
      doctor: d1.id,
      diagnosis: '',
      weight: '0.00',
      bp: '0',
      sugar: '0',
      amount_paid: '102.5',
      follow_up_date: '0000-00-00',
      follow_up_reason: '',
    });
    const [noFee] = await records(admin, { first_name: 'Pat0' });
    // An empty text, not "0", stands for a fee that was not given.
    expect(noFee?.amount_paid).toBe('');
  });

  it('keep text with spaces, "&", "+", "=" and non-ASCII letters intact', async () => {
    const name = 'Ann & Zoë+Lee = x';
    // Recorded in the demo clinic, so that the fixture clinic's lists stay as built.
    const visit = { ...fixtureVisit(0), doctor: DEMO.ravi.id, clinic_id: DEMO.ravi.clinic_id };
    const named = { ...visit, first_name: name, last_name: 'O’Brien <b>' };
    expect(await service.call('Admit/addRecord', named)).toBe(true);
    const [found] = await records(DEMO.admin, { first_name: name });
    expect(found).toMatchObject({ first_name: name, last_name: 'O’Brien <b>' });
    // Markup in a value never appears as such in the answer text.
    const query = form({
      callback: 'cb',
      ...asker(DEMO.admin),
      start: 0,
      limit: 1,
      first_name: name,
    });
    // Read as raw text, because parsing the answer would turn the escaped sign back into "<" and
    // hide the difference.
    const body = await (
      await service.get(`/index.php/VisitersRecord/defaultRecordsList?${query}`)
    ).text();
    expect(body).toContain('O’Brien \\u003cb>');
    expect(body).not.toContain('<b>');
  });
});

describe('Admit/addRecord phones', () => {
  it('keeps a phone sent with +91, 0, spaces or dashes as its ten digits', async () => {
    const visit = { ...fixtureVisit(0), doctor: DEMO.ravi.id, clinic_id: DEMO.ravi.clinic_id };
    // Both forms lose their prefix and separators: "+91 98450-12345" becomes 9845012345, and the
    // leading 0 of "098450 12346" is dropped.
    for (const [phone, name] of [
      ['+91 98450-12345', 'Dialled'],
      ['098450 12346', 'Trunk'],
    ] as const) {
      expect(await service.call('Admit/addRecord', { ...visit, first_name: name, phone })).toBe(
        true,
      );
    }
    const found = await records(DEMO.admin, { first_name: 'Dialled' });
    expect(found.map((v) => v.phone)).toEqual(['9845012345']);
    expect((await records(DEMO.admin, { first_name: 'Trunk' })).map((v) => v.phone)).toEqual([
      '9845012346',
    ]);
  });
});

describe('Admit/addRecord refusals', () => {
  it.each([
    ['a doctor of another clinic', { doctor: DEMO.ravi.id }],
    ['a user who is not a doctor', () => ({ doctor: admin.id })],
    ['a doctor who cannot sign in', { doctor: DEMO.nita.id }],
    ['an unknown clinic', { clinic_id: '999' }],
    ['no gender', { gender: '' }],
    ['a gender outside the list', { gender: 'male' }],
    ['a first name of blanks', { first_name: '   ' }],
    ['no last name', { last_name: '' }],
    ['no visit reason', { visit_reason: '' }],
    ['a fee that is not a number', { fees: '12abc' }],
    ['a negative fee', { fees: '-5' }],
    ['a phone of five digits', { phone: '12345' }],
    ['a phone of letters', { phone: 'abcdef' }],
    ['a phone of eleven digits', { phone: '98450123456' }],
    ['a non-numeric doctor', { doctor: '1; DROP TABLE visits' }],
  ])('answers false for %s and records nothing', async (_, change) => {
    const before = await service.query('SELECT count(*) AS n FROM visits');
    // Everything but the named change is valid, so the refusal can come from that alone. Rows
    // given as functions are called here, when the administrator's id is known.
    const query = { ...fixtureVisit(0), ...(typeof change === 'function' ? change() : change) };
    expect(await service.call('Admit/addRecord', query)).toBe(false);
    expect(await service.query('SELECT count(*) AS n FROM visits')).toEqual(before);
  });
});

describe('VisitersRecord/defaultRecordsList', () => {
  // Here start counts pages, not rows: 1 with a limit of 10 begins at the eleventh newest visit,
  // number 14. The 25 visits fill two pages and half of a third.
  it('pages by page index, newest first, and ends with an empty page', async () => {
    const query = {};
    expect(reasons(await records(admin, { ...query, start: 0 }))).toEqual(range(24, 15));
    expect(reasons(await records(admin, { ...query, start: 1 }))).toEqual(range(14, 5));
    expect(reasons(await records(admin, { ...query, start: 2 }))).toEqual(range(4, 0));
    expect(await records(admin, { ...query, start: 3 })).toEqual([]);
  });

  // The name "pat1" alone would also find visits 1, 10 and 15 to 19; the day narrows it to 11 to
  // 14. As wildcards, "%" and "_" would match every visit, but no name contains them.
  it.each([
    ['one day', { visit_date: '2030-03-03' }, range(10, 7)],
    ['the first or the last name, ignoring case', { first_name: 'ZOË' }, [4, 3]],
    ['a name with surrounding blanks', { first_name: '  zoë ' }, [4, 3]],
    ['a name and a day', { first_name: 'pat1', visit_date: '2030-03-04' }, [14, 13, 12, 11]],
    ['"%" literally', { first_name: '%' }, []],
    ['"_" literally', { first_name: '_' }, []],
  ])('filters by %s', async (_, query, expected) => {
    expect(reasons(await records(admin, { limit: 100, ...query }))).toEqual(expected);
  });

  it('shows a doctor only the doctor’s own visits', async () => {
    const own = await records(d1, { limit: 100 });
    // Doctor 1 has the even visits.
    expect(reasons(own)).toEqual(range(24, 0).filter((i) => i % 2 === 0));
    expect(new Set(own.map((v) => v.doctor))).toEqual(new Set([d1.id]));
  });

  // Each row spoils one value of a request that would otherwise list visits. A refusal looks the
  // same as an empty result, and a page size of 5000 is refused rather than cut down to a maximum.
  it.each<[string, () => Query]>([
    ['a role that is not the user’s', () => ({ role: 'doctor' })],
    ['a clinic that is not the user’s', () => ({ clinic_id: DEMO.admin.clinic_id })],
    ['a deactivated user', () => asker(DEMO.sam)],
    ['an unverified user', () => asker(DEMO.nita)],
    ['no id', () => ({ id: '' })],
    ['a malformed day', () => ({ visit_date: '2030-02-30' })],
    ['a page index that is not a number', () => ({ start: '1e3' })],
    ['a page size of 0', () => ({ limit: 0 })],
    ['a page size too large', () => ({ limit: 5000 })],
  ])('answers an empty data list for %s', async (_, query) => {
    expect(
      await service.call('VisitersRecord/defaultRecordsList', {
        ...asker(admin),
        start: 0,
        limit: 10,
        visit_date: '',
        first_name: '',
        ...query(),
      }),
    ).toEqual({ data: [] });
  });
});

describe('follow-ups', () => {
  // Finds the id by name and then by the exact reason, since a search for "Pat1" also brings Pat10
  // and others. When nothing matches it gives an empty id, and addFollowUp would then fail in the
  // setup.
  const byReason = async (i: number) =>
    (await records(admin, { first_name: i === 3 ? 'Zoë' : `Pat${i}`, limit: 100 })).find(
      (v) => v.visit_reason === `Reason ${i}`,
    )?.id ?? '';
  const followUps = async (user: User) =>
    ((await service.call('VisitersRecord/defaultFollowUpList', asker(user))) as { data: Visit[] })
      .data;

  beforeAll(async () => {
    // One day before NOW, the same day and two later ones, given out of order so that the sorting
    // shows.
    const set: [number, string][] = [
      [0, '2030-03-07'],
      [1, '2030-03-08'],
      [2, '2030-03-20'],
      [3, '2030-03-10'],
    ];
    for (const [i, day] of set) {
      const query = { id: await byReason(i), follow_up_date: day, follow_up_reason: `Check ${i}` };
      expect(await service.call('VisitersRecord/addFollowUp', query)).toBe(true);
    }
  });

  it('lists those dated today or later, soonest first', async () => {
    // Visit 0 is missing because its day, 7 March, has passed; the 8th is today and still counts.
    const list = await followUps(admin);
    expect(list.map((v) => [v.follow_up_date, v.follow_up_reason])).toEqual([
      ['2030-03-08', 'Check 1'],
      ['2030-03-10', 'Check 3'],
      ['2030-03-20', 'Check 2'],
    ]);
  });

  it('shows a doctor only the doctor’s own', async () => {
    // Doctor 1 also has visit 0, whose follow-up is past, so only visit 2 is left.
    expect(reasons(await followUps(d1))).toEqual([2]);
    expect(reasons(await followUps(d2))).toEqual([1, 3]);
  });

  it('answers an empty data list to a user of another clinic', async () => {
    expect(
      await service.call('VisitersRecord/defaultFollowUpList', { ...asker(admin), clinic_id: '1' }),
    ).toEqual({ data: [] });
  });

  // The base request is valid and each row spoils one part of it. 2030 is no leap year, so 29
  // February does not exist in it.
  it.each<[string, () => Promise<Query>]>([
    ['an unknown visit', async () => ({ id: '99999' })],
    ['a visit id that is not a number', async () => ({ id: "1' OR '1'='1" })],
    ['a day that does not exist', async () => ({ follow_up_date: '2030-02-29' })],
    ['a day in another form', async () => ({ follow_up_date: '20/03/2030' })],
    ['no reason', async () => ({ follow_up_reason: ' ' })],
  ])('answers false for %s', async (_, change) => {
    const query = {
      id: await byReason(5),
      follow_up_date: '2030-04-01',
      follow_up_reason: 'x',
      ...(await change()),
    };
    expect(await service.call('VisitersRecord/addFollowUp', query)).toBe(false);
    // Visit 5 has had no follow-up, so the default date shows that the refused request stored
    // nothing.
    expect((await records(admin, { first_name: 'Pat5' }))[0]?.follow_up_date).toBe('0000-00-00');
  });
});

describe('Statistics/defaultStatisticsList', () => {
  const statistics = async (user: User, query: Query = {}) =>
    (
      (await service.call('Statistics/defaultStatisticsList', {
        ...asker(user),
        start: 0,
        limit: 10,
        visit_time: '',
        ...query,
      })) as { data: Record<string, string>[] }
    ).data;

  it('groups patients and fees per local day, newest first', async () => {
    const rows = await statistics(admin, { limit: 100 });
    // Seven local days, 7 March down to 1 March. Visit 3 took place at 04:00 local time on 2
    // March, which is still 1 March in UTC; grouping by UTC would count four patients on the first
    // day instead of three.
    expect(rows.map((r) => r.fee_paid_time)).toEqual(range(7, 1).map((d) => `2030-03-0${d}`));
    // Visit 0 has no fee but counts as a patient: 100.25 + 102.5 = 202.75.
    expect(rows).toContainEqual({
      fee_paid_time: '2030-03-01',
      total_patients_visited: '3',
      total_amount: '202.75',
    });
    // A day without any fee adds up to "0", unlike a single visit, whose missing fee is an empty
    // text.
    expect(rows).toContainEqual({
      fee_paid_time: '2030-03-03',
      total_patients_visited: '4',
      total_amount: '0',
    });
    expect(rows).toContainEqual({
      fee_paid_time: '2030-03-07',
      total_patients_visited: '2',
      total_amount: '247',
    });
  });

  it('pages by page index and filters one day', async () => {
    // Seven days in pages of three: 7 to 5 March, 4 to 2 March, then 1 March alone at index 2.
    expect((await statistics(admin, { limit: 3, start: 2 })).map((r) => r.fee_paid_time)).toEqual([
      '2030-03-01',
    ]);
    expect(await statistics(admin, { limit: 3, start: 3 })).toEqual([]);
    // Visits 3 to 6, of which visit 5 has no fee: 103 + 104 + 106 = 313.
    expect(await statistics(admin, { visit_time: '2030-03-02' })).toEqual([
      { fee_paid_time: '2030-03-02', total_patients_visited: '4', total_amount: '313' },
    ]);
    expect(await statistics(admin, { visit_time: '2030-02-27' })).toEqual([]);
  });

  it('counts only a doctor’s own visits', async () => {
    // Visits 0 and 2 are doctor 1's on that day, and only visit 2 has a fee.
    expect(await statistics(d1, { visit_time: '2030-03-01' })).toEqual([
      { fee_paid_time: '2030-03-01', total_patients_visited: '2', total_amount: '102.5' },
    ]);
  });

  it.each([
    ['a user of another clinic', { clinic_id: '1' }],
    ['a malformed day', { visit_time: "2030-03-01' OR 1=1 --" }],
    ['a page index below 0', { start: -1 }],
  ])('answers an empty data list for %s', async (_, query) => {
    expect(await statistics(admin, query)).toEqual([]);
  });
});

describe('doctors of a clinic', () => {
  it('Admit/doctorList offers only doctors who can sign in; allDoctorInClinic names them all', async () => {
    // Doctor 2 stays switched off for the rest of the tests, so what follows may record visits
    // only with doctor 1.
    expect(await service.call('Doctors/changeUserStatus', { id: d2.id, is_working: 0 })).toBe(true);
    const all = [
      { id: d1.id, name: 'Dr. Fixture 1' },
      { id: d2.id, name: 'Dr. Fixture 2' },
    ];
    expect(await service.call('Admit/doctorList', { clinic_id: admin.clinic_id })).toEqual([
      all[0],
    ]);
    expect(
      await service.call('VisitersRecord/allDoctorInClinic', { clinic_id: admin.clinic_id }),
    ).toEqual(all);
    // Odd visits go to doctor 2, so a request that was accepted during the setup is now refused.
    expect(await service.call('Admit/addRecord', fixtureVisit(1))).toBe(false);
    expect(
      await service.call('Admit/doctorList', { clinic_id: DEMO.lakesideAdmin.clinic_id }),
    ).toEqual([]);
    expect(await service.call('VisitersRecord/allDoctorInClinic', { clinic_id: 'x' })).toEqual([]);
  });
});

describe('concurrent writes', () => {
  it('keep every visit', async () => {
    const before = await statistics();
    // Every fourth call is a read, which makes 10 reads mixed with 30 writes. The writes use visit
    // 0 and so doctor 1, who can still sign in.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        i % 4 === 3
          ? records(admin)
          : service.call('Admit/addRecord', { ...fixtureVisit(0), first_name: `Many${i}` }),
      ),
    );
    expect(answers.filter((a) => a === true)).toHaveLength(30);
    // The limit has to exceed 30, as the usual page of ten would hide most of the new visits.
    expect(await records(admin, { first_name: 'Many', limit: 100 })).toHaveLength(30);
    expect(await statistics()).toBe(before + 30);
  });
  // Counts the rows of all clinics in the table itself, so the total does not depend on filters or
  // paging.
  const statistics = async () =>
    (await service.query<{ n: number }>('SELECT count(*) AS n FROM visits'))[0]?.n ?? 0;
});
