/*
 * Checks the visit list and its detail page under awkward data, time zones and a lost connection.
 * The first group answers the list requests from the test, so the rows are known exactly; the
 * second uses the product's own records. Most expectations poll, since the page redraws on its own
 * time, while plain ones follow a wait that has already settled the value. The notices compared in
 * the offline test are those gathered since `signedIn`.
 */
import { describe, expect, it } from 'vitest';
import { shownScreen, shownTitle, useProduct } from './harness.ts';
import {
  answerPages,
  dateField,
  listEnd,
  listFoot,
  loadedCount,
  nameField,
  noticesShown,
  poll,
  openRecords,
  recordRows,
  scrollToEnd,
  search,
  signedIn,
  UNABLE_GET_DATA,
  visitAnswer,
} from './records-steps.ts';

const product = useProduct();

const visit = visitAnswer({ id: 901 });
/**
 * Each field tries one thing: markup that would run if inserted as HTML, quotes and an ampersand,
 * a 400-letter word with no place to break, a day that February lacks, and text that is no date.
 */
const hostile = {
  ...visit,
  id: 902,
  first_name: '<img src=x onerror="document.title=1">',
  last_name: '"Quoted" & \'odd\'',
  visit_reason: 'W'.repeat(400),
  visit_time: '2017-02-30 10:00:00',
  follow_up_date: 'soon',
};

describe('the visit list and its detail show the wall-clock times of the service', () => {
  // One zone lies behind UTC and the other ahead of it, so a time converted through the browser's
  // zone would be off in at least one of them.
  it.each(['America/Los_Angeles', 'Australia/Adelaide'])(
    'in %s, with hostile and malformed rows beside',
    async (timezoneId) => {
      const page = await signedIn(product, 'reception@sunrise.example', { timezoneId });
      // Set before the records open, or the first request would reach the real service. The index
      // is the request's `start`: 0 gives these three entries, 1 an empty page, and other values
      // fall back to empty.
      await answerPages(page, [[visit, null, hostile], []]);
      await openRecords(page);
      // Three entries were answered, but the null one gets no row.
      await poll(() => recordRows(page).count()).toBe(2);
      const [first, second] = await recordRows(page).all();
      await expect.poll(() => first?.innerText()).toMatch(/Asha Rao\s+07-Mar 9:05 PM\s+Fever\s+NA/);
      // Markup shows as text, a malformed time as nothing; a long name takes two lines before it
      // is cut, and a long reason stays on one.
      await expect
        .poll(() => second?.locator('.record-name').textContent())
        .toBe(`${hostile.first_name} ${hostile.last_name}`);
      await expect.poll(() => second?.locator('.record-time').textContent()).toBe('');
      const heights = (row: typeof first) =>
        Promise.all(
          ['.record-name', '.record-reason'].map(async (part) => {
            const box = await row?.locator(part).boundingBox();
            return box?.height ?? 0;
          }),
        );
      // Both rows are measured after their text has settled. A missing box counts as 0, so a part
      // that is not drawn fails the comparison instead of throwing.
      const [[nameA = 0, reasonA = 0], [nameB, reasonB]] = await Promise.all([
        heights(first),
        heights(second),
      ]);
      // A precision of 0 digits accepts a difference below half a pixel, which leaves room for
      // fractional layout.
      expect(nameB).toBeCloseTo(2 * nameA, 0);
      expect(reasonB).toBeCloseTo(reasonA, 0);
      const [a, b] = await Promise.all([first?.boundingBox(), second?.boundingBox()]);
      // The unbroken 400-letter reason must not stretch its row beyond the ordinary one.
      expect(b?.width).toBeCloseTo(a?.width ?? 0, 0);
      await expect.poll(() => page.locator('img[src="x"]').count()).toBe(0);

      await first?.click();
      await poll(() => shownTitle(page).textContent()).toBe('Visit Record Detail');
      const detail = shownScreen(page);
      const row = (label: string) =>
        detail.locator('.detail-row', { hasText: label }).locator('dd').textContent();
      await expect.poll(() => row('Visit Time :')).toBe('07-Mar-2017 9:05 PM');
      await expect.poll(() => row('Follow Up Date :')).toBe('05-Apr-2017');
      // The answered age '0' is shown as blank, whereas the empty amount paid below is shown as
      // NA.
      await expect.poll(() => row('Age :')).toBe('');
      await expect.poll(() => row('Fee Paid :')).toBe('NA');
      // The demo clinic's doctor 2 is named by the service.
      await poll(() => row('Doctor :')).not.toBe('2');
    },
  );
});

describe('offline at the end of the list', () => {
  it('shows the notice once and removes the loader; a search online loads again', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await openRecords(page);
    await poll(() => loadedCount(page)).toBeGreaterThanOrEqual(10);
    // The first rows may leave the loader's end in view: its next page comes in before going offline.
    const idle = () => listEnd(page).evaluate((el: HTMLElement) => !el.hasAttribute('busy'));
    await poll(idle).toBe(true);
    // The loader may look idle just before it starts on a page. The pause gives such a load time
    // to begin, and the second poll waits for it to finish.
    await page.waitForTimeout(300);
    await poll(idle).toBe(true);
    const context = page.context();
    await context.setOffline(true);
    await poll(() => noticesShown(page)).toContain('No internet connection');
    // Taken once offline, as the figure that the failed loads must leave unchanged.
    const loaded = await loadedCount(page);
    for (let i = 0; i < 4; i += 1) {
      await scrollToEnd(page);
      await page.waitForTimeout(200);
    }
    const unable = async () =>
      (await noticesShown(page)).filter((text) => text === UNABLE_GET_DATA);
    await poll(unable).toHaveLength(1);
    // An empty `end` means no closing line is shown, so the failed load is not presented as the
    // end of the list.
    await expect.poll(() => listFoot(page)).toEqual({ end: '', loader: false });
    await expect.poll(() => loadedCount(page)).toBe(loaded);
    // Said once, however often the end was reached.
    expect(await unable()).toHaveLength(1);

    await context.setOffline(false);
    await poll(() => noticesShown(page)).toContain('You are online now');
    await search(page);
    await poll(() => loadedCount(page)).toBeGreaterThanOrEqual(10);
    await expect.poll(() => listEnd(page).evaluate((el: HTMLElement) => !el.hidden)).toBe(true);
  });

  it('takes no visit date after today, and the fields keep their text after a search', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await openRecords(page);
    const max = await dateField(page).getAttribute('max');
    expect(max).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await dateField(page).fill('2999-01-01');
    await poll(() => dateField(page).inputValue()).toBe('');
    // The limit itself must be accepted, so the latest allowed day is used and expected back after
    // the search.
    await dateField(page).fill(max ?? '');
    await nameField(page).fill('zz');
    await search(page);
    await expect.poll(() => dateField(page).inputValue()).toBe(max);
    await expect.poll(() => nameField(page).inputValue()).toBe('zz');
  });
});
