/*
 * Checks the question the add-visit form asks when the clinic may already know the patient under a
 * slightly different name. The helper types the fields first and answers the features request
 * afterwards, and the search for a similar patient goes out only then. Each test answers that
 * search, or shows that it was not sent, and looks at the offer on the controller.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { AddRecordCtrl, type AddRecordField } from './add-record-ctrl.ts';

const ASHA = { first_name: 'Asha', last_name: 'Pillai', phone: '9876543210', same_phone: '1' };

/** The form with the features answered as `offered` once a whole phone was typed. */
async function typed(offered: string[], fields: Partial<Record<AddRecordField, string>>) {
  const t = await testContext({ userId: '9', userRole: 'receptionist', userClinicId: '3' });
  const ctrl = new AddRecordCtrl(t.ctx);
  t.http.last('Admit/doctorList').answer([{ id: 5, name: 'Dr. Ravi' }]);
  await settle();
  for (const [field, text] of Object.entries(fields)) ctrl.type(field as AddRecordField, text);
  // An incomplete phone brings no features request, so find may return undefined and there is
  // nothing to answer.
  const features = t.http.requests.find((r) => r.path === 'Service/features');
  features?.answer(offered);
  await settle();
  return { ...t, ctrl };
}

/**
 * Both names are one letter off ASHA's and the phone has a blank in it; the search must carry the
 * ten digits without the blank.
 */
const TYPED = { patientFirstName: 'Aasha', patientLastName: 'Pilai', patientPhone: '98765 43210' };

describe('add visit: a possible same patient', () => {
  it('asks with the name and whole phone typed, and "Yes" takes the clinic\'s names and phone', async () => {
    const { ctrl, http } = await typed(['same-patient'], TYPED);
    const query = http.last('Patients/sameAs').query;
    expect([query.get('first_name'), query.get('last_name'), query.get('phone')]).toEqual([
      'Aasha',
      'Pilai',
      '9876543210',
    ]);
    // Without a path, last() takes the newest request, which is the search checked just above.
    http.last().answer({ data: [ASHA] });
    await settle();
    expect(ctrl.samePatient?.question).toBe(
      'Possible same patient: Asha Pillai, 9876543210. Use this patient?',
    );
    ctrl.useSamePatient(true);
    expect([ctrl.typed.patientFirstName, ctrl.typed.patientLastName, ctrl.samePatient]).toEqual([
      'Asha',
      'Pillai',
      undefined,
    ]);
  });

  it('"No" keeps what was typed', async () => {
    const { ctrl, http } = await typed(['same-patient'], TYPED);
    http.last('Patients/sameAs').answer({ data: [ASHA] });
    await settle();
    ctrl.useSamePatient(false);
    expect([ctrl.typed.patientFirstName, ctrl.samePatient]).toEqual(['Aasha', undefined]);
  });

  it.each([
    ['no one close', { data: [] }],
    ['a refusal', false],
    ['the very patient typed', { data: [{ ...ASHA, first_name: 'aasha', last_name: 'pilai' }] }],
  ])('%s: no question', async (_case, answer) => {
    // In the third case the answer differs from the typed names in capitals alone, 'aasha' against
    // 'Aasha', so there is nothing to correct and no question.
    const { ctrl, http } = await typed(['same-patient'], TYPED);
    http.last('Patients/sameAs').answer(answer);
    await settle();
    expect(ctrl.samePatient).toBeUndefined();
  });

  it('an answer to a name since changed is dropped', async () => {
    const { ctrl, http } = await typed(['same-patient'], TYPED);
    const first = http.last('Patients/sameAs');
    // The name changes while the first search is still pending, so its late answer belongs to
    // 'Aasha' and not to the 'Aashaa' now in the field.
    ctrl.type('patientFirstName', 'Aashaa');
    first.answer({ data: [ASHA] });
    await settle();
    expect(ctrl.samePatient).toBeUndefined();
  });

  it.each([
    ['a service without the search', [], TYPED],
    ['a phone not yet whole', ['same-patient'], { ...TYPED, patientPhone: '98765' }],
    ['no first name', ['same-patient'], { patientLastName: 'Pilai', patientPhone: '9876543210' }],
  ])('%s: nothing asked', async (_case, offered, fields) => {
    const { http } = await typed(offered, fields);
    // Each case lacks one condition and meets the others: the feature, a whole phone or a first
    // name. Dropping any one of those checks would send the search.
    expect(http.paths()).not.toContain('Patients/sameAs');
  });
});
