/*
 * Takes a follow-up from a new visit through the Set Follow Up form into the list, then gives the
 * list odd answers of the test's own. In the first suite the steps build on one another: the visit
 * must exist before its follow-up can be set, and its row is then recognised by a line of name,
 * date and reason. In the second suite a route answers the list's requests, and it must be in
 * place before the screen opens, so that the rows are known exactly.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fill, messageLine, shownScreen, tap, useProduct } from './harness.ts';
import {
  answerFollowUps,
  dayAfterToday,
  dismissAlert,
  followUpEnds,
  followUpLines,
  followUpRows,
  fromMenu,
  openFollowUps,
  pick,
  setDate,
  signedIn,
  titled,
} from './follow-up-steps.ts';

const product = useProduct();

const MONTHS = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
/** "2027-04-05" as the rows show it: 05-Apr-2027. */
const shown = (day: string) => {
  // The text is taken apart without a Date, so no time zone can shift the day. Month "04" becomes
  // 4 - 1 = 3, the place of Apr in a list counted from zero.
  const [year, month, date] = day.split('-');
  return `${date}-${MONTHS[Number(month) - 1]}-${year}`;
};

/**
 * Begins where the Add Patient Record tile can be tapped and ends on Records. Just the first name
 * varies, so a caller needs one that sets its visit apart.
 */
async function addVisit(page: Page, first: string): Promise<void> {
  await tap(page, 'Add Patient Record');
  await titled(page, 'Add Patient Record');
  await fill(page, 'First Name', first);
  await fill(page, 'Last Name', 'Quadros');
  await pick(page, 'add-record-gender', 'Male');
  await pick(page, 'add-record-doctor', 'Dr. Ravi Kulkarni');
  await fill(page, 'Visit Reason', 'Stitches');
  await tap(page, 'Submit Record');
  await dismissAlert(page);
  await titled(page, 'Records');
}

describe('set a follow-up and find it in the list', () => {
  it('from the visit detail to the list, its filters, and a row opening its detail', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await addVisit(page, 'Zubin');
    await shownScreen(page).locator('.record-row', { hasText: 'Zubin Quadros' }).first().click();
    await titled(page, 'Visit Record Detail');
    await tap(page, 'Set Follow Up');
    await titled(page, 'Set Follow Up');

    // Submitted empty, the form names one missing field at a time: the date first and, once that
    // is set, the remark.
    await tap(page, 'Set Follow Up');
    await expect.poll(() => messageLine(page).textContent()).toBe('Follow Up Date Required');
    // Counted from today, so the date is ahead whenever the test runs.
    const day = dayAfterToday(7);
    await setDate(page, day);
    await tap(page, 'Set Follow Up');
    await expect.poll(() => messageLine(page).textContent()).toBe('Remark/Reason Required');
    await shownScreen(page).getByLabel('Remark/Reason').fill('  Remove the stitches ');
    await tap(page, 'Set Follow Up');
    expect(await dismissAlert(page)).toEqual({
      title: 'Success!',
      text: 'Follow up record submitted.',
    });
    await titled(page, 'Follow-up');
    // The last part is the visit's own reason, not the remark typed into the follow-up form.
    const mine = `Zubin Quadros | ${shown(day)} | Stitches`;
    await expect.poll(() => followUpLines(page)).toContain(mine);

    // The name filter narrows at once; its reset shows every row again.
    const before = await followUpRows(page).count();
    // Capitals must find "Zubin", so the filter has to ignore case.
    await fill(page, 'Name', 'ZUBIN');
    await expect.poll(() => followUpLines(page)).toEqual([mine]);
    // The exact name keeps "Reset date" from matching as well.
    await shownScreen(page).getByRole('button', { name: 'Reset', exact: true }).click();
    await expect.poll(() => followUpRows(page).count()).toBe(before);

    // A picked date filters nothing until searched for.
    await setDate(page, day);
    await expect.poll(() => followUpRows(page).count()).toBe(before);
    await shownScreen(page).getByRole('button', { name: 'Search date' }).click();
    await expect.poll(() => followUpLines(page)).toContain(mine);
    // The poll above ends as soon as this visit is listed; the loop then checks that no row of
    // another day is left beside it.
    for (const line of await followUpLines(page)) expect(line).toContain(shown(day));
    await expect.poll(() => followUpEnds(page)).toEqual([]);

    // A day more than eight years ahead, on which no follow-up is expected, so the list comes out
    // empty.
    await setDate(page, dayAfterToday(3000));
    await shownScreen(page).getByRole('button', { name: 'Search date' }).click();
    await expect.poll(() => followUpEnds(page)).toEqual(['No result found!']);
    await shownScreen(page).getByRole('button', { name: 'Reset date' }).click();
    await expect.poll(() => followUpEnds(page)).toEqual([]);
    await expect.poll(() => shownScreen(page).locator('input[type="date"]').inputValue()).toBe('');

    // A row opens the detail from the list it came in; one not opened before is made afresh.
    const other = followUpRows(page).filter({ hasNotText: 'Zubin Quadros' }).first();
    // Read while the list is still on the screen. A line such as "Asha | 05-Apr-2027 | Fever"
    // gives the name and the date, which the detail must then show; the reason is dropped.
    const [name = '', date = ''] =
      (await followUpLines(page)).find((l) => l !== mine)?.split(' | ') ?? [];
    await other.click();
    await titled(page, 'Visit Record Detail');
    const detail = shownScreen(page);
    await expect.poll(() => detail.textContent()).toContain('Follow Up Detail');
    await expect.poll(() => detail.textContent()).toContain(name);
    await expect.poll(() => detail.textContent()).toContain(date);
    await expect
      .poll(() => detail.locator('ion-button', { hasText: 'Set Follow Up' }).count())
      .toBe(0);
  });
});

/**
 * Read as markup, this would make an image whose failed loading changes the page's title. The
 * quotes and the entity must also come out just as written.
 */
const HOSTILE = 'Asha <img src=x onerror="document.title=1"> "Quoted" &amp;';
/**
 * 19 letters twelve times over make 228 without a space, so there is no natural place to break the
 * line.
 */
const LONG = 'Suryanarayanamurthy'.repeat(12);

describe('follow-up list against odd answers', () => {
  // One zone lies behind UTC and one ahead of it. Read as midnight UTC, 2027-04-05 would show as
  // 04-Apr in Los Angeles.
  it.each(['America/Los_Angeles', 'Asia/Kolkata'])(
    'in %s: dates as written, markup as text, long texts within the row',
    async (timezoneId) => {
      const page = await signedIn(product, 'reception@sunrise.example', { timezoneId });
      await answerFollowUps(page, {
        data: [
          {
            id: 901,
            first_name: HOSTILE,
            last_name: LONG,
            follow_up_date: '2027-04-05',
            visit_reason: LONG,
          },
          null,
          {
            id: 902,
            first_name: 'Broken',
            last_name: 'Date',
            follow_up_date: '2027-02-30',
            visit_reason: 'x',
          },
        ],
      });
      await openFollowUps(page);
      // Three entries give two rows: the null is left out, and the one with an impossible date
      // stays.
      await expect.poll(() => followUpRows(page).count()).toBe(2);
      const lines = await followUpLines(page);
      expect(lines[0]).toContain('05-Apr-2027');
      expect(lines[0]).toContain(HOSTILE);
      // 30 February does not exist, so the date part is blank while the name and reason still
      // show.
      expect(lines[1]).toBe('Broken Date |  | x');
      await expect.poll(() => shownScreen(page).locator('.follow-up-row img').count()).toBe(0);
      const widths = await followUpRows(page).evaluateAll((rows) =>
        rows.map((row) => [row.scrollWidth, row.clientWidth, document.documentElement.clientWidth]),
      );
      // Here `page` is the document's width, hiding the outer Page. Equal scroll and client widths
      // mean that nothing sticks out of the row.
      for (const [scroll, client, page] of widths) {
        expect(scroll).toBe(client);
        expect(client).toBeLessThanOrEqual(page ?? 0);
      }
    },
  );

  it('an answer without a list keeps the rows and the screen usable', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await answerFollowUps(page, {
      data: [{ id: 903, first_name: 'Kept', follow_up_date: '2027-01-01' }],
    });
    await openFollowUps(page);
    await expect.poll(() => followUpRows(page).count()).toBe(1);
    // Takes the first answer's route away before the second one is set.
    await page.unrouteAll();
    await answerFollowUps(page, { data: 'nothing' });
    await shownScreen(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect
      .poll(() => page.locator('.corvala-notice').allTextContents())
      .toContain('Unable to process your request. Something went wrong.');
    // The row from the first answer must still be there, and the filter must still work on it.
    await fill(page, 'Name', 'kept');
    await expect.poll(() => followUpRows(page).count()).toBe(1);
    await fromMenu(page, 'Home');
    await titled(page, 'Home');
  });
});
