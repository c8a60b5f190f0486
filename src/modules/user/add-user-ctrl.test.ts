/*
 * Exercises the controller of the add-user form against fake services, without a view. Each test
 * builds a fresh context, types into the controller, submits, and then looks at the recorded
 * requests, alerts, notices and addresses. The fake server stays silent until a test hands it an
 * answer, which makes it possible to type, pick or tap again while a registration is out. After an
 * answer the tests wait for settle() before reading the outcome, and confirm the alert by hand to
 * see what happens after OK.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { SOMETHING_WENT_WRONG } from '../../screen/request.ts';
import {
  ALREADY_REGISTERED,
  AddUserCtrl,
  CREATED,
  REGISTRATION_FAILED,
  type AddUserField,
} from './add-user-ctrl.ts';
import { PHONE_UNFIT } from '../../format/fields.ts';

/**
 * The signed-in user; its clinic id '3' is expected back as clinic_id in the request.
 */
const ADMIN = { userId: '1', userName: 'Asha', userRole: 'admin', userClinicId: '3' };

/**
 * Name and email are padded with spaces on purpose, so that a test can tell the trimmed values
 * sent from the raw texts kept in the form.
 */
const COMPLETE = { name: ' Kiran ', email: ' kiran@clinic.example ', phone: '9876543210' };

/**
 * Enters the texts through type(), as the view does, rather than writing to the controller's
 * state. Called without texts it gives an untouched form.
 */
async function setup(typed: Partial<Record<AddUserField, string>> = {}) {
  const t = await testContext(ADMIN);
  const ctrl = new AddUserCtrl(t.ctx);
  for (const [field, raw] of Object.entries(typed)) ctrl.type(field as AddUserField, raw);
  return { ...t, ctrl };
}

/**
 * The last registration's query as a plain object, for comparing by field name.
 */
const sent = (t: Awaited<ReturnType<typeof setup>>) =>
  Object.fromEntries(t.http.last('SignupCtrl/doRegistration').query);

describe('validation', () => {
  // The rows follow the order of the checks: when several fields are unfit, the first one in the
  // form gives the message, so {} says "Name Required". An email without @ gets the same words as
  // a missing one. A blank phone is "required", while 14 digits, 5 digits or letters are "unfit".
  it.each([
    [{}, 'Name Required'],
    [{ name: '   ', email: 'a@b.example', phone: '1' }, 'Name Required'],
    [{ name: 'Kiran' }, 'Email Required'],
    [{ name: 'Kiran', email: 'kiran.clinic.example', phone: '1' }, 'Email Required'],
    [{ name: 'Kiran', email: 'kiran@clinic.example', phone: '  ' }, 'Phone Required'],
    [{ name: 'Kiran', email: 'kiran@clinic.example', phone: '98765432101234' }, PHONE_UNFIT],
    [{ name: 'Kiran', email: 'kiran@clinic.example', phone: '12345' }, PHONE_UNFIT],
    [{ name: 'Kiran', email: 'kiran@clinic.example', phone: 'abcdef' }, PHONE_UNFIT],
  ])('%j says %s and sends nothing', async (typed, message) => {
    const t = await setup(typed);
    t.ctrl.registerUser();
    expect(t.ctrl.Message).toBe(message);
    expect(t.http.requests).toHaveLength(0);
  });

  it('sends a pasted +91 number as its ten digits, as phone and as password', async () => {
    const t = await setup({ ...COMPLETE, phone: '+919876543210' });
    t.ctrl.registerUser();
    expect(sent(t)).toMatchObject({ phone: '9876543210', password: '9876543210' });
    // The form keeps the number as pasted; the shortening applies to the request alone.
    expect(t.ctrl.typed.phone).toBe('+919876543210');
  });
});

describe('the kind picked and what is sent', () => {
  it('sends every field trimmed, the phone twice and doctor when the list was never touched', async () => {
    const t = await setup(COMPLETE);
    t.ctrl.registerUser();
    // Fields left empty are sent as empty strings, not left out.
    expect(sent(t)).toMatchObject({
      role: 'doctor',
      name: 'Kiran',
      email: 'kiran@clinic.example',
      phone: '9876543210',
      password: '9876543210',
      qualification: '',
      speciality: '',
      remark: '',
      clinic_id: '3',
    });
    // No answer has been given yet, so the loading sign must still be up.
    expect(t.loading.visible).toBe(true);
  });

  it.each([
    ['Doctor', 'doctor', true],
    ['Reception', 'receptionist', false],
    ['Medical Store', 'store', false],
  ])('%s sends %s; the doctor fields show: %s', async (kind, role, doctor) => {
    const t = await setup({ ...COMPLETE, qualification: 'MBBS', speciality: 'ENT' });
    t.ctrl.changeUser(kind);
    // chosenUser is what the list shows and userSelected what the user picked; after a pick both
    // must name the same kind.
    expect([t.ctrl.chosenUser, t.ctrl.userSelected, t.ctrl.doctorInput]).toEqual([
      kind,
      kind,
      doctor,
    ]);
    t.ctrl.registerUser();
    // Hidden or not, what was typed into the doctor fields goes too.
    expect(sent(t)).toMatchObject({ role, qualification: 'MBBS', speciality: 'ENT' });
  });

  it('offline, tells at the bottom and sends nothing', async () => {
    const t = await setup(COMPLETE);
    // Set after the controller was built, so the connectivity has to be read at submission and not
    // remembered from the start.
    t.connectivity.isOnline = false;
    t.ctrl.registerUser();
    expect(t.notices.shown).toEqual([
      {
        text: 'Oops! Unable process your request. Please check your internet connection.',
        position: 'bottom',
      },
    ]);
    // The loading sign must not even flash, hence the check on its events and not just on its
    // visibility.
    expect([t.http.requests.length, t.loading.events.length]).toEqual([0, 0]);
  });
});

describe('the answer', () => {
  // Each code comes once as text and once as a number, because both forms must be treated alike.
  // The last column is the address reached after OK; undefined means the form stays open. An
  // unknown code and an answer of the wrong shape share the general error.
  it.each([
    ['"1"', '1', 'Success!', CREATED, '/app-data/view-user'],
    ['1', 1, 'Success!', CREATED, '/app-data/view-user'],
    ['"2"', '2', 'Error!', ALREADY_REGISTERED, undefined],
    ['2', 2, 'Error!', ALREADY_REGISTERED, undefined],
    ['"4"', '4', 'Error!', REGISTRATION_FAILED, '/app/login'],
    ['4', 4, 'Error!', REGISTRATION_FAILED, '/app/login'],
    ['"0"', '0', 'Error!', SOMETHING_WENT_WRONG, undefined],
    ['a list', [], 'Error!', SOMETHING_WENT_WRONG, undefined],
  ])('%s: alert, then after OK goes to %s', async (_, answer, title, text, address) => {
    const t = await setup(COMPLETE);
    t.ctrl.registerUser();
    t.http.last().answer(answer);
    await settle();
    expect(t.loading.visible).toBe(false);
    expect(t.alerts.shown).toEqual([{ title, text }]);
    // Nothing may move while the alert is open; leaving is tied to its OK.
    expect(t.navigation.addresses()).toEqual([]);
    t.alerts.ok();
    expect(t.navigation.addresses()).toEqual(address ? [address] : []);
    // "4" leaves for the login screen, yet the administrator stays signed in.
    expect(t.users.get('userId')).toBe('1');
  });

  it('a success resets the whole form once the alert is closed', async () => {
    const t = await setup({ ...COMPLETE, qualification: 'MBBS', remark: 'night shift' });
    t.ctrl.changeUser('Reception');
    t.ctrl.registerUser();
    t.http.last().answer('1');
    await settle();
    // Still filled in after the answer has arrived: the reset belongs to the closing of the alert.
    expect(t.ctrl.typed.name).toBe(' Kiran ');
    t.alerts.ok();
    expect(Object.values(t.ctrl.typed)).toEqual(['', '', '', '', '', '']);
    // Back to the untouched state: Doctor is shown, yet nothing counts as picked.
    expect([t.ctrl.chosenUser, t.ctrl.userSelected, t.ctrl.doctorInput]).toEqual([
      'Doctor',
      '',
      true,
    ]);
    // A second registration proves that the earlier 'Reception' pick does not leak into the next
    // account.
    t.ctrl.type('name', 'N');
    t.ctrl.type('email', 'n@clinic.example');
    t.ctrl.type('phone', '9876543210');
    t.ctrl.registerUser();
    expect(sent(t).role).toBe('doctor');
  });

  it('a success empties only what went: what was typed or picked meanwhile stays', async () => {
    const t = await setup({ ...COMPLETE, remark: 'night shift' });
    t.ctrl.registerUser();
    // Three changes while the request is out: a field that was sent empty, a field that was sent
    // with another text, and the kind.
    t.ctrl.type('speciality', 'ENT');
    t.ctrl.type('remark', 'day shift');
    t.ctrl.changeUser('Medical Store');
    t.http.last().answer('1');
    await settle();
    t.alerts.ok();
    expect(t.ctrl.typed).toEqual({
      name: '',
      email: '',
      phone: '',
      qualification: '',
      speciality: 'ENT',
      remark: 'day shift',
    });
    // The kind sent was '' and is now 'Medical Store', so the pick is newer than the submission
    // and survives.
    expect([t.ctrl.chosenUser, t.ctrl.doctorInput]).toEqual(['Medical Store', false]);
  });

  // The first submission lacks a phone and sets the message. The second passes, with the space in
  // the number accepted, but neither passing nor the answer "2" clears what was said before.
  it('keeps an earlier message through a passing submission and an "already registered"', async () => {
    const t = await setup({ name: 'Kiran', email: 'kiran@clinic.example' });
    t.ctrl.registerUser();
    t.ctrl.type('phone', '98765 43210');
    t.ctrl.registerUser();
    t.http.last().answer('2');
    await settle();
    expect(t.ctrl.Message).toBe('Phone Required');
    expect(t.ctrl.typed.phone).toBe('98765 43210');
  });

  it('a second tap while the first is out sends nothing more', async () => {
    const t = await setup(COMPLETE);
    t.ctrl.registerUser();
    t.ctrl.registerUser();
    // The first request has had no answer yet, so the second call must be dropped rather than
    // queued.
    expect(t.http.requests).toHaveLength(1);
  });
});
