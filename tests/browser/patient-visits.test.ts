// A returning patient as the front desk meets one: the phone fills in the patient, the list finds
// the patient by phone digits, and each visit's detail leads to the others.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backButton, field, fill, shownScreen, tap, useProduct } from './harness.ts';
import { dismissAlert, pick } from './follow-up-steps.ts';
import {
  nameField,
  poll,
  recordRows,
  scrollToEnd,
  search,
  signedIn,
  titled,
} from './records-steps.ts';

const product = useProduct();
/**
 * Both visits carry this number, which is what ties them to one patient. The later search for 2345
 * matches its fourth to seventh digits.
 */
const PHONE = '9812345670';

/**
 * Reads the field as it is at that moment, so checks on values that arrive later wrap it in
 * `poll`.
 */
const value = (page: Page, caption: string) => field(page, caption).inputValue();
const returningLine = (page: Page) => shownScreen(page).locator('.add-record-returning');

async function addVisit(page: Page, patient: [string, string], reason: string) {
  await tap(page, 'Add Patient Record');
  await titled(page, 'Add Patient Record');
  await pick(page, 'add-record-doctor', 'Dr. Meera Iyer');
  await fill(page, 'Phone', PHONE);
  await fill(page, 'First Name', patient[0]);
  await fill(page, 'Last Name', patient[1]);
  await fill(page, 'Address', '9 Mill Lane');
  await pick(page, 'add-record-gender', 'Female');
  await fill(page, 'Visit Reason', reason);
  // A fee is stored with the first visit so that the empty fee field after "Yes" proves something:
  // there was a 300 that could have been copied.
  await fill(page, 'Fee Paid', '300');
  await tap(page, 'Submit Record');
  expect((await dismissAlert(page)).title).toBe('Success!');
  await titled(page, 'Records');
}

describe('a returning patient', () => {
  it('is offered by phone, found by phone digits, and shows the other visits', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await addVisit(page, ['Odile', 'Varga'], 'Sprained wrist');
    // Submitting led from the form to the records, so one step back returns to the form for the
    // second visit.
    await backButton(page).click();
    await titled(page, 'Add Patient Record');

    // The same phone again: the patient, never the reason or fee, is filled in on "Yes".
    await fill(page, 'Visit Reason', 'Review');
    // The reason is typed before the phone, so the checks below can show that accepting the offer
    // does not overwrite it.
    await fill(page, 'Phone', PHONE);
    // The date is matched by its shape, two digits, three letters and four digits, because the
    // visit is made on the day the test runs.
    await poll(() => returningLine(page).locator('ion-label').textContent()).toMatch(
      /^Returning patient: Odile Varga, last visit \d\d-\w{3}-\d{4}\. Fill in\?$/,
    );
    await returningLine(page).locator('ion-button', { hasText: 'Yes' }).click();
    await poll(() => returningLine(page).count()).toBe(0);
    // The name and address come from the earlier visit, the reason is the one just typed, and the
    // fee stays empty.
    for (const [caption, filled] of [
      ['First Name', 'Odile'],
      ['Last Name', 'Varga'],
      ['Address', '9 Mill Lane'],
      ['Visit Reason', 'Review'],
      ['Fee Paid', ''],
    ] as const)
      await poll(() => value(page, caption)).toBe(filled);
    await pick(page, 'add-record-doctor', 'Dr. Meera Iyer');
    await tap(page, 'Submit Record');
    expect((await dismissAlert(page)).title).toBe('Success!');
    await titled(page, 'Records');

    // Four digits from the middle of the phone find both visits, newest first.
    await nameField(page).fill('2345');
    await search(page);
    // The three facts come from one reading of the rows, so they describe the same moment. The
    // count is needed beside `allOdile`, because `every` is also true for an empty list.
    await poll(async () => {
      const rows = await recordRows(page).allTextContents();
      return {
        count: rows.length,
        allOdile: rows.every((row) => row.includes('Odile Varga')),
        newestReview: rows[0]?.includes('Review'),
      };
    }).toEqual({ count: 2, allOdile: true, newestReview: true });

    // The newest visit is the review, which leaves the sprained wrist as the other one.
    await recordRows(page).first().click();
    await titled(page, 'Visit Record Detail');
    const others = shownScreen(page).locator('.other-visit-row');
    // They are asked for as the user scrolls to them.
    await expect.poll(() => others.count()).toBe(0);
    await scrollToEnd(page);
    // Exactly one of the patient's two visits: the one being shown is not listed among the others.
    await poll(() => others.count()).toBe(1);
    await poll(() => others.first().textContent()).toContain('Sprained wrist');
    await others.first().click();
    // Both visits use the same detail screen, so its title would not tell that the tap worked; the
    // reason does.
    await poll(() =>
      shownScreen(page)
        .locator('.detail-row', { hasText: 'Visit Reason :' })
        .locator('dd')
        .textContent(),
    ).toBe('Sprained wrist');
    await poll(() =>
      shownScreen(page).locator('.detail-row', { hasText: 'Doctor :' }).locator('dd').textContent(),
    ).toBe('Dr. Meera Iyer');
  });
});
