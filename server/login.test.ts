/*
 * Checks signing in, choosing a clinic, changing a password and verifying a phone by the answers
 * of the calls, where a refusal is an empty list or false and not an error. Session checks are
 * off, so a call may name any account id without signing in first. Cases that change an account or
 * use up its tokens work on different ones, which keeps them from disturbing each other. Expiry is
 * tested by setting Date to fixed moments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestService } from './testing/service.ts';
import { DEMO, PASSWORD, type Query } from './testing/fixtures.ts';

// Register behaviour; the session checks have their own file (sessions.test.ts).
const service = useTestService({ checkSessions: false });
// Also gives the real clock back after a case that failed before its end.
afterEach(() => {
  vi.useRealTimers();
});

const signIn = (username: string, password = PASSWORD) =>
  service.call('Login/doLogin', { username, password });

/**
 * The values of an answer are text, ids and flags included, which is why the cases compare with
 * '1' and '0'.
 */
type Entry = Record<string, string>;

describe('Login/doLogin with user name and password', () => {
  it.each([
    ['an active, verified user', DEMO.admin.email, PASSWORD, { verify: '1', is_working: '1' }],
    ['the address in other capitals', 'ADMIN@Sunrise.example', PASSWORD, { verify: '1' }],
    ['an unverified user', DEMO.nita.email, PASSWORD, { verify: '0', is_working: '1' }],
    ['a deactivated user', DEMO.sam.email, PASSWORD, { verify: '1', is_working: '0' }],
  ])('answers the record of %s', async (_, username, password, flags) => {
    // Unverified and deactivated users get their record too; only the flags in it tell them apart
    // from the others.
    const answer = (await signIn(username, password)) as Entry[];
    expect(answer).toHaveLength(1);
    // Compares the exact set of keys in any order, so a field added to the answer, such as a
    // password hash, fails the case.
    expect(Object.keys(answer[0] ?? {}).sort()).toEqual(
      ['clinic_id', 'id', 'is_working', 'name', 'phone_verify', 'role', 'verify'].sort(),
    );
    expect(answer[0]).toMatchObject(flags);
  });

  // Capitals matter in the password, though not in the address as shown above. Missing parameters
  // give the same empty list as a wrong password.
  it.each([
    ['a wrong password', { username: DEMO.admin.email, password: 'demo12345' }],
    ['the password in other capitals', { username: DEMO.admin.email, password: 'DEMO1234' }],
    ['an unknown address', { username: 'nobody@sunrise.example', password: PASSWORD }],
    ['no password', { username: DEMO.admin.email }],
    ['an empty password', { username: DEMO.admin.email, password: '' }],
    ['no parameters', {}],
  ])('answers an empty list for %s', async (_, query) => {
    expect(await service.call('Login/doLogin', query)).toEqual([]);
  });
});

describe('several clinics and their tickets', () => {
  // Signs in anew on each call, so each case gets tickets made at its own time, which matters
  // where Date is faked.
  const entries = async () => (await signIn(DEMO.leelaSunrise.email)) as Entry[];

  it('answers clinic entries without role or password', async () => {
    const list = await entries();
    expect(list.map((e) => [e.clinic_name, e.clinic_id])).toEqual([
      ['Sunrise Family Clinic', '1'],
      ['Lakeside Clinic', '2'],
    ]);
    for (const entry of list) {
      expect(Object.keys(entry).sort()).toEqual(['clinic_id', 'clinic_name', 'ticket']);
      // Looks for the password anywhere in the entry, so it would be found inside another field as
      // well.
      expect(JSON.stringify(entry)).not.toContain(PASSWORD);
    }
  });

  it.each(['Login/signin_with_clinic', 'Login/doLogin'])(
    '%s takes an entry back and answers that clinic’s account',
    async (path) => {
      // Relies on the order checked above, Sunrise before Lakeside.
      const [sunrise, lakeside] = await entries();
      // The same person has a separate account in each clinic, with its own id and role; the entry
      // sent back decides which one is answered.
      expect(await service.call(path, sunrise ?? {})).toEqual([
        expect.objectContaining({ id: DEMO.leelaSunrise.id, role: 'receptionist', clinic_id: '1' }),
      ]);
      expect(await service.call(path, lakeside ?? {})).toEqual([
        expect.objectContaining({ id: DEMO.leelaLakeside.id, role: 'store', clinic_id: '2' }),
      ]);
    },
  );

  it('refuses a ticket sent with another clinic, altered, or missing', async () => {
    const [sunrise] = (await entries()) as [Entry];
    const ticket = sunrise.ticket ?? '';
    // Picks an ending that surely differs from the present one. Two characters change because the
    // last one of a base64url text can hold unused bits, so that changing it alone may decode to
    // the same bytes.
    const altered = ticket.slice(0, -2) + (ticket.endsWith('AA') ? 'BB' : 'AA');
    const payload = Buffer.from(ticket.split('.')[0] ?? '', 'base64url').toString();
    // Replaces the number that opens the payload by 1, while the part after the ticket's dot stays
    // the same and so no longer fits. The number must not be 1 already, or nothing would be
    // forged.
    const forged = Buffer.from(payload.replace(/^\d+\./, '1.')).toString('base64url');
    // Each query breaks one thing: the clinic, the end of the ticket, its payload, the ticket's
    // presence, the form of the clinic id.
    const refused: Query[] = [
      { ...sunrise, clinic_id: '2' },
      { ...sunrise, ticket: altered },
      { ...sunrise, ticket: `${forged}.${ticket.split('.')[1]}` },
      { clinic_name: sunrise.clinic_name ?? '', clinic_id: '1' },
      { ...sunrise, clinic_id: 'x' },
    ];
    for (const query of refused) {
      expect(await service.call('Login/signin_with_clinic', query)).toEqual([]);
    }
  });

  it('refuses a ticket after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2030-01-01T10:00:00Z'));
    const [sunrise] = (await entries()) as [Entry];
    // The ticket was made at 10:00:00, so this is 299 seconds on and the next step 301, one second
    // to either side of the limit.
    vi.setSystemTime(Date.parse('2030-01-01T10:04:59Z'));
    expect(await service.call('Login/signin_with_clinic', sunrise)).toHaveLength(1);
    vi.setSystemTime(Date.parse('2030-01-01T10:05:01Z'));
    expect(await service.call('Login/signin_with_clinic', sunrise)).toEqual([]);
  });
});

describe('Login/changePassword', () => {
  it('sets the person’s one password', async () => {
    expect(
      await service.call('Login/changePassword', { id: DEMO.store.id, password: 'new pass ü' }),
    ).toBe(true);
    // The old password has to stop working; the new one must not merely be added. Its space and
    // umlaut also show that such characters survive the way through the query.
    expect(await signIn(DEMO.store.email)).toEqual([]);
    expect(await signIn(DEMO.store.email, 'new pass ü')).toHaveLength(1);
  });

  // The id '1 OR 1=1' has to be refused as a whole; a lenient reading as a number would take the
  // leading 1.
  it.each([
    ['an unknown id', { id: '999', password: 'x' }],
    ['a non-numeric id', { id: '1 OR 1=1', password: 'x' }],
    ['no password', { id: DEMO.ravi.id }],
    ['an empty password', { id: DEMO.ravi.id, password: '' }],
    ['a deactivated account', { id: DEMO.sam.id, password: 'x' }],
    ['an unverified account', { id: DEMO.nita.id, password: 'x' }],
  ])('refuses %s with false', async (_, query) => {
    expect(await service.call('Login/changePassword', query)).toBe(false);
  });
});

describe('phone verification tokens', () => {
  // Messages are looked up by phone number, so the account's own is read first; an unknown id
  // gives an empty text.
  const phoneOf = async (id: string) =>
    (
      await service.query<{ phone: string }>('SELECT phone FROM accounts WHERE id = ?', Number(id))
    )[0]?.phone ?? '';
  // Gives the next code and wraps at the end, so the result has four digits and differs from the
  // token: 1000 becomes 1001, and 9999 gives 9000 % 9000 = 0, hence 1000.
  const wrong = (token: string) => String(((Number(token) - 1000 + 1) % 9000) + 1000);

  it('sends a token to the phone and verifies it once', async () => {
    const { id } = DEMO.meera;
    expect(await service.call('Login/sendOtp', { id })).toBe(true);
    const message = await service.lastMessage(await phoneOf(id));
    expect(message.channel).toBe('sms');
    const token = await service.lastToken(await phoneOf(id));
    expect(Number(token)).toBeGreaterThanOrEqual(1000);
    // One wrong try must not use up the token. The right one then works once, and the same token
    // again is refused.
    expect(await service.call('Login/confirmToken', { id, token: wrong(token) })).toBe(false);
    expect(await service.call('Login/confirmToken', { id, token })).toBe(true);
    expect(await service.call('Login/confirmToken', { id, token })).toBe(false);
    expect(await signIn(DEMO.meera.email)).toEqual([
      expect.objectContaining({ phone_verify: '1' }),
    ]);
  });

  it('stops accepting the right token after five wrong tries', async () => {
    const { id } = DEMO.reception;
    await service.call('Login/sendOtp', { id });
    const token = await service.lastToken(await phoneOf(id));
    // The same wrong code five times is enough, so repeats count as tries too.
    for (let i = 0; i < 5; i++) {
      expect(await service.call('Login/confirmToken', { id, token: wrong(token) })).toBe(false);
    }
    expect(await service.call('Login/confirmToken', { id, token })).toBe(false);
  });

  it('expires a token after fifteen minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2030-01-01T10:00:00Z'));
    const { id } = DEMO.leelaSunrise;
    await service.call('Login/sendOtp', { id });
    const token = await service.lastToken(await phoneOf(id));
    // One second past the fifteen minutes. The token was not tried before, so only its age can be
    // the reason for the refusal.
    vi.setSystemTime(Date.parse('2030-01-01T10:15:01Z'));
    expect(await service.call('Login/confirmToken', { id, token })).toBe(false);
  });

  // The last row needs an account to which no other case sends a token.
  it.each([
    ['sendOtp for an unknown id', 'Login/sendOtp', { id: '999' }],
    ['sendOtp for a deactivated user', 'Login/sendOtp', { id: DEMO.sam.id }],
    ['sendOtp without id', 'Login/sendOtp', {}],
    ['confirmToken without token', 'Login/confirmToken', { id: DEMO.ravi.id }],
    ['confirmToken with letters', 'Login/confirmToken', { id: DEMO.ravi.id, token: 'abcd' }],
    ['confirmToken with five digits', 'Login/confirmToken', { id: DEMO.ravi.id, token: '12345' }],
    ['confirmToken with no token sent', 'Login/confirmToken', { id: DEMO.admin.id, token: '1234' }],
  ])('refuses %s with false', async (_, path, query) => {
    expect(await service.call(path, query)).toBe(false);
  });
});
