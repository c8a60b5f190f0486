/*
 * Checks the two counter controllers against a fake context: the list of waiting prescriptions and
 * the dispensing of one. A request stays open until the test answers it. The usual path is to
 * build a controller, answer the read its constructor sent, wait for settle(), and then look at
 * its state, the notices, the addresses or the next request.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_GET_DATA } from '../../screen/request.ts';
import { DispenseCtrl } from './dispense-ctrl.ts';
import { ToDispenseCtrl } from './to-dispense-ctrl.ts';
import * as T from './texts.ts';

const STORE = { userId: '5', userRole: 'store', userClinicId: '3' };
const row = (position: number, name: string, quantity: number) => ({
  position,
  medicine_id: position * 10,
  name,
  strength: '500 mg',
  form: 'Tablet',
  pattern: '1-0-1',
  food: 'after food',
  days: 5,
  quantity,
});
/**
 * Written in the service's own field names. readWaiting turns it into what the controllers use,
 * such as the patient 'Asha Rao' from the two name parts.
 */
const WAITING = {
  prescription_id: 8,
  visit_id: 41,
  version: 2,
  advice: 'Rest',
  written_at: '2026-12-23 10:15:00',
  first_name: 'Asha',
  last_name: 'Rao',
  phone: '9800000001',
  doctor: 'Dr. Ravi',
  rows: [row(1, 'Paracetamol', 10), row(2, 'Amoxicillin', 15)],
};

describe('the counter’s list', () => {
  it('goes to login when nobody is signed in', async () => {
    // No session is passed here, so checkLogin fails and the controller pulls nothing.
    const t = await testContext();
    new ToDispenseCtrl(t.ctx);
    expect(t.navigation.addresses()).toEqual(['/app/login']);
  });

  it('lists what waits, opens one, and pulls again when shown', async () => {
    const t = await testContext(STORE);
    const ctrl = new ToDispenseCtrl(t.ctx);
    t.http.last('Counter/toDispense').answer({ data: [WAITING] });
    await settle();
    expect(ctrl.waiting?.map((p) => [p.patient, p.doctor, p.rows.length])).toEqual([
      ['Asha Rao', 'Dr. Ravi', 2],
    ]);
    ctrl.open(ctrl.waiting![0]!);
    expect(t.navigation.addresses()).toEqual(['/app-data/dispense/8']);
    // The first answer has set `waiting`, so shown() pulls; with the constructor's own request
    // that makes two.
    ctrl.shown();
    expect(t.http.paths().filter((p) => p === 'Counter/toDispense')).toHaveLength(2);
  });
});

/**
 * Gives a controller for prescription 8 whose first read is already answered, so its rows can be
 * edited at once. Passing an empty list gives one whose prescription is gone.
 */
async function opened(waiting: unknown[] = [WAITING]) {
  const t = await testContext(STORE);
  const ctrl = new DispenseCtrl(t.ctx, '8');
  t.http.last('Counter/toDispense').answer({ data: waiting });
  await settle();
  return { ...t, ctrl };
}

/**
 * The rows travel as JSON text in one query parameter, so they are parsed back before they are
 * compared.
 */
const sentRows = (t: Awaited<ReturnType<typeof opened>>) =>
  JSON.parse(t.http.last('Counter/dispense').query.get('rows') ?? '') as unknown;

describe('dispensing', () => {
  it('gives all by sending no rows, with the version shown, then goes back', async () => {
    const t = await opened();
    t.ctrl.dispense();
    const { query } = t.http.last('Counter/dispense');
    expect([query.get('prescription_id'), query.get('version')]).toEqual(['8', '2']);
    // Both drafts are still at 'all', and given() skips such rows, so an empty list stands for the
    // whole prescription.
    expect(sentRows(t)).toEqual([]);
    t.http
      .last('Counter/dispense')
      .answer({ dispensed_by: 'Store', dispensed_at: '2026-12-23 10:20:00' });
    await settle();
    expect(t.notices.shown).toEqual([{ text: T.DISPENSED, position: 'bottom' }]);
    expect(t.navigation.titleBacks).toBe(1);
  });

  it('sends a part and a substitute with their reasons', async () => {
    const t = await opened();
    // setGiven has to come before setQuantity, because it resets the count. Here 6 is below the
    // prescribed 10, so the part fits.
    t.ctrl.setGiven(0, 'part');
    t.ctrl.setQuantity(0, '6');
    t.ctrl.setReason(0, 'Only six left');
    t.ctrl.setGiven(1, 'substitute');
    t.ctrl.searchSubstitute(1, 'azi');
    t.http
      .last('Medicines/search')
      .answer({ data: [{ id: 33, name: 'Azithromycin', strength: '500 mg', form: 'Tablet' }] });
    await settle();
    t.ctrl.pickSubstitute(1, t.ctrl.rows[1]!.found[0]!);
    t.ctrl.setQuantity(1, '3');
    // The spaces around this reason are expected to be gone in the row that is sent.
    t.ctrl.setReason(1, ' Out of stock ');
    t.ctrl.dispense();
    expect(sentRows(t)).toEqual([
      { position: 1, given: 'part', quantity: 6, reason: 'Only six left' },
      { position: 2, given: 'substitute', medicine_id: 33, quantity: 3, reason: 'Out of stock' },
    ]);
  });

  it.each([
    [
      'a part as large as prescribed',
      'part',
      '10',
      'x',
      T.partUnfit('Paracetamol 500 mg Tablet', 10),
    ],
    ['a part that is no number', 'part', 'six', '', T.partUnfit('Paracetamol 500 mg Tablet', 10)],
    [
      'a substitute with none picked',
      'substitute',
      '5',
      'Out',
      T.substituteUnfit('Paracetamol 500 mg Tablet'),
    ],
  ])('refuses %s, sending nothing', async (_name, given, quantity, reason, message) => {
    // The cases edit the first row, prescribed as 10. A part of 10 fails because it must stay
    // below 10, 'six' fails because it is not made of digits, and the substitute fails because
    // none was picked, although its count and reason would do.
    const t = await opened();
    t.ctrl.setGiven(0, given as 'part' | 'substitute');
    t.ctrl.setQuantity(0, quantity);
    t.ctrl.setReason(0, reason);
    t.ctrl.dispense();
    expect(t.ctrl.message).toBe(message);
    expect(t.http.paths()).not.toContain('Counter/dispense');
  });

  it('says the service’s message when stock is short, and stays', async () => {
    const t = await opened();
    t.ctrl.dispense();
    const message = 'Not enough Paracetamol 500 mg Tablet: 4 on hand.';
    t.http.last('Counter/dispense').answer({ message, short_of: 10, on_hand: 4 });
    await settle();
    expect(t.ctrl.message).toBe(message);
    // No step back is taken, so the rows stay on the screen and can be changed and sent again.
    expect(t.navigation.titleBacks).toBe(0);
  });

  it('offers to open a prescription changed since, and reads it again', async () => {
    const t = await opened();
    t.ctrl.dispense();
    t.http.last('Counter/dispense').answer({ version: 3 });
    await settle();
    expect(t.alerts.shown).toEqual([{ title: T.CHANGED_TITLE, text: T.CHANGED_TEXT }]);
    // Accepting the alert runs load() again, which sends the list request answered on the next
    // line.
    t.alerts.ok();
    t.http.last('Counter/toDispense').answer({ data: [{ ...WAITING, version: 3 }] });
    await settle();
    t.ctrl.dispense();
    // The version is taken from the prescription just reloaded, so 2 has become 3.
    expect(t.http.last('Counter/dispense').query.get('version')).toBe('3');
  });

  it('a refusal says so; one no longer waiting says it is gone', async () => {
    const t = await opened();
    t.ctrl.dispense();
    // An empty answer is neither dispensed, changed nor short, so the general text is shown.
    t.http.last('Counter/dispense').answer({});
    await settle();
    expect(t.ctrl.message).toBe(T.NOT_DISPENSED);
    const gone = await opened([]);
    expect([gone.ctrl.gone, gone.ctrl.prescription]).toEqual([true, undefined]);
  });

  it('offline, sends nothing and says so', async () => {
    const t = await opened();
    // The connection is cut after the opening read, so it is the dispense that meets the offline
    // guard.
    t.connectivity.isOnline = false;
    t.ctrl.dispense();
    expect(t.http.paths()).not.toContain('Counter/dispense');
    expect(t.notices.shown).toEqual([{ text: UNABLE_GET_DATA, position: 'center' }]);
  });
});
