/*
 * Drives the account calls of a running test service: sign-up, registration by a clinic, clinic
 * information, and staff status. The tests share that service and its data, and they build on each
 * other in order: Nora and Omar are created once and looked up later, and a clinic renamed in one
 * test keeps its new name in the next. Most results are checked through a second call, such as
 * signing in or reading the clinic's information, rather than by the answer code alone.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from './testing/service.ts';
import { DEMO, PASSWORD, type Query } from './testing/fixtures.ts';

// Register behaviour; the session checks have their own file (sessions.test.ts).
const service = useTestService({ checkSessions: false });

/**
 * Answers a list with one entry per clinic the person has an account in; a wrong password gives an
 * empty list, not an error.
 */
const signIn = (username: string, password: string) =>
  service.call('Login/doLogin', { username, password }) as Promise<Record<string, string>[]>;

describe('a seeded account waiting for its verification link', () => {
  it('is told the demo password in the mail, and that password signs it in once verified', async () => {
    const mail = await service.lastMessage(DEMO.nita.email);
    // The quotes are part of the match, so the password must stand in the mail exactly as it is
    // typed.
    expect(mail.body).toContain(`"${PASSWORD}"`);
    await service.verify(DEMO.nita.email);
    expect(await signIn(DEMO.nita.email, PASSWORD)).toEqual([
      expect.objectContaining({ verify: '1' }),
    ]);
  });
});

describe('SignupCtrl/doSignUp', () => {
  // A complete, valid sign-up; `query` is spread last, so each case replaces only the field it is
  // about.
  const signUp = (query: Query) =>
    service.call('SignupCtrl/doSignUp', {
      name: 'Nora Pinto',
      email: 'nora@harbour.example',
      phone: '9811111111',
      clinic_name: 'Harbour Clinic',
      ...query,
    });

  it('creates the clinic and an unverified administrator whose first password is the phone', async () => {
    // The codes seen here are "1" for created, "2" for an address already registered and "4" for
    // input that is refused.
    expect(await signUp({})).toBe('1');
    // An unverified account can already sign in; the entry says so with `verify: '0'`.
    expect(await signIn('nora@harbour.example', '9811111111')).toEqual([
      expect.objectContaining({ role: 'admin', verify: '0', name: 'Nora Pinto' }),
    ]);
    await service.verify('nora@harbour.example');
    // Signing in again reads the entry after verification and supplies the two ids that the clinic
    // call needs.
    const [admin] = await signIn('nora@harbour.example', '9811111111');
    expect(admin).toMatchObject({ verify: '1', is_working: '1' });
    expect(
      await service.call('SignupCtrl/getClinicInfo', {
        id: admin?.id ?? '',
        clinic_id: admin?.clinic_id ?? '',
      }),
    ).toMatchObject({ clinic_name: 'Harbour Clinic', email: 'nora@harbour.example' });
  });

  // The first row needs the account created above, and its capitals show that addresses are
  // compared without regard to case. A name of two spaces counts as none.
  it.each([
    ['an address already registered', { email: 'NORA@harbour.example' }, '2'],
    ['a demo address', { email: DEMO.ravi.email }, '2'],
    ['a malformed address', { email: 'nora.harbour' }, '4'],
    ['no name', { name: '  ' }, '4'],
    ['no phone', { phone: '' }, '4'],
    ['a phone of five digits', { phone: '12345' }, '4'],
    ['a phone of letters', { phone: 'abcdef' }, '4'],
    ['no clinic name', { clinic_name: '' }, '4'],
  ])('answers %s with its code', async (_, query, code) => {
    expect(await signUp(query)).toBe(code);
  });

  it('does not accept a verification link twice', async () => {
    // This is the mail whose link the first test already opened, so it has been used up by now; a
    // code that never existed gets the same 404.
    const message = await service.lastMessage('nora@harbour.example');
    const link = /https?:\/\/\S+/.exec(message.body)?.[0] ?? '';
    expect((await fetch(link)).status).toBe(404);
    expect((await service.get('/verify-email?code=made-up')).status).toBe(404);
  });
});

describe('SignupCtrl/doRegistration', () => {
  // Registers into the Lakeside clinic, whose id is "2" in the checks below.
  const register = (query: Query) =>
    service.call('SignupCtrl/doRegistration', {
      role: 'doctor',
      name: 'Dr. Omar Sheikh',
      email: 'omar@lakeside.example',
      phone: '9822222222',
      password: '9822222222',
      qualification: 'MBBS',
      speciality: 'General',
      remark: '',
      clinic_id: DEMO.lakesideAdmin.clinic_id,
      ...query,
    });

  it('adds an unverified account to the clinic, usable once its link is opened', async () => {
    expect(await register({})).toBe('1');
    // Until the link is opened the doctor is missing from the clinic's list, although the
    // registration was answered with "1".
    expect(await service.call('Admit/doctorList', { clinic_id: '2' })).toEqual([]);
    await service.verify('omar@lakeside.example');
    const [doctor] = await signIn('omar@lakeside.example', '9822222222');
    expect(doctor).toMatchObject({ role: 'doctor', clinic_id: '2', verify: '1' });
    expect(await service.call('Admit/doctorList', { clinic_id: '2' })).toEqual([
      { id: doctor?.id, name: 'Dr. Omar Sheikh' },
    ]);
  });

  it('answers "2" for an address that already has an account in that clinic', async () => {
    // Neither the other role nor the capitals make it a new account: address and clinic together
    // decide. Relies on Omar from the test before.
    expect(await register({ email: 'Omar@Lakeside.example', role: 'store' })).toBe('2');
  });

  it('gives a person of another clinic a second account and keeps their password', async () => {
    expect(
      await register({
        email: DEMO.ravi.email,
        name: 'Ravi K',
        phone: '9833333333',
        password: '9833333333',
      }),
    ).toBe('1');
    // The password sent with the second registration is not taken over; only the one Ravi already
    // had opens both accounts.
    expect(await signIn(DEMO.ravi.email, '9833333333')).toEqual([]);
    const entries = await signIn(DEMO.ravi.email, PASSWORD);
    expect(entries.map((e) => e.clinic_id)).toEqual(['1', '2']);
    // With two clinics to choose from, the entries leave out the role that a sign-in with a single
    // account carries.
    expect(entries[0]).not.toHaveProperty('role');
  });

  // The clinic id with a quote begins with a valid "2", so it must be refused as a whole and not
  // read up to its first non-digit.
  it.each([
    ['the administrator role', { role: 'admin' }],
    ['an unknown role', { role: 'surgeon' }],
    ['an unknown clinic', { clinic_id: '999' }],
    ['a non-numeric clinic', { clinic_id: "2' OR '1'='1" }],
    ['no e-mail address', { email: '' }],
    ['no password', { password: '' }],
    ['a phone of five digits', { phone: '12345' }],
    ['a phone of letters', { phone: 'abcdef' }],
  ])('answers "4" for %s', async (_, query) => {
    // An address not yet registered, so that "2" for a duplicate cannot stand in for the expected
    // "4".
    expect(await register({ email: 'new.person@lakeside.example', ...query })).toBe('4');
  });
});

describe('clinic information', () => {
  const info = (id: string, clinicId: string) =>
    service.call('SignupCtrl/getClinicInfo', { id, clinic_id: clinicId });
  // The defaults repeat the administrator's own address, because a changed one is refused; a call
  // for another user has to pass that user's address.
  const update = (user: { id: string; clinic_id: string }, query: Query) =>
    service.call('SignupCtrl/updateClinicInfo', {
      id: user.id,
      clinic_id: user.clinic_id,
      name: 'Farah Khan',
      email: DEMO.lakesideAdmin.email,
      phone: '9800000009',
      clinic_name: 'Lakeside Clinic',
      clinic_phone: '0253 111 222',
      clinic_pincode: '422001',
      clinic_address: 'Hill Street 4',
      ...query,
    });

  it('answers the user’s own and the clinic’s fields', async () => {
    // `toEqual` fails on an extra field too, so the answer holds these seven and nothing more.
    expect(await info(DEMO.admin.id, DEMO.admin.clinic_id)).toEqual({
      name: 'Asha Menon',
      email: DEMO.admin.email,
      phone: '9800000001',
      clinic_name: 'Sunrise Family Clinic',
      clinic_pincode: '411001',
      clinic_phone: '02024440000',
      clinic_address: '12 Lake Road, Pune',
    });
    // Holds only before the next update, which sets the pin code to 422001.
    expect(await info(DEMO.lakesideAdmin.id, '2')).toMatchObject({ clinic_pincode: '0' });
  });

  // Both ids must fit together: the administrator of clinic 1 exists, but asking with clinic 2
  // finds nothing.
  it.each([
    ['an account of another clinic', DEMO.admin.id, '2'],
    ['an unknown account', '999', '1'],
    ['a deactivated account', DEMO.sam.id, '1'],
    ['no clinic', DEMO.admin.id, ''],
  ])('answers an empty structure for %s', async (_, id, clinicId) => {
    expect(await info(id, clinicId)).toEqual({});
  });

  it('lets the administrator change the clinic and the own fields', async () => {
    expect(
      await update(DEMO.lakesideAdmin, { name: 'Farah K. Khan', clinic_name: 'Lakeside Care' }),
    ).toBe('1');
    // The pin code and the clinic phone come from the defaults of `update`. The new clinic name
    // stays for the tests that follow.
    expect(await info(DEMO.lakesideAdmin.id, '2')).toMatchObject({
      name: 'Farah K. Khan',
      clinic_name: 'Lakeside Care',
      clinic_pincode: '422001',
      clinic_phone: '0253 111 222',
    });
  });

  it('changes only the own fields of a user who is not the administrator', async () => {
    const store = DEMO.leelaLakeside;
    expect(
      await update(store, {
        name: 'Leela R.',
        email: store.email,
        phone: '9800000006',
        clinic_name: 'Taken Over',
      }),
    ).toBe('1');
    // The call is answered with "1" although the clinic name sent was ignored: it is still the one
    // the administrator set in the test before.
    expect(await info(store.id, '2')).toMatchObject({
      name: 'Leela R.',
      clinic_name: 'Lakeside Care',
    });
  });

  it('takes a changed phone as not verified', async () => {
    const ravi = DEMO.ravi;
    const query = {
      name: 'Dr. Ravi Kulkarni',
      email: ravi.email,
      clinic_name: 'Sunrise Family Clinic',
    };
    // Sends the number Ravi already has, so the flag stays 1; only the different number further
    // down resets it to 0. The table is read directly to see the flag.
    expect(await update(ravi, { ...query, phone: '9800000002' })).toBe('1');
    expect(await service.query('SELECT phone_verified FROM accounts WHERE id = 2')).toEqual([
      { phone_verified: 1 },
    ]);
    expect(await update(ravi, { ...query, phone: '9800000099' })).toBe('1');
    expect(await service.query('SELECT phone_verified FROM accounts WHERE id = 2')).toEqual([
      { phone_verified: 0 },
    ]);
  });

  it.each([
    ['another clinic’s id', { clinic_id: '1' }],
    ['a changed e-mail address', { email: 'farah@elsewhere.example' }],
    ['an empty name', { name: '' }],
    ['an empty clinic name', { clinic_name: ' ' }],
    ['a pin code with letters', { clinic_pincode: '42A001' }],
    ['a phone of five digits', { phone: '12345' }],
    ['a phone of letters', { phone: 'abcdef' }],
  ])('answers "0" for %s and changes nothing', async (_, query) => {
    // Each row but the empty name also sends the valid name "Changed", so a half-applied update
    // would show up as a difference from `before`.
    const before = await info(DEMO.lakesideAdmin.id, '2');
    expect(await update(DEMO.lakesideAdmin, { name: 'Changed', ...query })).toBe('0');
    expect(await info(DEMO.lakesideAdmin.id, '2')).toEqual(before);
  });
});

describe('staff list and status', () => {
  it('lists the clinic’s staff without its administrator', async () => {
    const staff = (await service.call('Doctors/viewAllUser', { clinic_id: '1' })) as Record<
      string,
      string
    >[];
    expect(staff.map((s) => s.id)).not.toContain(DEMO.admin.id);
    // A deactivated account stays in the list, marked with `is_working: '0'`.
    expect(staff).toContainEqual({
      id: DEMO.sam.id,
      name: 'Sam Pereira',
      role: 'receptionist',
      is_working: '0',
    });
    expect(await service.call('Doctors/viewAllUser', { clinic_id: '999' })).toEqual([]);
  });

  it('deactivates and activates an account', async () => {
    // The status goes out as the number 0 or 1 and comes back in the sign-in entry as a string.
    const status = (is_working: number) =>
      service.call('Doctors/changeUserStatus', { id: DEMO.store.id, is_working });
    expect(await status(0)).toBe(true);
    // Deactivating does not make the sign-in answer empty; the entry is still returned and carries
    // the status.
    expect(await signIn(DEMO.store.email, PASSWORD)).toEqual([
      expect.objectContaining({ is_working: '0' }),
    ]);
    // Also puts the seeded account back to active, as the service is shared.
    expect(await status(1)).toBe(true);
    expect(await signIn(DEMO.store.email, PASSWORD)).toEqual([
      expect.objectContaining({ is_working: '1' }),
    ]);
  });

  // The administrator is refused even with a valid status, and 2 shows that numbers other than 0
  // and 1 are not taken as "on".
  it.each([
    ['an administrator', { id: DEMO.admin.id, is_working: 0 }],
    ['an unknown user', { id: '999', is_working: 0 }],
    ['a status of 2', { id: DEMO.store.id, is_working: 2 }],
    ['no status', { id: DEMO.store.id }],
    ['a non-numeric id', { id: 'abc', is_working: 1 }],
  ])('refuses %s with false', async (_, query) => {
    expect(await service.call('Doctors/changeUserStatus', query)).toBe(false);
  });
});
