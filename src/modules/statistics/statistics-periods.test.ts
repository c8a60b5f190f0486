/*
 * Checks which days a period covers and how the statistics controller asks for, shows and drops a
 * period's figures. Each controller test starts from `screen`, which builds the controller on
 * fakes, shows it and answers the question about offered features. A test then chooses a period,
 * answers the totals and the list requests together, and compares `ctrl.period` before and after.
 * Today is fixed by the test clock, so the expected ranges, labels and bar counts are exact.
 */
import { describe, expect, it } from 'vitest';
import { readDate, serviceDate } from '../../format/dates.ts';
import { settle, testContext } from '../../screen/fakes.ts';
import { SOMETHING_WENT_WRONG, UNABLE_GET_DATA } from '../../screen/request.ts';
import { periodOf, type PeriodName } from './periods.ts';
import { StatisticsCtrl } from './statistics-ctrl.ts';

const ADMIN = { userId: '1', userName: 'Asha', userRole: 'admin', userClinicId: '3' };
const LIST = 'Statistics/defaultStatisticsList';

describe('the days of a period', () => {
  // A week begins on Monday and ends today, so a Monday gives one day and a Sunday seven, and a
  // week may begin in the year before. The last 30 days count today: 10 to 29 February 2024 are 20
  // days, and 1 to 10 March make up the other 10.
  it.each<[string, PeriodName, string, string]>([
    ['2026-12-23', 'week', '2026-12-21', '2026-12-23'],
    ['2026-12-21', 'week', '2026-12-21', '2026-12-21'],
    ['2026-12-27', 'week', '2026-12-21', '2026-12-27'],
    ['2027-01-01', 'week', '2026-12-28', '2027-01-01'],
    ['2026-12-23', 'month', '2026-12-01', '2026-12-23'],
    ['2024-03-10', 'last30', '2024-02-10', '2024-03-10'],
    ['2027-01-05', 'last30', '2026-12-07', '2027-01-05'],
  ])('on %s, %s runs from %s to %s', (today, name, from, to) => {
    // `readDate` may give nothing, so the fallback is there for the type; the days in the table
    // are all real dates.
    const days = periodOf(name, readDate(today) ?? { year: 0, month: 0, day: 0 });
    expect([serviceDate(days.from), serviceDate(days.to)]).toEqual([from, to]);
  });
});

/** The statistics screen, shown, against a service that offers `features`; today is 23-Dec-2026. */
async function screen(features: unknown = ['statistics-periods']) {
  // The order matters: `shown` asks for the features, and until their answer has settled `choose`
  // returns without doing anything.
  const t = await testContext(ADMIN);
  const ctrl = new StatisticsCtrl(t.ctx);
  ctrl.shown();
  t.http.last('Service/features').answer(features);
  await settle();
  // Both requests need an answer before settling, because the controller waits for the pair with
  // `Promise.all`.
  const answer = async (totals: unknown, days: unknown) => {
    t.http.last('Statistics/periodTotals').answer(totals);
    t.http.last('Statistics/periodList').answer(days);
    await settle();
  };
  return { ...t, ctrl, answer };
}

/**
 * The 22nd is left out on purpose, so a week up to the 23rd has a day without fees in its middle.
 */
const DAYS = {
  data: [
    { fee_paid_time: '2026-12-23', total_patients_visited: '4', total_amount: '125000' },
    { fee_paid_time: '2026-12-21', total_patients_visited: '2', total_amount: '350.50' },
  ],
};
/**
 * The sums of the two rows above: 4 + 2 patients, and 125000 + 350.50 in fees.
 */
const TOTALS = { total_patients_visited: '6', total_amount: '125350.50' };

describe('periods', () => {
  it('asks a period of the signed-in user, and shows its totals, its days and a bar a day', async () => {
    const { ctrl, http, answer } = await screen();
    expect(ctrl.periodsOffered).toBe(true);
    ctrl.choose('week');
    for (const path of ['Statistics/periodTotals', 'Statistics/periodList']) {
      expect(Object.fromEntries(http.last(path).query)).toMatchObject({
        id: '1',
        role: 'admin',
        clinic_id: '3',
        from: '2026-12-21',
        to: '2026-12-23',
      });
    }
    // The range is shown as soon as the period is chosen; totals, lines and bars are added to the
    // same object once the answers are read.
    expect(ctrl.period).toEqual({ name: 'week', from: '21-Dec-2026', to: '23-Dec-2026' });
    await answer(TOTALS, DAYS);
    // Amounts are grouped the Indian way, the last three digits and then pairs, and the closing
    // zero of 350.50 is dropped.
    expect(ctrl.period?.totals).toEqual({ patients: '6', fees: '₹1,25,350.5' });
    // The rows as the totals write them: one money format on every screen.
    expect(ctrl.period?.lines).toEqual([
      { day: '23-Dec-2026', patients: '4', amount: '₹1,25,000' },
      { day: '21-Dec-2026', patients: '2', amount: '₹350.5' },
    ]);
    // Bars follow the calendar from the first day to the last, although the rows came newest
    // first; the 22nd has no row and gets 0.
    expect(ctrl.period?.bars).toEqual([
      { label: 'Mon', fees: 350.5 },
      { label: 'Tue', fees: 0 },
      { label: 'Wed', fees: 125000 },
    ]);

    ctrl.choose('month');
    await answer(TOTALS, DAYS);
    // The month so far runs from the 1st to the 23rd, which makes 23 bars labelled by day number,
    // with the 23rd at index 22.
    expect(ctrl.period?.bars?.map((bar) => bar.label)).toEqual(
      Array.from({ length: 23 }, (_, i) => String(i + 1)),
    );
    expect(ctrl.period?.bars?.[22]).toEqual({ label: '23', fees: 125000 });
  });

  it('drops what comes for a period no longer chosen', async () => {
    const { ctrl, http, answer } = await screen();
    ctrl.choose('last30');
    // The first pair of requests is kept before the second choice, since `last` would afterwards
    // find the week's requests on the same paths.
    const earlier = ['Statistics/periodTotals', 'Statistics/periodList'].map((p) => http.last(p));
    ctrl.choose('week');
    earlier[0]?.answer({ total_patients_visited: '99', total_amount: '9' });
    earlier[1]?.answer({ data: [] });
    await settle();
    // The late answers carry count 1 while the controller stands at 2, so the 99 patients never
    // reach the week's figures.
    expect(ctrl.period).toEqual({ name: 'week', from: '21-Dec-2026', to: '23-Dec-2026' });
    await answer(TOTALS, DAYS);
    expect(ctrl.period?.totals?.patients).toBe('6');
  });

  it('leaves the list of days as it was while a period is shown', async () => {
    const { ctrl, http, answer } = await screen();
    ctrl.loadMore();
    http.last(LIST).answer({ data: [DAYS.data[0]] });
    await settle();
    ctrl.choose('month');
    await answer(TOTALS, { data: [] });
    expect(ctrl.period?.lines).toEqual([]);
    ctrl.choose('days');
    expect(ctrl.choice).toBe('days');
    expect([ctrl.list.page, ctrl.list.records?.length, ctrl.list.resultFound]).toEqual([
      1,
      1,
      true,
    ]);
    // Returning to the days sends nothing: the single list request is the one from `loadMore`.
    expect(http.paths().filter((path) => path === LIST)).toHaveLength(1);
  });

  it.each([
    ['offline', UNABLE_GET_DATA],
    ['a transport failure', UNABLE_GET_DATA],
    ['a refused period', SOMETHING_WENT_WRONG],
  ])('%s: one notice and no figures', async (how, notice) => {
    const { ctrl, http, connectivity, notices, answer } = await screen();
    connectivity.isOnline = how !== 'offline';
    ctrl.choose('month');
    // Failing one of the two is enough, because `Promise.all` rejects with the first failure.
    if (how === 'a transport failure') http.last('Statistics/periodTotals').fail();
    // Totals without `total_patients_visited` are refused by `takePeriod` even though the list
    // itself is readable.
    if (how === 'a refused period') await answer({}, { data: [] });
    await settle();
    expect(notices.shown).toEqual([{ text: notice, position: 'center' }]);
    expect(ctrl.period?.totals).toBeUndefined();
    if (how === 'offline') expect(http.paths()).toEqual(['Service/features']);
  });

  it('offers no periods where the service does not name them', async () => {
    const { ctrl, http } = await screen([]);
    ctrl.choose('week');
    // `choose` leaves before it touches `choice` or `period`, so both keep their starting values.
    expect([ctrl.periodsOffered, ctrl.choice, ctrl.period]).toEqual([false, 'days', undefined]);
    expect(http.paths()).toEqual(['Service/features']);
  });
});
