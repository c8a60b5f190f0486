/*
 * Sends register requests from test clients and checks the session-ended header, which is to be
 * '1' when the request's session has ended and absent for other refusals. Requests go through
 * `ask`, which builds the headers from what the `Client` currently holds and returns the body
 * together with that header. Each case therefore signs in first, then changes the session in the
 * database or on the client, and asks last. The body is compared as well, because an ended session
 * still gets the endpoint's ordinary refusal.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SESSION_ENDED_HEADER, SESSION_KEY_HEADER } from './http/session.ts';
import {
  form,
  startTestService,
  useTestService,
  type Client,
  type TestService,
} from './testing/service.ts';
import { ACTING, asker, DEMO, PASSWORD, type Query } from './testing/fixtures.ts';

const service = useTestService();

const listPage = { start: 0, limit: 10, visit_date: '', first_name: '' };
const reception = DEMO.reception;

/** A request sent as the app sends it, with its answer's body and the header in question. */
async function ask(
  client: Client,
  path: string,
  query: Query,
  on: TestService = service,
): Promise<{ body: string; ended: string | undefined }> {
  const headers: Record<string, string> = {};
  // Cookie and key are sent independently, so a case can clear one field of the client and the
  // next request goes out without it.
  if (client.cookie) headers.cookie = client.cookie;
  if (client.key) headers[SESSION_KEY_HEADER] = client.key;
  const answer = await on.raw(`/index.php/${path}?${form({ callback: 'cb', ...query })}`, {
    headers,
  });
  // Refusals come with status 200 too, so only the body and the header tell them from a real
  // answer.
  expect(answer.status).toBe(200);
  // Node gives response header names in lower case, so the constant has to be lowered before the
  // lookup.
  const ended = answer.headers[SESSION_ENDED_HEADER.toLowerCase()];
  return { body: answer.body, ended: typeof ended === 'string' ? ended : undefined };
}

const records = (client: Client) =>
  ask(client, 'VisitersRecord/defaultRecordsList', { ...asker(reception), ...listPage });

async function signedIn(email: string, on: TestService = service): Promise<Client> {
  const client = on.client();
  expect((await client.signIn(email))[0]).toHaveProperty('role');
  return client;
}

/**
 * Sessions are matched by person, not by account, so an update using this reaches the person's
 * sessions in all their clinics.
 */
const personOf = `(SELECT person_id FROM accounts WHERE id = ${reception.id})`;

describe('a request whose session has ended', () => {
  const endings: [string, (phone: Client) => Promise<void>][] = [
    [
      'by a deactivation, though the account is active again',
      async () => {
        const admin = await signedIn(DEMO.admin.email);
        // The order matters: 0 deactivates and 1 activates again. The account ends up active, so a
        // refusal afterwards can only come from the session having ended.
        for (const is_working of [0, 1]) {
          const flip = { id: reception.id, is_working };
          expect(await admin.call('Doctors/changeUserStatus', flip)).toBe(true);
        }
      },
    ],
    [
      'by a password change on another phone',
      async () => {
        const other = await signedIn(reception.email);
        const change = { id: reception.id, password: PASSWORD };
        expect(await other.call('Login/changePassword', change)).toBe(true);
        // The phone that changed it goes on as before.
        expect((await records(other)).ended).toBeUndefined();
      },
    ],
    [
      'by its time running out',
      () => service.execute(`UPDATE sessions SET expires_at = 1 WHERE person_id = ${personOf}`),
    ],
    [
      'and the browser dropped its cookie, as it does when the time is up',
      async (phone) => {
        // The key stays on the client, so the next request carries a key without a cookie. That
        // must still be reported as ended, unlike a cookie without its key further down.
        phone.cookie = undefined;
      },
    ],
  ];

  it.each(endings)('ended %s: the refusal as before, and says so', async (_, end) => {
    const phone = await signedIn(reception.email);
    // The same request is answered with records first, which shows that `end` causes the later
    // refusal.
    const live = await records(phone);
    expect(live.ended).toBeUndefined();
    expect(live.body).toMatch(/"first_name"/);
    await end(phone);
    expect(await records(phone)).toEqual({ body: 'cb({"data":[]});', ended: '1' });
  });

  let expired: Client;
  // One expired session serves all the endpoint cases. The hook also runs before the cases above,
  // but their administrator signs in afterwards and gets a session this update doesn't touch.
  beforeAll(async () => {
    expired = await signedIn(DEMO.admin.email);
    await service.execute(`UPDATE sessions SET expires_at = 1 WHERE account_id = ${DEMO.admin.id}`);
  });

  it.each(ACTING)(
    '%s answers its refusal and says the session ended',
    async (path, query, refusal) => {
      const answer = await ask(expired, path, query);
      // Cuts off the callback wrapper: 'cb({"data":[]});' loses 'cb(' and ');' and leaves
      // '{"data":[]}'.
      expect(JSON.parse(answer.body.slice(3, -2))).toEqual(refusal);
      expect(answer.ended).toBe('1');
    },
  );
});

describe('a refusal that is not about the session', () => {
  it.each([
    [
      'a live session asking as another user',
      async () => {
        const doctor = await signedIn(DEMO.ravi.email);
        return ask(doctor, 'VisitersRecord/defaultRecordsList', {
          ...asker(DEMO.meera),
          ...listPage,
        });
      },
    ],
    [
      'a live session signed in too long ago to change the password',
      async () => {
        const phone = await signedIn(reception.email);
        // Only the start is moved back. The expiry stays, so the session is live but its sign-in
        // is old.
        await service.execute(`UPDATE sessions SET started_at = 1 WHERE person_id = ${personOf}`);
        return ask(phone, 'Login/changePassword', { id: reception.id, password: 'new-pass-1' });
      },
    ],
    [
      'a cookie without its key',
      async () => {
        const phone = await signedIn(reception.email);
        phone.key = undefined;
        return records(phone);
      },
    ],
    ['no session at all', () => records(service.client())],
  ])('%s: the refusal, without the word', async (_, refused) => {
    const answer = await refused();
    // The cases hit different endpoints: the list refuses with {"data":[]}, the password change
    // with false.
    expect(answer.body).toMatch(/^cb\((\{"data":\[\]\}|false)\);$/);
    expect(answer.ended).toBeUndefined();
  });

  it('with the session check off, an ended session is not looked at', async () => {
    const open = await startTestService({ checkSessions: false });
    try {
      const phone = await signedIn(reception.email, open);
      // With no WHERE clause this expires every session in the database of `open`, the phone's
      // included.
      await open.execute('UPDATE sessions SET expires_at = 1');
      const answer = await ask(
        phone,
        'Home/todayFigures',
        { ...asker(reception), clinic_id: 'x' },
        open,
      );
      expect(answer).toEqual({ body: 'cb({});', ended: undefined });
    } finally {
      await open.stop();
    }
  });
});
