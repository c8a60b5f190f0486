/*
 * Follows `MergePatients` from the search for similar patients through merge and undo, with a fake
 * service answering each request by hand. Each test starts from `found`, which gives the search
 * its answer, and then compares the candidates, the line shown, the last merge and the count of
 * moves. The refused and offline cases check that nothing counts as merged.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { TRY_AGAIN_LATER, UNABLE_TO_PROCESS } from '../../screen/request.ts';
import { MergePatients, merged, undone, type ShownPatient } from './merge-patients.ts';

const SHOWN: ShownPatient = {
  id: '40',
  first_name: 'Asha',
  last_name: 'Pillai',
  phone: '9876543210',
};
/**
 * Phone and visit count can be varied per entry; the defaults share the phone of `SHOWN`, so the
 * name and visit id tell the entries apart.
 */
const entry = (visit_id: string, first_name: string, phone = '9876543210', visits = '2') => ({
  first_name,
  last_name: 'Pillai',
  phone,
  visits,
  visit_id,
  patient_id: '',
  same_phone: '1',
  name_distance: '1',
});

/**
 * `moved` is returned as a function because the count goes on changing after this returns; a plain
 * number would stay at 0.
 */
async function found(answer: unknown) {
  const t = await testContext({ userId: '1', userRole: 'admin', userClinicId: '3' });
  let moved = 0;
  const merging = new MergePatients(
    t.ctx,
    () => undefined,
    () => (moved += 1),
  );
  merging.find(SHOWN);
  t.http.last('Patients/sameAs').answer(answer);
  await settle();
  return { ...t, merging, moved: () => moved };
}

describe('merging a patient close to the one shown', () => {
  it('lists the others with visits, never this patient or a patient list entry', async () => {
    const { merging } = await found({
      data: [
        entry('40', 'Asha'),
        entry('41', 'Asha'),
        entry('52', 'Aasha'),
        entry('', 'Asha', '9876543211', '0'),
      ],
    });
    // Of the four, '40' is the visit shown, '41' has the same name and phone as the patient shown,
    // and the last has no visit id and 0 visits. Only 'Aasha' is another patient with visits.
    expect(merging.candidates.map((p) => p.visitId)).toEqual(['52']);
  });

  it('merges into the visit shown, then undoes it; the lists show each at once', async () => {
    const { merging, http, moved, visits } = await found({ data: [entry('52', 'Aasha')] });
    const listed = { ...entry('52', 'Aasha'), id: '52', visit_reason: 'Cough' };
    // Visit 53 has the same phone and last name but another first name, so it must not be
    // announced as changed by the merge.
    visits.allRecords = [listed as never, { ...listed, id: '53', first_name: 'Meena' } as never];
    const shown: unknown[] = [];
    visits.savedVisits.onSaved((visit) => shown.push([visit.id, visit.first_name]));
    merging.merge(merging.candidates[0]!, SHOWN);
    const query = http.last('Patients/merge').query;
    // The candidate's visit is the source and the one shown is the target; `id` is the signed-in
    // user.
    expect([query.get('from_visit'), query.get('into_visit'), query.get('id')]).toEqual([
      '52',
      '40',
      '1',
    ]);
    http.last().answer({ merge_id: 'm9', visits: '2' });
    await settle();
    expect([merging.candidates, merging.line, merging.last?.mergeId, moved()]).toEqual([
      [],
      merged(2),
      'm9',
      1,
    ]);
    // The listed visit 52 is announced under the first name of the patient it was merged into,
    // without the list being read again.
    expect(shown).toEqual([['52', 'Asha']]);
    merging.undo();
    expect(http.last('Patients/undoMerge').query.get('merge_id')).toBe('m9');
    http.last().answer({ visits: '2', left: '1' });
    await settle();
    // The answer's '2' and '1' arrive as text and are expected as numbers. The undo clears `last`
    // and counts as a second move.
    expect([merging.line, merging.last, moved()]).toEqual([undone(2, 1), undefined, 2]);
    expect(merging.candidates.map((p) => p.visitId)).toEqual(['52']);
    // The undo announces visit 52 once more, now with its earlier name.
    expect(shown).toEqual([
      ['52', 'Asha'],
      ['52', 'Aasha'],
    ]);
    expect(merging.line).toBe(
      'Merge undone: 2 visits given back, 1 changed since kept as changed.',
    );
  });

  it('a refused merge says so and leaves the candidate', async () => {
    const { merging, http, alerts, moved } = await found({ data: [entry('52', 'Aasha')] });
    merging.merge(merging.candidates[0]!, SHOWN);
    http.last('Patients/merge').answer(false);
    await settle();
    // An answer of false raises the alert, keeps the candidate, sets no `last` and reports no
    // move.
    expect([alerts.shown, merging.candidates.length, merging.last, moved()]).toEqual([
      [{ title: 'Error!', text: TRY_AGAIN_LATER }],
      1,
      undefined,
      0,
    ]);
  });

  it('offline: the notice, nothing merged', async () => {
    const { merging, http, notices, connectivity } = await found({ data: [entry('52', 'Aasha')] });
    connectivity.isOnline = false;
    merging.merge(merging.candidates[0]!, SHOWN);
    // Checked without `settle`: the notice is already there when `merge` returns, and no merge
    // request was made.
    expect([http.paths().includes('Patients/merge'), notices.shown]).toEqual([
      false,
      [{ text: UNABLE_TO_PROCESS, position: 'center' }],
    ]);
  });
});
