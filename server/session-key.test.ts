/*
 * Checks that a session acts only when its cookie and its key come together, and how the key is
 * handed out, carried over and replaced. It also covers which origins may send the key, which
 * kinds of browser request are refused outright, and how recent a sign-in must be to change a
 * password. Most cases use `send`, which adds nothing to the headers it is given, so cookie and
 * key can be combined freely. The `admin` and `doctor` sessions are opened once and shared, so
 * cases using them must leave them alive. Where a write is refused, the database is read as well
 * as the answer.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { SESSION_ENDED_HEADER, SESSION_KEY_HEADER } from './http/session.ts';
import { form, useTestService, type Client, type RawAnswer } from './testing/service.ts';
import { ACTING, DEMO, PASSWORD, type Query, unchanged } from './testing/fixtures.ts';

const service = useTestService();

/** A register request exactly as written, as curl or a browser's navigation sends it. */
const send = (path: string, query: Query, headers: Record<string, string>, method = 'GET') =>
  service.raw(`/index.php/${path}?${form({ callback: 'cb', ...query })}`, { method, headers });

/**
 * The callback is 'cb' in every request made through `send`, so the wrapper is three characters in
 * front and two behind: 'cb(false);' becomes 'false'.
 */
const decoded = (answer: RawAnswer): unknown => JSON.parse(answer.body.slice(3, -2));

async function signedIn(email: string): Promise<Client> {
  const client = service.client();
  expect((await client.signIn(email))[0]).toHaveProperty('role');
  expect(client.key).toBeDefined();
  return client;
}

/**
 * Reads the stored hash directly, so a test can tell whether a password was written whatever the
 * endpoint answered. The hash belongs to the person, and two accounts of one person give the same
 * value. An unknown account gives undefined.
 */
const passwordHash = async (accountId: string) =>
  (
    await service.query<{ password_hash: string }>(
      'SELECT p.password_hash FROM people p JOIN accounts a ON a.person_id = p.id WHERE a.id = ?',
      accountId,
    )
  )[0]?.password_hash;

let admin: Client;
let doctor: Client;
// Runs after the case tables have been built, so the tables can't hold the cookies or keys
// themselves.
beforeAll(async () => {
  admin = await signedIn(DEMO.admin.email);
  doctor = await signedIn(DEMO.ravi.email);
});

describe('a session cookie replayed without its key', () => {
  // Another port of the host is handed the cookie by the browser, but never sees the key.
  const replays: [string, () => Record<string, string>][] = [
    ['no key', () => ({ cookie: admin.cookie ?? '' })],
    ['a made-up key', () => ({ cookie: admin.cookie ?? '', [SESSION_KEY_HEADER]: 'x'.repeat(43) })],
    [
      'the key of another session',
      () => ({ cookie: admin.cookie ?? '', [SESSION_KEY_HEADER]: doctor.key ?? '' }),
    ],
  ];

  describe.each(replays)('with %s', (_, headers) => {
    it.each(ACTING)('%s answers its refusal', async (path, query, refusal) => {
      // The headers are built here, not in the table, because `admin` and `doctor` are still
      // unassigned while Vitest collects the cases.
      const answer = await send(path, query, headers());
      expect(answer.status).toBe(200);
      expect(decoded(answer)).toEqual(refusal);
      await unchanged(service);
    });
  });

  it('leaves the administrator’s password and the session itself as they were', async () => {
    // Taken before the request, since the proof is that the hash is the same afterwards, not what
    // the answer says.
    const before = await passwordHash(DEMO.admin.id);
    await send(
      'Login/changePassword',
      { id: DEMO.admin.id, password: 'taken-over' },
      {
        cookie: admin.cookie ?? '',
      },
    );
    expect(await passwordHash(DEMO.admin.id)).toBe(before);
    // The app that holds the key still acts.
    expect(await admin.call('Doctors/viewAllUser', { clinic_id: 1 })).toHaveLength(7);
  });

  // The reverse of the replays above: the right key with no cookie gets the empty list.
  it('gives a key alone nothing either', async () => {
    const answer = await send(
      'Doctors/viewAllUser',
      { clinic_id: 1 },
      {
        [SESSION_KEY_HEADER]: admin.key ?? '',
      },
    );
    expect(decoded(answer)).toEqual([]);
  });
});

describe('the key of a sign-in', () => {
  it('comes with the cookie in a header; the answer itself is the user record as before', async () => {
    const answer = await send(
      'Login/doLogin',
      { username: DEMO.store.email, password: PASSWORD },
      {},
    );
    expect(answer.headers[SESSION_KEY_HEADER.toLowerCase()]).toMatch(/^[\w-]{43}$/);
    // Node keeps set-cookie as an array, even for one cookie, hence the index.
    expect(answer.headers['set-cookie']?.[0]).toMatch(/^corvala_session=/);
    // The comparison is exact, so an added field, such as the key placed in the body, would fail
    // it.
    expect(decoded(answer)).toEqual([
      {
        id: DEMO.store.id,
        name: expect.any(String) as string,
        role: 'store',
        clinic_id: '1',
        phone_verify: expect.stringMatching(/^[01]$/) as string,
        verify: '1',
        is_working: '1',
      },
    ]);
  });

  it('is not sent for a refused sign-in', async () => {
    const answer = await send('Login/doLogin', { username: DEMO.store.email, password: 'x' }, {});
    expect(decoded(answer)).toEqual([]);
    expect(answer.headers[SESSION_KEY_HEADER.toLowerCase()]).toBeUndefined();
  });

  it('of a person with two clinics carries over to the clinic chosen, and only with the key', async () => {
    const leela = service.client();
    const clinics = await leela.signIn(DEMO.leelaSunrise.email);
    const sunrise = clinics.find((clinic) => clinic.clinic_id === '1');
    expect(sunrise).toBeDefined();
    // Kept to compare after the clinic is chosen: the choice must go on with the same key, not
    // issue another.
    const key = leela.key;
    // Without the key the ticket is not even accepted.
    const replayed = await send('Login/signin_with_clinic', sunrise ?? {}, {
      cookie: leela.cookie ?? '',
    });
    expect(decoded(replayed)).toEqual([]);
    // The same ticket now goes with cookie and key, and works. The refused try before it must
    // therefore not have used the ticket up.
    expect(await leela.call('Login/signin_with_clinic', sunrise ?? {})).toEqual([
      expect.objectContaining({ id: DEMO.leelaSunrise.id, role: 'receptionist' }),
    ]);
    expect(leela.key).toBe(key);
    expect(await leela.call('Admit/doctorList', { clinic_id: 1 })).toHaveLength(2);
  });

  it('of an earlier sign-in in the same browser ends with it', async () => {
    const phone = await signedIn(DEMO.reception.email);
    const earlier = phone.key ?? '';
    await phone.signIn(DEMO.reception.email);
    // The next request pairs the newer cookie with the earlier key, so the keys have to differ for
    // it to show anything.
    expect(phone.key).not.toBe(earlier);
    const answer = await send(
      'Admit/doctorList',
      { clinic_id: 1 },
      {
        cookie: phone.cookie ?? '',
        [SESSION_KEY_HEADER]: earlier,
      },
    );
    expect(decoded(answer)).toEqual([]);
  });
});

describe('the phone builds’ CORS', () => {
  // Builds the OPTIONS request a browser sends ahead of a cross-origin call with a custom header.
  // `headers` is the list of names the page wants to send, not their values.
  const preflight = (origin: string, headers: string) =>
    send(
      'Doctors/viewAllUser',
      { clinic_id: 1 },
      {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': headers,
      },
      'OPTIONS',
    );

  it.each(['https://localhost', 'capacitor://localhost'])(
    'lets %s send the key and read it back',
    async (origin) => {
      // Browsers send these names in lower case, while the answer is expected to use the
      // constant's own spelling.
      const answer = await preflight(origin, SESSION_KEY_HEADER.toLowerCase());
      expect(answer.status).toBe(204);
      // The origin has to be repeated exactly, because browsers reject the wildcard '*' when
      // credentials are allowed.
      expect(answer.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-allow-methods': 'GET',
        'access-control-allow-headers': SESSION_KEY_HEADER,
      });
      const signIn = await send(
        'Login/doLogin',
        { username: DEMO.store.email, password: PASSWORD },
        {
          origin,
        },
      );
      // A cross-origin script can read only a few basic response headers unless the others are
      // listed here. Without this the app could not read the key after signing in.
      expect(signIn.headers['access-control-expose-headers']).toBe(
        `${SESSION_KEY_HEADER}, ${SESSION_ENDED_HEADER}, Retry-After`,
      );
    },
  );

  // The last row comes from an allowed origin and does ask for the key, but one further header is
  // enough to refuse the whole preflight.
  it.each([
    ['an origin not allowed', 'https://evil.example', SESSION_KEY_HEADER],
    ['another port of the host', 'http://127.0.0.1:1', SESSION_KEY_HEADER],
    ['a header besides the key', 'https://localhost', `${SESSION_KEY_HEADER}, x-other`],
  ])('refuses the preflight of %s', async (_, origin, headers) => {
    const answer = await preflight(origin, headers);
    expect(answer.status).toBe(405);
    // The missing header matters besides the status: without it the browser doesn't go on to send
    // the real request.
    expect(answer.headers['access-control-allow-headers']).toBeUndefined();
  });
});

describe('a navigation to the register', () => {
  // Browsers set these headers themselves to say where a request comes from and what it is for.
  // The defaults describe a page opened in a tab; the callers vary one value or more.
  const navigation = (site: string, dest = 'document', mode = 'navigate') => ({
    'sec-fetch-site': site,
    'sec-fetch-mode': mode,
    'sec-fetch-dest': dest,
  });
  // The worst case: the browser sends the cookie and, were it possible, the key.
  const withSession = () => ({ cookie: admin.cookie ?? '', [SESSION_KEY_HEADER]: admin.key ?? '' });
  // These would all write something. The sign-up needs no session, so its refusal shows that the
  // kind of request is what counts.
  const acts: [string, Query][] = [
    ['Doctors/changeUserStatus', { id: DEMO.ravi.id, is_working: 0 }],
    [
      'SignupCtrl/doRegistration',
      ACTING.find(([p]) => p === 'SignupCtrl/doRegistration')?.[1] ?? {},
    ],
    ['Login/changePassword', { id: DEMO.admin.id, password: 'taken-over' }],
    ['SignupCtrl/doSignUp', { name: 'N', email: 'n@evil.example', phone: '1', clinic_name: 'N' }],
  ];

  describe.each([
    ['a typed address, bookmark or link from another app', navigation('none')],
    ['a link in a page of the service itself', navigation('same-origin')],
    ['a frame of the service itself', navigation('same-origin', 'iframe')],
    ['a user-started request that is no navigation', navigation('none', 'empty', 'no-cors')],
  ])('from %s', (_, meta) => {
    it.each(acts)('%s is refused and changes nothing', async (path, query) => {
      const before = await passwordHash(DEMO.admin.id);
      const answer = await send(path, query, { ...meta, ...withSession() });
      // Unlike a refusal over the session, which is a 200 with a callback body, this one has its
      // own status and runs no callback.
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain('cb(');
      await unchanged(service);
      expect(await passwordHash(DEMO.admin.id)).toBe(before);
      // Covers the sign-up case, which would otherwise leave a new person with this address.
      expect(await service.query("SELECT 1 FROM people WHERE email = 'n@evil.example'")).toEqual(
        [],
      );
    });
  });

  // Same site and same session as the refused cases, but with mode 'cors' and destination 'empty',
  // as a script's fetch has. It gets all seven users.
  it('leaves the app’s own requests alone', async () => {
    const answer = await send(
      'Doctors/viewAllUser',
      { clinic_id: 1 },
      {
        ...navigation('same-origin', 'empty', 'cors'),
        ...withSession(),
      },
    );
    expect(decoded(answer)).toHaveLength(7);
  });
});

describe('a password change', () => {
  /** Moves the person's sessions' sign-in that many minutes into the past. */
  const signedInAgo = (accountId: string, minutes: number) =>
    service.execute(
      `UPDATE sessions SET started_at = started_at - ?
       WHERE person_id = (SELECT person_id FROM accounts WHERE id = ?)`,
      minutes * 60_000,
      Number(accountId),
    );

  // The rows at 14 and 16 minutes enclose the limit with a minute's slack on each side, so the
  // time the test takes doesn't decide the result. The week is 10080 minutes.
  it.each([
    ['just signed in', 0, true],
    ['signed in 14 minutes ago', 14, true],
    ['signed in 16 minutes ago', 16, false],
    ['signed in a week ago', 7 * 24 * 60, false],
  ])('from a session %s', async (_, minutes, changed) => {
    const store = await signedIn(DEMO.store.email);
    await signedInAgo(DEMO.store.id, minutes);
    const before = await passwordHash(DEMO.store.id);
    expect(
      await store.call('Login/changePassword', { id: DEMO.store.id, password: PASSWORD }),
    ).toBe(changed);
    // The new password equals the old one, so later cases can still sign in. The hash nevertheless
    // has to differ after a change, which is how a real write is told from an answer of true
    // alone.
    expect((await passwordHash(DEMO.store.id)) !== before).toBe(changed);
  });

  it('after a new sign-in goes through again', async () => {
    const store = await signedIn(DEMO.store.email);
    await signedInAgo(DEMO.store.id, 60);
    expect(
      await store.call('Login/changePassword', { id: DEMO.store.id, password: PASSWORD }),
    ).toBe(false);
    // The client takes over the new session, whose sign-in time is fresh. The moved-back one is no
    // longer used.
    await store.signIn(DEMO.store.email);
    expect(
      await store.call('Login/changePassword', { id: DEMO.store.id, password: PASSWORD }),
    ).toBe(true);
  });
});
