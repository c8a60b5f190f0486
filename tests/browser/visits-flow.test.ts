// The whole visits flow as a new user walks it, for each kind of staff that records visits.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longDate, readDate } from '../../src/format/dates.ts';
import { fill, shownScreen, tap, useProduct } from './harness.ts';
import { dayAfterToday, dismissAlert, pick, setDate } from './follow-up-steps.ts';
import {
  dateField,
  listFoot,
  loadedCount,
  nameField,
  poll,
  recordRows,
  reset,
  scrollUntilEnd,
  search,
  signedIn,
  titled,
} from './records-steps.ts';

const product = useProduct();

/** "2027-04-05" as the detail shows it: 05-Apr-2027. */
const longDay = (day: string) => longDate(readDate(day));

/** Counts the visit-list requests the page sends. */
function listRequests(page: Page): { count: number } {
  // An object rather than a bare number, so the caller keeps seeing the count grow. Counting
  // starts at the call: list requests sent during sign-in, before the listener is attached, are
  // not included.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().includes('/VisitersRecord/defaultRecordsList?')) seen.count += 1;
  });
  return seen;
}

/**
 * The label is matched as a substring of the row's text, and textContent needs a single match, so
 * a label has to fit just one row on the screen shown.
 */
const detailValue = (page: Page, label: string) =>
  shownScreen(page).locator('.detail-row', { hasText: label }).locator('dd').textContent();

/**
 * An undefined doctor means the form must offer no doctor picker. The first names differ because
 * all three runs share the surname Flowers, and later steps expect exactly one row per name.
 */
const USERS = [
  { user: 'reception@sunrise.example', patient: 'Receptia', doctor: 'Dr. Meera Iyer' },
  { user: 'ravi@sunrise.example', patient: 'Doctoria', doctor: undefined },
  { user: 'admin@sunrise.example', patient: 'Adminia', doctor: 'Dr. Ravi Kulkarni' },
];

describe('a visit from the form to its follow-up', () => {
  it.each(USERS)('as $user', async ({ user, patient, doctor }) => {
    const page = await signedIn(product, user);
    const requests = listRequests(page);

    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    const picker = shownScreen(page).locator('ion-select.add-record-doctor');
    if (doctor) await pick(page, 'add-record-doctor', doctor);
    else expect(await picker.count()).toBe(0);
    await fill(page, 'First Name', patient);
    await fill(page, 'Last Name', 'Flowers');
    await pick(page, 'add-record-gender', 'Female');
    await fill(page, 'Phone', '9845012345');
    await fill(page, 'Visit Reason', 'Migraine');
    await fill(page, 'Fee Paid', '250');
    await tap(page, 'Submit Record');
    expect((await dismissAlert(page)).title).toBe('Success!');
    await titled(page, 'Records');
    // The new visit must be the first row, so this also checks that the newest visit leads the
    // list.
    await poll(() => recordRows(page).first().textContent()).toContain(`${patient} Flowers`);
    await expect.poll(() => recordRows(page).first().textContent()).toContain('₹250');

    // Page after page until the service has no more.
    const all = await scrollUntilEnd(page, 'No more records...');
    expect(all).toBeGreaterThan(10);
    await poll(async () => (await listFoot(page)).loader).toBe(false);

    // Today's visits, then a name nobody has, then everything again.
    const today = dayAfterToday(0);
    await dateField(page).fill(today);
    await search(page);
    await poll(() => loadedCount(page)).toBeGreaterThan(0);
    const todays = await scrollUntilEnd(page, 'No more records...');
    // Strictly fewer, so the seeded records must include visits on days other than today;
    // otherwise the date filter could not be told from no filter.
    expect(todays).toBeLessThan(all);
    await expect.poll(() => recordRows(page).first().textContent()).toContain(`${patient} Flowers`);
    await nameField(page).fill('Nobody Anywhere');
    await search(page);
    // Waiting for the foot's message first means the search has been answered before the rows are
    // counted as zero.
    await poll(async () => (await listFoot(page)).end).toBe('Result not found!');
    await expect.poll(() => loadedCount(page)).toBe(0);
    await reset(page);
    await poll(() => loadedCount(page)).toBeGreaterThanOrEqual(10);
    await expect.poll(() => nameField(page).inputValue()).toBe('');
    await expect.poll(() => dateField(page).inputValue()).toBe('');

    // The live filter sends nothing. Every page is loaded first: with the loader in place, a
    // filter that shortens the list brings the list's end into reach and the loader asks.
    await scrollUntilEnd(page, 'No more records...');
    // Taken only after the last page has loaded, as the baseline for the comparison after the
    // three filter changes below.
    const sent = requests.count;
    // Typed in capitals to show that the filter ignores case: RECEPTIA must still find Receptia.
    await nameField(page).fill(patient.toUpperCase());
    await poll(() => loadedCount(page)).toBe(1);
    // The list must grow back before the next filter, or the single row left from the previous one
    // would satisfy the next check at once.
    await nameField(page).fill('');
    await poll(() => loadedCount(page)).toBeGreaterThanOrEqual(10);
    await nameField(page).fill(patient);
    await poll(() => loadedCount(page)).toBe(1);
    expect(requests.count).toBe(sent);

    await recordRows(page).first().click();
    await titled(page, 'Visit Record Detail');
    // With no doctor picked, the visit must belong to the doctor signed in: for ravi the fallback
    // gives Dr. Ravi Kulkarni.
    await poll(() => detailValue(page, 'Doctor :')).toBe(doctor ?? 'Dr. Ravi Kulkarni');
    await expect.poll(() => detailValue(page, 'Name :')).toBe(`${patient} Flowers`);
    await expect.poll(() => detailValue(page, 'Fee Paid :')).toBe('₹250');

    await tap(page, 'Set Follow Up');
    await titled(page, 'Set Follow Up');
    // Worked out once, so the date entered, the date searched and the date shown in the detail are
    // the same day.
    const day = dayAfterToday(9);
    await setDate(page, day);
    await shownScreen(page).getByLabel('Remark/Reason').fill('Check the headaches');
    await tap(page, 'Set Follow Up');
    expect((await dismissAlert(page)).title).toBe('Success!');
    await titled(page, 'Follow-up');
    // A locator is looked up afresh at each use, so this one serves both before and after the date
    // search.
    const mine = shownScreen(page).locator('.follow-up-row', { hasText: `${patient} Flowers` });
    await poll(() => mine.count()).toBe(1);

    await setDate(page, day);
    await shownScreen(page).getByRole('button', { name: 'Search date' }).click();
    await poll(() => mine.count()).toBe(1);
    await mine.click();
    await titled(page, 'Visit Record Detail');
    await poll(() => detailValue(page, 'Follow Up Reason :')).toBe('Check the headaches');
    await expect.poll(() => detailValue(page, 'Follow Up Date :')).toBe(longDay(day));
    // Checked after the follow-up details have appeared, since a count of zero would also hold on
    // a screen not yet filled.
    await expect
      .poll(() => shownScreen(page).locator('ion-button', { hasText: 'Set Follow Up' }).count())
      .toBe(0);
  });
});
