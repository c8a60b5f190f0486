/*
 * Drives the prescription screens in a browser and checks what they store and show. Each test gets
 * its visits through `speakAs` callers that talk to the service directly, then works a page signed
 * in as doctor or receptionist. Results are read from the detail rows, from the service, or both.
 * The tests share one product and its data: the last one reads the prescription that the first one
 * saved for Kavya, so it depends on that test having run.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { field, shownScreen, titled, useProduct } from './harness.ts';
import { openRecords, poll, signedIn } from './records-steps.ts';
import {
  addVisit,
  dataOf,
  detailLines,
  searchAndPick,
  speakAs,
  visitNamed,
} from './prescription-steps.ts';

const product = useProduct();

/** Taps a button of the shown screen by its exact caption, counting the tap. */
function tapper(page: Page) {
  // An object rather than a bare number, because callers destructure `taps` and must still see
  // later increments; a number would be copied as 0.
  const taps = { count: 0 };
  const tap = async (caption: string) => {
    taps.count += 1;
    await shownScreen(page).getByRole('button', { name: caption, exact: true }).first().click();
  };
  return { taps, tap };
}

/** Opens the visit of `firstName` from Ravi's records (newest first, so it is the first row). */
async function openVisit(page: Page, firstName: string, tap: (caption: string) => Promise<void>) {
  await tap('View Patient Record');
  await titled(page, 'Records');
  const row = shownScreen(page).locator('.record-row', { hasText: firstName }).first();
  // This click goes past `tap`, so it is not counted; a test that checks the count has to add one
  // itself.
  await row.click();
  await titled(page, 'Visit Record Detail');
}

describe('writing a prescription', () => {
  it('a doctor writes one with a searched medicine and one new to the list', async () => {
    const reception = await speakAs(product, 'reception@sunrise.example');
    await addVisit(reception, 'Kavya', '9811100001');
    const page = await signedIn(product, 'ravi@sunrise.example');
    const { tap } = tapper(page);
    await openVisit(page, 'Kavya', tap);
    await tap('Prescription');
    await titled(page, 'Prescription');

    await searchAndPick(page, 'parac', 'Paracetamol 500 mg Tablet');
    await field(page, 'Search medicine').fill('Zincorin Drops');
    // The offer appears only after the typed name has been searched, so waiting for it keeps the
    // next steps from running on the earlier answer.
    await poll(() => shownScreen(page).getByText('Add "Zincorin Drops" to the list').count()).toBe(
      1,
    );
    await field(page, 'Strength').fill('10 ml');
    await field(page, 'Form').fill('Syrup');
    await tap('Add Medicine');
    // `nth` counts from zero: the searched medicine took row 0, so the newly added one is row 1.
    const second = shownScreen(page).locator('.rx-row').nth(1);
    await second.getByRole('button', { name: '0-0-1', exact: true }).click();
    await second.getByRole('button', { name: 'before food', exact: true }).click();
    await second.getByLabel('Days', { exact: true }).fill('7');
    // The quantity is not typed but worked out: 0-0-1 is one dose a day, and 7 days give 7. The
    // untouched first row keeps 1-0-1 for 5 days, hence the 10 expected below.
    await poll(() => second.getByLabel('Quantity', { exact: true }).inputValue()).toBe('7');
    await field(page, 'Advice').fill('Drink warm water');
    // Seven days in milliseconds from now; the first ten characters of the ISO text are the
    // YYYY-MM-DD form a date input takes. The day is counted in UTC.
    const nextWeek = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
    await shownScreen(page).locator('input[type="date"]').fill(nextWeek);
    await tap('Save');

    await titled(page, 'Visit Record Detail');
    // Polled because the title can change before the rows are drawn. `arrayContaining` lets the
    // visit's other detail rows stand beside these, in any order.
    await poll(() => detailLines(page)).toEqual(
      expect.arrayContaining([
        '1. Paracetamol 500 mg Tablet 1-0-1 after food, 5 days: 10',
        '2. Zincorin Drops 10 ml Syrup 0-0-1 before food, 7 days: 7',
        'Advice : Drink warm water',
        expect.stringMatching(/^Next Visit : /),
        // The next visit is the visit's follow-up too, shown without a reload.
        'Follow Up Reason : Next visit',
      ]),
    );
    // The new medicine is on the clinic's list for the next search.
    const ravi = await speakAs(product, 'ravi@sunrise.example');
    // Searching in lower case and expecting exactly one name shows both that the medicine was
    // stored and that it was stored once.
    const found = dataOf(await ravi('Medicines/search', { name: 'zincorin', limit: '5' }));
    expect(found.map((m) => m['name'])).toEqual(['Zincorin Drops']);
  });

  it('repeats a returning patient’s 5 medicines in at most 12 taps from Home', async () => {
    const reception = await speakAs(product, 'reception@sunrise.example');
    const ravi = await speakAs(product, 'ravi@sunrise.example');
    await addVisit(reception, 'Farida', '9811100002');
    // Must be read before the second visit is added: `visitNamed` returns the newest match, which
    // would then be the other visit.
    const earlier = await visitNamed(reception, 'Farida');
    const medicines = dataOf(await ravi('Medicines/search', { name: '', limit: '5' }));
    const rows = medicines.map((m) => ({ medicine_id: m['id'], pattern: '1-0-1', days: 3 }));
    // The later counts of 5 rest on this, so a shorter medicine list stops the test here.
    expect(rows).toHaveLength(5);
    await ravi('Prescriptions/save', {
      visit_id: earlier,
      version: '0',
      rows: JSON.stringify(rows),
      advice: 'Review in a week',
      next_visit: '',
    });
    await addVisit(reception, 'Farida', '9811100002');
    const latest = await visitNamed(reception, 'Farida');
    // `addVisit` does not look at its answer; had the second visit not been recorded, `visitNamed`
    // would return the first one again.
    expect(latest).not.toBe(earlier);

    const page = await signedIn(product, 'ravi@sunrise.example');
    const { tap, taps } = tapper(page);
    await openVisit(page, 'Farida', tap);
    taps.count += 1; // the row
    await tap('Prescription');
    await tap('Repeat last prescription');
    await poll(() => shownScreen(page).locator('.rx-row').count()).toBe(5);
    await tap('Save');
    await titled(page, 'Visit Record Detail');
    // Only numbered medicine lines such as "1. Paracetamol" match; advice and other labelled rows
    // are left out of the count.
    await poll(async () => (await detailLines(page)).filter((l) => /^\d\. /.test(l)).length).toBe(
      5,
    );
    // The path is View Patient Record, the row, Prescription, Repeat last prescription and Save: 5
    // counted taps against the limit of 12.
    expect(taps.count).toBeLessThanOrEqual(12);
    console.log(`taps for a repeated 5-medicine prescription: ${taps.count}`);
    // Asks the service for the newer visit, so the rows are known to be stored there and not
    // merely drawn on the page.
    const saved = dataOf(await ravi('Prescriptions/detail', { visit_id: latest }))[0];
    expect((saved?.['rows'] as unknown[]).length).toBe(5);
  });

  it('reception reads the prescription and is offered no button to write one', async () => {
    const reception = await speakAs(product, 'reception@sunrise.example');
    const visit = await visitNamed(reception, 'Kavya');
    const page = await signedIn(product, 'reception@sunrise.example');
    await openRecords(page);
    await shownScreen(page).locator('.record-row', { hasText: 'Kavya' }).first().click();
    await titled(page, 'Visit Record Detail');
    // Waiting for the medicine line first gives the button count below its meaning: `count` does
    // not wait, and on a screen still being drawn it would be 0 for a doctor too.
    await poll(() => detailLines(page)).toEqual(
      expect.arrayContaining(['1. Paracetamol 500 mg Tablet 1-0-1 after food, 5 days: 10']),
    );
    expect(visit).not.toBe('');
    expect(
      await shownScreen(page).getByRole('button', { name: 'Prescription', exact: true }).count(),
    ).toBe(0);
  });
});
