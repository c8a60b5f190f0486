/*
 * Checks the token step against faked services: a blank token, being offline, what is sent, and
 * what each kind of answer leads to. Where an answer matters, the test gives it by hand to the
 * recorded request and awaits settle before looking at the alert, the message or the navigation.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_TO_PROCESS } from '../../screen/request.ts';
import { ReceiveTokenCtrl, TOKEN_ACCEPTED, TOKEN_DIFFERENT } from './receive-token-ctrl.ts';

/**
 * The token goes in through ctrl.type, not straight into verifyToken, so the tests also cover the
 * length limit and the trimming.
 */
async function setup(token = '') {
  const t = await testContext({ forgotUserEmailId: 'asha@clinic.example' });
  const ctrl = new ReceiveTokenCtrl(t.ctx);
  ctrl.type('token', token);
  return { ...t, ctrl };
}

describe('verifyToken', () => {
  it('asks for a token before anything else, even offline', async () => {
    const { ctrl, connectivity, http, notices } = await setup('  ');
    connectivity.isOnline = false;
    ctrl.verifyToken(ctrl.token);
    expect(ctrl.Message).toBe('Please enter the token!');
    expect([http.requests.length, notices.shown.length]).toEqual([0, 0]);
  });

  it('offline with a token, shows the notice and sends nothing', async () => {
    const { ctrl, connectivity, http, notices } = await setup('1234');
    connectivity.isOnline = false;
    ctrl.verifyToken(ctrl.token);
    expect(notices.shown).toEqual([{ text: UNABLE_TO_PROCESS, position: 'center' }]);
    expect(http.requests).toHaveLength(0);
  });

  // ' 12 ' is exactly four characters, so the limit leaves it alone and it only loses its spaces
  // when read, giving '12'; '12345' loses its fifth character.
  it.each([
    ['12345', '1234'],
    [' 12 ', '12'],
    ['7', '7'],
  ])('typed %j, the field holds at most four characters and sends %j', async (typed, sent) => {
    const { ctrl, http } = await setup(typed);
    ctrl.verifyToken(ctrl.token);
    expect(http.last('ForgotPassword/verifyToken').query.get('token')).toBe(sent);
  });

  it('sends the address stored at the time of each request', async () => {
    const { ctrl, http, users } = await setup('1234');
    ctrl.verifyToken(ctrl.token);
    expect(http.last('ForgotPassword/verifyToken').query.get('email')).toBe('asha@clinic.example');
    http.last('ForgotPassword/verifyToken').answer(false);
    await settle();
    // The same controller is used again after the change; a copy of the address taken in the
    // constructor would still send the first one.
    users.keys.set('forgotUserEmailId', 'ravi@clinic.example');
    ctrl.verifyToken(ctrl.token);
    expect(http.last('ForgotPassword/verifyToken').query.get('email')).toBe('ravi@clinic.example');
  });

  // All six values are truthy in JavaScript, including '0', the empty array and the empty object,
  // so none of them may be taken for a refusal.
  it.each([true, 1, '0', [], {}, 'yes'])('a yes-answer %j: success, then reset', async (answer) => {
    const { ctrl, http, alerts, loading, navigation } = await setup('1234');
    ctrl.verifyToken(ctrl.token);
    http.last('ForgotPassword/verifyToken').answer(answer);
    await settle();
    expect(loading.visible).toBe(false);
    expect(alerts.shown).toEqual([{ title: 'Success!', text: TOKEN_ACCEPTED }]);
    // Navigation waits for the alert to be confirmed, so ok() has to come before the address is
    // checked.
    alerts.ok();
    expect(navigation.addresses()).toEqual(['/app/resetPassword']);
  });

  it.each([false, 0, '', null])(
    'a no-answer %j: the message line, and the screen stays',
    async (answer) => {
      const { ctrl, http, alerts, loading, navigation } = await setup('1234');
      ctrl.verifyToken(ctrl.token);
      http.last('ForgotPassword/verifyToken').answer(answer);
      await settle();
      expect([loading.visible, ctrl.Message]).toEqual([false, TOKEN_DIFFERENT]);
      expect([alerts.shown, navigation.went]).toEqual([[], []]);
    },
  );
});
