/*
 * Checks the statistics screen in its two forms: the list of days with its search, and the periods
 * with totals, chart and table. Expected values are mostly not fixed numbers but are worked out
 * from what the screen showed earlier, from its own rows or from today's date, so the tests do not
 * depend on the exact demo data. `statisticsRows` and `statisticsEnd` read the page afresh at each
 * call, which lets the polls follow rows that arrive in pages.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fill, shownScreen, useProduct } from './harness.ts';
import {
  ADMIN,
  openTile,
  scrollToEnd,
  signedIn,
  statisticsEnd,
  statisticsRows,
} from './staff-steps.ts';

const product = useProduct();

/**
 * The position in this list gives the month number, so the order must stay.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "21-Mar-2017" as the date field takes it. */
function fieldDate(shown: string): string {
  // For "21-Mar-2017" the index of Mar is 2, plus one is 3, padded to "03", which makes
  // "2017-03-21". An unknown month has index -1 and gives "00", which is no valid date.
  const [day = '', month = '', year = ''] = shown.split('-');
  return `${year}-${String(MONTHS.indexOf(month) + 1).padStart(2, '0')}-${day}`;
}

describe('fee statistics', () => {
  it('lists days page by page, finds a day by date, and says when a day has none', async () => {
    const page = await signedIn(product, ADMIN);
    await openTile(page, 'View Statistics', 'Statistics');
    const screen = shownScreen(page);
    const button = (name: string) => screen.getByRole('button', { name });

    // Page 0 comes on entry, and more while the rows do not fill the view yet.
    await expect.poll(async () => (await statisticsRows(page)).length).toBeGreaterThanOrEqual(10);
    // Lets the automatic loading come to rest. Otherwise rows still arriving could pass the later
    // check for more rows without the scroll having done anything.
    await page.waitForTimeout(500);
    const first = await statisticsRows(page);
    for (const [day, patients, amount] of first) {
      expect(day).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
      // No leading zero is allowed, so a listed day has at least one patient.
      expect(patients).toMatch(/^[1-9]\d*$/);
      expect(amount).toMatch(/^₹\d/);
    }
    await scrollToEnd(page);
    await expect
      .poll(async () => (await statisticsRows(page)).length)
      .toBeGreaterThan(first.length);
    // Scrolls at most ten times and stops as soon as an end line shows. Running out of tries is
    // caught by the check after the loop.
    for (let i = 0; i < 10 && !(await statisticsEnd(page)).length; i += 1) {
      await scrollToEnd(page);
      await page.waitForTimeout(200);
    }
    await expect.poll(() => statisticsEnd(page)).toEqual(['No more records...']);
    const all = await statisticsRows(page);
    // A day listed twice, for instance by overlapping pages, would make the set smaller than the
    // list.
    expect(new Set(all.map(([day]) => day)).size).toBe(all.length);

    // The third day listed serves as the sample: searching its date has to leave exactly this row
    // and no end line.
    const wanted = all[2] ?? [];
    await fill(page, 'Date', fieldDate(wanted[0] ?? ''));
    await button('Search').click();
    await expect.poll(() => statisticsRows(page)).toEqual([wanted]);
    await expect.poll(() => statisticsEnd(page)).toEqual([]);

    // A date without visits gets its own end line, different from the one at the end of the full
    // list.
    await fill(page, 'Date', '2001-01-01');
    await button('Search').click();
    await expect.poll(() => statisticsEnd(page)).toEqual(['Result not found!']);
    await expect.poll(() => statisticsRows(page)).toEqual([]);

    await button('Reset').click();
    // Only ten rows are compared, because the number of pages loaded after a reset need not be the
    // same as before.
    await expect
      .poll(async () => (await statisticsRows(page)).slice(0, 10))
      .toEqual(all.slice(0, 10));
    await expect.poll(() => statisticsEnd(page)).toEqual([]);
    await expect.poll(() => screen.getByPlaceholder('Date').inputValue()).toBe('');
  });

  it('shows the same days on a phone in another time zone', async () => {
    // Signs in on a new page for each zone; without an argument the usual zone applies. Midnight
    // in Kolkata is 08:30 of the day before in Honolulu, so a day worked out from the phone's own
    // clock would come out one too early.
    const days = async (timezoneId?: string) => {
      const page = await signedIn(product, ADMIN, { timezoneId });
      await openTile(page, 'View Statistics', 'Statistics');
      await expect.poll(async () => (await statisticsRows(page)).length).toBeGreaterThanOrEqual(10);
      return (await statisticsRows(page)).slice(0, 10);
    };
    expect(await days('Pacific/Honolulu')).toEqual(await days());
  });
});

/** Today in the clinic's zone, the phones' zone in these tests. */
function today(): { year: number; month: number; day: number; weekday: number } {
  // The `en-CA` locale writes year-month-day with hyphens, which the split below relies on. The
  // explicit zone makes the result independent of the machine running the tests.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Kolkata',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const [year = 0, month = 0, day = 0] = parts.split('-').map(Number);
  // `weekday` counts from Monday as 0: Sunday gives (0 + 6) % 7 = 6 and Monday (1 + 6) % 7 = 0.
  // The date is built and read in UTC, so no local zone can shift it.
  return {
    year,
    month,
    day,
    weekday: (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7,
  };
}

/**
 * Dates in this form sort as text in the order of time, so the period checks can compare strings.
 */
const shownDay = (text: string) => fieldDate(text);

/** The totals, the bars drawn and the table's rows of the period shown. */
async function periodShown(page: Page) {
  const screen = shownScreen(page);
  // A bar is a line, whose box has no width: it is there, not "visible" to the driver.
  await screen.locator('corvala-fee-chart .ct-bar').first().waitFor({ state: 'attached' });
  const totals = await screen.locator('.stats-totals dd').allTextContents();
  return {
    range: (await screen.locator('.stats-period').textContent())?.trim() ?? '',
    totals,
    bars: await screen.locator('corvala-fee-chart .ct-bar').count(),
    rows: await statisticsRows(page),
  };
}

/**
 * Groups as in India, the last three digits and then pairs: 1234567.5 becomes 12,34,567.5.
 */
const INDIAN = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

describe('statistics periods', () => {
  it('shows each period’s totals, a bar a day and its days, and the list of days as before', async () => {
    const page = await signedIn(product, ADMIN);
    await openTile(page, 'View Statistics', 'Statistics');
    const screen = shownScreen(page);
    const choice = (name: string) => screen.getByRole('button', { name, exact: true });
    await expect.poll(() => choice('By Date').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await statisticsRows(page)).length).toBeGreaterThanOrEqual(10);
    const days = (await statisticsRows(page)).slice(0, 10);

    const now = today();
    const todayText = `${now.year}-${String(now.month).padStart(2, '0')}-${String(now.day).padStart(2, '0')}`;
    // The expected number of bars, today included: on a Wednesday the 17th, the week has 2 + 1 = 3
    // and the month 17. Days without visits count too, though the table may leave them out.
    for (const [name, length] of [
      ['This Week', now.weekday + 1],
      ['This Month', now.day],
      ['Last 30 Days', 30],
    ] as const) {
      await choice(name).click();
      await expect.poll(() => choice(name).getAttribute('aria-pressed')).toBe('true');
      // Bars of the period chosen before may still be there, so the count is awaited before
      // everything is read again.
      await expect.poll(async () => (await periodShown(page)).bars).toBe(length);
      const shown = await periodShown(page);
      const [from = '', to = ''] = shown.range.split(' to ');
      expect(shownDay(to)).toBe(todayText);
      // The demo clinic has visits on most days, if not on every one.
      if (name === 'Last 30 Days') expect(shown.rows.length).toBeGreaterThan(0);
      for (const [day = '', , amount = ''] of shown.rows) {
        expect(shownDay(day) >= shownDay(from) && shownDay(day) <= todayText).toBe(true);
        // The rows are grouped as the totals are.
        expect(amount).toMatch(/^₹(\d{1,2},)?(\d\d,)*\d{1,3}(\.\d{1,2})?$/);
      }
      // The table has to hold the whole period, since its sums must equal the totals. For the
      // fees, "₹1,250" loses its sign and commas and counts as 1250.
      const patients = shown.rows.reduce((sum, [, count]) => sum + Number(count), 0);
      const fees = shown.rows.reduce(
        (sum, [, , amount]) => sum + Number(amount?.slice(1).replaceAll(',', '')),
        0,
      );
      expect(shown.totals).toEqual([String(patients), `₹${INDIAN.format(fees)}`]);
      // The chart is drawn for the eye: the table holds its figures.
      await expect
        .poll(() => screen.locator('corvala-fee-chart').getAttribute('aria-hidden'))
        .toBe('true');
    }

    await choice('By Date').click();
    await expect.poll(async () => (await statisticsRows(page)).slice(0, 10)).toEqual(days);
    await fill(page, 'Date', fieldDate(days[1]?.[0] ?? ''));
    await screen.getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => statisticsRows(page)).toEqual([days[1]]);
  });

  it('is the list of days alone with a service that does not offer periods', async () => {
    const page = await signedIn(product, ADMIN, { features: [] });
    await openTile(page, 'View Statistics', 'Statistics');
    await expect.poll(async () => (await statisticsRows(page)).length).toBeGreaterThanOrEqual(10);
    // Absence cannot be polled for, as it holds before anything has loaded; the pause gives the
    // period controls time to appear if they were going to.
    await page.waitForTimeout(300);
    const screen = shownScreen(page);
    expect(await screen.locator('.stats-choices, corvala-fee-chart, .stats-totals').count()).toBe(
      0,
    );
  });
});
