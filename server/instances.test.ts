/*
 * Starts two child services on one test database and checks that a change made through one holds
 * at once on the other: sessions, sign-in and token budgets, and visit-list pages. A test signs in
 * on one instance, carries the session over to the other and compares what the two answer. The
 * database lives for the whole run, so a changed password or a deactivated account stays that way
 * for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareDatabase } from './service.ts';
import { TOKENS } from './shared/attempts.ts';
import {
  clientOf,
  freshDatabase,
  startChildService,
  type ChildService,
  type Client,
  type TestDatabase,
} from './testing/service.ts';
import { asker, DEMO } from './testing/fixtures.ts';

// Two instances in processes of their own, as two machines behind a load balancer would be,
// sharing nothing but the database.
let database: TestDatabase;
let a: ChildService;
let b: ChildService;
// The database is prepared once and before either child starts, so the two never prepare it side
// by side.
beforeAll(async () => {
  database = await freshDatabase();
  await prepareDatabase({ database: database.location, timeZone: 'UTC' }, 'http://127.0.0.1');
  [a, b] = await Promise.all([
    startChildService(database.location),
    startChildService(database.location),
  ]);
}, 30_000);
afterAll(async () => {
  // The children stop before the database they use is dropped. If beforeAll failed partway, some
  // of these are still undefined, and the optional calls let the rest be cleaned up.
  await Promise.all([a?.kill(), b?.kill()]);
  await database?.drop();
});

type User = (typeof DEMO)[keyof typeof DEMO];
const listPage = { start: 0, limit: 10, visit_date: '', first_name: '' };

async function signedIn(on: ChildService, user: User, password?: string): Promise<Client> {
  const client = clientOf(on.url);
  // An accepted sign-in answers one row and a refused one an empty list. A deactivated account
  // gets a row too, with is_working '0', so one row alone does not prove that the account may
  // work.
  expect(await client.signIn(user.email, password)).toHaveLength(1);
  return client;
}

/** The same session carried to the other instance, as a load balancer may send it. */
function over(client: Client, to: ChildService): Client {
  const moved = clientOf(to.url);
  Object.assign(moved, { cookie: client.cookie, key: client.key });
  return moved;
}

/**
 * A session that has ended gets an empty list here, not an error. Since extra is spread last, it
 * overrides listPage: a first_name in it turns page 0 into a search.
 */
const page = async (client: Client, user: User, extra = {}) =>
  (
    (await client.call('VisitersRecord/defaultRecordsList', {
      ...asker(user),
      ...listPage,
      ...extra,
    })) as { data: Record<string, string>[] }
  ).data;

describe('sessions across instances', () => {
  it('a session made on one instance works on the other', async () => {
    const here = await signedIn(a, DEMO.reception);
    expect((await page(over(here, b), DEMO.reception)).length).toBeGreaterThan(0);
    expect(await over(here, b).call('SignupCtrl/getClinicInfo', asker(DEMO.reception))).toEqual(
      expect.objectContaining({ clinic_name: 'Sunrise Family Clinic' }),
    );
  });

  it('a password change on one ends the person’s other sessions on the other', async () => {
    const changing = await signedIn(a, DEMO.meera);
    const other = await signedIn(b, DEMO.meera);
    // Reading rows first proves that this session worked, so the empty list after the change means
    // it was ended.
    expect((await page(other, DEMO.meera)).length).toBeGreaterThan(0);
    expect(
      await changing.call('Login/changePassword', { id: DEMO.meera.id, password: 'new-pass-2' }),
    ).toBe(true);
    expect(await page(other, DEMO.meera)).toEqual([]);
    // The session that made the change is spared, also when it is used on the other instance.
    expect((await page(over(changing, b), DEMO.meera)).length).toBeGreaterThan(0);
    await signedIn(b, DEMO.meera, 'new-pass-2');
  });

  it('a deactivation on one ends the account’s session on the other', async () => {
    const store = await signedIn(b, DEMO.store);
    const admin = await signedIn(a, DEMO.admin);
    expect((await page(store, DEMO.store)).length).toBeGreaterThan(0);
    expect(await admin.call('Doctors/changeUserStatus', { id: DEMO.store.id, is_working: 0 })).toBe(
      true,
    );
    expect(await page(store, DEMO.store)).toEqual([]);
    expect(await clientOf(b.url).signIn(DEMO.store.email)).toMatchObject([{ is_working: '0' }]);
  });
});

describe('budgets across instances', () => {
  it('wrong sign-ins on both count together: after six, three on each, the right password waits', async () => {
    // No other test here signs in as this user, so the used-up budget blocks nothing else.
    const email = DEMO.ravi.email;
    for (let i = 0; i < 6; i++) {
      expect(await clientOf((i % 2 ? b : a).url).signIn(email, `wrong-${i}`)).toEqual([]);
    }
    // This try goes to a, which has itself seen only tries 0, 2 and 4; the other three went to b.
    expect(await clientOf(a.url).signIn(email)).toEqual([]);
  });

  it('reset tokens asked of both are issued within one budget', async () => {
    const email = DEMO.reception.email;
    const answers: unknown[] = [];
    for (let i = 0; i < 12; i++) {
      answers.push(
        await clientOf((i % 2 ? b : a).url).call('ForgotPassword/verifyEmail', { email }),
      );
    }
    // The expected number is read from TOKENS and so follows the budget. The twelve requests, six
    // on each instance, must stay above that number, or the budget is never reached.
    expect(answers.filter((answer) => answer === 'Token sent on email')).toHaveLength(
      TOKENS.issued.pair.count,
    );
  });
});

describe('visit-list pages across instances', () => {
  const visit = (firstName: string) => ({
    gender: 'Female',
    doctor: DEMO.ravi.id,
    first_name: firstName,
    last_name: 'Across',
    visit_reason: 'check-up',
    clinic_id: 1,
  });

  it('show at once a visit added or changed on the other, on page 0 and in a search', async () => {
    const writer = await signedIn(a, DEMO.admin);
    const reader = over(writer, b);
    // Read first, so that the reading instance keeps these pages.
    await page(reader, DEMO.admin);
    // The search text is the last name in lower case: the first_name filter matches last names as
    // well and ignores case. The empty result is also a page that the write below has to outdate.
    expect(await page(reader, DEMO.admin, { first_name: 'across' })).toEqual([]);
    expect(await writer.call('Admit/addRecord', { ...asker(DEMO.admin), ...visit('Added') })).toBe(
      true,
    );
    const [first] = await page(reader, DEMO.admin);
    expect(first).toMatchObject({ first_name: 'Added', last_name: 'Across' });
    const id = first?.id ?? '';
    expect((await page(reader, DEMO.admin, { first_name: 'across' })).map((v) => v.id)).toEqual([
      id,
    ]);

    expect(
      await writer.call('VisitEdit/updateRecord', {
        ...asker(DEMO.admin),
        visit_id: id,
        version: 0,
        first_name: 'Edited',
      }),
    ).toEqual({ data: [{ version: '1' }] });
    expect((await page(reader, DEMO.admin))[0]).toMatchObject({
      id: id,
      first_name: 'Edited',
    });
    // The search by the old name must lose the visit, just as page 0 must show the new one.
    expect(await page(reader, DEMO.admin, { first_name: 'added' })).toEqual([]);
  });

  it('never answer a page older than a write acknowledged on the other', async () => {
    const writer = await signedIn(b, DEMO.reception);
    const reader = over(writer, a);
    const stale: string[] = [];
    for (let i = 0; i < 60; i++) {
      const name = `Pair${i}`;
      // Even rounds write on b and read on a, odd rounds the other way round. The read starts only
      // after the write was answered, and late names are collected so that a failure lists each of
      // them.
      const [from, to] = i % 2 ? [reader, writer] : [writer, reader];
      expect(await from.call('Admit/addRecord', { ...asker(DEMO.reception), ...visit(name) })).toBe(
        true,
      );
      if ((await page(to, DEMO.reception))[0]?.first_name !== name) stale.push(name);
    }
    expect(stale).toEqual([]);
  });
});
