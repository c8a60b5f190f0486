/*
 * Checks the last recovery step with faked services: the order of the field checks, the offline
 * guard, what is sent, and where each answer leads. Recorded requests are answered by hand, and
 * settle is awaited before alerts and navigation are read.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { SOMETHING_WENT_WRONG, UNABLE_TO_PROCESS } from '../../screen/request.ts';
import { PASSWORD_SET, ResetPasswordCtrl } from './reset-password-ctrl.ts';

/**
 * The confirmation defaults to the first password, so setup('secret') gives a matching pair and
 * setup() leaves both fields empty.
 */
async function setup(newPassword = '', confirmPassword = newPassword) {
  const t = await testContext({ forgotUserEmailId: 'asha@clinic.example' });
  const ctrl = new ResetPasswordCtrl(t.ctx);
  ctrl.type('newPassword', newPassword);
  ctrl.type('confirmPassword', confirmPassword);
  return { ...t, ctrl };
}

describe('resetPassword', () => {
  // The constructor alone sets these options; no reset has been made at this point.
  it('opens the login that follows a reset bare', async () => {
    const { navigation } = await setup();
    expect(navigation.options).toEqual({ noBackButton: true, noTransition: true });
  });

  // The first failing check wins: with both fields empty, just the New Password message shows.
  // Case and spaces count, so 'Secret' and ' secret' both differ from 'secret'.
  it.each([
    ['', '', 'Please enter New Password!'],
    ['', 'secret', 'Please enter New Password!'],
    ['secret', '', 'Please enter Confirm Password!'],
    ['Secret', 'secret', 'Password and Confirm Password should be same!'],
    [' secret', 'secret', 'Password and Confirm Password should be same!'],
  ])('new %j and confirm %j: %s, before the offline guard', async (typed, confirm, message) => {
    const { ctrl, http, connectivity, notices } = await setup(typed, confirm);
    connectivity.isOnline = false;
    ctrl.resetPassword();
    expect(ctrl.message).toBe(message);
    expect([http.requests.length, notices.shown.length]).toEqual([0, 0]);
  });

  it('offline with matching passwords, shows the notice and sends nothing', async () => {
    const { ctrl, http, connectivity, notices } = await setup('secret');
    connectivity.isOnline = false;
    ctrl.resetPassword();
    expect(notices.shown).toEqual([{ text: UNABLE_TO_PROCESS, position: 'center' }]);
    expect(http.requests).toHaveLength(0);
  });

  it('sends the password as typed and the address stored now', async () => {
    const { ctrl, http, users } = await setup(' s3cret ');
    // Stored after the controller was built, so passing means the address is read when sending,
    // not when constructing.
    users.keys.set('forgotUserEmailId', 'ravi@clinic.example');
    ctrl.resetPassword();
    const query = http.last('ForgotPassword/resetPasswordFromApp').query;
    expect([query.get('password'), query.get('emailId')]).toEqual([
      ' s3cret ',
      'ravi@clinic.example',
    ]);
  });

  // The string '1' counts as yes just as true does. After the failure alert is closed the user
  // stays on the form, so the expected address list is empty.
  it.each([
    [true, 'Success!', PASSWORD_SET, ['/app/login']],
    ['1', 'Success!', PASSWORD_SET, ['/app/login']],
    [false, 'Failed!', SOMETHING_WENT_WRONG, []],
    [0, 'Failed!', SOMETHING_WENT_WRONG, []],
  ])('answered %j: alert %s, then %j', async (answer, title, text, then) => {
    const { ctrl, http, alerts, loading, navigation } = await setup('secret');
    ctrl.resetPassword();
    http.last('ForgotPassword/resetPasswordFromApp').answer(answer);
    await settle();
    expect(loading.visible).toBe(false);
    expect(alerts.shown).toEqual([{ title, text }]);
    alerts.ok();
    expect(navigation.addresses()).toEqual(then);
  });
});
