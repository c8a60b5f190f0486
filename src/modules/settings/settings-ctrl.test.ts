/*
 * Drives SettingsCtrl through fakes for the service, the stored user, alerts, notices and
 * navigation, and checks what is sent, shown and stored. Each test calls setup for its own
 * controller, acts on it, answers the waiting request by hand and then awaits settle before it
 * reads the outcome. The tests cover the tabs, the password change, the phone token, the switch
 * for keeping visits offline and the clinic's message language.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { TRY_AGAIN_LATER, UNABLE_TO_PROCESS } from '../../screen/request.ts';
import {
  PASSWORD_CHANGED,
  PASSWORDS_DIFFER,
  PHONE_VERIFIED,
  SettingsCtrl,
  TOKEN_MISMATCH,
  TOKEN_REQUIRED,
  TOKEN_SENT,
  type SettingsField,
} from './settings-ctrl.ts';

/**
 * The signed-in user most tests start from. The phone is unverified, which the token tests rely
 * on, and clinic 3 with user 9 gives the '3/9' key of the kept store further down. Tests that need
 * other values spread a copy, so this one stays unchanged between them.
 */
const STORED = { userId: '9', userRole: 'doctor', userClinicId: '3', userPhoneVerify: '0' };

/** `offered` is what the service names beyond the register, asked for before the screen opens. */
async function setup(stored: Record<string, string> = STORED, offered: string[] = []) {
  const t = await testContext(stored);
  // Starts at false, while the tab tests expect the controller's own signInForm to read true once
  // it is created.
  t.users.signInForm = false;
  // Not awaited yet: the promise waits for the answer given on the next line, so awaiting it here
  // would never end.
  const features = t.ctx.features.load();
  t.http.last('Service/features').answer(offered);
  await features;
  // Empties the log in place. The features request would otherwise count in the tests that expect
  // 0 requests or an exact list of paths.
  t.http.requests.splice(0);
  const ctrl = new SettingsCtrl(t.ctx);
  await settle();
  // The fakes are handed out as the same objects the controller works with, so a test can still
  // switch connectivity or the store after creation.
  return { ...t, ctrl };
}

/**
 * Read in this order, [true, true, false] is the password form and [false, false, true] the token
 * form.
 */
const tabs = (ctrl: SettingsCtrl) => [ctrl.signInForm, ctrl.signInActive, ctrl.signUpActive];

describe('settings, creation and tabs', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('a stored userPhoneVerify %j: verified %s', async (flag, verified) => {
    // A copy, because the undefined case deletes a key and the later cases share STORED.
    const stored: Record<string, string> = { ...STORED };
    if (flag === undefined) delete stored['userPhoneVerify'];
    else stored['userPhoneVerify'] = flag;
    const { ctrl } = await setup(stored);
    expect(ctrl.verifiy).toBe(verified);
    expect(tabs(ctrl)).toEqual([true, true, false]);
  });

  it('every tap on Verify Phone shows the token form and asks for a token', async () => {
    const { ctrl, http, loading, alerts } = await setup();
    ctrl.showSignUp();
    expect(tabs(ctrl)).toEqual([false, false, true]);
    expect(http.last('Login/sendOtp').query.get('id')).toBe('9');
    expect(loading.visible).toBe(true);
    http.last().answer(true);
    await settle();
    expect([loading.visible, alerts.shown]).toEqual([
      false,
      [{ title: 'Success!', text: TOKEN_SENT }],
    ]);
    // A second tap while the token form is already open: it sends again, and this time the refusal
    // adds an error alert after the first one.
    ctrl.showSignUp();
    http.last().answer(false);
    await settle();
    expect(http.paths()).toEqual(['Login/sendOtp', 'Login/sendOtp']);
    expect(alerts.shown[1]).toEqual({ title: 'Error!', text: TRY_AGAIN_LATER });
  });

  it('with the phone verified no token is ever asked for', async () => {
    // The tap changes nothing here: the tabs stay as they were at creation.
    const { ctrl, http } = await setup({ ...STORED, userPhoneVerify: '1' });
    ctrl.showSignUp();
    expect([http.requests.length, ...tabs(ctrl)]).toEqual([0, true, true, false]);
  });

  it('offline, Verify Phone shows the token form and the notice, and asks nothing', async () => {
    const { ctrl, http, notices, connectivity } = await setup();
    // Goes offline only after setup, whose features request has to be answered first.
    connectivity.isOnline = false;
    ctrl.showSignUp();
    expect(tabs(ctrl)).toEqual([false, false, true]);
    expect([http.requests.length, notices.shown]).toEqual([
      0,
      [{ text: UNABLE_TO_PROCESS, position: 'center' }],
    ]);
  });

  it('switching tabs keeps the message line and every field', async () => {
    const { ctrl, http } = await setup();
    ctrl.type('password1', 'secret');
    // With the second password still empty this sends nothing and leaves a message, which serves
    // as the mark to look for after the tabs have changed twice.
    ctrl.changePassword();
    ctrl.showSignUp();
    http.last().answer(true);
    await settle();
    ctrl.type('token', '12');
    expect(ctrl.Message).toBe('Please enter confirm password');
    ctrl.showSignIn();
    expect([ctrl.Message, ctrl.typed.password1, ctrl.typed.token, ...tabs(ctrl)]).toEqual([
      'Please enter confirm password',
      'secret',
      '12',
      true,
      true,
      false,
    ]);
  });
});

describe('settings, change password', () => {
  // The two passwords must be equal to the character: a different capital or one trailing space
  // already counts as a difference.
  it.each<[Partial<Record<SettingsField, string>>, string]>([
    [{}, 'Please enter new password'],
    [{ password1: '', password2: 'secret' }, 'Please enter new password'],
    [{ password1: 'secret' }, 'Please enter confirm password'],
    [{ password1: 'Secret', password2: 'secret' }, PASSWORDS_DIFFER],
    [{ password1: 'secret', password2: 'secret ' }, PASSWORDS_DIFFER],
  ])('%j: %s, nothing sent', async (typed, message) => {
    const { ctrl, http } = await setup();
    // Fills and empties the field first, so the cases without password1 test a field that was
    // emptied and not merely one never touched. The case's own texts then replace what is there.
    ctrl.type('password1', 'typed then emptied');
    ctrl.type('password1', '');
    for (const [field, text] of Object.entries(typed)) ctrl.type(field as SettingsField, text);
    ctrl.changePassword();
    expect([ctrl.Message, http.requests.length]).toEqual([message, 0]);
  });

  it('sends the confirmed password exactly as typed; success empties it and goes home', async () => {
    const { ctrl, http, alerts, loading, navigation } = await setup();
    ctrl.type('password1', ' new pass ');
    // Too early on purpose: the confirmation is missing, so a message appears. The check for an
    // empty Message at the end shows that success clears it.
    ctrl.changePassword();
    ctrl.type('password2', ' new pass ');
    ctrl.changePassword();
    const query = http.last('Login/changePassword').query;
    expect([query.get('id'), query.get('password'), loading.visible]).toEqual([
      '9',
      ' new pass ',
      true,
    ]);
    // The text '0' counts as success, since a non-empty string is truthy; the number 0 in the next
    // test is a refusal.
    http.last().answer('0');
    await settle();
    expect([ctrl.typed.password1, ctrl.typed.password2, ctrl.Message]).toEqual(['', '', '']);
    // Home opens at once, under the alert.
    expect(navigation.addresses()).toEqual(['/app-data/home']);
    expect(alerts.open.map((a) => [a.title, a.text])).toEqual([['Success!', PASSWORD_CHANGED]]);
    // Closing the alert must not open home a second time, so the address list stays at one entry.
    alerts.ok();
    expect(navigation.addresses()).toEqual(['/app-data/home']);
  });

  // Each of these answers is falsy, and none may empty the fields or leave the screen.
  it.each([false, 0, '', null])(
    'a no-answer %j: "Error!", the screen stays as typed',
    async (answer) => {
      const { ctrl, http, alerts, navigation } = await setup();
      ctrl.type('password1', 'pw');
      ctrl.type('password2', 'pw');
      ctrl.changePassword();
      http.last().answer(answer);
      await settle();
      expect(alerts.shown).toEqual([{ title: 'Error!', text: TRY_AGAIN_LATER }]);
      expect([ctrl.typed.password1, ctrl.typed.password2, navigation.addresses()]).toEqual([
        'pw',
        'pw',
        [],
      ]);
    },
  );
});

describe('settings, confirm the token', () => {
  // Only digits make a token. '12a4' matters because a lenient parse would read it as 12, and
  // '-123' because it is a valid number with a sign.
  it.each(['', '  ', 'abcd', '12a4', '-123'])(
    'a token field of %j: the token message',
    async (typed) => {
      const { ctrl, http } = await setup();
      ctrl.type('token', typed);
      ctrl.confirmToken();
      expect([ctrl.Message, http.requests.length]).toEqual([TOKEN_REQUIRED, 0]);
    },
  );

  it('sends the token as a decimal number; a match stores the verified phone and goes home', async () => {
    const { ctrl, http, alerts, navigation, users, device, loading } = await setup();
    // The leading zeros show that the text is turned into a number before it is sent: '0042' goes
    // out as '42'.
    ctrl.type('token', '0042');
    ctrl.confirmToken();
    const query = http.last('Login/confirmToken').query;
    expect([query.get('id'), query.get('token'), loading.visible]).toEqual(['9', '42', true]);
    http.last().answer(true);
    await settle();
    // The verified flag has to reach both the user's values in use and the device's storage.
    expect(users.get('userPhoneVerify')).toBe('1');
    expect(device.data['userPhoneVerify']).toBe('1');
    expect(navigation.addresses()).toEqual(['/app-data/home']);
    expect(alerts.open.map((a) => [a.title, a.text])).toEqual([['Success!', PHONE_VERIFIED]]);
    // A retained screen keeps its tabs and its token.
    expect([ctrl.verifiy, ctrl.typed.token]).toEqual([false, '0042']);
  });

  it('a mismatch: "Failed!", the screen stays and the phone unverified', async () => {
    const { ctrl, http, alerts, navigation, users } = await setup();
    ctrl.type('token', '1234');
    ctrl.confirmToken();
    http.last().answer(false);
    await settle();
    expect(alerts.shown).toEqual([{ title: 'Failed!', text: TOKEN_MISMATCH }]);
    // Only a match may write the flag, so it still holds the '0' from STORED.
    expect([users.get('userPhoneVerify'), navigation.addresses()]).toEqual(['0', []]);
  });
});

describe('settings, keeping visits typed offline', () => {
  it('is hidden where the service takes no kept visits', async () => {
    const { ctrl } = await setup();
    expect(ctrl.keepOffline).toBeUndefined();
  });

  it('is off at first and kept on the phone for this user alone', async () => {
    const { ctrl, ctx, keptStore } = await setup(STORED, ['kept-visits']);
    expect(ctrl.keepOffline).toBe(false);
    await ctrl.setKeepOffline(true);
    expect([ctrl.keepOffline, ctx.kept.keeping]).toEqual([true, true]);
    // The choice is stored under clinic and user together; user 8 of the same clinic finds
    // nothing, not even a false.
    expect(await keptStore.recall('3/9', 'keep-offline-visits')).toBe(true);
    expect(await keptStore.recall('3/8', 'keep-offline-visits')).toBeUndefined();
    // Where the phone cannot keep the change, the switch springs back to what is kept.
    keptStore.failing = true;
    // The call still resolves when the store fails, so the outcome is read from keepOffline, which
    // stays at the true saved before.
    await ctrl.setKeepOffline(false);
    expect(ctrl.keepOffline).toBe(true);
  });
});

describe("settings, the clinic's language for patients' messages", () => {
  // Differs from STORED in the role alone, so the role decides what these tests see.
  const ADMIN = { ...STORED, userRole: 'admin' };
  const GET = 'ClinicSettings/getLanguage';
  const SET = 'ClinicSettings/setLanguage';

  // Each case meets just one of the two conditions, the role and the offer, which shows that both
  // are needed.
  it.each([
    ['a doctor, offered', STORED, ['patient-language']],
    ['the administrator, not offered', ADMIN, []],
  ])('is neither asked nor shown for %s', async (_, stored, offered) => {
    const { ctrl, http } = await setup(stored, offered);
    // Setup clears the log before the controller is created, so a request sent at creation would
    // show up here.
    expect(http.paths()).not.toContain(GET);
    expect(ctrl.clinicLanguage).toBeUndefined();
  });

  it('the administrator sees it and changes it; a refusal puts it back and says so', async () => {
    const { ctrl, http, notices } = await setup(ADMIN, ['patient-language']);
    expect(http.last(GET).query.get('clinic_id')).toBe('3');
    http.last(GET).answer({ language: 'mr' });
    await settle();
    expect(ctrl.clinicLanguage).toBe('mr');
    ctrl.setClinicLanguage('ta');
    // The new language shows at once, before the service has answered.
    expect(ctrl.clinicLanguage).toBe('ta');
    expect(Object.fromEntries(http.last(SET).query)).toMatchObject({
      clinic_id: '3',
      language: 'ta',
    });
    // Acceptance makes 'ta' the value to fall back to. The refused 'hi' below therefore returns to
    // 'ta' and not to the 'mr' first loaded.
    http.last(SET).answer(true);
    await settle();
    ctrl.setClinicLanguage('hi');
    http.last(SET).answer(false);
    await settle();
    expect(ctrl.clinicLanguage).toBe('ta');
    expect(notices.shown).toEqual([{ text: UNABLE_TO_PROCESS, position: 'center' }]);
  });
});
