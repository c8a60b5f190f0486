/*
 * Checks Admit/addKeptRecord, which takes a visit typed earlier together with a key and makes one
 * visit for that key within a clinic, however often it is sent. The tests send the same visit in a
 * row, at once, after a dropped connection and after its doctor or its age would have it refused.
 * They then look up the rows by first name in the database itself. A refusal is either a bare
 * false or empty data with a message that says why.
 */
import { request } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { DOCTOR_GONE, TYPED_LATER, TYPED_TOO_EARLY, VISIT_UNFIT } from './endpoints/admit.ts';
import { SESSION_KEY_HEADER } from './http/session.ts';
import { form, useTestService } from './testing/service.ts';
import { DEMO, type Query } from './testing/fixtures.ts';

const service = useTestService();

const KEY = '5b1f2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

/**
 * A visit that is accepted as it stands; tests spread their one change over it. Two calls that
 * leave out the key send the same KEY and so count as the same kept visit.
 */
function visit(firstName: string, key = KEY): Query {
  return {
    key,
    gender: 'Female',
    doctor: DEMO.ravi.id,
    first_name: firstName,
    last_name: 'Offline',
    phone: '',
    address: '',
    visit_reason: 'Fever',
    fees: '150',
    clinic_id: DEMO.admin.clinic_id,
  };
}

const made = (firstName: string) =>
  service.query<{ id: number }>('SELECT id FROM visits WHERE first_name = ?', firstName);

async function reception() {
  const client = service.client();
  await client.signIn(DEMO.reception.email);
  return client;
}

describe('Admit/addKeptRecord', () => {
  it('makes the visit once: the same key again answers the visit already made', async () => {
    const client = await reception();
    const first = await client.call('Admit/addKeptRecord', visit('Keptasha'));
    const again = await client.call('Admit/addKeptRecord', visit('Keptasha'));
    const [row] = await made('Keptasha');
    // The id is a number in the database and text in the answer, hence the String.
    expect(first).toEqual({ data: [{ id: String(row?.id), key: KEY }] });
    expect(again).toEqual(first);
    expect(await made('Keptasha')).toHaveLength(1);
    // A new key is a new visit, though it says the same.
    await client.call('Admit/addKeptRecord', visit('Keptasha', `${KEY.slice(0, -1)}e`));
    expect(await made('Keptasha')).toHaveLength(2);
  });

  it('sent several times at once, alongside other visits: one visit, every answer naming it', async () => {
    const client = await reception();
    const key = '3e3e3e3e-2222-4333-8444-555566667777';
    // These eight requests are already under way when the six kept ones start, because nothing
    // awaits them here.
    const others = Array.from({ length: 8 }, (_, i) =>
      client.call('Admit/addRecord', { ...visit('Keptother'), first_name: `Keptother${i}` }),
    );
    const answers = await Promise.all([
      ...Array.from({ length: 6 }, () =>
        client.call('Admit/addKeptRecord', visit('Keptgita', key)),
      ),
      ...others,
    ]);
    // With no row at all, the id expected below would be the text 'undefined' and match no answer,
    // so a missing visit fails the test as surely as a second one.
    const [row, ...more] = await made('Keptgita');
    expect(more).toHaveLength(0);
    // Promise.all keeps the order of its input, not of arrival, so the first six answers belong to
    // the kept visit.
    expect(answers.slice(0, 6)).toEqual(Array(6).fill({ data: [{ id: String(row?.id), key }] }));
    expect(answers.slice(6)).toEqual(Array(8).fill(true));
  });

  it('a connection that drops before the answer arrives: sent again, still one visit', async () => {
    const client = await reception();
    const key = '0d0d0d0d-1111-4222-8333-444455556666';
    const path = `/index.php/Admit/addKeptRecord?${form({ callback: 'cb', ...visit('Keptbina', key) })}`;
    // The request goes out whole and the socket closes before a byte of the answer is read.
    await new Promise<void>((resolve) => {
      const headers = { cookie: client.cookie ?? '', [SESSION_KEY_HEADER]: client.key ?? '' };
      const sent = request(`${service.url}${path}`, { headers });
      // Destroying a request before its response makes Node emit an error, which would be thrown
      // if nothing listened. Whichever event comes first settles the promise, and a later resolve
      // does nothing.
      sent.on('error', () => resolve());
      sent.on('response', (response) => {
        response.destroy();
        resolve();
      });
      sent.end(() => sent.destroy());
    });
    // The server may still be at work after the socket has closed, so the row is waited for. Only
    // then does the second sending meet a visit that is already made.
    await expect.poll(async () => (await made('Keptbina')).length).toBe(1);
    const answer = await client.call('Admit/addKeptRecord', visit('Keptbina', key));
    expect(answer).toEqual({ data: [{ id: String((await made('Keptbina'))[0]?.id), key }] });
    expect(await made('Keptbina')).toHaveLength(1);
  });

  it.each([
    ['no key', { key: '' }],
    ['a key too short', { key: 'abc123' }],
    ['a key with other characters', { key: "5b1f2c3d'; DROP TABLE visits; --" }],
    ['a clinic the session does not work in', { clinic_id: '2' }],
  ])('refuses %s and makes nothing', async (_, change) => {
    const client = await reception();
    expect(await client.call('Admit/addKeptRecord', { ...visit('Keptchitra'), ...change })).toBe(
      false,
    );
    expect(await made('Keptchitra')).toHaveLength(0);
  });

  // The table below calls this while the tests are being collected, so minutes(10) is a little
  // less than ten minutes ahead when it is sent.
  const minutes = (n: number) => Date.now() + n * 60_000;
  it.each([
    ['a visit without its reason', { visit_reason: '' }, VISIT_UNFIT],
    ['a phone that cannot be dialled', { phone: '12345' }, VISIT_UNFIT],
    ['a doctor of another clinic', { doctor: DEMO.lakesideAdmin.id }, DOCTOR_GONE],
    ['a doctor who is no doctor', { doctor: DEMO.reception.id }, DOCTOR_GONE],
    ['a time that is no number', { typed_at: '12:30' }, VISIT_UNFIT],
    ['a time beyond the skew a phone may have', { typed_at: minutes(10) }, TYPED_LATER],
    ['a time before a kept visit could be', { typed_at: minutes(-91 * 24 * 60) }, TYPED_TOO_EARLY],
  ])('refuses %s, says why and makes nothing', async (_, change, message) => {
    const client = await reception();
    // All cases can share this key because none of them makes a visit. A key that had made one
    // would be answered with that visit instead of a refusal.
    const fresh = visit('Keptchitra', '3c3c3c3c-2222-4333-8444-555566667777');
    const answer = await client.call('Admit/addKeptRecord', { ...fresh, ...change });
    expect(answer).toEqual({ data: [], message });
    expect(await made('Keptchitra')).toHaveLength(0);
  });

  const visitTime = async (firstName: string) =>
    (
      await service.query<{ visit_time: string }>(
        'SELECT visit_time FROM visits WHERE first_name = ?',
        firstName,
      )
    )[0]?.visit_time;
  // The test service keeps the clinic's clock in UTC.
  const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

  it('carries the time it was typed; a phone a little ahead makes it now', async () => {
    const client = await reception();
    // Going back 26 hours always changes the date as well, so a visit stamped with its arrival
    // could not pass.
    const typed = minutes(-26 * 60);
    await client.call('Admit/addKeptRecord', {
      ...visit('Kepteka', '1e1e1e1e-2222-4333-8444-555566667777'),
      typed_at: typed,
    });
    // The milliseconds are cut off, not rounded: 17:45:30.900 is compared as 17:45:30.
    expect(await visitTime('Kepteka')).toBe(utc(typed));
    const before = utc(Date.now());
    await client.call('Admit/addKeptRecord', {
      ...visit('Keptfarah', '2e2e2e2e-2222-4333-8444-555566667777'),
      typed_at: minutes(3),
    });
    const stamped = (await visitTime('Keptfarah')) ?? '';
    // Year-first texts of equal length sort as their times do, so plain comparison works. As
    // before is cut to the whole second, a stamp within that same second still passes.
    expect(stamped >= before && stamped <= utc(Date.now())).toBe(true);
  });

  it('sent again after its doctor was deactivated, or past 90 days, answers the visit it made', async () => {
    const client = await reception();
    const key = '4d4d4d4d-2222-4333-8444-555566667777';
    // Typed half an hour inside the 90 days a phone may keep a visit.
    const typedAt = minutes(-90 * 24 * 60 + 30);
    const kept = { ...visit('Keptgauri', key), doctor: DEMO.meera.id, typed_at: typedAt };
    const first = (await client.call('Admit/addKeptRecord', kept)) as { data: { id: string }[] };
    const id = first.data[0]?.id;
    expect(id).toBe(String((await made('Keptgauri'))[0]?.id));
    const admin = service.client();
    await admin.signIn(DEMO.admin.email);
    const working = (is_working: number) =>
      admin.call('Doctors/changeUserStatus', { id: DEMO.meera.id, is_working });
    expect(await working(0)).toBe(true);
    expect(await client.call('Admit/addKeptRecord', kept)).toEqual({ data: [{ id, key }] });
    // The doctor works again before the clock is moved, so the next sending tests the age of the
    // visit alone.
    expect(await working(1)).toBe(true);
    // Only Date is faked; real timers keep running for the request itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One hour on, a visit typed 90 days less 30 minutes ago is 90 days and 30 minutes old, just
      // past the limit.
      vi.setSystemTime(Date.now() + 60 * 60_000);
      expect(await client.call('Admit/addKeptRecord', kept)).toEqual({ data: [{ id, key }] });
    } finally {
      // The real clock comes back even when the check fails, or later tests would run an hour
      // ahead.
      vi.useRealTimers();
    }
    expect(await made('Keptgauri')).toHaveLength(1);
  });

  it('keys of one clinic never answer another clinic’s visit', async () => {
    const client = await reception();
    const key = '7a7a7a7a-2222-4333-8444-555566667777';
    await client.call('Admit/addKeptRecord', visit('Keptdevi', key));
    const other = service.client();
    await other.signIn(DEMO.lakesideAdmin.email);
    const email = 'kept.doctor@lakeside.example';
    // The second clinic needs a doctor of its own, because a doctor of another clinic is refused.
    await other.call('SignupCtrl/doRegistration', {
      role: 'doctor',
      name: 'Dr. Lake',
      email,
      phone: '9222222222',
      password: '9222222222',
      clinic_id: 2,
    });
    await service.verify(email);
    const doctors = (await other.call('Admit/doctorList', { clinic_id: 2 })) as { id: string }[];
    const doctor = doctors[0]?.id;
    if (!doctor) throw new Error('Lakeside has no doctor');
    const answer = (await other.call('Admit/addKeptRecord', {
      ...visit('Keptdevi', key),
      doctor,
      clinic_id: 2,
    })) as { data: { id: string }[] };
    // Both visits carry the same key and the same name, so two rows show that a key counts only
    // within its clinic.
    expect(await made('Keptdevi')).toHaveLength(2);
    expect(answer.data[0]?.id).toBe(String((await made('Keptdevi'))[1]?.id));
  });
});
