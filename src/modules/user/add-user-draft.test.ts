/*
 * Checks that a half-filled staff form outlives its controller. `setup` fills a first controller
 * and never submits it; another one built on the same context then finds the draft and offers it
 * in an alert. The draft lives in that shared context, so the order in which controllers are built
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { CONTINUE_DRAFT, START_AGAIN } from '../../screen/form-draft.ts';
import { AddUserCtrl } from './add-user-ctrl.ts';

async function setup() {
  const t = await testContext({ userId: '1', userRole: 'admin', userClinicId: '3' });
  const first = new AddUserCtrl(t.ctx);
  first.changeUser('Reception');
  first.type('name', 'Kavya');
  // Malformed on purpose: a draft holds texts as typed, without validation.
  first.type('email', 'kavya@');
  first.type('qualification', 'typed while Doctor was picked');
  return { ...t, first };
}

describe('add staff user: a half-filled form is offered again', () => {
  it('"Continue" gives back the kind and every text as typed, a malformed e-mail too', async () => {
    const { ctx, alerts } = await setup();
    const again = new AddUserCtrl(ctx);
    expect(alerts.open.map((a) => a.text)).toEqual(['The account of Kavya was not submitted yet.']);
    alerts.tap(CONTINUE_DRAFT);
    expect(again.typed).toEqual({
      name: 'Kavya',
      email: 'kavya@',
      phone: '',
      qualification: 'typed while Doctor was picked',
      speciality: '',
      remark: '',
    });
    expect([again.chosenUser, again.userSelected, again.doctorInput]).toEqual([
      'Reception',
      'Reception',
      false,
    ]);
  });

  it('"Start again" keeps the new form as it was made', async () => {
    const { ctx, alerts } = await setup();
    const again = new AddUserCtrl(ctx);
    alerts.tap(START_AGAIN);
    expect([again.typed.name, again.chosenUser, again.userSelected]).toEqual(['', 'Doctor', '']);
    // A third controller finds nothing to offer, so "Start again" has dropped the draft for good.
    new AddUserCtrl(ctx);
    expect(alerts.open).toEqual([]);
  });

  it('an account created leaves no draft', async () => {
    const { ctx, alerts, http, first } = await setup();
    // The e-mail from `setup` would fail the checks and the phone is missing, so both are needed
    // before anything is sent.
    first.type('email', 'kavya@sunrise.example');
    first.type('phone', '9845012345');
    first.registerUser();
    http.last('SignupCtrl/doRegistration').answer('1');
    await settle();
    alerts.ok();
    new AddUserCtrl(ctx);
    // A draft left over would have added its own alert after the success.
    expect(alerts.shown.map((a) => a.title)).toEqual(['Success!']);
  });
});
