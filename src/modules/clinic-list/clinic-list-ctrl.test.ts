/*
 * Checks the screen where a user with several clinics picks one, using the fakes of a test
 * context. The first group covers the list and its button labels. The second covers a tap, which
 * sends two requests: the answer to signin_with_clinic decides where the user goes, while doLogin
 * matters only when it fails. Requests stay open until a test answers them, so the order of
 * answers can be chosen freely.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import type { ClinicEntry } from '../../session/entries.ts';
import { SOMETHING_WENT_WRONG } from '../../screen/request.ts';
import { DEACTIVATED, INCORRECT, NOT_VERIFIED } from '../../data/sign-in.ts';
import { ClinicListCtrl } from './clinic-list-ctrl.ts';

/**
 * The quotes in the name show that a label passes them through unchanged. The ids of both clinics
 * are numbers here, though a query carries them as text.
 */
const NORTH: ClinicEntry = {
  clinic_name: 'North "Main"',
  clinic_id: 1,
  user_id: '9',
  email: 'a@b.c',
};
const SOUTH: ClinicEntry = { clinic_name: 'South', clinic_id: 2, user_id: '9', email: 'a@b.c' };

/**
 * Passing null leaves the user store without any list, which is not the same as keeping an empty
 * one.
 */
async function setup(kept: ClinicEntry[] | null = [NORTH, SOUTH]) {
  const t = await testContext();
  if (kept) t.users.setClinicList(kept);
  const ctrl = new ClinicListCtrl(t.ctx);
  return { ...t, ctrl };
}

/**
 * An answered user belongs to clinic 2 whichever entry was tapped. Tests that tap clinic 1 can
 * therefore tell whether the stored clinic came from the answer. The two flags are untyped so that
 * both "1" and 1 can be tried.
 */
const user = (verify: unknown, isWorking: unknown) => ({
  id: '9',
  name: 'Asha',
  role: 'doctor',
  clinic_id: '2',
  phone_verify: '1',
  verify,
  is_working: isWorking,
});

describe('clinic selection screen', () => {
  it('opens the next screen bare and shows one button per kept clinic, in order', async () => {
    const { ctrl, navigation } = await setup();
    // Building the controller is enough to set these options; nothing has been tapped yet.
    expect(navigation.options).toEqual({ noBackButton: true, noTransition: true });
    expect(ctrl.clinics.map((c) => ctrl.label(c))).toEqual(['North "Main"', 'South']);
  });

  it('shows no buttons when no list is kept', async () => {
    const { ctrl } = await setup(null);
    expect(ctrl.clinics).toEqual([]);
  });

  // A number is turned into text, while an object or a missing name gives an empty label instead
  // of something like "[object Object]".
  it.each([
    [42, '42'],
    [{ name: 'x' }, ''],
    [undefined, ''],
  ])('labels a clinic named %j as %j', async (name, label) => {
    const { ctrl } = await setup();
    expect(ctrl.label({ clinic_name: name } as unknown as ClinicEntry)).toBe(label);
  });

  it('shown again, shows the clinics of the login that kept its list last', async () => {
    const { ctrl, users } = await setup();
    // The list is replaced after the controller was built, so this passes only if clinics follows
    // the store and is not fixed at construction.
    users.setClinicList([{ clinic_name: 'East', clinic_id: 5 }]);
    expect(ctrl.clinics.map((c) => ctrl.label(c))).toEqual(['East']);
  });
});

describe('selectClinic', () => {
  it('sends both requests at once with the entry’s own fields, unguarded and without the indicator', async () => {
    const { ctrl, http, loading, connectivity, notices } = await setup();
    // Being offline must not hold these requests back, and the last check shows that no notice or
    // loading indicator appears either.
    connectivity.isOnline = false;
    ctrl.selectClinic(SOUTH);
    expect(http.paths()).toEqual(['Login/signin_with_clinic', 'Login/doLogin']);
    for (const path of http.paths()) {
      const query = http.last(path).query;
      // Apart from callback, the keys are the fields of the tapped entry. Sorting keeps the check
      // free of their order.
      expect([...query.keys()].sort()).toEqual([
        'callback',
        'clinic_id',
        'clinic_name',
        'email',
        'user_id',
      ]);
      expect([query.get('clinic_name'), query.get('clinic_id')]).toEqual(['South', '2']);
    }
    expect([loading.events.length, notices.shown.length]).toEqual([0, 0]);
  });

  // An undefined address means the user stays on this screen. Flags given as numbers count like
  // texts. With both flags "0" neither specific message applies and the general one is shown, as
  // it is for an entry without flags.
  it.each([
    ['an accepted user', [user('1', '1')], '/app-data/home', ''],
    ['an accepted user in numbers', [user(1, 1)], '/app-data/home', ''],
    ['verify "0"', [user('0', '1')], undefined, NOT_VERIFIED],
    ['is_working "0"', [user('1', '0')], undefined, DEACTIVATED],
    ['both "0"', [user('0', '0')], undefined, SOMETHING_WENT_WRONG],
    ['an empty list', [], undefined, INCORRECT],
    ['a list of clinics again', [NORTH], undefined, SOMETHING_WENT_WRONG],
    ['a text', 'OK', undefined, SOMETHING_WENT_WRONG],
    ['a first entry that is not an object', [7], undefined, SOMETHING_WENT_WRONG],
  ])('judges %s', async (_, answer, address, message) => {
    const { ctrl, http, navigation, users } = await setup();
    // An older message is planted first, so the accepted cases also prove that it gets cleared.
    ctrl.message = 'earlier';
    ctrl.selectClinic(NORTH);
    http.last('Login/signin_with_clinic').answer(answer);
    await settle();
    expect(navigation.addresses()).toEqual(address ? [address] : []);
    expect(ctrl.message).toBe(message);
    // Clinic 1 was tapped, so "2" can only come from the answered user. A refused answer stores
    // nothing.
    expect(users.get('userClinicId')).toBe(address ? '2' : undefined);
  });

  it('does not use the login answer, but goes to login when that request fails', async () => {
    const { ctrl, http, navigation, users } = await setup();
    ctrl.selectClinic(NORTH);
    // This answer would be accepted on the other request; here it must neither move the user nor
    // store anything.
    http.last('Login/doLogin').answer([user('1', '1')]);
    await settle();
    expect([navigation.went.length, users.get('userId'), ctrl.message]).toEqual([0, undefined, '']);
    // A fresh context, since the first one's login request has already been answered.
    const failing = await setup();
    failing.ctrl.selectClinic(NORTH);
    failing.http.last('Login/doLogin').fail();
    await settle();
    expect(failing.navigation.addresses()).toEqual(['/app/login']);
    expect(failing.notices.shown).toEqual([]);
  });

  it('sends every tap, also while one is unanswered, and judges the answers as they arrive', async () => {
    const { ctrl, http, navigation, users } = await setup();
    ctrl.selectClinic(NORTH);
    ctrl.selectClinic(NORTH);
    ctrl.selectClinic(SOUTH);
    // The requests are kept in the order they were sent, so the index below is the number of the
    // tap.
    const choices = http.requests.filter((r) => r.path === 'Login/signin_with_clinic');
    expect(choices.map((r) => r.query.get('clinic_name'))).toEqual([
      'North "Main"',
      'North "Main"',
      'South',
    ]);
    expect(http.paths().filter((p) => p === 'Login/doLogin')).toHaveLength(3);
    // The last tap is answered first and the second is never answered, so neither order nor
    // completeness may matter.
    choices[2]?.answer([]);
    await settle();
    expect(ctrl.message).toBe(INCORRECT);
    // An earlier tap's answer still counts when it arrives later: it clears the message and opens
    // the home screen.
    choices[0]?.answer([user('1', '1')]);
    await settle();
    expect([ctrl.message, navigation.addresses(), users.get('userClinicId')]).toEqual([
      '',
      ['/app-data/home'],
      '2',
    ]);
  });
});
