/*
 * Drives the registration part of Edit Profile through its controller against a fake service: when
 * the stored registration is asked for, how it is saved and what the user is told. The tests start
 * from `shown`, which answers the profile and the features, then answer 'Registration/get' and
 * 'Registration/set' themselves and wait with `settle` before looking at fields or notices.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { TRY_AGAIN_LATER } from '../../screen/request.ts';
import { EditProfileCtrl, UPDATE_OFFLINE } from './edit-profile-ctrl.ts';
import { NUMBER_TOO_LONG, REGISTRATION_SAVED } from './registration.ts';

const DOCTOR = { userId: '2', userName: 'Ravi', userRole: 'doctor', userClinicId: '3' };

/** Edit Profile loaded and shown, against a service that offers `features`. */
async function shown(stored: Record<string, string>, features: string[]) {
  const t = await testContext(stored);
  const ctrl = new EditProfileCtrl(t.ctx);
  t.http
    .last('SignupCtrl/getClinicInfo')
    .answer({ name: 'Ravi', email: 'r@x', phone: '9800000001' });
  ctrl.shown();
  // Answered only when asked for, so the helper also serves a user for whom the screen sends no
  // such request.
  if (t.http.paths().includes('Service/features')) t.http.last('Service/features').answer(features);
  await settle();
  return { ...t, ctrl };
}

describe('a doctor’s qualification and registration number', () => {
  it.each([
    ['a doctor, offered', DOCTOR, ['doctor-registration'], true],
    ['a doctor, not offered', DOCTOR, [], false],
    ['an administrator, offered', { ...DOCTOR, userRole: 'admin' }, ['doctor-registration'], false],
  ])('%s: asked for %s', async (_name, stored, features, asked) => {
    const t = await shown(stored, features);
    // Role and feature are both needed: the third row has the feature, but as an admin asks for
    // nothing.
    expect(t.http.paths().includes('Registration/get')).toBe(asked);
  });

  it('loads them, and saves them apart from the profile', async () => {
    const t = await shown(DOCTOR, ['doctor-registration']);
    expect(t.http.last('Registration/get').query.get('id')).toBe('2');
    t.http.last('Registration/get').answer({ qualification: 'MBBS', registration_number: '' });
    await settle();
    const part = t.ctrl.registration!;
    expect([part.loaded, part.qualification]).toEqual([true, 'MBBS']);
    // The outer spaces go on saving: ' MBBS, MD ' is sent as 'MBBS, MD'.
    part.type('qualification', ' MBBS, MD ');
    part.type('registrationNumber', 'MMC 2011/04/1234');
    part.save();
    const { query } = t.http.last('Registration/set');
    expect([query.get('id'), query.get('qualification'), query.get('registration_number')]).toEqual(
      ['2', 'MBBS, MD', 'MMC 2011/04/1234'],
    );
    t.http.last('Registration/set').answer(true);
    await settle();
    expect(t.notices.shown).toEqual([{ text: REGISTRATION_SAVED, position: 'bottom' }]);
    expect(t.http.paths()).not.toContain('SignupCtrl/updateClinicInfo');
  });

  it('a refusal, a number too long and going offline each say so', async () => {
    const t = await shown(DOCTOR, ['doctor-registration']);
    t.http.last('Registration/get').answer({ qualification: '', registration_number: '' });
    await settle();
    const part = t.ctrl.registration!;
    part.save();
    t.http.last('Registration/set').answer(false);
    await settle();
    // One character past the limit of 40, so the save stops at the message, before any request or
    // notice.
    part.type('registrationNumber', 'x'.repeat(41));
    part.save();
    expect(part.message).toBe(NUMBER_TOO_LONG);
    // A number that fits again, so that this save gets past the length check and meets the offline
    // notice.
    part.type('registrationNumber', 'MMC 1');
    t.connectivity.isOnline = false;
    part.save();
    expect(t.notices.shown).toEqual([
      { text: TRY_AGAIN_LATER, position: 'center' },
      { text: UPDATE_OFFLINE, position: 'center' },
    ]);
    // The one request is the refused save; the other two never left the phone.
    expect(t.http.paths().filter((p) => p === 'Registration/set')).toHaveLength(1);
  });
});
