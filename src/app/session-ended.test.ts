/*
 * Drives the controllers on a fake context to see what happens to half-filled forms and kept
 * visits when a session ends. The pattern is the same in most cases: sign in, type into a form,
 * answer some request with the ended-session header, then sign a user in and look at the alerts a
 * new form raises. Fake requests stay pending until a case answers them, and settle() then lets
 * the waiting code run before anything is checked. The last case takes the user's own sign-out
 * instead, which must leave no draft.
 */
import { describe, expect, it } from 'vitest';
import { AddRecordCtrl } from '../modules/add-record/add-record-ctrl.ts';
import { RecordsCtrl } from '../modules/records/records-ctrl.ts';
import { AddUserCtrl } from '../modules/user/add-user-ctrl.ts';
import { settle, testContext } from '../screen/fakes.ts';
import { CONTINUE_DRAFT, DRAFT_QUESTION } from '../screen/form-draft.ts';
import { SESSION_ENDED } from '../screen/sign-out.ts';
import type { SignedInUser } from '../session/entries.ts';
import { AppDataCtrl } from './app-data-ctrl.ts';

const ENDED = { 'x-session-ended': '1' };
/**
 * The same identity as record(4): user 4 in clinic 1, as strings here and as numbers there.
 * record(6) changes only the user and record(4, 2) only the clinic, so each tests one half of the
 * draft's ownership.
 */
const RECEPTION = { userId: '4', userRole: 'receptionist', userClinicId: '1', sessionKey: 'k1' };
const DOCTORS = [{ id: '2', name: 'Dr. Ravi' }];

const record = (id: number, clinic = 1): SignedInUser => ({
  id,
  name: 'N',
  role: 'receptionist',
  clinic_id: clinic,
  phone_verify: '1',
  verify: '1',
  is_working: '1',
});

async function receptionist() {
  const t = await testContext(RECEPTION);
  /** The add-visit form made anew, its doctors answered. */
  const openForm = async () => {
    // The constructor itself asks for the doctors, so the request exists by the time the next line
    // answers it.
    const ctrl = new AddRecordCtrl(t.ctx);
    t.http.last('Admit/doctorList').answer(DOCTORS);
    await settle();
    return ctrl;
  };
  /** A request of the visit list, refused for the ended session. */
  const listRefused = async () => {
    const list = new RecordsCtrl(t.ctx);
    list.loadMore();
    t.http.last('VisitersRecord/defaultRecordsList').answer({ data: [] }, ENDED);
    await settle();
    // Checked in the helper because the cases that use it go on to sign a user in, which would
    // prove nothing had the first session survived.
    expect(t.users.isSignedIn()).toBe(false);
    return list;
  };
  return { ...t, openForm, listRefused };
}

describe('a session the service ended', () => {
  it('keeps the half-filled visit for the same user’s next sign-in, and for nobody else', async () => {
    const t = await receptionist();
    const form = await t.openForm();
    form.type('patientFirstName', 'Rosa');
    form.changeGender('Female');
    const list = await t.listRefused();
    // The list says nothing of the clinic's records: it never took the refusal.
    expect([list.list.noMoreRecords, list.list.hasNextRecords, list.list.resultNotFound]).toEqual([
      false,
      true,
      false,
    ]);
    expect(t.notices.shown).toEqual([{ text: SESSION_ENDED, position: 'center' }]);
    // The discarded form, changed afterwards (a late answer reaching it), writes no more.
    form.type('patientFirstName', 'Late');

    t.users.setUser(record(4));
    const again = await t.openForm();
    expect(t.alerts.shown).toEqual([
      { title: DRAFT_QUESTION, text: 'The visit of Rosa was not submitted yet.' },
    ]);
    t.alerts.tap(CONTINUE_DRAFT);
    // Rosa and not Late: the draft holds what was typed before the refusal, not the change made to
    // the old form after it.
    expect([again.typed.patientFirstName, again.genderSelected]).toEqual(['Rosa', 'Female']);
  });

  it('closes an open alert without its continuation: a draft offered stays a draft', async () => {
    const t = await receptionist();
    (await t.openForm()).type('patientFirstName', 'Rosa');
    // Made anew, the form offers the draft; its doctor list meets the ended session.
    new AddRecordCtrl(t.ctx);
    // The question is already up while the doctor list is still unanswered, so the refusal that
    // follows meets an open alert.
    expect(t.alerts.open.map((alert) => alert.title)).toEqual([DRAFT_QUESTION]);
    t.http.last('Admit/doctorList').answer([], ENDED);
    await settle();
    expect(t.alerts.open).toEqual([]);
    expect(t.users.isSignedIn()).toBe(false);
    t.users.setUser(record(4));
    const again = await t.openForm();
    // This answers the question raised by the form just opened; the earlier one was closed with no
    // button tapped, and had that counted as an answer, no draft need have been left to offer.
    t.alerts.tap(CONTINUE_DRAFT);
    expect(again.typed.patientFirstName).toBe('Rosa');
  });

  it.each([
    ['another user', record(6)],
    ['the same user in another clinic', record(4, 2)],
  ])('gives %s signing in next no draft', async (_name, next) => {
    const t = await receptionist();
    (await t.openForm()).type('patientFirstName', 'Rosa');
    await t.listRefused();
    t.users.setUser(next);
    await t.openForm();
    // Nor to its owner afterwards.
    t.users.setUser(record(4));
    await t.openForm();
    // The list covers both openings, so a question put to the second user or later to the owner
    // would fail here.
    expect(t.alerts.shown).toEqual([]);
  });

  it('keeps a visit whose Submit Record it refused, every field as typed', async () => {
    const t = await receptionist();
    const form = await t.openForm();
    const typed = {
      patientFirstName: 'Rosa',
      patientLastName: 'Fernandes',
      patientPhone: '9845012345',
      patientAddress: 'MG Road',
      patientVisitReason: 'Fever',
      patientFees: '150',
    } as const;
    // Object.entries gives its keys as plain strings, hence the cast back to the field names.
    for (const [field, text] of Object.entries(typed)) form.type(field as keyof typeof typed, text);
    form.changeGender('Female');
    form.addRecord();
    t.http.last('Admit/addRecord').answer(false, ENDED);
    await settle();
    expect(t.navigation.addresses()).toEqual(['/app/login']);
    t.users.setUser(record(4));
    const again = await t.openForm();
    t.alerts.tap(CONTINUE_DRAFT);
    expect(again.typed).toEqual(typed);
    // No step picks a doctor: 2 is the id of the one entry in DOCTORS.
    expect([again.genderSelected, again.doctorSelected]).toEqual(['Female', '2']);
  });

  it('keeps a half-filled staff account too', async () => {
    const t = await testContext({ ...RECEPTION, userId: '1', userRole: 'admin' });
    new AddUserCtrl(t.ctx).type('name', 'Kavya Nair');
    new RecordsCtrl(t.ctx).loadMore();
    t.http.last('VisitersRecord/defaultRecordsList').answer({ data: [] }, ENDED);
    await settle();
    expect(t.users.isSignedIn()).toBe(false);
    // User 1 in clinic 1 again, with the role put back to admin, since record() makes
    // receptionists.
    t.users.setUser({ ...record(1), role: 'admin' });
    new AddUserCtrl(t.ctx);
    expect(t.alerts.shown.map((alert) => alert.text)).toEqual([
      'The account of Kavya Nair was not submitted yet.',
    ]);
  });

  it('leaves visits kept on the phone waiting, not refused', async () => {
    const t = await testContext(RECEPTION);
    await t.ctx.kept.keep(t.ctx.kept.prepare({ first_name: 'Asha', clinic_id: '1' }));
    // Not awaited yet: sending finishes only after both requests below are answered, so waiting
    // here would hang. The settle() between the answers lets the second request go out before it
    // is looked up.
    const sending = t.ctx.kept.send();
    await settle();
    t.http.last('Service/features').answer(['kept-visits']);
    await settle();
    t.http.last('Admit/addKeptRecord').answer(false, ENDED);
    await sending;
    expect(t.users.isSignedIn()).toBe(false);
    t.users.setUser(record(4));
    await t.ctx.kept.refresh();
    // A visit the service had turned down would carry a refused value; undefined means it is still
    // waiting to be sent.
    expect(t.ctx.kept.visits.map((visit) => [visit.params.first_name, visit.refused])).toEqual([
      ['Asha', undefined],
    ]);
  });
});

describe('a sign-out the user asked for', () => {
  it('still forgets the half-filled forms', async () => {
    const t = await receptionist();
    (await t.openForm()).type('patientFirstName', 'Rosa');
    new AppDataCtrl(t.ctx).logout();
    expect(t.navigation.addresses()).toEqual(['/app/login']);
    // No notice here, unlike the ended session, which shows SESSION_ENDED.
    expect(t.notices.shown).toEqual([]);
    t.users.setUser(record(4));
    await t.openForm();
    expect(t.alerts.shown).toEqual([]);
  });
});
