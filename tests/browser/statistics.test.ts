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

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "21-Mar-2017" as the date field takes it. */
function fieldDate(shown: string): string {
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
    await page.waitForTimeout(500);
    const first = await statisticsRows(page);
    for (const [day, patients, amount] of first) {
      expect(day).toMatch(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/);
      expect(patients).toMatch(/^[1-9]\d*$/);
      expect(amount).toMatch(/^₹\d/);
    }
    await scrollToEnd(page);
    await expect
      .poll(async () => (await statisticsRows(page)).length)
      .toBeGreaterThan(first.length);
    for (let i = 0; i < 10 && !(await statisticsEnd(page)).length; i += 1) {
      await scrollToEnd(page);
      await page.waitForTimeout(200);
    }
    expect(await statisticsEnd(page)).toEqual(['No more records...']);
    const all = await statisticsRows(page);
    expect(new Set(all.map(([day]) => day)).size).toBe(all.length);

    const wanted = all[2] ?? [];
    await fill(page, 'Date', fieldDate(wanted[0] ?? ''));
    await button('Search').click();
    await expect.poll(() => statisticsRows(page)).toEqual([wanted]);
    expect(await statisticsEnd(page)).toEqual([]);

    await fill(page, 'Date', '2001-01-01');
    await button('Search').click();
    await expect.poll(() => statisticsEnd(page)).toEqual(['Result not found!']);
    expect(await statisticsRows(page)).toEqual([]);

    await button('Reset').click();
    await expect
      .poll(async () => (await statisticsRows(page)).slice(0, 10))
      .toEqual(all.slice(0, 10));
    expect(await statisticsEnd(page)).toEqual([]);
    expect(await screen.getByPlaceholder('Date').inputValue()).toBe('');
  });

  it('shows the same days on a phone in another time zone', async () => {
    const days = async (timezoneId?: string) => {
      const page = await signedIn(product, ADMIN, { timezoneId });
      await openTile(page, 'View Statistics', 'Statistics');
      await expect.poll(async () => (await statisticsRows(page)).length).toBeGreaterThanOrEqual(10);
      return (await statisticsRows(page)).slice(0, 10);
    };
    expect(await days('Pacific/Honolulu')).toEqual(await days());
  });
});
