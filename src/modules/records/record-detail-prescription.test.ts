/*
 * Drives a real RecordDetailCtrl over the fake test context and checks what it makes of a visit's
 * prescription. The helper `opened` signs a user in, shares one visit, builds the controller and
 * answers the features request first, since the prescription is asked for only after that. The
 * tests then read the controller's ready-made values (rows, dispensed line, right to write) rather
 * than any markup.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import type { VisitRecord } from '../../data/visits.ts';
import { RecordDetailCtrl } from './record-detail-ctrl.ts';

const VISIT = {
  id: 12,
  first_name: 'Asha',
  last_name: 'Rao',
  doctor: '5',
  follow_up_date: '0000-00-00',
};
/**
 * One medicine row, an advice and a next visit give three display rows. The empty `dispensed_by`
 * stands for a prescription not yet dispensed.
 */
const SAVED = {
  prescription_id: 3,
  visit_id: 12,
  version: 2,
  advice: 'Rest',
  next_visit: '2027-01-02',
  rows: [
    {
      position: 1,
      medicine_id: 4,
      name: 'Paracetamol',
      strength: '500 mg',
      form: 'Tablet',
      pattern: '1-0-1',
      food: 'after food',
      days: 5,
      quantity: 10,
    },
  ],
  dispensed_by: '',
  dispensed_at: '',
  given: [],
};

/** The detail of visit 12 (Dr 5's), against a service that offers `features`. */
async function opened(
  stored: Record<string, string>,
  features: string[],
  saved: unknown[] = [SAVED],
) {
  const t = await testContext({ userClinicId: '3', ...stored });
  // The controller is given just the id '12', so the visit has to be in the shared list before the
  // controller is built.
  t.visits.allRecords = [VISIT as unknown as VisitRecord];
  const ctrl = new RecordDetailCtrl(t.ctx, { id: '12' });
  t.http.last('Service/features').answer(features);
  await settle();
  // The request exists only when 'prescriptions' was among the features, so it is answered only
  // then.
  if (t.http.paths().includes('Prescriptions/detail')) {
    t.http.last('Prescriptions/detail').answer({ data: saved });
    await settle();
  }
  return { ...t, ctrl };
}

describe('the visit’s prescription on its detail', () => {
  it('is neither asked for nor shown where the service does not offer it', async () => {
    const t = await opened({ userId: '5', userRole: 'doctor' }, []);
    expect(t.http.paths()).not.toContain('Prescriptions/detail');
    // Here undefined means the service does not offer prescriptions; null, tested below, means it
    // does but none is written yet.
    expect([t.ctrl.prescription, t.ctrl.canPrescribe]).toEqual([undefined, false]);
  });

  it('shows its rows, advice and next visit; only the visit’s own doctor may write it', async () => {
    // All three users read the same rows. The right to write follows from user '5' being the
    // visit's `doctor`; the role of doctor alone is not enough, as user '6' shows.
    for (const [stored, may] of [
      [{ userId: '5', userRole: 'doctor' }, true],
      [{ userId: '6', userRole: 'doctor' }, false],
      [{ userId: '9', userRole: 'receptionist' }, false],
    ] as const) {
      const t = await opened(stored, ['prescriptions']);
      expect(t.ctrl.prescriptionRows.map((r) => `${r.label} ${r.value}`)).toEqual([
        '1. Paracetamol 500 mg Tablet 1-0-1 after food, 5 days: 10',
        'Advice : Rest',
        'Next Visit : 02-Jan-2027',
      ]);
      expect(t.ctrl.canPrescribe).toBe(may);
      expect(t.ctrl.dispensedLine).toBe('');
    }
  });

  it('offers the doctor to write one where none is; says who dispensed one, and what was given', async () => {
    const none = await opened({ userId: '5', userRole: 'doctor' }, ['prescriptions'], []);
    expect([none.ctrl.prescription, none.ctrl.canPrescribe]).toEqual([null, true]);
    none.ctrl.writePrescription();
    expect(none.navigation.addresses()).toEqual(['/app-data/prescription/12']);

    const given = [
      {
        position: 1,
        given: 'part',
        medicine_id: 4,
        name: 'Paracetamol',
        strength: '500 mg',
        form: 'Tablet',
        quantity: 6,
        reason: 'Has some',
      },
    ];
    const done = await opened(
      { userId: '9', userRole: 'receptionist' },
      ['prescriptions'],
      [{ ...SAVED, dispensed_by: 'Vikram Shah', dispensed_at: '2027-01-05 10:20:00', given }],
    );
    expect(done.ctrl.dispensedLine).toMatch(/^Dispensed by Vikram Shah, 05-Jan-2027 /);
    // What was given comes after the prescription's own rows, so it is the last one.
    expect(done.ctrl.prescriptionRows.at(-1)).toEqual({
      label: '1. part:',
      value: 'Paracetamol 500 mg Tablet, 6, Has some',
    });
  });

  it('is read again when the detail is shown again (saved meanwhile)', async () => {
    const t = await opened({ userId: '5', userRole: 'doctor' }, ['prescriptions'], []);
    t.ctrl.shown();
    // `shown()` has sent a second request, and `last` picks that one; the first was answered with
    // an empty list.
    t.http.last('Prescriptions/detail').answer({ data: [SAVED] });
    await settle();
    expect(t.ctrl.prescriptionRows).toHaveLength(3);
  });
});
