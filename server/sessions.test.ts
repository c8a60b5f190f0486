/*
 * Runs the service end to end to check who a session may act for and what ends it: a deactivation,
 * a password change or a reset, but not a restart. `ACTING` supplies a path, a query and the
 * expected refusal for each guarded endpoint, and the same table is run without a session, from
 * another clinic and as the clinic's own administrator. Most cases share one service through
 * `signedIn`. Those that restart the service, run a second process or switch the session check off
 * start services of their own and must close them. Further cases cover one-time clinic tickets for
 * people with several clinics.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './http/register.ts';
import { startService } from './service.ts';
import { anyone } from './shared/guards.ts';
import { SESSION_KEY_HEADER } from './http/session.ts';

import { freshDatabase, useTestService, type Client } from './testing/service.ts';
import { ACTING, asker, DEMO, PASSWORD, unchanged, type Query } from './testing/fixtures.ts';

const service = useTestService();

const sunrise = DEMO.admin;
const listPage = { start: 0, limit: 10, visit_date: '', first_name: '' };

async function signedIn(email: string, password = PASSWORD): Promise<Client> {
  const client = service.client();
  const answer = await client.signIn(email, password);
  expect(answer[0]).toHaveProperty('role');
  // A sign-in without a cookie would make later refusals look right for the wrong reason, so it
  // fails here.
  expect(client.cookie).toBeDefined();
  return client;
}

describe('the session cookie', () => {
  it('is HttpOnly, SameSite, for the whole site and with an expiry', async () => {
    const client = service.client();
    await client.signIn(DEMO.reception.email);
    const [cookie] = client.lastSetCookie;
    expect(cookie).toMatch(/^corvala_session=[\w-]{40,}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/');
    // Six digits or more means at least 100000 seconds, which is over a day, so the cookie
    // outlives the closing of the browser.
    expect(cookie).toMatch(/Max-Age=\d{6,}/);
    // A browser would not send a Secure cookie back over plain HTTP.
    expect(cookie).not.toContain('Secure');
  });

  it('is not given for a wrong password or an account that may not sign in', async () => {
    // The first row has a wrong password. The other two use the right one, so there the account
    // itself is what is refused.
    for (const [email, password] of [
      [DEMO.admin.email, 'wrong-password'],
      [DEMO.sam.email, PASSWORD],
      [DEMO.nita.email, PASSWORD],
    ] as const) {
      const client = service.client();
      await client.signIn(email, password);
      expect(client.cookie).toBeUndefined();
    }
  });
});

describe('cookies of the session’s name', () => {
  // Cookies are not kept apart by port: a page on another port of the host can set one under a
  // longer path, which the browser then sends before the session's own.
  it.each([
    ['a short value', 'evil'],
    ['a value of a session’s form', 'A'.repeat(43)],
    ['several', `${'B'.repeat(43)}; corvala_session=${'C'.repeat(43)}`],
  ])('set beside it under a longer path (%s) hide no session', async (_, planted) => {
    // The planted values go in front of the real cookie. In the last row two of them do, making
    // three cookies of one name, and the real one must still be found. Reading only the first
    // would refuse every row.
    const client = await signedIn(DEMO.reception.email);
    const info = await fetch(
      `${service.url}/index.php/SignupCtrl/getClinicInfo?callback=cb&id=${DEMO.reception.id}&clinic_id=1`,
      {
        headers: {
          cookie: `corvala_session=${planted}; ${client.cookie ?? ''}`,
          [SESSION_KEY_HEADER]: client.key ?? '',
        },
      },
    );
    // The e-mail address is in the answer only if the request was accepted for this user.
    expect(await info.text()).toContain(`"email":"${DEMO.reception.email}"`);
  });
});

describe('every endpoint acting for a user', () => {
  // A clinic endpoint declared open to anyone would skip every check below.
  it('is every endpoint not open to anyone, so that each is checked here', () => {
    // Taken from the live route table, so a new guarded endpoint fails this test until it has a
    // row in `ACTING`. Both lists are sorted because only their contents matter, and a path listed
    // twice would fail too.
    const guarded = [...routes].filter(([, endpoint]) => endpoint.guard !== anyone);
    expect(ACTING.map(([path]) => path).sort()).toEqual(guarded.map(([path]) => path).sort());
  });

  it.each(ACTING)('%s refuses a request without a session', async (path, query, refusal) => {
    expect(await service.call(path, query)).toEqual(refusal);
  });

  it.each(ACTING)(
    '%s refuses the Lakeside administrator with the ids of Sunrise',
    async (path, query, refusal) => {
      const other = await signedIn(DEMO.lakesideAdmin.email);
      expect(await other.call(path, query)).toEqual(refusal);
      // The refusal alone doesn't show that nothing was written before it, so the data is checked
      // after each call.
      await unchanged(service);
    },
  );

  // Shows that the refusals above come from who is asking: with the same ids, the clinic's own
  // administrator gets real data.
  it('answers the Sunrise administrator with the same ids', async () => {
    const own = await signedIn(sunrise.email);
    const answers = new Map<string, unknown>();
    // Leaves out endpoints that write or send something, by words in their path and in any letter
    // case: 'Login/changePassword' goes because of 'change', 'Doctors/viewAllUser' stays. A new
    // writing endpoint whose path has none of these words would really be run here.
    for (const [path, query] of ACTING.filter(
      ([p]) =>
        !/change|update|add|Registration|Otp|confirm|save|dispense|receive|writeOff|Level|Import|merge/i.test(
          p,
        ),
    )) {
      answers.set(path, await own.call(path, query));
    }
    expect(answers.get('VisitersRecord/defaultRecordsList')).toMatchObject({
      data: expect.arrayContaining([expect.anything()]),
    });
    expect(answers.get('Doctors/viewAllUser')).toHaveLength(7);
    expect(answers.get('SignupCtrl/getClinicInfo')).toMatchObject({
      clinic_name: 'Sunrise Family Clinic',
    });
    expect(answers.get('Admit/doctorList')).toHaveLength(2);
    expect(answers.get('Medicines/search')).toMatchObject({
      data: expect.arrayContaining([expect.objectContaining({ name: 'Paracetamol' })]),
    });
  });

  // Each endpoint has its own form of refusal: an empty list, false or the string '4'. The
  // registration query is borrowed from `ACTING`, so it would be a complete one for an
  // administrator.
  it.each([
    ['Doctors/viewAllUser', { clinic_id: 1 }, []],
    ['Doctors/changeUserStatus', { id: DEMO.store.id, is_working: 0 }, false],
    [
      'SignupCtrl/doRegistration',
      ACTING.find(([p]) => p === 'SignupCtrl/doRegistration')?.[1] ?? {},
      '4',
    ],
  ] as [string, Query, unknown][])(
    '%s is the administrator’s alone: a doctor of the clinic is refused',
    async (path, query, refusal) => {
      const doctor = await signedIn(DEMO.ravi.email);
      expect(await doctor.call(path, query)).toEqual(refusal);
      // Account 5 is the store account that the second row tries to deactivate.
      expect(await service.query('SELECT is_working FROM accounts WHERE id = 5')).toEqual([
        { is_working: 1 },
      ]);
    },
  );

  it('does not let a user act as another one of the same clinic', async () => {
    const doctor = await signedIn(DEMO.ravi.email);
    // The doctor's session is valid and the clinic is the right one; only the user id belongs to
    // someone else. That must be enough to refuse both the reading and the sending of a code.
    const asMeera = { ...asker(DEMO.meera), ...listPage };
    expect(await doctor.call('VisitersRecord/defaultRecordsList', asMeera)).toEqual({ data: [] });
    expect(await doctor.call('Login/sendOtp', { id: DEMO.meera.id })).toBe(false);
  });
});

describe('ending sessions', () => {
  const records = (client: Client, user: { id: string; role: string; clinic_id: string }) =>
    client.call('VisitersRecord/defaultRecordsList', { ...asker(user), ...listPage }) as Promise<{
      data: unknown[];
    }>;

  // The order is the point: the user's session works, the administrator deactivates the account,
  // and the same session then tries to undo it. Cookie and key are still the same at that moment,
  // so the refusal comes from the service's side.
  it('a deactivated user’s session ends, and it cannot reactivate the account', async () => {
    const store = await signedIn(DEMO.store.email);
    const admin = await signedIn(sunrise.email);
    expect((await records(store, DEMO.store)).data.length).toBeGreaterThan(0);
    expect(await admin.call('Doctors/changeUserStatus', { id: DEMO.store.id, is_working: 0 })).toBe(
      true,
    );
    expect(await store.call('Doctors/changeUserStatus', { id: DEMO.store.id, is_working: 1 })).toBe(
      false,
    );
    expect((await records(store, DEMO.store)).data).toEqual([]);
    // Confirms that the refused reactivation left the stored flag at 0.
    expect(await service.query('SELECT is_working FROM accounts WHERE id = 5')).toEqual([
      { is_working: 0 },
    ]);
    // The administrator's session is unaffected by all this, and the account is left active as it
    // was found.
    expect(await admin.call('Doctors/changeUserStatus', { id: DEMO.store.id, is_working: 1 })).toBe(
      true,
    );
  });

  it('a password change ends the person’s other sessions and keeps the one that changed it', async () => {
    const here = await signedIn(DEMO.meera.email);
    // A second session of the same person, open before the change, since only such a session can
    // show that the others end.
    const there = await signedIn(DEMO.meera.email);
    expect(
      await here.call('Login/changePassword', { id: DEMO.meera.id, password: 'new-pass-1' }),
    ).toBe(true);
    expect((await records(here, DEMO.meera)).data.length).toBeGreaterThan(0);
    expect((await records(there, DEMO.meera)).data).toEqual([]);
    // A fresh client proves that the new password was really stored, which the two open sessions
    // can't show.
    expect(await service.client().signIn(DEMO.meera.email, 'new-pass-1')).toHaveLength(1);
  });

  it('a password reset ends every session of the person', async () => {
    const email = DEMO.reception.email;
    const phone = await signedIn(email);
    expect(await service.call('ForgotPassword/verifyEmail', { email })).toBe('Token sent on email');
    // The token exists only after the first call, and it has to be verified before the reset, so
    // these steps can't be reordered.
    const token = await service.lastToken(email);
    expect(await service.call('ForgotPassword/verifyToken', { email, token })).toBe(true);
    expect(
      await service.call('ForgotPassword/resetPasswordFromApp', {
        emailId: email,
        password: PASSWORD,
      }),
    ).toBe(true);
    // The password is reset to the value it already had, so it is the reset itself that ends the
    // session, not a difference in the password. Here no session is kept, unlike after a change
    // made from within one.
    expect((await records(phone, DEMO.reception)).data).toEqual([]);
  });

  it('a session holds across a restart of the service', async () => {
    // A database of its own, because this test stops and starts the service, which would disturb
    // the shared one.
    const database = await freshDatabase();
    // Takes the address as an argument because port 0 lets the system pick a free port, and the
    // second start may get a different one.
    const ask = async (url: string, headers: Record<string, string>) =>
      (
        await fetch(
          `${url}/index.php/SignupCtrl/getClinicInfo?callback=cb&id=${DEMO.ravi.id}&clinic_id=1`,
          { headers },
        )
      ).text();
    try {
      let running = await startService({ port: 0, database: database.location, quiet: true });
      const signIn = await fetch(
        `${running.url}/index.php/Login/doLogin?callback=cb&username=${DEMO.ravi.email}&password=${PASSWORD}`,
      );
      // Only the part before the first semicolon goes back to the service: 'corvala_session=abc;
      // Path=/' is sent as 'corvala_session=abc'. The rest are instructions for the browser.
      const session = {
        cookie: (signIn.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '',
        [SESSION_KEY_HEADER]: signIn.headers.get(SESSION_KEY_HEADER) ?? '',
      };
      // The first service is fully closed before the next starts, so nothing held in memory can
      // carry the session over; only the database can.
      await running.close();
      running = await startService({ port: 0, database: database.location, quiet: true });
      expect(await ask(running.url, session)).toContain('Dr. Ravi Kulkarni');
      await running.close();
    } finally {
      await database.drop();
    }
  });
});

describe('two service processes over one database', () => {
  it('share sessions, and a visit recorded through one is on page 0 of the other', async () => {
    // Uses the database of the shared service, so what one process writes must become visible to
    // the other without a restart.
    const second = await startService({ port: 0, database: service.database, quiet: true });
    try {
      const reception = await signedIn(DEMO.reception.email);
      const ask = async (url: string, path: string) =>
        (
          await fetch(`${url}/index.php/${path}`, {
            headers: { cookie: reception.cookie ?? '', [SESSION_KEY_HEADER]: reception.key ?? '' },
          })
        ).text();
      // The paging values are given again as strings because `listPage` holds them as numbers and
      // URLSearchParams is typed for strings. Coming after the spread, they replace the numbers.
      const page0 = `VisitersRecord/defaultRecordsList?callback=cb&${new URLSearchParams({ ...asker(DEMO.reception), ...listPage, start: '0', limit: '10' })}`;
      // Both read the page once, so each keeps its list of the order.
      expect(await ask(second.url, page0)).not.toContain('Second Process');
      expect(await ask(service.url, page0)).not.toContain('Second Process');
      const visit = {
        callback: 'cb',
        gender: 'Female',
        doctor: DEMO.ravi.id,
        first_name: 'Second',
        last_name: 'Process',
        visit_reason: 'x',
        clinic_id: '1',
      };
      expect(await ask(second.url, `Admit/addRecord?${new URLSearchParams(visit)}`)).toBe(
        'cb(true);',
      );
      // The visit was written through the second process and is read through the first, which had
      // already served this page. An outdated list there would miss it.
      const first = JSON.parse((await ask(service.url, page0)).slice(3, -2)) as {
        data: { first_name: string }[];
      };
      expect(first.data[0]?.first_name).toBe('Second');
      // A change that keeps the order shows too.
      const id = (first.data[0] as { id?: string } | undefined)?.id ?? '';
      // This alters the visit but not its place in the list, so it would expose a process that
      // refreshes its copy only when the order changes.
      const followUp = { callback: 'cb', id, follow_up_date: '2031-02-03', follow_up_reason: 'x' };
      expect(
        await ask(second.url, `VisitersRecord/addFollowUp?${new URLSearchParams(followUp)}`),
      ).toBe('cb(true);');
      expect(await ask(service.url, page0)).toContain('"follow_up_date":"2031-02-03"');
    } finally {
      await second.close();
    }
  });
});

describe('the clinic choice of a person with several clinics', () => {
  type Entry = Record<string, string>;
  // Each call is a sign-in of its own, with a new client and new tickets. Entries are looked up by
  // clinic id because the order of the answer isn't relied on. A missing entry becomes an empty
  // object, which the later assertions on the sign-in reject.
  const choose = async () => {
    const client = service.client();
    const entries = (await client.signIn(DEMO.leelaLakeside.email)) as Entry[];
    const lakeside = entries.find((e) => e.clinic_id === '2') ?? {};
    return { client, lakeside, sunriseEntry: entries.find((e) => e.clinic_id === '1') ?? {} };
  };

  it('starts a session for the chosen clinic only', async () => {
    const { client, lakeside } = await choose();
    // Before the choice the session acts for neither clinic.
    expect(await client.call('Admit/doctorList', { clinic_id: 1 })).toEqual([]);
    // Both endpoints get the same ticket from the same client at the same time, and both are
    // expected to succeed with equal answers, whichever is handled first.
    const [signInWith, doLogin] = await Promise.all([
      client.call('Login/signin_with_clinic', lakeside),
      client.call('Login/doLogin', lakeside),
    ]);
    expect(signInWith).toEqual([expect.objectContaining({ id: DEMO.leelaLakeside.id })]);
    expect(doLogin).toEqual(signInWith);
    expect(
      await client.call('SignupCtrl/getClinicInfo', { id: DEMO.leelaLakeside.id, clinic_id: 2 }),
    ).toMatchObject({ clinic_name: 'Lakeside Clinic' });
    // The person does have an account at Sunrise, but the session was started for Lakeside, so
    // their own ids there are refused.
    expect(
      await client.call('SignupCtrl/getClinicInfo', { id: DEMO.leelaSunrise.id, clinic_id: 1 }),
    ).toEqual({});
  });

  it('takes a ticket once, and only from the sign-in it was given to', async () => {
    const { client, lakeside, sunriseEntry } = await choose();
    const thief = service.client();
    // Tried before the rightful client: the refusal must not use the ticket up, or the next line
    // would fail.
    expect(await thief.call('Login/signin_with_clinic', lakeside)).toEqual([]);
    expect(await client.call('Login/signin_with_clinic', lakeside)).toHaveLength(1);
    // The same attempt after the ticket was used, and then once more through another endpoint with
    // no session at all.
    expect(await thief.call('Login/signin_with_clinic', lakeside)).toEqual([]);
    expect(await service.call('Login/doLogin', lakeside)).toEqual([]);
    // The other clinic's ticket of the same sign-in is still good for that sign-in.
    expect(await client.call('Login/signin_with_clinic', sunriseEntry)).toHaveLength(1);
  });

  it('takes no ticket back after a password change', async () => {
    const { client, lakeside } = await choose();
    // A separate sign-in of the same person. It changes the password while the ticket of `client`
    // is still unused, so that ticket is refused because of the change and not because it was
    // spent.
    const other = await choose();
    expect(await other.client.call('Login/signin_with_clinic', other.lakeside)).toHaveLength(1);
    expect(
      await other.client.call('Login/changePassword', {
        id: DEMO.leelaLakeside.id,
        password: PASSWORD,
      }),
    ).toBe(true);
    expect(await client.call('Login/signin_with_clinic', lakeside)).toEqual([]);
  });
});

describe('with the session check off', () => {
  it('takes the ids of the parameters alone, as a register-only client needs', async () => {
    // The check is set when a service starts, so this case needs a service of its own, here with
    // its own database.
    const database = await freshDatabase();
    const open = await startService({
      port: 0,
      database: database.location,
      quiet: true,
      checkSessions: false,
    });
    try {
      // No cookie and no key are sent. The clinic id in the query is enough for the full list of
      // users.
      const answer = await (
        await fetch(`${open.url}/index.php/Doctors/viewAllUser?callback=cb&clinic_id=1`)
      ).text();
      expect(answer).toContain('Dr. Ravi Kulkarni');
    } finally {
      // The service is closed before the drop so that it no longer uses the database being
      // removed.
      await open.close();
      await database.drop();
    }
  });
});
