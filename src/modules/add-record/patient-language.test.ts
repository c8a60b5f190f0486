/*
 * Checks when the add-visit form offers a language for the patient, which one it shows and whether
 * the choice is sent. The fake service answers step by step: a typed phone leads to the features
 * request, and the answer to that decides whether the language is asked for. A changed language
 * goes out in a request of its own after the visit is added.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { AddRecordCtrl } from './add-record-ctrl.ts';

const FEATURES = 'Service/features';
const LANGUAGE = 'Patients/language';
const SET = 'Patients/setLanguage';
const DESK = { userId: '9', userRole: 'receptionist', userClinicId: '3' };
const PHONE = '9876543210';

/**
 * offered is the list of features the fake service claims to have, and it also steers which
 * requests typePhone expects to answer.
 */
async function addRecord(offered: string[]) {
  const t = await testContext(DESK);
  const ctrl = new AddRecordCtrl(t.ctx);
  t.http.last('Admit/doctorList').answer([{ id: 5, name: 'Dr. Ravi' }]);
  await settle();
  // own is the language in the answer; chosen is '1' when the patient has picked it and '0' when
  // it is merely the clinic's.
  const typePhone = async (own: string, chosen: string) => {
    ctrl.type('patientPhone', PHONE);
    await settle();
    // The features are asked for once a phone is typed, not when the form opens. The check on
    // answered keeps a second call from answering the same request again.
    if (t.http.paths().includes(FEATURES) && !t.ctx.features.answered) {
      t.http.last(FEATURES).answer(offered);
      await settle();
    }
    if (offered.includes('patient-language')) {
      t.http.last(LANGUAGE).answer({ phone: PHONE, language: own, chosen });
      await settle();
    }
  };
  const submit = async () => {
    for (const [field, value] of [
      ['patientFirstName', 'Asha'],
      ['patientLastName', 'Rao'],
      ['patientVisitReason', 'Fever'],
    ] as const) {
      ctrl.type(field, value);
    }
    ctrl.changeGender('Female');
    ctrl.addRecord();
    await settle();
    t.http.last('Admit/addRecord').answer(true);
    // A language request follows the answer to addRecord, so the paths may be checked only after
    // this wait.
    await settle();
  };
  return { ...t, ctrl, typePhone, submit };
}

describe("add visit: the patient's language", () => {
  it('is not offered by a service that does not keep it, and nothing more is sent', async () => {
    const t = await addRecord(['returning-patient']);
    await t.typePhone('en', '0');
    t.http.last('VisitEdit/returningPatient').answer({ data: [] });
    expect(t.ctrl.offersLanguage).toBe(false);
    await t.submit();
    expect(t.http.paths()).not.toContain(SET);
    expect(t.http.paths()).not.toContain(LANGUAGE);
  });

  it("shows the clinic's language for a new phone, and sends a language picked once the visit is added", async () => {
    const t = await addRecord(['patient-language']);
    expect(t.ctrl.offersLanguage).toBe(false);
    await t.typePhone('mr', '0');
    expect(t.ctrl.offersLanguage).toBe(true);
    expect(t.ctrl.patientLanguage).toBe('mr');
    t.ctrl.changeLanguage('ta');
    await t.submit();
    const sent = t.http.last(SET);
    // indexOf gives -1 for a path that was not requested, so a missing language request fails here
    // too.
    expect(t.http.paths().indexOf(SET)).toBeGreaterThan(t.http.paths().indexOf('Admit/addRecord'));
    expect(Object.fromEntries(sent.query)).toMatchObject({
      id: '9',
      role: 'receptionist',
      clinic_id: '3',
      phone: PHONE,
      language: 'ta',
    });
  });

  it("leaves the clinic's language unsent, so the patient follows the clinic's", async () => {
    const t = await addRecord(['patient-language']);
    await t.typePhone('hi', '0');
    await t.submit();
    expect(t.http.paths()).not.toContain(SET);
  });

  it("fills in a returning patient's own language with the other fields", async () => {
    const t = await addRecord(['patient-language', 'returning-patient']);
    await t.typePhone('ta', '1');
    t.http.last('VisitEdit/returningPatient').answer([
      {
        first_name: 'Asha',
        last_name: 'Rao',
        gender: 'Female',
        address: '',
        last_visit: '2024-01-05 10:00:00',
      },
    ]);
    await settle();
    // The answer said 'ta', yet the form shows 'en' until "Yes" is given: the patient's language
    // waits with the names.
    expect(t.ctrl.patientLanguage).toBe('en');
    t.ctrl.fillReturning(true);
    expect(t.ctrl.patientLanguage).toBe('ta');
    await t.submit();
    // Already the patient's: nothing to send.
    expect(t.http.paths()).not.toContain(SET);
  });
});
