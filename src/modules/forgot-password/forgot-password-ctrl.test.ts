/*
 * Checks the first step of password recovery against a fake context: what is refused before
 * sending, what is stored and sent, and how each answer of the service is shown. Each test types
 * an address, calls forgotPassword and, where a request went out, answers it by hand and waits
 * with settle.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_TO_PROCESS } from '../../screen/request.ts';
import {
  ForgotPasswordCtrl,
  NOT_REGISTERED,
  NOT_VERIFIED,
  TOKEN_SENT,
} from './forgot-password-ctrl.ts';

async function setup(email = '') {
  const t = await testContext();
  const ctrl = new ForgotPasswordCtrl(t.ctx);
  ctrl.type('email', email);
  return { ...t, ctrl };
}

describe('forgotPassword', () => {
  // The empty address would fail validation too, so the empty message proves that the connection
  // is checked first.
  it('offline, shows the notice before looking at the e-mail field', async () => {
    const { ctrl, connectivity, notices, http } = await setup('');
    connectivity.isOnline = false;
    ctrl.forgotPassword();
    expect(notices.shown).toEqual([{ text: UNABLE_TO_PROCESS, position: 'center' }]);
    expect([ctrl.message, http.requests.length]).toEqual(['', 0]);
  });

  it.each(['', '   ', 'asha', 'asha@', 'asha@clinic..example'])(
    'refuses %j: sends and stores nothing',
    async (email) => {
      const { ctrl, http, users } = await setup(email);
      ctrl.forgotPassword();
      expect(ctrl.message).toBe('Please Enter Valid Email Id');
      expect([http.requests.length, users.get('forgotUserEmailId')]).toEqual([0, undefined]);
    },
  );

  it('stores the trimmed address before it sends it, under the indicator', async () => {
    const { ctrl, http, users, loading } = await setup('  asha@clinic.example ');
    ctrl.forgotPassword();
    // No answer has been given yet at this point, so the address is stored without waiting for the
    // verdict.
    expect(users.get('forgotUserEmailId')).toBe('asha@clinic.example');
    expect(http.last('ForgotPassword/verifyEmail').query.get('email')).toBe('asha@clinic.example');
    expect(loading.visible).toBe(true);
  });

  // Columns: the service's answer, the alert's title and text, and the addresses visited after OK.
  it.each([
    ['Token sent on email', 'Success!', TOKEN_SENT, ['/app/receiveToken']],
    ['Email Not Verified', 'Failed!', NOT_VERIFIED, []],
    ['Email Does not exists', 'Failed!', NOT_REGISTERED, []],
  ])('answered %j: alert %s, then %j', async (answer, title, text, then) => {
    const { ctrl, http, alerts, loading, navigation, users } = await setup('asha@clinic.example');
    ctrl.forgotPassword();
    http.last('ForgotPassword/verifyEmail').answer(answer);
    await settle();
    expect(loading.visible).toBe(false);
    expect(alerts.shown).toEqual([{ title, text }]);
    // Navigation hangs on the alert's OK, so nothing may have moved before alerts.ok() is called.
    expect(navigation.went).toEqual([]);
    alerts.ok();
    expect(navigation.addresses()).toEqual(then);
    // Kept whatever the verdict.
    expect(users.get('forgotUserEmailId')).toBe('asha@clinic.example');
  });

  // Answers are compared exactly: a lower-case first letter or a trailing space is enough to make
  // one unknown.
  it.each(['token sent on email', 'Email Does not exists ', 1, null, []])(
    'an unknown answer %j ends the indicator and shows nothing',
    async (answer) => {
      const { ctrl, http, alerts, loading, notices, navigation } =
        await setup('asha@clinic.example');
      ctrl.forgotPassword();
      http.last('ForgotPassword/verifyEmail').answer(answer);
      await settle();
      // The whole event list is compared, so an indicator shown or hidden twice would fail here.
      expect(loading.events).toEqual(['show', 'hide']);
      expect([alerts.shown, notices.shown, navigation.went, ctrl.message]).toEqual([
        [],
        [],
        [],
        '',
      ]);
    },
  );
});
