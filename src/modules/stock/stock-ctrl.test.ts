/*
 * Checks the expiry flags, the store's overview and the receiving of stock against a fake service.
 * The controllers send their first requests from the constructor, so each test answers those first
 * and lets them settle before it looks at the state. Tests of a single medicine share the
 * `medicine` helper, which returns the fakes with a controller that is already loaded. What was
 * sent is read from the recorded paths and queries, what was said from the notices or the
 * controller's message.
 */
import { describe, expect, it } from 'vitest';
import { expiryFlag } from '../../data/stock.ts';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_GET_DATA } from '../../screen/request.ts';
import { MedicineStockCtrl } from './medicine-stock-ctrl.ts';
import { StockCtrl } from './stock-ctrl.ts';
import * as T from './texts.ts';

const STORE = { userId: '5', userRole: 'store', userClinicId: '3' };

// The test clock's today is 2026-12-23.
describe('expiry flags', () => {
  const today = { year: 2026, month: 12, day: 23 };
  // The edges of the 60 days: 8 days are left in December, January adds 31, and 21 in February
  // make 60, so 21 February is still soon and the 22nd is not. A batch expiring today is not yet
  // expired.
  it.each([
    ['2026-12-22', 'expired'],
    ['2026-12-23', 'soon'],
    ['2027-02-21', 'soon'],
    ['2027-02-22', undefined],
  ])('a batch expiring %s: %s', (day, flag) => {
    // The parts of a split text may be undefined to the type checker, hence the assertions; each
    // row has all three.
    const [year, month, date] = day.split('-').map(Number);
    expect(expiryFlag({ year: year!, month: month!, day: date! }, today)).toBe(flag);
  });
});

describe('the stock overview', () => {
  it('shows low stock and expiring batches, and opens a medicine of either or of a search', async () => {
    const t = await testContext(STORE);
    const ctrl = new StockCtrl(t.ctx);
    // Both lists are asked for at once by the constructor, so each is answered under its own path.
    t.http.last('Stock/lowStock').answer({
      data: [
        {
          id: 4,
          name: 'Paracetamol',
          strength: '500 mg',
          form: 'Tablet',
          on_hand: 3,
          reorder_level: 20,
        },
      ],
    });
    t.http.last('Stock/expiring').answer({
      data: [
        {
          batch_id: 9,
          medicine_id: 7,
          name: 'Amoxicillin',
          strength: '250 mg',
          form: 'Capsule',
          batch: 'A1',
          expiry: '2026-12-01',
          left_over: 5,
          expired: 1,
        },
      ],
    });
    await settle();
    expect(ctrl.low?.map((m) => T.onHandOf(m.onHand, m.reorderLevel))).toEqual([
      '3 on hand, reorder at 20',
    ]);
    // The name shown joins name, strength and form, and the service's 1 is read as true.
    expect(ctrl.expiring?.map((b) => [b.name, b.expired, b.leftOver])).toEqual([
      ['Amoxicillin 250 mg Capsule', true, 5],
    ]);
    // An expiring entry is a batch, so the medicine's id 7 has to be used and not the batch's 9.
    ctrl.open(ctrl.expiring![0]!.medicineId);
    ctrl.search('cet');
    t.http
      .last('Medicines/search')
      .answer({ data: [{ id: 11, name: 'Cetirizine', strength: '10 mg', form: 'Tablet' }] });
    await settle();
    ctrl.open(ctrl.found[0]!.id);
    // Ids arrive as numbers and end up as text in the addresses.
    expect(t.navigation.addresses()).toEqual([
      '/app-data/stock-medicine/7',
      '/app-data/stock-medicine/11',
    ]);
  });
});

/**
 * Medicine 4 with two batches, one expiring within weeks and one more than a year away.
 */
async function medicine() {
  const t = await testContext(STORE);
  const ctrl = new MedicineStockCtrl(t.ctx, '4');
  t.http.last('Stock/medicine').answer({
    data: [
      {
        id: 4,
        name: 'Paracetamol',
        strength: '500 mg',
        form: 'Tablet',
        on_hand: 30,
        reorder_level: 0,
        batches: [
          { batch_id: 1, batch: 'P1', expiry: '2027-01-10', left_over: 10 },
          { batch_id: 2, batch: 'P2', expiry: '2028-01-10', left_over: 20 },
        ],
      },
    ],
  });
  await settle();
  return { ...t, ctrl };
}

describe('a medicine’s stock', () => {
  it('flags the batch that expires within 60 days', async () => {
    const { ctrl } = await medicine();
    // 10 January is 18 days after 23 December, well within the 60; the batch of 2028 gets an empty
    // flag.
    expect(ctrl.medicine?.batches.map((b) => ctrl.flagOf(b))).toEqual([T.EXPIRES_SOON, '']);
  });

  it('receives stock, then reads the medicine and its movements again', async () => {
    const t = await medicine();
    // The spaces around the quantity and the batch must be gone from the query.
    t.ctrl.type('quantity', ' 50 ');
    t.ctrl.type('batch', ' B7 ');
    t.ctrl.type('expiry', '2027-06-30');
    t.ctrl.receive();
    const { query } = t.http.last('Stock/receive');
    expect([
      query.get('medicine_id'),
      query.get('quantity'),
      query.get('batch'),
      query.get('expiry'),
    ]).toEqual(['4', '50', 'B7', '2027-06-30']);
    t.http.last('Stock/receive').answer({ on_hand: 80 });
    await settle();
    expect(t.notices.shown).toEqual([{ text: T.RECEIVED, position: 'bottom' }]);
    expect([t.ctrl.quantity, t.ctrl.batch, t.ctrl.expiry]).toEqual(['', '', '']);
    // One request comes from the constructor and one follows the receipt.
    expect(t.http.paths().filter((p) => p === 'Stock/medicine')).toHaveLength(2);
    // Nothing had asked for movements before, so the receipt alone accounts for this path.
    expect(t.http.paths()).toContain('Stock/movements');
  });

  // Values just outside the limits: 0 and 100001 for the quantity, yesterday and no date at all
  // for the expiry.
  it.each([
    ['0', '2027-06-30', T.QUANTITY_UNFIT],
    ['100001', '2027-06-30', T.QUANTITY_UNFIT],
    ['5', '2026-12-22', T.EXPIRY_UNFIT],
    ['5', '', T.EXPIRY_UNFIT],
  ])('refuses quantity %j, expiry %j, sending nothing', async (quantity, expiry, message) => {
    const t = await medicine();
    t.ctrl.type('quantity', quantity);
    t.ctrl.type('expiry', expiry);
    t.ctrl.receive();
    expect(t.ctrl.message).toBe(message);
    expect(t.http.paths()).not.toContain('Stock/receive');
  });

  it('a refused receipt says so; offline nothing goes', async () => {
    const t = await medicine();
    t.ctrl.type('quantity', '5');
    t.ctrl.type('expiry', '2027-06-30');
    t.ctrl.receive();
    t.http.last('Stock/receive').answer(false);
    await settle();
    // A refusal goes to the form's message and not to the notices, which is why the offline notice
    // below is the only one.
    expect(t.ctrl.message).toBe(T.NOT_RECEIVED);
    t.connectivity.isOnline = false;
    // The refusal kept the fields filled, so this second try passes the checks and is stopped only
    // by being offline.
    t.ctrl.receive();
    expect(t.notices.shown).toEqual([{ text: UNABLE_GET_DATA, position: 'center' }]);
    expect(t.http.paths().filter((p) => p === 'Stock/receive')).toHaveLength(1);
  });
});
