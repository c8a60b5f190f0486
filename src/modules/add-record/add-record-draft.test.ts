/*
 * Checks how the add-visit form keeps a half-filled visit and offers it back when the form is
 * opened again. Each test signs in once and makes several controllers on that one context, since
 * the draft must outlive the controller that wrote it. The offer comes as an alert while a new
 * form opens, and a tap on one of its buttons decides what the fields hold. Blank forms and
 * recorded visits must raise no such question.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { CONTINUE_DRAFT, DRAFT_QUESTION, START_AGAIN } from '../../screen/form-draft.ts';
import { AddRecordCtrl } from './add-record-ctrl.ts';

const DOCTORS = [
  { id: 5, name: 'Dr. Ravi' },
  { id: '6', name: 'Dr. Meera' },
];

async function signedIn(role = 'receptionist') {
  const t = await testContext({ userId: '9', userRole: role, userClinicId: '3' });
  /** A screen of the form made anew, as after going back from the last one. */
  const open = async (answerDoctors = true) => {
    const ctrl = new AddRecordCtrl(t.ctx);
    // With false the list request stays pending, so the draft can be taken up before any doctor is
    // known.
    if (answerDoctors) t.http.last('Admit/doctorList').answer(DOCTORS);
    await settle();
    return ctrl;
  };
  return { ...t, open };
}

/** Half a visit: names, gender, doctor and phone, no reason. */
function halfFill(ctrl: AddRecordCtrl) {
  // The trailing blank tells two things apart: the field gets 'Rosa ' back, while the question
  // reads 'Rosa Fernandes' with a single space.
  ctrl.type('patientFirstName', 'Rosa ');
  ctrl.type('patientLastName', 'Fernandes');
  ctrl.type('patientPhone', '9845012345');
  ctrl.changeGender('Female');
  ctrl.changeDoctor('Dr. Meera');
}

describe('add visit: a half-filled form is offered again', () => {
  it.each([
    ['the doctors already listed', 'before'],
    ['the doctors listed after "Continue"', 'after'],
  ])(
    '"Continue" gives back the texts as typed, the gender and the doctor, %s',
    async (_n, when) => {
      const t = await signedIn();
      halfFill(await t.open());
      const again = await t.open(when === 'before');
      expect(t.alerts.open.map(({ title, text, buttons }) => ({ title, text, buttons }))).toEqual([
        {
          title: DRAFT_QUESTION,
          text: 'The visit of Rosa Fernandes was not submitted yet.',
          buttons: [START_AGAIN, CONTINUE_DRAFT],
        },
      ]);
      expect(again.typed.patientFirstName).toBe('');
      t.alerts.tap(CONTINUE_DRAFT);
      // Here the list arrives after the draft was taken up, and the choice must still end as the
      // entry with the string id '6'.
      if (when === 'after') t.http.last('Admit/doctorList').answer(DOCTORS);
      await settle();
      expect(again.typed).toMatchObject({
        patientFirstName: 'Rosa ',
        patientLastName: 'Fernandes',
        patientPhone: '9845012345',
        patientVisitReason: '',
      });
      expect([again.chosenGender, again.genderSelected]).toEqual(['Female', 'Female']);
      expect([again.chosenDoctor, again.doctorSelected]).toEqual([DOCTORS[1], '6']);
      // Still a draft, with what is typed next.
      again.type('patientVisitReason', 'Fever');
      // A third form shows that taking a draft up does not use it up.
      const third = await t.open();
      t.alerts.tap(CONTINUE_DRAFT);
      expect(third.typed.patientVisitReason).toBe('Fever');
    },
  );

  it('"Start again" leaves the form empty and forgets the draft', async () => {
    const t = await signedIn();
    halfFill(await t.open());
    const again = await t.open();
    t.alerts.tap(START_AGAIN);
    expect(Object.values(again.typed).every((text) => text === '')).toBe(true);
    expect(again.genderSelected).toBe('');
    await t.open();
    // The one alert is the question of the second form; a draft still found by the third would
    // make it two.
    expect(t.alerts.shown).toHaveLength(1);
  });

  it.each([
    ['left untouched', () => undefined],
    ['emptied again', (ctrl: AddRecordCtrl) => ctrl.type('patientFirstName', '')],
    ['with only blanks', (ctrl: AddRecordCtrl) => ctrl.type('patientFirstName', '   ')],
  ])('a form %s keeps no draft, the gender and doctor aside', async (_name, then) => {
    const t = await signedIn();
    const first = await t.open();
    first.type('patientFirstName', 'Rosa');
    first.changeGender('Male');
    first.changeDoctor('Dr. Ravi');
    // Gender and doctor stay chosen while the only text goes, so those two alone must not make a
    // draft.
    first.type('patientFirstName', '');
    then(first);
    await t.open();
    expect(t.alerts.shown).toEqual([]);
  });

  it('a recorded visit leaves no draft', async () => {
    const t = await signedIn();
    const first = await t.open();
    halfFill(first);
    first.type('patientVisitReason', 'Fever');
    first.addRecord();
    t.http.last('Admit/addRecord').answer(true);
    await settle();
    t.alerts.ok();
    await t.open();
    // The list still holds the alert closed with ok, so a question from the second form would show
    // up as another title.
    expect(t.alerts.shown.map((a) => a.title)).toEqual(['Success!']);
  });

  it('a doctor’s draft holds no doctor: the visit stays under their own id', async () => {
    const t = await signedIn('doctor');
    const first = await t.open();
    first.type('patientFirstName', 'Rosa');
    const again = await t.open();
    t.alerts.tap(CONTINUE_DRAFT);
    // '9' is the id of the signed-in user, and it must stand after the draft is restored.
    expect([again.chosenDoctor, again.doctorSelected]).toEqual([undefined, '9']);
  });
});
