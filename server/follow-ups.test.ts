import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OutboxMessage } from './repositories/outbox.ts';
import { startService } from './service.ts';
import {
  freshDatabase,
  startTestService,
  type TestDatabase,
  type TestService,
} from './testing/service.ts';
import { asker, DEMO, type Query } from './testing/fixtures.ts';

/** 12:00 in the clinic (UTC) on 2030-03-10. */
const NOW = Date.parse('2030-03-10T12:00:00Z');
const DAY = 24 * 3600 * 1000;

type User = { id: string; role: string; clinic_id: string };
type Row = Record<string, string>;

/** Lakeside has no demo visits: its administrator, two doctors and a receptionist. */
const admin: User = DEMO.lakesideAdmin;
let d1: User;
let d2: User;
let reception: User;

async function staff(service: TestService, role: string, n: number): Promise<User> {
  const email = `${role}${n}@lakeside.example`;
  const phone = `91000000${n}${n}`;
  expect(
    await service.call('SignupCtrl/doRegistration', {
      role,
      name: `Staff ${n}`,
      email,
      phone,
      password: phone,
      clinic_id: admin.clinic_id,
    }),
  ).toBe('1');
  await service.verify(email);
  const [row] = await service.query<{ id: number }>(
    'SELECT a.id FROM accounts a JOIN people p ON p.id = a.person_id WHERE p.email = ?',
    email,
  );
  return { id: String(row?.id), role, clinic_id: admin.clinic_id };
}

/** Records a visit at `ms` and, with `followUp`, sets its follow-up; the visit's id. */
async function visit(
  service: TestService,
  ms: number,
  patient: { first: string; last: string; phone?: string; doctor: User; fee?: string },
  followUp?: string,
): Promise<string> {
  vi.setSystemTime(ms);
  const added = await service.call('Admit/addRecord', {
    gender: 'Female',
    doctor: patient.doctor.id,
    first_name: patient.first,
    last_name: patient.last,
    phone: patient.phone ?? '',
    address: '',
    visit_reason: 'Fever',
    fees: patient.fee ?? '',
    clinic_id: admin.clinic_id,
  });
  expect(added).toBe(true);
  const [row] = await service.query<{ id: number }>('SELECT max(id) AS id FROM visits');
  const id = String(row?.id);
  if (followUp) {
    const query = { id, follow_up_date: followUp, follow_up_reason: 'Review' };
    expect(await service.call('VisitersRecord/addFollowUp', query)).toBe(true);
  }
  return id;
}

const names = (rows: Row[]) => rows.map((row) => `${row.first_name} ${row.days_overdue ?? ''}`);

describe('follow-ups past their day, done by hand or by a visit', () => {
  let service: TestService;
  const ids: Record<string, string> = {};
  const overdue = async (user: User, query: Query = {}) =>
    (
      (await service.call('FollowUps/overdueList', {
        ...asker(user),
        start: 0,
        limit: 10,
        ...query,
      })) as { data: Row[] }
    ).data;
  const coming = async (user: User) =>
    (
      (await service.call('VisitersRecord/defaultFollowUpList', asker(user))) as {
        data: Row[];
      }
    ).data.map((row) => row.first_name);
  const done = (user: User, id: string, how = 'markDone') =>
    service.call(`FollowUps/${how}`, { ...asker(user), visit_id: id });

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW - 30 * DAY);
    // The register's behaviour; the session checks of these endpoints are in sessions.test.ts.
    service = await startTestService({ checkSessions: false });
    d1 = await staff(service, 'doctor', 1);
    d2 = await staff(service, 'doctor', 2);
    reception = await staff(service, 'receptionist', 3);
    const early = NOW - 20 * DAY;
    const patients = [
      { first: 'Asha', last: 'Rao', phone: '9200000001', doctor: d1, due: '2030-03-01' },
      { first: 'Bina', last: 'Das', doctor: d2, due: '2030-03-05' },
      { first: 'Chitra', last: 'Sen', phone: '9200000003', doctor: d1, due: '2030-03-05' },
      { first: 'Dev', last: 'Iyer', doctor: d1, due: '2030-03-09' },
      { first: 'Esha', last: 'Paul', phone: '9200000005', doctor: d2, due: '2030-03-10' },
      { first: 'Farah', last: 'Khan', doctor: d1, due: '2030-03-11' },
    ];
    // One a second, in this order, so that the lists' order by time is known.
    for (const [i, { due, ...patient }] of patients.entries()) {
      ids[patient.first.toLowerCase()] = await visit(service, early + i * 1000, patient, due);
    }
    vi.setSystemTime(NOW);
  });
  afterAll(async () => {
    await service.stop();
    vi.useRealTimers();
  });

  it('lists what is past its day, oldest first (then by visit), with the days overdue', async () => {
    expect(names(await overdue(admin))).toEqual(['Asha 9', 'Bina 5', 'Chitra 5', 'Dev 1']);
    expect(names(await overdue(admin, { start: 1, limit: 3 }))).toEqual(['Dev 1']);
    // Today's and tomorrow's stay on the coming list, which is unchanged.
    expect(await coming(admin)).toEqual(['Esha', 'Farah']);
  });

  it('shows a doctor only the doctor’s own', async () => {
    expect(names(await overdue(d1))).toEqual(['Asha 9', 'Chitra 5', 'Dev 1']);
    expect(names(await overdue(d2))).toEqual(['Bina 5']);
    expect(await coming(d2)).toEqual(['Esha']);
  });

  it('takes a done follow-up off both lists until it is undone', async () => {
    expect(await done(reception, ids.asha!)).toBe(true);
    expect(await done(reception, ids.asha!)).toBe(false);
    expect(await done(admin, ids.esha!)).toBe(true);
    expect(names(await overdue(admin))).toEqual(['Bina 5', 'Chitra 5', 'Dev 1']);
    expect(await coming(admin)).toEqual(['Farah']);
    expect(await service.query('SELECT done_by FROM visits WHERE id = ?', ids.asha!)).toEqual([
      { done_by: Number(reception.id) },
    ]);

    expect(await done(reception, ids.asha!, 'undoDone')).toBe(true);
    expect(await done(admin, ids.esha!, 'undoDone')).toBe(true);
    expect(await done(admin, ids.esha!, 'undoDone')).toBe(false);
    expect(names(await overdue(admin))).toEqual(['Asha 9', 'Bina 5', 'Chitra 5', 'Dev 1']);
    expect(await coming(admin)).toEqual(['Esha', 'Farah']);
  });

  it('refuses a doctor another doctor’s follow-up, and a visit without one', async () => {
    expect(await done(d1, ids.bina!)).toBe(false);
    expect(await done(d2, ids.bina!, 'undoDone')).toBe(false);
    const none = await visit(service, NOW, { first: 'Gita', last: 'Roy', doctor: d1 });
    expect(await done(admin, none)).toBe(false);
  });

  it('takes a follow-up off when the patient comes back on or after its day', async () => {
    // Same phone under another spelling of the name; the same names where no phone is known;
    // a namesake with another phone, and one whose follow-up is still to come, stay.
    vi.setSystemTime(NOW + 3600_000);
    await visit(service, NOW + 3600_000, {
      first: 'Ashaa',
      last: 'R',
      phone: '9200000001',
      doctor: d2,
    });
    await visit(service, NOW + 3600_000, {
      first: 'bina',
      last: 'DAS',
      phone: '9200000002',
      doctor: d1,
    });
    await visit(service, NOW + 3600_000, {
      first: 'Chitra',
      last: 'Sen',
      phone: '9299999999',
      doctor: d1,
    });
    await visit(service, NOW + 3600_000, { first: 'Farah', last: 'Khan', doctor: d1 });
    expect(names(await overdue(admin))).toEqual(['Chitra 5', 'Dev 1']);
    // A visit a phone kept offline counts as well.
    const kept = await service.call('Admit/addKeptRecord', {
      key: 'kept-visit-of-dev-0001',
      gender: 'Male',
      doctor: d1.id,
      first_name: 'Dev',
      last_name: 'Iyer',
      phone: '',
      address: '',
      visit_reason: 'Fever',
      fees: '',
      clinic_id: admin.clinic_id,
    });
    expect(kept).toMatchObject({ data: [{ key: 'kept-visit-of-dev-0001' }] });
    expect(names(await overdue(admin))).toEqual(['Chitra 5']);
    expect(await coming(admin)).toEqual(['Esha', 'Farah']);
  });

  it('gives Home its figures for the signed-in role, fees only to those who take them', async () => {
    vi.setSystemTime(NOW);
    const today = NOW + 2 * 3600_000;
    await visit(service, today, { first: 'Hari', last: 'Nair', doctor: d1, fee: '1500' });
    await visit(service, today, { first: 'Isha', last: 'Bose', doctor: d2, fee: '250.5' });
    const figures = (user: User) => service.call('Home/todayFigures', asker(user));
    // Today: the visits recorded at NOW + 1 h (five, no fees) and these two.
    expect(await figures(admin)).toEqual({
      visits_today: '8',
      fees_today: '1750.5',
      follow_ups_today: '1',
      follow_ups_overdue: '1',
    });
    expect(await figures(reception)).toHaveProperty('fees_today', '1750.5');
    expect(await figures(d2)).toEqual({
      visits_today: '2',
      follow_ups_today: '1',
      follow_ups_overdue: '0',
    });
  });
});

describe('statistics of a period', () => {
  let service: TestService;
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW - 30 * DAY);
    service = await startTestService({ checkSessions: false });
    d1 = await staff(service, 'doctor', 1);
    d2 = await staff(service, 'doctor', 2);
    const at = (day: number) => NOW - day * DAY;
    await visit(service, at(8), { first: 'A', last: 'A', doctor: d1, fee: '100000' });
    await visit(service, at(7), { first: 'B', last: 'B', doctor: d1, fee: '25000' });
    await visit(service, at(7), { first: 'C', last: 'C', doctor: d2, fee: '10.5' });
    await visit(service, at(7), { first: 'D', last: 'D', doctor: d2 });
    await visit(service, at(1), { first: 'E', last: 'E', doctor: d1, fee: '5' });
    vi.setSystemTime(NOW);
  });
  afterAll(async () => {
    await service.stop();
    vi.useRealTimers();
  });
  const period = (path: string, user: User, from: string, to: string) =>
    service.call(`Statistics/${path}`, { ...asker(user), from, to });

  it('answers the period’s days as the statistics list does, and their totals', async () => {
    expect(await period('periodList', admin, '2030-03-02', '2030-03-09')).toEqual({
      data: [
        { fee_paid_time: '2030-03-09', total_patients_visited: '1', total_amount: '5' },
        { fee_paid_time: '2030-03-03', total_patients_visited: '3', total_amount: '25010.5' },
        { fee_paid_time: '2030-03-02', total_patients_visited: '1', total_amount: '100000' },
      ],
    });
    expect(await period('periodTotals', admin, '2030-03-03', '2030-03-09')).toEqual({
      from: '2030-03-03',
      to: '2030-03-09',
      total_patients_visited: '4',
      total_amount: '25015.5',
    });
    expect(await period('periodTotals', d2, '2030-03-01', '2030-03-10')).toMatchObject({
      total_patients_visited: '2',
      total_amount: '10.5',
    });
  });

  it.each([
    ['2030-03-09', '2030-03-02'],
    ['2030-02-30', '2030-03-02'],
    ['2029-03-01', '2030-03-02'],
    ['', '2030-03-02'],
  ])('refuses the period %s to %s', async (from, to) => {
    expect(await period('periodTotals', admin, from, to)).toEqual({});
    expect(await period('periodList', admin, from, to)).toEqual({ data: [] });
  });
});

describe('follow-up reminders', () => {
  let database: TestDatabase | undefined;
  afterAll(async () => {
    vi.useRealTimers();
    await database?.drop();
  });

  const start = () =>
    startService({
      port: 0,
      database: database?.location,
      quiet: true,
      timeZone: 'UTC',
      checkSessions: false,
      reminderTime: '18:30',
      reminderCheckMs: 20,
    });
  const reminders = async (outboxUrl: string) =>
    ((await (await fetch(`${outboxUrl}.json`)).json()) as OutboxMessage[]).filter(
      (m) => m.subject === 'Follow-up reminder',
    );
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

  it('are sent once, from the set time on the evening before, and not again after a restart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2030-03-10T09:00:00Z'));
    database = await freshDatabase();
    const service = await startTestService({ checkSessions: false }, database);
    d1 = await staff(service, 'doctor', 1);
    const tomorrow = '2030-03-11';
    await visit(
      service,
      Date.now(),
      { first: 'Asha', last: 'Rao', phone: '9200000001', doctor: d1 },
      tomorrow,
    );
    await visit(service, Date.now(), { first: 'Bina', last: 'Das', doctor: d1 }, tomorrow);
    await visit(
      service,
      Date.now(),
      { first: 'Chitra', last: 'Sen', phone: '9200000003', doctor: d1 },
      '2030-03-12',
    );
    const off = await visit(
      service,
      Date.now(),
      { first: 'Dev', last: 'Iyer', phone: '9200000004', doctor: d1 },
      tomorrow,
    );
    expect(await service.call('FollowUps/markDone', { ...asker(admin), visit_id: off })).toBe(true);
    const sunriseId = { clinic_id: admin.clinic_id };
    expect(await service.call('ClinicSettings/getReminders', sunriseId)).toEqual({
      send_reminders: '0',
    });
    expect(
      await service.call('ClinicSettings/setReminders', { ...sunriseId, send_reminders: 1 }),
    ).toBe(true);
    expect(await service.call('ClinicSettings/getReminders', sunriseId)).toEqual({
      send_reminders: '1',
    });
    // Closed, not stopped: its database is the one the restarts open.
    await service.close();

    // Before the time: nothing.
    vi.setSystemTime(Date.parse('2030-03-10T18:29:00Z'));
    let running = await start();
    await settle();
    expect(await reminders(running.outboxUrl)).toEqual([]);
    vi.setSystemTime(Date.parse('2030-03-10T18:31:00Z'));
    await settle();
    const sent = await reminders(running.outboxUrl);
    expect(sent.map((m) => [m.channel, m.recipient, m.body])).toEqual([
      [
        'sms',
        '9200000001',
        'Lakeside Clinic: Asha Rao, a reminder of your follow-up visit with Staff 1 on 11 Mar 2030.',
      ],
    ]);
    await running.close();

    running = await start();
    await settle();
    expect(await reminders(running.outboxUrl)).toHaveLength(1);
    await running.close();
  });
});

describe('a visit whose phone or name is corrected', () => {
  let service: TestService;
  const overdue = async () =>
    names(
      (
        (await service.call('FollowUps/overdueList', { ...asker(admin), start: 0, limit: 10 })) as {
          data: Row[];
        }
      ).data,
    );
  const figure = async () =>
    ((await service.call('Home/todayFigures', asker(admin))) as Row).follow_ups_overdue;
  const correct = async (id: string, changes: Query) => {
    const ask = { ...asker(admin), visit_id: id };
    const detail = (await service.call('VisitEdit/recordDetail', ask)) as { data: Row[] };
    const version = detail.data[0]?.version ?? '';
    expect(await service.call('VisitEdit/updateRecord', { ...ask, version, ...changes })).toEqual({
      data: [{ version: String(Number(version) + 1) }],
    });
  };
  const rows = async (path: string, query: Query) =>
    (
      (await service.call(path, { ...asker(admin), start: 0, limit: 10, ...query })) as {
        data: Row[];
      }
    ).data.map((row) => `${row.first_name} ${row.phone}`);

  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW - 30 * DAY);
    service = await startTestService({ checkSessions: false });
    d1 = await staff(service, 'doctor', 1);
  });
  afterAll(async () => {
    await service.stop();
    vi.useRealTimers();
  });

  it('settles the follow-ups of the patient it now names, and gives back those of the one before', async () => {
    const asha = { first: 'Asha', last: 'Rao', phone: '9300000001', doctor: d1 };
    await visit(service, NOW - 20 * DAY, asha, '2030-03-05');
    // She came back yesterday; her phone was mistyped, so her follow-up stayed overdue.
    const again = await visit(service, NOW - DAY, { ...asha, phone: '9300000009' });
    vi.setSystemTime(NOW);
    expect(await overdue()).toEqual(['Asha 5']);
    await correct(again, { phone: '9300000001' });
    expect(await overdue()).toEqual([]);
    expect(await figure()).toBe('0');
    // Every list the service answers has the visit as saved, its kept pages included.
    expect(await rows('VisitEdit/otherVisits', { visit_id: again })).toEqual(['Asha 9300000001']);
    expect(await rows('VisitEdit/phoneRecordsList', { phone: '9300000009' })).toEqual([]);
    // The mistake again: nothing else saw her, so her follow-up is overdue again.
    await correct(again, { phone: '9300000009' });
    expect(await overdue()).toEqual(['Asha 5']);
    expect(await figure()).toBe('1');
  });

  it('goes by the names where a visit has no phone, and leaves a follow-up marked by hand', async () => {
    vi.setSystemTime(NOW - 30 * DAY);
    await visit(service, NOW - 20 * DAY, { first: 'Bina', last: 'Das', doctor: d1 }, '2030-03-06');
    const dev = { first: 'Dev', last: 'Roy', doctor: d1 };
    const devs = await visit(service, NOW - 20 * DAY, dev, '2030-03-07');
    const typo = await visit(service, NOW - DAY, { first: 'Bnia', last: 'Das', doctor: d1 });
    vi.setSystemTime(NOW);
    expect(await overdue()).toEqual(['Asha 5', 'Bina 4', 'Dev 3']);
    expect(await rows('VisitersRecord/defaultRecordsList', { first_name: 'bnia' })).toHaveLength(1);
    await correct(typo, { first_name: 'Bina' });
    expect(await overdue()).toEqual(['Asha 5', 'Dev 3']);
    expect(await rows('VisitersRecord/defaultRecordsList', { first_name: 'bnia' })).toEqual([]);
    // Seen, as the desk marked it; a later visit named his, then renamed, leaves that so.
    expect(await service.call('FollowUps/markDone', { ...asker(admin), visit_id: devs })).toBe(
      true,
    );
    const devAgain = await visit(service, NOW, dev);
    await correct(devAgain, { first_name: 'Devi' });
    expect(await overdue()).toEqual(['Asha 5']);
  });

  it('settles its own follow-up by a later visit once its phone is put right', async () => {
    vi.setSystemTime(NOW - 30 * DAY);
    const chitra = { first: 'Chitra', last: 'Sen', phone: '9300000077', doctor: d1 };
    const first = await visit(service, NOW - 20 * DAY, chitra, '2030-03-08');
    await visit(service, NOW - DAY, { ...chitra, phone: '9300000003' });
    vi.setSystemTime(NOW);
    expect(await overdue()).toEqual(['Asha 5', 'Chitra 2']);
    await correct(first, { phone: '9300000003' });
    expect(await overdue()).toEqual(['Asha 5']);
  });
});
