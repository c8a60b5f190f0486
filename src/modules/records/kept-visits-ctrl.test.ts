/*
 * Runs `KeptVisitsCtrl` on the fake context, from stored entries to rows, removal and sending.
 * `setup` stores one waiting and one refused visit, and each test then acts on the controller and
 * reads the fakes for what was asked, shown or sent.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_TO_PROCESS } from '../../screen/request.ts';
import { KeptVisitsCtrl, REMOVE_TEXT, REMOVE_TITLE } from './kept-visits-ctrl.ts';

/**
 * The entries' owner, '3/9', matches this clinic id and user id.
 */
const STORED = { userId: '9', userRole: 'receptionist', userClinicId: '3' };

/**
 * The entries are stored before the controller is made, because its constructor starts a refresh
 * without awaiting it; `settle` lets that finish. Month 11 is December, as JavaScript counts
 * months from 0.
 */
async function setup() {
  const t = await testContext(STORED);
  t.doctors.learn([{ id: '6', name: 'Dr. Meera' }]);
  await t.keptStore.add({
    key: 'aaaa-1',
    owner: '3/9',
    madeAt: new Date(2026, 11, 23, 9, 5).getTime(),
    params: { first_name: 'Asha', last_name: 'Rao', visit_reason: 'Fever', fees: 150, doctor: 6 },
  });
  await t.keptStore.add({
    key: 'bbbb-2',
    owner: '3/9',
    madeAt: new Date(2026, 11, 23, 14, 30).getTime(),
    params: { first_name: 'Bina', last_name: 'Das', visit_reason: 'Cough', fees: '' },
    refused: 'The doctor of this visit can no longer be chosen for a visit.',
  });
  const ctrl = new KeptVisitsCtrl(t.ctx);
  await settle();
  return { ...t, ctrl };
}

describe('the visits waiting to send', () => {
  it('lists them oldest first with their typed time, and a refused one with its message', async () => {
    const { ctrl } = await setup();
    expect(ctrl.rows).toEqual([
      {
        key: 'aaaa-1',
        name: 'Asha Rao',
        reason: 'Fever',
        time: '23-Dec-2026 9:05 AM',
        fee: '₹150',
        doctor: 'Dr. Meera',
        refused: undefined,
      },
      {
        key: 'bbbb-2',
        name: 'Bina Das',
        reason: 'Cough',
        time: '23-Dec-2026 2:30 PM',
        fee: 'NA',
        doctor: '',
        refused: 'The doctor of this visit can no longer be chosen for a visit.',
      },
    ]);
    // Two rows but one waiting: the refused visit stays listed without being counted.
    expect(ctrl.waiting).toBe(1);
  });

  it('removes one only after asking', async () => {
    const { ctrl, alerts, keptStore } = await setup();
    ctrl.remove('aaaa-1');
    expect(alerts.shown).toEqual([{ title: REMOVE_TITLE, text: REMOVE_TEXT }]);
    // Asking alone removes nothing; the entry goes once `alerts.ok()` runs the confirmed action.
    expect(keptStore.held.entries).toHaveLength(2);
    alerts.ok();
    await settle();
    expect(ctrl.rows.map((row) => row.name)).toEqual(['Bina Das']);
  });

  it('sends now only online, and says so when the service cannot be reached', async () => {
    const { ctrl, connectivity, notices, http } = await setup();
    connectivity.isOnline = false;
    await ctrl.sendNow();
    expect(http.paths()).toEqual([]);
    expect(notices.shown).toEqual([{ text: UNABLE_TO_PROCESS, position: 'center' }]);
    connectivity.isOnline = true;
    // Not awaited yet: the promise settles only after both requests below are answered, so
    // awaiting it here would hang the test.
    const sending = ctrl.sendNow();
    await settle();
    http.last('Service/features').answer(['kept-visits']);
    await settle();
    http.last('Admit/addKeptRecord').fail();
    await sending;
    // One visit was waiting before the failed send and one still is, so the controller adds a
    // second notice to the offline one.
    expect(notices.shown).toHaveLength(2);
    expect(ctrl.waiting).toBe(1);
  });
});
