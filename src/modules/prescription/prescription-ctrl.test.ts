/*
 * Drives the prescription controller against fake HTTP, notices, alerts and navigation, and checks
 * what it sends and what it then holds. The opening helper answers requests in the order the
 * controller makes them: the saved prescription, the last one when none is saved, then the
 * medicine search. The effects of an answer are read after settle, because answers are handled
 * asynchronously. Outgoing values are read from the query of the latest request to a path.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_GET_DATA } from '../../screen/request.ts';
import { PrescriptionCtrl } from './prescription-ctrl.ts';
import * as T from './texts.ts';

const DOCTOR = { userId: '9', userRole: 'doctor', userClinicId: '3' };
const PARA = { id: 4, name: 'Paracetamol', strength: '500 mg', form: 'Tablet' };
const AMOX = { id: 7, name: 'Amoxicillin', strength: '250 mg', form: 'Capsule' };
/**
 * Quantity is given separately because it decides how the row is read: 1-0-1 for 5 days works out
 * to 10, so a saved 10 becomes an empty draft quantity while a saved 12 stays as typed text.
 */
const savedRow = (m: typeof PARA, pattern: string, days: number, quantity: number) => ({
  ...m,
  medicine_id: m.id,
  pattern,
  food: 'after food',
  days,
  quantity,
});

/** The screen of visit 41, its saved prescription (or none) answered. */
async function opened(saved?: Record<string, unknown>, last?: Record<string, unknown>) {
  const t = await testContext(DOCTOR);
  const ctrl = new PrescriptionCtrl(t.ctx, '41');
  t.http.last('Prescriptions/detail').answer({ data: saved ? [saved] : [] });
  await settle();
  // repeatLast is asked only once detail has answered that nothing is saved, so its request does
  // not exist before the first settle.
  if (!saved) {
    t.http.last('Prescriptions/repeatLast').answer({ data: last ? [last] : [] });
    await settle();
  }
  // The empty search goes out last on either path, from the detail answer or from the repeatLast
  // answer. Afterwards found holds Paracetamol at 0 and Amoxicillin at 1, which the tests pick by
  // index.
  t.http.last('Medicines/search').answer({ data: [PARA, AMOX] });
  await settle();
  return { ...t, ctrl };
}

/**
 * Rows travel as JSON text in one query field, so they are parsed back before comparing.
 */
const sentRows = (t: Awaited<ReturnType<typeof opened>>) =>
  JSON.parse(t.http.last('Prescriptions/save').query.get('rows') ?? '') as unknown;

describe('writing a prescription', () => {
  it('goes to login when nobody is signed in', async () => {
    const t = await testContext();
    new PrescriptionCtrl(t.ctx, '41');
    expect(t.navigation.addresses()).toEqual(['/app/login']);
  });

  it('repeats the last prescription of a returning patient and saves it as a first version', async () => {
    const last = {
      visit_id: '30',
      advice: 'Plenty of water',
      rows: [savedRow(PARA, '1-0-1', 5, 12)],
    };
    const t = await opened(undefined, last);
    expect(t.ctrl.last).toBeDefined();
    t.ctrl.repeatLast();
    // 12 differs from the 10 that pattern and days give, so the repeat must carry it over instead
    // of working it out anew.
    expect(t.ctrl.rows.map((r) => t.ctrl.quantityText(r))).toEqual(['12']);
    t.ctrl.save();
    const { query } = t.http.last('Prescriptions/save');
    // The repeated prescription belongs to visit 30, yet the save names visit 41 and version 0:
    // repeating copies rows and advice, never the visit or version.
    expect([query.get('visit_id'), query.get('version'), query.get('advice')]).toEqual([
      '41',
      '0',
      'Plenty of water',
    ]);
    expect(sentRows(t)).toEqual([
      { medicine_id: 4, pattern: '1-0-1', food: 'after food', days: 5, quantity: 12 },
    ]);
    t.http.last('Prescriptions/save').answer({ data: [{ version: '1' }] });
    await settle();
    expect(t.notices.shown).toEqual([{ text: T.SAVED, position: 'bottom' }]);
    expect(t.navigation.titleBacks).toBe(1);
  });

  it('offers no repeat for a first visit', async () => {
    const t = await opened();
    expect(t.ctrl.last).toBeUndefined();
  });

  // With nothing typed, the quantity is a day's doses times the days: ½-0-½ for 3 days is 1 × 3 =
  // 3, and 1-1-1-1 for 7 days is 28. SOS has no daily count and empty days are no whole number, so
  // those stay blank. A typed quantity wins, as 14 does over 10.
  it.each([
    ['1-0-1', '5', '', '10'],
    ['½-0-½', '3', '', '3'],
    ['1-1-1-1', '7', '', '28'],
    ['1-0-1', '', '', ''],
    ['SOS', '3', '', ''],
    ['SOS', '3', '6', '6'],
    ['1-0-1', '5', '14', '14'],
  ])('pattern %s for %j days, typed %j: quantity %j', async (pattern, days, typed, shown) => {
    const t = await opened();
    t.ctrl.pick(t.ctrl.found[0]!);
    t.ctrl.setPattern(0, pattern);
    t.ctrl.setDays(0, days);
    // Typed after the pattern, because setPattern empties the quantity for every pattern but SOS.
    if (typed) t.ctrl.setQuantity(0, typed);
    expect(t.ctrl.quantityText(t.ctrl.rows[0]!)).toBe(shown);
  });

  it('takes a typed quantity back when the pattern changes', async () => {
    const t = await opened();
    t.ctrl.pick(t.ctrl.found[0]!);
    t.ctrl.setPattern(0, 'SOS');
    t.ctrl.setQuantity(0, '6');
    // Leaving SOS drops the typed 6, and one dose a day over the default 5 days gives 5.
    t.ctrl.setPattern(0, '0-0-1');
    expect(t.ctrl.quantityText(t.ctrl.rows[0]!)).toBe('5');
  });

  it.each([
    ['no row and no advice', () => {}, T.NOTHING_TO_SAVE],
    [
      'an SOS row without a quantity',
      (c: PrescriptionCtrl) => c.setPattern(0, 'SOS'),
      T.rowQuantityUnfit('Paracetamol 500 mg Tablet'),
    ],
    [
      'days of 0',
      (c: PrescriptionCtrl) => c.setDays(0, '0'),
      T.rowDaysUnfit('Paracetamol 500 mg Tablet'),
    ],
    [
      'days of 2.5',
      (c: PrescriptionCtrl) => c.setDays(0, '2.5'),
      T.rowDaysUnfit('Paracetamol 500 mg Tablet'),
    ],
  ])('refuses %s, sending nothing', async (name, change, message) => {
    const t = await opened();
    // The first case needs a prescription with no rows; the others change row 0, so it has to
    // exist first.
    if (name !== 'no row and no advice') t.ctrl.pick(t.ctrl.found[0]!);
    change(t.ctrl);
    t.ctrl.save();
    expect(t.ctrl.message).toBe(message);
    expect(t.http.paths()).not.toContain('Prescriptions/save');
  });

  it('keeps only the newest search answer', async () => {
    const t = await opened();
    t.ctrl.search('p');
    // Kept before the second search, since last would afterwards return the newer request.
    const first = t.http.last('Medicines/search');
    t.ctrl.search('pa');
    t.http.last('Medicines/search').answer({ data: [PARA] });
    // This late answer belongs to an outdated search count, so it is dropped; otherwise
    // Amoxicillin would come back into the list.
    first.answer({ data: [PARA, AMOX] });
    await settle();
    expect(t.ctrl.found.map((m) => m.name)).toEqual(['Paracetamol']);
    expect(t.http.last('Medicines/search').query.get('name')).toBe('pa');
  });

  it('adds a medicine the list lacks and writes it as a row; a refusal says so', async () => {
    const t = await opened();
    t.ctrl.search(' Zincovit ');
    t.http.last('Medicines/search').answer({ data: [] });
    await settle();
    expect(t.ctrl.canAddNew).toBe(true);
    t.ctrl.typeNew('newStrength', '50 mg');
    t.ctrl.typeNew('newForm', 'Tablet');
    t.ctrl.addNew();
    const { query } = t.http.last('Medicines/add');
    expect([query.get('name'), query.get('strength'), query.get('form')]).toEqual([
      'Zincovit',
      '50 mg',
      'Tablet',
    ]);
    t.http
      .last('Medicines/add')
      .answer({ id: 900, name: 'Zincovit', strength: '50 mg', form: 'Tablet' });
    await settle();
    // The numeric id 900 is held as text. Picking the new medicine also searches for an empty
    // name, which is what clears the field.
    expect(t.ctrl.rows.map((r) => r.medicine.id)).toEqual(['900']);
    expect(t.ctrl.query).toBe('');

    t.ctrl.search('Other');
    t.ctrl.addNew();
    t.http.last('Medicines/add').answer({});
    await settle();
    expect(t.ctrl.message).toBe(T.NOT_ADDED);
    expect(t.ctrl.rows).toHaveLength(1);
  });

  it('a save refused as changed since offers Reload: their version, what was typed kept', async () => {
    const saved = {
      visit_id: '41',
      version: '2',
      advice: 'Rest',
      next_visit: '',
      rows: [savedRow(PARA, '1-0-1', 5, 10)],
    };
    const t = await opened(saved);
    expect(t.ctrl.rows).toHaveLength(1);
    // Picking marks the rows as touched, so the reload keeps both of them, while the untouched
    // advice and next visit take the other person's values.
    t.ctrl.pick(t.ctrl.found[1]!);
    t.ctrl.save();
    expect(t.http.last('Prescriptions/save').query.get('version')).toBe('2');
    // A version together with changed_by is read as a refusal: the save named 2, but Meera has
    // saved 3 since.
    t.http.last('Prescriptions/save').answer({ data: [{ version: '3', changed_by: 'Meera' }] });
    await settle();
    expect(t.alerts.shown).toEqual([{ title: T.CHANGED_TITLE, text: T.changedText('Meera') }]);
    t.alerts.ok();
    const theirs = { ...saved, version: '3', advice: 'Rest and fluids', next_visit: '2027-01-02' };
    t.http.last('Prescriptions/detail').answer({ data: [theirs] });
    await settle();
    expect(t.ctrl.message).toBe(T.reloadedText('Meera'));
    expect(t.ctrl.rows.map((r) => r.medicine.name)).toEqual(['Paracetamol', 'Amoxicillin']);
    expect([t.ctrl.advice, t.ctrl.nextVisit]).toEqual(['Rest and fluids', '2027-01-02']);
    // Reloading adopts their version even though the rows were kept, so this save names 3 and not
    // the refused 2.
    t.ctrl.save();
    expect(t.http.last('Prescriptions/save').query.get('version')).toBe('3');
  });

  it('offline, saves nothing and says so', async () => {
    const t = await opened();
    // Advice alone passes the check for something to save, so being offline is what stops this
    // one.
    t.ctrl.typeAdvice('Rest');
    t.connectivity.isOnline = false;
    t.ctrl.save();
    expect(t.http.paths()).not.toContain('Prescriptions/save');
    expect(t.notices.shown).toEqual([{ text: UNABLE_GET_DATA, position: 'center' }]);
  });

  it('a refused save says so and stays', async () => {
    const t = await opened();
    t.ctrl.typeAdvice('Rest');
    t.ctrl.save();
    // An answer that is neither saved nor changed leaves the screen open with its message.
    t.http.last('Prescriptions/save').answer(false);
    await settle();
    expect(t.ctrl.message).toBe(T.NOT_SAVED);
    expect(t.navigation.titleBacks).toBe(0);
  });
});
