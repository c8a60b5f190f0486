/*
 * Checks the day-close controller against a fake context: which days it asks for, which answer it
 * keeps, what a refusal shows and where a receipt leads. Creating the controller sends no request;
 * the first goes out with shown(), so the cases about figures call that first.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { TRY_AGAIN_LATER } from '../../screen/request.ts';
import { DayCloseCtrl } from './day-close-ctrl.ts';

const RECEPTION = { userId: '4', userRole: 'receptionist', userClinicId: '3' };

/**
 * The figures agree: upi is 850.25 + 100.25 = 950.5, and with 300 in cash the receipts come to
 * 1250.5, the amount collected.
 */
const CLOSE = {
  day: '2026-12-23',
  collected: '1250.5',
  by_mode: { cash: '300', upi: '950.5', card: '0' },
  by_doctor: [{ doctor: '2', name: 'Dr. Ravi', amount: '1250.5' }],
  dues_raised: '200',
  dues_collected: '100',
  receipts: [
    { receipt_no: '11', visit_id: '7', mode: 'cash', amount: '300' },
    { receipt_no: '12', visit_id: '7', mode: 'upi', amount: '850.25' },
    { receipt_no: '13', visit_id: '8', mode: 'upi', amount: '100.25' },
  ],
};

async function setup() {
  const t = await testContext(RECEPTION);
  t.connectivity.isOnline = true;
  const ctrl = new DayCloseCtrl(t.ctx);
  return { ...t, ctrl };
}

describe("the day's close", () => {
  it('asks for today each time it is shown, and adds up its receipts', async () => {
    const { ctrl, http } = await setup();
    ctrl.shown();
    expect(http.last('Billing/dayClose').query.get('day')).toBe('2026-12-23');
    http.last('Billing/dayClose').answer(CLOSE);
    await settle();
    expect(ctrl.close?.byMode).toEqual({ cash: '300', upi: '950.5', card: '0' });
    expect(ctrl.receiptsTotal).toBe('1250.5');
    ctrl.shown();
    expect(http.paths().filter((p) => p === 'Billing/dayClose')).toHaveLength(2);
  });

  it.each([
    ['a later day', '2026-12-24', 1],
    ['no day', '', 1],
    ['an earlier day', '2026-12-01', 2],
  ])('%s: asks %i time(s)', async (_name, day, asked) => {
    const { ctrl, http } = await setup();
    ctrl.shown();
    ctrl.setDay(day);
    // The count includes the request made by shown(), so 1 means that setDay sent nothing and 2
    // that it asked for the new day.
    expect(http.paths().filter((p) => p === 'Billing/dayClose')).toHaveLength(asked);
    if (asked === 2) expect(http.last('Billing/dayClose').query.get('day')).toBe(day);
  });

  it('only the day asked last is shown, whichever answer comes first', async () => {
    const { ctrl, http } = await setup();
    ctrl.shown();
    // Held in a variable because last() returns the newer request once setDay has asked; the older
    // one can then be answered second.
    const today = http.last('Billing/dayClose');
    ctrl.setDay('2026-12-01');
    http.last('Billing/dayClose').answer({ ...CLOSE, day: '2026-12-01' });
    await settle();
    today.answer(CLOSE);
    await settle();
    expect(ctrl.close?.day).toBe('2026-12-01');
  });

  it('a refusal says so and shows no figures', async () => {
    const { ctrl, http, notices } = await setup();
    ctrl.shown();
    // An empty answer is taken as a refusal, so `close` stays undefined and a notice appears
    // instead.
    http.last('Billing/dayClose').answer({});
    await settle();
    expect(ctrl.close).toBeUndefined();
    expect(notices.shown).toEqual([{ text: TRY_AGAIN_LATER, position: 'center' }]);
  });

  it('a receipt opens its visit’s bill', async () => {
    const { ctrl, navigation } = await setup();
    // No figures are loaded first, as the visit's id is enough to build the address.
    ctrl.openVisit('7');
    expect(navigation.addresses()).toEqual(['/app-data/bill/7']);
  });
});
