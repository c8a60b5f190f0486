/*
 * Drives the edit-profile controller against a fake context whose HTTP requests wait until a test
 * answers or fails them. Creating the controller already sends the load, so stored values and
 * connectivity have to be set before that. After each answer a test awaits settle, which lets the
 * controller's handlers run before anything is checked. The groups cover the load, the pin code,
 * the update and the reminders switch.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { TRY_AGAIN_LATER } from '../../screen/request.ts';
import {
  EditProfileCtrl,
  LOAD_OFFLINE,
  UPDATE_OFFLINE,
  UPDATED,
  type ProfileField,
} from './edit-profile-ctrl.ts';
import { PHONE_UNFIT } from '../../format/fields.ts';

/**
 * The role is exactly 'admin', so the clinic fields and the reminders switch apply unless a test
 * overrides it. The ids 7 and 3 are the ones expected in the queries.
 */
const STORED = { userId: '7', userName: 'Asha', userRole: 'admin', userClinicId: '3' };

/**
 * The markup in the clinic name and the quotes and line break in the address are deliberate: they
 * have to come through loading and sending unchanged, neither escaped nor stripped.
 */
const INFO = {
  name: 'Asha Menon',
  email: 'admin@sunrise.example',
  phone: '9800000001',
  clinic_name: 'Sunrise <b>Family</b> Clinic',
  clinic_pincode: '411001',
  clinic_phone: '02024440000',
  clinic_address: '12 "Lake" Road,\nPune',
};

/** The screen created with its load answered by `info`. */
async function loaded(info: unknown = INFO, stored: Record<string, string> = STORED) {
  // The context comes first because the constructor reads the stored role and sends the load at
  // once.
  const t = await testContext(stored);
  const ctrl = new EditProfileCtrl(t.ctx);
  t.http.last('SignupCtrl/getClinicInfo').answer(info);
  // Without this wait the fields would still be empty when the test receives the controller.
  await settle();
  return { ...t, ctrl };
}

const shown = (ctrl: EditProfileCtrl) => ({ ...ctrl.typed });

describe('edit profile, creation and load', () => {
  it.each([
    ['admin', true],
    ['Admin', false],
    ['doctor', false],
    ['', false],
  ])('stored role %j shows the clinic fields: %s', async (role, admin) => {
    // The role is compared exactly, so 'Admin' with a capital does not count as the administrator,
    // and neither does an empty role.
    const t = await testContext({ ...STORED, userRole: role });
    expect(new EditProfileCtrl(t.ctx).adminInput).toBe(admin);
  });

  it('loads with the stored ids and no loading indicator, then fills every field', async () => {
    // Set up by hand rather than through loaded, because the query and the empty fields have to be
    // seen while the answer is still outstanding.
    const t = await testContext(STORED);
    const ctrl = new EditProfileCtrl(t.ctx);
    const query = t.http.last('SignupCtrl/getClinicInfo').query;
    expect([query.get('id'), query.get('clinic_id')]).toEqual(['7', '3']);
    expect(t.loading.events).toEqual([]);
    expect(Object.values(ctrl.typed).every((text) => text === '')).toBe(true);
    t.http.last().answer(INFO);
    await settle();
    expect(shown(ctrl)).toEqual({
      userName: 'Asha Menon',
      userEmail: 'admin@sunrise.example',
      userPhone: '9800000001',
      clinicName: 'Sunrise <b>Family</b> Clinic',
      clinicAddress: '12 "Lake" Road,\nPune',
      clinicPincode: '411001',
      clinicPhone: '02024440000',
    });
  });

  // Anything but a plain object is treated as a record without members. The list fails even though
  // it contains a full record, since arrays are excluded explicitly.
  it.each([
    ['a record without members', {}],
    ['a list', [INFO]],
    ['a text', 'error'],
    ['null', null],
  ])('an answer of %s leaves every field empty', async (_, info) => {
    const { ctrl } = await loaded(info);
    expect(Object.values(ctrl.typed)).toEqual(['', '', '', '', '', '', '']);
  });

  it('keeps what the user typed before the load answered; the rest is loaded', async () => {
    const t = await testContext(STORED);
    const ctrl = new EditProfileCtrl(t.ctx);
    ctrl.type('userPhone', '9811111111');
    // Typing an empty text also marks the field as edited, so the loaded 411001 must not come back
    // into a field the user has cleared.
    ctrl.type('clinicPincode', '');
    t.http.last().answer(INFO);
    await settle();
    expect([ctrl.typed.userPhone, ctrl.typed.clinicPincode, ctrl.typed.userName]).toEqual([
      '9811111111',
      '',
      'Asha Menon',
    ]);
  });

  it('the e-mail address cannot be typed into', async () => {
    const { ctrl } = await loaded();
    // The override of type returns before it records the edit or stores the text, so the loaded
    // address stays.
    ctrl.type('userEmail', 'other@sunrise.example');
    expect(ctrl.userEmail).toBe('admin@sunrise.example');
  });

  it('offline at creation: nothing loads, and Update then asks for the name', async () => {
    const t = await testContext(STORED);
    // Connectivity is cut before the controller is created; afterwards would be too late, as the
    // load starts in the constructor.
    t.connectivity.isOnline = false;
    const ctrl = new EditProfileCtrl(t.ctx);
    expect([t.http.requests.length, t.notices.shown]).toEqual([
      0,
      [{ text: LOAD_OFFLINE, position: 'center' }],
    ]);
    // Back online, so that the absence of a request can only come from the failed check of the
    // empty name and not from the offline branch.
    t.connectivity.isOnline = true;
    ctrl.updateClinicInfo();
    expect([ctrl.Message, t.http.requests.length]).toEqual(['Name Required', 0]);
  });
});

describe('edit profile, the pin code', () => {
  // Loaded as the whole number its text begins with; 0 or no number shows, and is sent, empty.
  it.each([
    ['411001', '411001', 411001],
    [411001, '411001', 411001],
    ['0411001', '411001', 411001],
    ['12ab', '12', 12],
    ['ab12', '', ''],
    ['', '', ''],
    [null, '', ''],
    [0, '', ''],
    ['000', '', ''],
    [undefined, '', ''],
  ])('loaded %j shows %j and is sent as %j', async (pincode, text, sent) => {
    // Only the leading digits count: '0411001' becomes the number 411001 and loses its zero,
    // '12ab' gives 12, and 'ab12' has no leading digit and gives the empty text.
    const { ctrl, http } = await loaded({ ...INFO, clinic_pincode: pincode });
    expect(ctrl.typed.clinicPincode).toBe(text);
    ctrl.updateClinicInfo();
    const query = http.last('SignupCtrl/updateClinicInfo').query;
    // Query values are text, so the expected number is turned into text first; an empty pin code
    // is sent as an empty parameter rather than blocking the update.
    expect(query.get('clinic_pincode')).toBe(String(sent));
  });

  // Typed text is judged more strictly than loaded text: '5600e' is not cut down to 5600 but
  // dropped whole, while a decimal such as '12.5' passes the pattern.
  it.each([
    ['  560034 ', '560034'],
    ['5600e', ''],
    ['12.5', '12.5'],
  ])('typed %j is sent as %j', async (typed, sent) => {
    const { ctrl, http } = await loaded();
    ctrl.type('clinicPincode', typed);
    ctrl.updateClinicInfo();
    expect(http.last('SignupCtrl/updateClinicInfo').query.get('clinic_pincode')).toBe(sent);
    // A pin code that is not a number is also cleared on the screen, so that what the user sees
    // agrees with what was sent.
    if (sent === '') expect(ctrl.typed.clinicPincode).toBe('');
  });
});

describe('edit profile, update', () => {
  // The checks run in the order name, e-mail, phone, clinic name, and the first failure gives the
  // message. Hence the row with both name and phone empty asks for the name, and the unfit phone
  // is reported before the missing clinic name.
  it.each<[Partial<Record<ProfileField, string>>, string]>([
    [{ userName: '  ' }, 'Name Required'],
    [{ userPhone: '' }, 'Phone Required'],
    [{ userName: '', userPhone: '' }, 'Name Required'],
    [{ userPhone: '+91 98000 000011', clinicName: '' }, PHONE_UNFIT],
    [{ userPhone: '12345' }, PHONE_UNFIT],
    [{ userPhone: 'abcdef' }, PHONE_UNFIT],
    [{ clinicName: ' ' }, 'Clinic Name Required'],
  ])('with %j: %s, nothing sent', async (typed, message) => {
    const { ctrl, http } = await loaded();
    for (const [field, text] of Object.entries(typed)) ctrl.type(field as ProfileField, text);
    ctrl.updateClinicInfo();
    // The only path is the load from creation, which shows that the update stopped before sending.
    expect([ctrl.Message, http.paths()]).toEqual([message, ['SignupCtrl/getClinicInfo']]);
  });

  // Both checks apply to loaded values the user cannot correct here: the e-mail address is never
  // typed, and a doctor does not see the clinic name, yet each still blocks the update.
  it.each([
    ['no e-mail address', { ...INFO, email: undefined }, 'Email Required'],
    ['no clinic name, for a doctor too', { ...INFO, clinic_name: '' }, 'Clinic Name Required'],
  ])('a loaded record with %s gives %s', async (_, info, message) => {
    const { ctrl, http } = await loaded(info, { ...STORED, userRole: 'doctor' });
    ctrl.updateClinicInfo();
    // A second press must end the same way, with the message still standing and nothing sent.
    ctrl.updateClinicInfo();
    expect([ctrl.Message, http.paths()]).toEqual([message, ['SignupCtrl/getClinicInfo']]);
  });

  it('sends every field trimmed with the stored ids, under the indicator', async () => {
    const { ctrl, http, loading } = await loaded();
    ctrl.type('userName', '  Asha R. Menon ');
    ctrl.type('clinicPhone', '');
    ctrl.type('clinicAddress', ' 12 Lake Road ');
    ctrl.updateClinicInfo();
    // The update does not turn the indicator off as the load does, so it is visible while the
    // answer is outstanding.
    expect(loading.visible).toBe(true);
    // The callback parameter is not among the fields the controller passes, so only its being text
    // is checked; the rest must match exactly.
    expect(Object.fromEntries(http.last('SignupCtrl/updateClinicInfo').query)).toEqual({
      callback: expect.any(String),
      id: '7',
      name: 'Asha R. Menon',
      email: 'admin@sunrise.example',
      phone: '9800000001',
      clinic_name: 'Sunrise <b>Family</b> Clinic',
      clinic_phone: '',
      clinic_pincode: '411001',
      clinic_address: '12 Lake Road',
      clinic_id: '3',
    });
  });

  // The clinic fields are hidden from this role but still filled by the load, so the update
  // returns them as they were instead of blanking the clinic's details.
  it('a user who is not the administrator sends the loaded clinic values back', async () => {
    const { ctrl, http } = await loaded(INFO, { ...STORED, userRole: 'receptionist' });
    ctrl.type('userName', 'Kiran');
    ctrl.updateClinicInfo();
    const query = http.last('SignupCtrl/updateClinicInfo').query;
    expect(['clinic_name', 'clinic_pincode', 'clinic_phone'].map((n) => query.get(n))).toEqual([
      'Sunrise <b>Family</b> Clinic',
      '411001',
      '02024440000',
    ]);
  });

  it.each(['1', 1])('an answer %j: "Information updated.", renamed, then home', async (answer) => {
    const { ctrl, http, alerts, loading, navigation, users } = await loaded();
    // The signed-in user starts with the old name, so the test can see that the rename reaches
    // both the stored name and the current user.
    users.setUser({
      id: 7,
      name: 'Asha',
      role: 'admin',
      clinic_id: 3,
      phone_verify: '1',
      verify: '1',
      is_working: '1',
    });
    ctrl.type('userName', 'Asha R. Menon');
    ctrl.type('userPhone', '');
    // This first attempt fails on the empty phone and leaves 'Phone Required' on the message line;
    // the second, with a phone that fits, is the one sent.
    ctrl.updateClinicInfo();
    ctrl.type('userPhone', '9800000009');
    ctrl.updateClinicInfo();
    expect(ctrl.Message).toBe('Phone Required');
    http.last('SignupCtrl/updateClinicInfo').answer(answer);
    await settle();
    expect([loading.visible, alerts.shown]).toEqual([
      false,
      [{ title: 'Success!', text: UPDATED }],
    ]);
    expect([users.get('userName'), users.currentUser().name]).toEqual([
      'Asha R. Menon',
      'Asha R. Menon',
    ]);
    // The message line outlives the passing update until the alert is closed.
    expect([ctrl.Message, navigation.addresses()]).toEqual(['Phone Required', []]);
    // Closing the alert runs its callback, which clears the message and goes home; neither may
    // happen earlier.
    alerts.ok();
    expect([ctrl.Message, navigation.addresses()]).toEqual(['', ['/app-data/home']]);
  });

  // Only the code 1, as text or number, means success. An object or a list containing 1 is refused
  // like any other answer.
  it.each(['0', 0, '2', 'updated', null, { status: 1 }, [1]])(
    'an answer %j: "Error!", the screen stays as typed and the name as stored',
    async (answer) => {
      const { ctrl, http, alerts, loading, navigation, users } = await loaded();
      ctrl.type('userName', 'Asha R. Menon');
      ctrl.updateClinicInfo();
      http.last('SignupCtrl/updateClinicInfo').answer(answer);
      await settle();
      expect([loading.visible, alerts.shown]).toEqual([
        false,
        [{ title: 'Error!', text: TRY_AGAIN_LATER }],
      ]);
      // The error alert has no callback that navigates, so after closing it the user is still on
      // the form with the typed name and can try again.
      alerts.ok();
      expect([ctrl.typed.userName, users.get('userName'), navigation.addresses()]).toEqual([
        'Asha R. Menon',
        'Asha',
        [],
      ]);
    },
  );
});

// The switch appears through a chain: shown asks for the offered features, an offer leads to
// getReminders, and a setting of 1 or 0 makes reminders a boolean. If a step does not succeed,
// reminders stays undefined.
describe('the "Send follow-up reminders" switch', () => {
  /** The screen loaded and shown, against a service that offers `features`. */
  async function withSwitch(
    features: unknown = ['follow-up-reminders'],
    setting: unknown = { send_reminders: '0' },
    stored = STORED,
  ) {
    const t = await loaded(INFO, stored);
    t.ctrl.shown();
    // Answered only if asked: for a role other than the administrator shown returns early, and
    // there is no such request to answer.
    if (t.http.paths().includes('Service/features'))
      t.http.last('Service/features').answer(features);
    await settle();
    // The setting is requested only after the features answer has been handled, so this check has
    // to follow the wait above.
    if (t.http.paths().includes('ClinicSettings/getReminders')) {
      t.http.last('ClinicSettings/getReminders').answer(setting);
      await settle();
    }
    return t;
  }

  it('reads the clinic’s setting, and sets it at once with no indicator', async () => {
    const { ctrl, http, loading } = await withSwitch();
    expect(http.last('ClinicSettings/getReminders').query.get('clinic_id')).toBe('3');
    expect(ctrl.reminders).toBe(false);
    ctrl.setReminders(true);
    // The new position shows before the service has answered; the busy flag marks it as not yet
    // confirmed.
    expect(ctrl.reminders).toBe(true);
    expect(ctrl.remindersBusy).toBe(true);
    const sent = http.last('ClinicSettings/setReminders').query;
    expect([sent.get('clinic_id'), sent.get('send_reminders')]).toEqual(['3', '1']);
    // A second turn while the first is on its way is not sent.
    ctrl.setReminders(false);
    expect(http.paths().filter((p) => p === 'ClinicSettings/setReminders')).toHaveLength(1);
    http.last('ClinicSettings/setReminders').answer(true);
    await settle();
    expect([ctrl.reminders, ctrl.remindersBusy, loading.events]).toEqual([true, false, []]);
    // Showing the screen again asks for nothing, because a known setting, even false, ends shown
    // early.
    ctrl.shown();
    expect(http.paths().filter((p) => p === 'ClinicSettings/getReminders')).toHaveLength(1);
  });

  // The two rows take different paths, the answer handler for false and the failed handler for a
  // transport failure, but must leave the same result: the old position and one notice.
  it.each([
    ['a refusal', (t: Awaited<ReturnType<typeof withSwitch>>) => t.http.last().answer(false)],
    ['a transport failure', (t: Awaited<ReturnType<typeof withSwitch>>) => t.http.last().fail()],
  ])('%s puts the switch back and says so', async (_, outcome) => {
    // Starts switched on, so turning it off is a real change and going back to true is visible.
    const t = await withSwitch(['follow-up-reminders'], { send_reminders: 1 });
    t.ctrl.setReminders(false);
    outcome(t);
    await settle();
    expect(t.ctrl.reminders).toBe(true);
    expect(t.notices.shown).toEqual([{ text: TRY_AGAIN_LATER, position: 'center' }]);
  });

  it('offline, puts the switch back with the update’s notice and sends nothing', async () => {
    const t = await withSwitch();
    // Cut only after the setup, whose own requests need the connection. The switch is then put
    // back through the stopped handler.
    t.connectivity.isOnline = false;
    t.ctrl.setReminders(true);
    expect(t.ctrl.reminders).toBe(false);
    expect(t.notices.shown).toEqual([{ text: UPDATE_OFFLINE, position: 'center' }]);
    expect(t.http.paths()).not.toContain('ClinicSettings/setReminders');
  });

  // An undefined setting lets the default of withSwitch apply, and in the test it also marks the
  // rows where the setting must not even be requested. The {} row does request it, but the answer
  // holds neither 1 nor 0.
  it.each([
    ['a service that does not offer it', [], undefined, STORED],
    ['an answer that is no setting', ['follow-up-reminders'], {}, STORED],
    ['a doctor', ['follow-up-reminders'], undefined, { ...STORED, userRole: 'doctor' }],
  ])('is not there for %s', async (_, features, setting, stored) => {
    const { ctrl, http } = await withSwitch(features, setting, stored);
    expect(ctrl.reminders).toBeUndefined();
    if (setting === undefined) expect(http.paths()).not.toContain('ClinicSettings/getReminders');
    // With reminders undefined there is no earlier position to return to, so setReminders does
    // nothing.
    ctrl.setReminders(true);
    expect(http.paths()).not.toContain('ClinicSettings/setReminders');
  });
});
