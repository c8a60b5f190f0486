/*
 * Checks how the visit detail reads, changes and uses the language kept for a patient's phone.
 * Each test opens the screen through detail(), which answers the features, the language and the
 * visit's detail in turn and hands back the controller with the fakes. The tests then call the
 * controller, answer the request it sent, and let settle() run the waiting promises before they
 * look at the result.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_TO_PROCESS } from '../../screen/request.ts';
import { readVisit } from '../../data/visits.ts';
import { currentLanguage } from '../../locale/current.ts';
import { RecordDetailCtrl } from './record-detail-ctrl.ts';

const FEATURES = 'Service/features';
const LANGUAGE = 'Patients/language';
const SET = 'Patients/setLanguage';
const DESK = { userId: '9', userRole: 'receptionist', userClinicId: '3' };
const PHONE = '9876543210';

const VISIT = {
  id: 12,
  first_name: 'Asha',
  last_name: 'Rao',
  gender: 'Female',
  phone: PHONE,
  visit_time: '2017-03-07 21:05:00',
  visit_reason: 'Fever',
  doctor: '5',
  amount_paid: '1500',
  follow_up_date: '0000-00-00',
};

async function detail(role = 'receptionist') {
  const t = await testContext({ ...DESK, userRole: role });
  t.visits.allRecords = [readVisit(VISIT)];
  const ctrl = new RecordDetailCtrl(t.ctx, { id: '12' });
  // The controller awaits the features before it asks for the language, so without this answer and
  // the settle after it there would be no language request to answer.
  t.http.last(FEATURES).answer(['patient-language', 'visit-edit']);
  await settle();
  t.http.last(LANGUAGE).answer({ phone: PHONE, language: 'hi', chosen: '1' });
  t.http.last('VisitEdit/recordDetail').answer({
    data: [{ ...VISIT, version: '1', clinic_name: 'Sunrise', revisions: [] }],
  });
  await settle();
  return { ...t, ctrl };
}

describe("the visit detail: the patient's language", () => {
  it('shows it; the front desk changes it, and a refusal puts it back with a notice', async () => {
    const t = await detail();
    expect(t.ctrl.patientLanguage).toBe('hi');
    expect(t.ctrl.languageChoices).toEqual(['en', 'hi', 'mr', 'ta']);
    t.ctrl.changeLanguage('mr');
    expect(t.ctrl.patientLanguage).toBe('mr');
    expect(Object.fromEntries(t.http.last(SET).query)).toMatchObject({
      phone: PHONE,
      language: 'mr',
    });
    t.http.last(SET).answer(true);
    await settle();
    expect(t.ctrl.patientLanguage).toBe('mr');
    t.ctrl.changeLanguage('ta');
    // An answer of false is a refusal: the choice goes from ta back to mr, the value before this
    // change, and not to hi, the one first read.
    t.http.last(SET).answer(false);
    await settle();
    expect(t.ctrl.patientLanguage).toBe('mr');
    expect(t.notices.shown).toEqual([{ text: UNABLE_TO_PROCESS, position: 'center' }]);
  });

  it.each(['doctor', 'store'])('is only shown to the %s', async (role) => {
    const t = await detail(role);
    expect(t.ctrl.languageChoices).toBeUndefined();
    t.ctrl.changeLanguage('ta');
    // Without choices changeLanguage returns before it sends, even for a valid language.
    expect(t.http.paths()).not.toContain(SET);
  });

  it("shares the receipt in the patient's language, the screen staying in English", async () => {
    const t = await detail();
    await t.ctrl.shareReceipt();
    expect(t.share.shared).toHaveLength(1);
    // The doctors' request is left unanswered, so the doctor's line ends after its label. The time
    // pattern has no end anchor and leaves what follows 9:05 open.
    expect(t.share.shared[0]?.split('\n')).toEqual([
      'Sunrise',
      'रसीद',
      'मरीज़: Asha Rao',
      expect.stringMatching(/^विज़िट: 07-मार्च-2017 9:05/),
      'डॉक्टर: ',
      'दी गई फ़ीस: ₹1,500',
    ]);
    expect(currentLanguage()).toBe('en');
    expect(t.ctrl.receipt[1]).toBe('Receipt');
  });
});
