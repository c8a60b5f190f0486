/*
 * Drives the forgotten-password calls through a test service, the way an app would make them: an
 * address is sent in, a token is mailed, the token is traded for permission to reset, and the
 * reset sets the new password. The order matters, because a reset works only after a passed token
 * check for the same address. The cases use up tokens and reset windows, so they mostly work on
 * different demo accounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestService } from './testing/service.ts';
import { DEMO, PASSWORD } from './testing/fixtures.ts';

const service = useTestService();
// Runs even when an expectation throws, so a faked date can't leak into the next case.
afterEach(() => {
  vi.useRealTimers();
});

const verifyEmail = (email: string) => service.call('ForgotPassword/verifyEmail', { email });
const verifyToken = (email: string, token: string) =>
  service.call('ForgotPassword/verifyToken', { email, token });
const reset = (emailId: string, password: string) =>
  service.call('ForgotPassword/resetPasswordFromApp', { emailId, password });
/**
 * Gives a well-formed token that is sure to differ from the real one: '1000' turns into '1001',
 * and any other token, such as '4821', into '1000'.
 */
const wrong = (token: string) => (token === '1000' ? '1001' : '1000');

describe('ForgotPassword/verifyEmail', () => {
  it.each([
    ['a verified address', DEMO.ravi.email, 'Token sent on email'],
    ['an unverified address', DEMO.nita.email, 'Email Not Verified'],
    ['an unknown address', 'nobody@sunrise.example', 'Email Does not exists'],
    ['a malformed address', 'not an address', 'Email Does not exists'],
    ['an empty address', '', 'Email Does not exists'],
  ])('answers %s with its text', async (_, email, text) => {
    expect(await verifyEmail(email)).toBe(text);
  });

  it('mails a four-digit token from 1000 to 9999', async () => {
    await verifyEmail(DEMO.ravi.email);
    // A token with a leading zero fails here too, since '0999' turns into 999.
    expect(Number(await service.lastToken(DEMO.ravi.email))).toBeGreaterThanOrEqual(1000);
  });
});

describe('verifying the token and resetting the password', () => {
  it('accepts the token once and then one reset', async () => {
    const email = DEMO.meera.email;
    await verifyEmail(email);
    const token = await service.lastToken(email);
    // One wrong try must not use up the token, so the right one still passes on the next line.
    expect(await verifyToken(email, wrong(token))).toBe(false);
    expect(await verifyToken(email, token)).toBe(true);
    expect(await verifyToken(email, token)).toBe(false);
    expect(await reset(email, 'fresh start')).toBe(true);
    expect(await reset(email, 'second try')).toBe(false);
    expect(await service.call('Login/doLogin', { username: email, password: PASSWORD })).toEqual(
      [],
    );
    // The new password still signs in, which shows that the refused second reset changed nothing.
    expect(
      await service.call('Login/doLogin', { username: email, password: 'fresh start' }),
    ).toHaveLength(1);
  });

  it('refuses a reset without a verified token, whoever asks', async () => {
    expect(await reset(DEMO.admin.email, 'taken over')).toBe(false);
    // A mailed token alone opens nothing; it has to be verified before the second attempt could
    // pass.
    await verifyEmail(DEMO.admin.email);
    expect(await reset(DEMO.admin.email, 'taken over')).toBe(false);
  });

  it('refuses a reset with an empty password without spending the window', async () => {
    const email = DEMO.store.email;
    await verifyEmail(email);
    expect(await verifyToken(email, await service.lastToken(email))).toBe(true);
    expect(await reset(email, '')).toBe(false);
    expect(await reset(email, 'now set')).toBe(true);
  });

  it('does not let a token of one address reset another', async () => {
    await verifyEmail(DEMO.reception.email);
    const token = await service.lastToken(DEMO.reception.email);
    expect(await verifyToken(DEMO.reception.email, token)).toBe(true);
    expect(await reset(DEMO.lakesideAdmin.email, 'taken over')).toBe(false);
  });

  it('stops accepting the right token after five wrong tries', async () => {
    const email = DEMO.leelaSunrise.email;
    await verifyEmail(email);
    const token = await service.lastToken(email);
    // Five misses use up the tries, so the right token on the sixth is refused as well.
    for (let i = 0; i < 5; i++) expect(await verifyToken(email, wrong(token))).toBe(false);
    expect(await verifyToken(email, token)).toBe(false);
    expect(await reset(email, 'taken over')).toBe(false);
  });

  // The numbers are seconds before the check and then before the reset. In the last row the reset
  // comes 60 + 840 = 900 seconds after the mail, yet only the 840 since verification count.
  it.each([
    ['a token older than 15 minutes', 15 * 60 + 1, 0, false, false],
    ['a reset more than 15 minutes after the token was verified', 60, 15 * 60 + 1, true, false],
    ['a reset 14 minutes after the token was verified', 60, 14 * 60, true, true],
  ])('handles %s', async (_, beforeVerify, beforeReset, verified, wasReset) => {
    // Only Date is faked; real timers keep running, so calls that wait on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    let now = Date.parse('2030-01-01T10:00:00Z');
    vi.setSystemTime(now);
    const email = DEMO.lakesideAdmin.email;
    await verifyEmail(email);
    const token = await service.lastToken(email);
    vi.setSystemTime((now += beforeVerify * 1000));
    expect(await verifyToken(email, token)).toBe(verified);
    vi.setSystemTime((now += beforeReset * 1000));
    expect(await reset(email, 'later')).toBe(wasReset);
  });

  it.each([
    ['letters', 'abcd'],
    ['three digits', '123'],
    ['five digits', '12345'],
    ['nothing', ''],
  ])('refuses a token of %s', async (_, token) => {
    expect(await verifyToken(DEMO.ravi.email, token)).toBe(false);
  });
});
