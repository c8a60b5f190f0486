/*
 * Runs LoginCtrl against the fakes of testContext, with no real service behind it. A test types
 * into the fields, calls an action, answers the recorded request by hand through http.last, and
 * awaits settle before looking at the outcome. What is checked is the message line, the notices
 * and alerts, the loading indicator, the stored user and the addresses visited. The last group
 * also moves a fake clock to follow the repeats sent to a busy service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import {
  ALREADY_REGISTERED,
  LoginCtrl,
  REGISTRATION_FAILED,
  SIGNED_UP,
  type LoginField,
} from './login-ctrl.ts';
import { SERVICE_BUSY, SOMETHING_WENT_WRONG, UNABLE_PROCESS } from '../../screen/request.ts';
import { PHONE_UNFIT } from '../../format/fields.ts';
import { DEACTIVATED, INCORRECT, NOT_VERIFIED } from '../../data/sign-in.ts';

/**
 * The tab is chosen before the typing, because showSignUp empties the four sign-up fields and
 * would wipe values typed earlier.
 */
async function setup(typed: Partial<Record<LoginField, string>> = {}, signUp = false) {
  const t = await testContext();
  const ctrl = new LoginCtrl(t.ctx);
  if (signUp) ctrl.showSignUp();
  for (const [field, raw] of Object.entries(typed)) ctrl.type(field as LoginField, raw);
  return { ...t, ctrl };
}

/**
 * The two flags are of unknown type so that a test can pass them as text or as number. The name
 * carries markup to show that it is stored as received, and the numeric id shows the change to
 * text in the store.
 */
const user = (verify: unknown, isWorking: unknown) => ({
  id: 7,
  name: 'Asha <b>Rao</b>',
  role: 'admin',
  clinic_id: '3',
  phone_verify: '0',
  verify,
  is_working: isWorking,
});

/**
 * The padding around each value lets the same record serve both as a valid form and as the input
 * of the trimming test.
 */
const SIGN_UP = {
  adminName: ' Asha ',
  adminEmail: ' asha@clinic.example ',
  adminPhone: ' 98765 43210 ',
  clinicName: ' Sunrise ',
};

describe('login screen creation and tabs', () => {
  it('opens the next screen bare and shows Sign In, whatever the shared flag was', async () => {
    const t = await testContext();
    // Set to the opposite beforehand, so the test fails if the constructor merely leaves the
    // shared flag as it finds it.
    t.users.signInForm = false;
    const ctrl = new LoginCtrl(t.ctx);
    expect(t.navigation.options).toEqual({ noBackButton: true, noTransition: true });
    expect([ctrl.signInForm, ctrl.signInActive, ctrl.signUpActive]).toEqual([true, true, false]);
    expect(ctrl.Message).toBe('');
  });

  it.each([
    ['showSignIn', ['username', 'password'], true],
    ['showSignUp', ['adminName', 'adminEmail', 'adminPhone', 'clinicName'], false],
  ] as const)(
    '%s shows its form and empties its fields and the message',
    async (tab, fields, flag) => {
      const { ctrl, users } = await setup();
      // The second round taps the tab that is already open, which must empty its fields just as a
      // real switch does.
      for (const tap of ['first', 'again on the tab shown']) {
        for (const field of fields) ctrl.type(field, `typed ${tap}`);
        ctrl.Message = 'earlier';
        ctrl[tab]();
        expect(fields.map((field) => ctrl.typed[field])).toEqual(fields.map(() => ''));
        expect(ctrl.Message).toBe('');
        // The form flag lives in the shared user store and the two tab flags on the controller;
        // all three have to agree after a tap.
        expect([users.signInForm, ctrl.signInActive, ctrl.signUpActive]).toEqual([
          flag,
          flag,
          !flag,
        ]);
      }
    },
  );

  // Opening a tab empties the fields of that tab alone, so the user name survives the move to Sign
  // Up and the admin name survives the move back.
  it('leaves the other form as typed when switching tabs', async () => {
    const { ctrl } = await setup({ username: 'u' });
    ctrl.showSignUp();
    ctrl.type('adminName', 'Asha');
    expect(ctrl.typed.username).toBe('u');
    ctrl.showSignIn();
    expect(ctrl.typed.adminName).toBe('Asha');
  });

  it('opens forgot password', async () => {
    const { ctrl, navigation } = await setup();
    ctrl.goToForgotPassword();
    expect(navigation.addresses()).toEqual(['/app/forgotPassword']);
  });
});

describe('doLogin', () => {
  // The first missing field in screen order decides the message. A user name of three spaces
  // counts as missing because it is trimmed before the check.
  it.each([
    [{}, 'Username Required'],
    [{ username: '   ', password: 'secret' }, 'Username Required'],
    [{ username: 'asha', password: '' }, 'Password Required'],
    [{ password: 'secret' }, 'Username Required'],
  ])('validates %j in field order: %s, sending nothing', async (typed, message) => {
    const { ctrl, http, loading } = await setup(typed);
    ctrl.doLogin();
    expect(ctrl.Message).toBe(message);
    expect(http.requests).toHaveLength(0);
    // No loading event at all, not even a show followed by a hide.
    expect(loading.events).toEqual([]);
  });

  // The password here is two spaces: it passes the required check and reaches the service
  // untrimmed, since spaces may be part of a password.
  it('sends the trimmed user name and the password exactly as typed, fetching Home ahead', async () => {
    const { ctrl, http, loading, navigation } = await setup({
      username: '  asha@clinic.example ',
      password: '  ',
    });
    ctrl.doLogin();
    const query = http.last('Login/doLogin').query;
    expect([query.get('username'), query.get('password')]).toEqual(['asha@clinic.example', '  ']);
    // Both checks run before any answer is given, so they show that the indicator and the
    // preparing of Home belong to the waiting time.
    expect(loading.visible).toBe(true);
    expect(navigation.prepared).toEqual(['/app-data/home']);
  });

  // Neither entry has the verify or is_working flags of a user. The second has a role, yet the
  // list is still taken as clinics because the first entry decides.
  const clinics = [
    { clinic_name: 'North', clinic_id: '1', user_id: '9' },
    { clinic_name: 'South', clinic_id: '2', user_id: '9', role: 'doctor' },
  ];

  // Each row gives a label, the answer, the address expected and the message expected. An
  // undefined address means that the user stays on the login screen.
  it.each([
    ['texts "1" and "1"', [user('1', '1')], '/app-data/home', ''],
    ['numbers 1 and 1', [user(1, 1)], '/app-data/home', ''],
    ['verify "0"', [user('0', '1')], undefined, NOT_VERIFIED],
    ['verify 0 as a number', [user(0, 1)], undefined, NOT_VERIFIED],
    ['is_working "0"', [user('1', '0')], undefined, DEACTIVATED],
    ['both "0"', [user('0', '0')], undefined, SOMETHING_WENT_WRONG],
    ['an unknown verify', [user('2', '1')], undefined, SOMETHING_WENT_WRONG],
    ['an empty list', [], undefined, INCORRECT],
    ['a clinic list, judged by its first entry', clinics, '/app/clinic-list', 'kept'],
    ['a text', 'Invalid request', undefined, SOMETHING_WENT_WRONG],
    ['an object', { role: 'admin' }, undefined, SOMETHING_WENT_WRONG],
    ['null', null, undefined, SOMETHING_WENT_WRONG],
    [
      'a first entry that is not an object',
      ['admin', user('1', '1')],
      undefined,
      SOMETHING_WENT_WRONG,
    ],
  ])('an answer of %s', async (_, answer, address, message) => {
    const { ctrl, http, loading, navigation, users } = await setup({
      username: 'asha',
      password: 'pw',
    });
    // Put there first so that the rows can tell a message left alone (the clinic list, still
    // 'kept') from one emptied by a sign-in or replaced by a refusal.
    ctrl.Message = 'kept';
    ctrl.doLogin();
    http.last('Login/doLogin').answer(answer);
    await settle();
    // A screen change ends the indicator; without one, the answer must.
    expect(loading.visible).toBe(address !== undefined);
    expect(navigation.addresses()).toEqual(address ? [address] : []);
    expect(ctrl.Message).toBe(message);
    // Going to the clinic list is not yet a sign-in: no user id is stored and the form keeps its
    // values.
    const signedIn = address === '/app-data/home';
    expect(users.get('userId')).toBe(signedIn ? '7' : undefined);
    // A sign-in empties the form; everything else leaves it for another try.
    expect([ctrl.typed.username, ctrl.typed.password]).toEqual(
      signedIn ? ['', ''] : ['asha', 'pw'],
    );
  });

  it('stores the signed-in user but not its flags', async () => {
    const { ctrl, http, device, users } = await setup({ username: 'asha', password: 'pw' });
    ctrl.doLogin();
    http.last('Login/doLogin').answer([user('1', '1')]);
    await settle();
    // The exact comparison matters: verify or is_working slipping into the device storage would
    // add a key and fail here.
    expect(device.data).toEqual({
      userName: 'Asha <b>Rao</b>',
      userId: '7',
      userRole: 'admin',
      userClinicId: '3',
      userPhoneVerify: '0',
    });
    expect(users.getUser()?.name).toBe('Asha <b>Rao</b>');
  });

  it('keeps the whole clinic list, only records among it', async () => {
    const { ctrl, http, users } = await setup({ username: 'asha', password: 'pw' });
    ctrl.doLogin();
    // The text entry sits between two records, so dropping it must neither end the list nor change
    // the order.
    http.last('Login/doLogin').answer([{ clinic_name: 'North' }, 'junk', { clinic_name: 'South' }]);
    await settle();
    expect(users.getClinicList()).toEqual([{ clinic_name: 'North' }, { clinic_name: 'South' }]);
  });

  it('offline, tells the user at the center, sends nothing and keeps the message', async () => {
    const { ctrl, http, loading, notices, connectivity } = await setup({
      username: 'a',
      password: 'p',
    });
    // Switched off after setup and before the action, because the connection is looked at when
    // doLogin runs.
    connectivity.isOnline = false;
    ctrl.Message = 'earlier';
    ctrl.doLogin();
    expect(notices.shown).toEqual([{ text: UNABLE_PROCESS, position: 'center' }]);
    expect([http.requests.length, loading.events.length, ctrl.Message]).toEqual([0, 0, 'earlier']);
  });

  // Offline and without a password, the user hears about the password; the offline notice waits
  // until the form is complete.
  it('validates before the offline guard', async () => {
    const { ctrl, notices, connectivity } = await setup({ username: 'a' });
    connectivity.isOnline = false;
    ctrl.doLogin();
    expect([ctrl.Message, notices.shown.length]).toEqual(['Password Required', 0]);
  });
});

describe('doSignUp', () => {
  // Rows with two faults pin the order. Eleven digits together with an empty clinic name report
  // the phone, and a form lacking both email and phone reports the email. An address with two dots
  // in a row counts as no email.
  it.each([
    [{}, 'Name Required'],
    [{ ...SIGN_UP, adminName: '  ' }, 'Name Required'],
    [{ ...SIGN_UP, adminEmail: '' }, 'Email Required'],
    [{ ...SIGN_UP, adminEmail: 'asha@clinic..example' }, 'Email Required'],
    [{ ...SIGN_UP, adminEmail: 'asha' }, 'Email Required'],
    [{ ...SIGN_UP, adminPhone: ' ' }, 'Phone Required'],
    [{ ...SIGN_UP, adminPhone: '98765432109', clinicName: '' }, PHONE_UNFIT],
    [{ ...SIGN_UP, clinicName: '' }, 'Clinic Name Required'],
    [{ adminName: 'Asha', clinicName: 'Sunrise' }, 'Email Required'],
  ])('validates %j in field order: %s, sending nothing', async (typed, message) => {
    const { ctrl, http } = await setup(typed, true);
    ctrl.doSignUp();
    expect(ctrl.Message).toBe(message);
    expect(http.requests).toHaveLength(0);
  });

  // From ' +91 98765-43210' the request carries 9876543210, without prefix, space or hyphen, while
  // the field still shows the text as typed.
  it('sends the four fields trimmed, the phone as its ten digits; the form keeps what was typed', async () => {
    const { ctrl, http } = await setup({ ...SIGN_UP, adminPhone: ' +91 98765-43210' }, true);
    ctrl.doSignUp();
    expect(ctrl.typed.adminPhone).toBe(' +91 98765-43210');
    const query = http.last('SignupCtrl/doSignUp').query;
    expect(['name', 'email', 'phone', 'clinic_name'].map((n) => query.get(n))).toEqual([
      'Asha',
      'asha@clinic.example',
      '9876543210',
      'Sunrise',
    ]);
  });

  // Each known code comes both as text and as number. The array [1] is there because JavaScript's
  // loose comparison would take it for '1'; it must end as an unexpected answer.
  it.each([
    ['1', 'Congratulations!', SIGNED_UP],
    [1, 'Congratulations!', SIGNED_UP],
    ['2', 'Error!', ALREADY_REGISTERED],
    [2, 'Error!', ALREADY_REGISTERED],
    ['4', 'Error!', REGISTRATION_FAILED],
    [4, 'Error!', REGISTRATION_FAILED],
    ['3', 'Error!', SOMETHING_WENT_WRONG],
    ['created', 'Error!', SOMETHING_WENT_WRONG],
    [[1], 'Error!', SOMETHING_WENT_WRONG],
    [null, 'Error!', SOMETHING_WENT_WRONG],
  ])('an answer %j: alert %s', async (answer, title, text) => {
    const { ctrl, http, alerts, loading, users } = await setup(SIGN_UP, true);
    ctrl.Message = 'earlier';
    ctrl.doSignUp();
    http.last('SignupCtrl/doSignUp').answer(answer);
    await settle();
    expect(loading.visible).toBe(false);
    expect(alerts.shown).toEqual([{ title, text }]);
    // Even after a success the Sign Up tab stays in place until the alert is closed.
    expect(users.signInForm).toBe(false);
    // Closes the alert, which runs its callback if it was given one. The error alerts have none,
    // so the tab, the message and the typed values stay.
    alerts.ok();
    if (text === SIGNED_UP) {
      // Closing it leads to an empty Sign In tab.
      expect([users.signInForm, ctrl.signInActive, ctrl.Message]).toEqual([true, true, '']);
      // All six fields are empty: the callback clears the sign-up four, and opening Sign In clears
      // the other two.
      expect(Object.values(ctrl.typed)).toEqual(['', '', '', '', '', '']);
    } else {
      expect([users.signInForm, ctrl.signUpActive, ctrl.Message]).toEqual([false, true, 'earlier']);
      expect(ctrl.typed.adminEmail).toBe(SIGN_UP.adminEmail);
    }
  });
});

describe('a service that stays busy', () => {
  // Done after each test, so a failed one cannot leave its fake clock to the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a sign-in', 'Login/doLogin', { username: 'asha', password: 'pw' }, false],
    ['a sign-up', 'SignupCtrl/doSignUp', SIGN_UP, true],
  ] as const)(
    'is told apart from a refusal: %s is sent again twice, then the busy notice',
    async (_, path, typed, signUp) => {
      // Faking setTimeout alone lets the test skip the waits between repeats while the other
      // timers and the date stay real.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const { ctrl, http, loading, notices, alerts } = await setup(typed, signUp);
      ctrl.Message = 'kept';
      if (signUp) ctrl.doSignUp();
      else ctrl.doLogin();
      // Three rounds cover the first sending and its two repeats. Each one moves the clock 2500
      // ms, past the 2 seconds asked for by retry-after, so the next request is out before
      // http.last looks for it.
      for (let i = 0; i < 3; i++) {
        http.last(path).respond(503, 'busy', { 'retry-after': '2' });
        await vi.advanceTimersByTimeAsync(2500);
      }
      expect(http.paths()).toEqual([path, path, path]);
      expect(notices.shown).toEqual([{ text: SERVICE_BUSY, position: 'center' }]);
      // Staying busy says nothing about the values typed, so neither the message line nor an alert
      // may speak; the notice alone does.
      expect([loading.visible, alerts.shown.length, ctrl.Message]).toEqual([false, 0, 'kept']);
    },
  );

  it('lets a sign-in through once it has time, and a wrong password still says so', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { ctrl, http, navigation, notices } = await setup({ username: 'asha', password: 'pw' });
    ctrl.doLogin();
    http.last('Login/doLogin').respond(503, 'busy', { 'retry-after': '1' });
    // 1300 ms outlasts the one second asked for, so the http.last that follows finds the repeated
    // request and not the one already refused.
    await vi.advanceTimersByTimeAsync(1300);
    http.last('Login/doLogin').answer([user('1', '1')]);
    await settle();
    expect(navigation.addresses()).toEqual(['/app-data/home']);
    // The sign-in before it emptied both fields, so they have to be typed again or validation
    // would stop the second attempt.
    ctrl.type('username', 'asha');
    ctrl.type('password', 'wrong');
    ctrl.doLogin();
    // This time without a retry-after header; the repeat is still expected within the 1300 ms.
    http.last('Login/doLogin').respond(503, 'busy');
    await vi.advanceTimersByTimeAsync(1300);
    http.last('Login/doLogin').answer([]);
    await settle();
    // An empty list after a busy spell still reads as a wrong password, with no busy notice beside
    // it.
    expect([ctrl.Message, notices.shown.length]).toEqual([INCORRECT, 0]);
  });
});
