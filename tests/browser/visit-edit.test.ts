// Correcting a visit in the real app against the local service: the edit with its history, two
// people saving the same visit, and the receipt.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { alertShown, shownScreen, tap, useProduct } from './harness.ts';
import { openRecords, poll, recordRows, signedIn, titled } from './records-steps.ts';

const product = useProduct();

/**
 * The label is matched as a substring of the row, and the row's first `dd` is its value.
 */
const detailValue = (page: Page, label: string) =>
  shownScreen(page).locator('.detail-row', { hasText: label }).locator('dd').first().textContent();

/** The list's first visit's detail, as `user`. */
async function firstDetail(user: string): Promise<Page> {
  // Every caller lands on the list's top row, whoever signs in. The test with two people relies on
  // this to get the same visit in both pages.
  const page = await signedIn(product, user);
  await openRecords(page);
  await recordRows(page).first().click();
  await titled(page, 'Visit Record Detail');
  return page;
}

/**
 * Returns only once the title and exactly one Save button are there. The checks that a field is
 * absent depend on this: a count of zero would also hold on a form not yet drawn.
 */
async function openEdit(page: Page): Promise<void> {
  await tap(page, 'Edit');
  await titled(page, 'Edit Visit Record');
  await poll(() => shownScreen(page).locator('.corvala-submit', { hasText: 'Save' }).count()).toBe(
    1,
  );
}

/**
 * Goes by the `name` attribute of the `ion-input` and returns the native `input` inside it, the
 * element that can be filled and read.
 */
const field = (page: Page, name: string) =>
  shownScreen(page).locator(`ion-input[name=${name}] input`);

describe('editing a visit', () => {
  it('the front desk corrects the patient; the detail shows who and the history', async () => {
    const page = await firstDetail('reception@sunrise.example');
    // Read before the edit, because the history line must quote the old address; an empty one is
    // expected there as "(empty)".
    const before = (await detailValue(page, 'Address :')) ?? '';
    await openEdit(page);
    // Only the patient's fields and the fee are the front desk's.
    await expect.poll(() => field(page, 'diagnosis').count()).toBe(0);
    // The surrounding spaces are deliberate: detail and history must both show the address
    // trimmed.
    await field(page, 'address').fill('  7 Ring Road  ');
    await tap(page, 'Save');
    await titled(page, 'Visit Record Detail');
    await poll(() => detailValue(page, 'Address :')).toBe('7 Ring Road');
    const edited = shownScreen(page).locator('.record-edited');
    // Anchored at both ends, so nothing may stand before or after the name and time. The hour may
    // have one or two digits, the day and minutes need two.
    await expect
      .poll(() => edited.textContent())
      .toMatch(/^Edited by Kiran Das, \d\d-\w{3}-\d{4} \d{1,2}:\d\d [AP]M$/);
    const history = shownScreen(page).locator('.detail-card', { hasText: 'History' });
    // With no earlier address the line reads "Address: (empty) → 7 Ring Road".
    await expect
      .poll(() => history.locator('dd').first().textContent())
      .toBe(`Address: ${before || '(empty)'} → 7 Ring Road`);
  });

  it('a doctor fills the notes of the detail’s empty rows, and a wrong value is named', async () => {
    const page = await firstDetail('ravi@sunrise.example');
    await openEdit(page);
    await expect.poll(() => field(page, 'first_name').count()).toBe(0);
    // The refused value leaves the form open, so the same page goes on to enter valid ones.
    await field(page, 'weight').fill('heavy');
    await tap(page, 'Save');
    await poll(() => shownScreen(page).locator('.corvala-message').textContent()).toBe(
      'Weight must be a number of kg, such as 61.5',
    );
    await field(page, 'weight').fill('61.5');
    await field(page, 'diagnosis').fill('Viral fever');
    await field(page, 'bp').fill('120/80');
    await tap(page, 'Save');
    await titled(page, 'Visit Record Detail');
    await poll(() => detailValue(page, 'Diagnosis :')).toBe('Viral fever');
    // The weight is shown with two decimals, so 61.5 typed comes back as 61.50, while the blood
    // pressure returns as typed.
    await expect.poll(() => detailValue(page, 'Weight :')).toBe('61.50');
    await expect.poll(() => detailValue(page, 'BP :')).toBe('120/80');
  });

  it('the later of two saves is refused and offers the visit as saved under what was typed', async () => {
    const desk = await firstDetail('reception@sunrise.example');
    const admin = await firstDetail('admin@sunrise.example');
    // Both forms must be open before either saves. Opened after the first save, the admin's form
    // would already hold the new address and there would be no conflict to refuse.
    await openEdit(desk);
    await openEdit(admin);
    await field(desk, 'address').fill('First save');
    await tap(desk, 'Save');
    // Waiting for the desk's detail makes sure its save is finished before the admin's is sent,
    // which fixes who is the later one.
    await titled(desk, 'Visit Record Detail');
    await field(admin, 'address').fill('Second save');
    await tap(admin, 'Save');
    expect(await alertShown(admin)).toEqual({
      title: 'Message!',
      text: 'This visit was changed by Kiran Das. Reload it?',
    });
    await admin.locator('ion-alert button', { hasText: 'Reload' }).click();
    // What the second person typed stays on the form, marked with what the first one saved.
    const mark = shownScreen(admin).locator('ion-input[name=address] .helper-text');
    // Both people changed the address, so the helper text quotes the saved value while the input
    // keeps "Second save". The next Save is then accepted and overwrites "First save".
    await poll(() => mark.textContent()).toBe('Kiran Das saved: First save');
    expect(await field(admin, 'address').inputValue()).toBe('Second save');
    await tap(admin, 'Save');
    await titled(admin, 'Visit Record Detail');
    await poll(() => detailValue(admin, 'Address :')).toBe('Second save');
  });

  it('the medical-store keeper sees no Edit', async () => {
    const page = await firstDetail('store@sunrise.example');
    // Waits for a button this user does have, so that the zero count of Edit below is taken on a
    // drawn screen and not on an empty one.
    await poll(() =>
      shownScreen(page).locator('ion-button', { hasText: 'Share Receipt' }).count(),
    ).toBe(1);
    await expect
      .poll(() => shownScreen(page).locator('ion-button', { hasText: 'Edit' }).count())
      .toBe(0);
  });
});

describe('the receipt', () => {
  it('is handed to the share sheet as plain text, and printed alone', async () => {
    const page = await firstDetail('reception@sunrise.example');
    // Replaces the browser's share function with one that records the text and resolves at once,
    // as no test can operate the system's share sheet. `defineProperty` is needed because a plain
    // assignment may not replace `share`. It must be in place before the tap, and a page reload
    // would discard it.
    await page.evaluate(() => {
      const shared: string[] = [];
      Object.assign(window, { corvalaShared: shared });
      Object.defineProperty(navigator, 'share', {
        value: async ({ text }: { text: string }) => void shared.push(text),
      });
    });
    await tap(page, 'Share Receipt');
    const shared = () =>
      page.evaluate(() => (window as unknown as { corvalaShared: string[] }).corvalaShared);
    // Exactly one text: a tap that shared twice would fail here.
    await poll(shared).toHaveLength(1);
    const [text] = await shared();
    // The expected lines are built from what the detail shows, so the test holds for whichever
    // visit is on top of the list.
    const name = await detailValue(page, 'Name :');
    const fee = await detailValue(page, 'Fee Paid :');
    const lines = text?.split('\n') ?? [];
    expect(lines[0]).toBe('Sunrise Family Clinic');
    expect(lines).toContain(`Patient: ${name}`);
    expect(lines).toContain(`Fee Paid: ${fee}`);
    expect(lines.find((line) => line.startsWith('Doctor: '))).toMatch(/^Doctor: Dr\. /);
    expect(lines.find((line) => line.startsWith('Visit: '))).toBe(
      `Visit: ${await detailValue(page, 'Visit Time :')}`,
    );
    // Printed, only the receipt is visible.
    await page.emulateMedia({ media: 'print' });
    const receipt = shownScreen(page).locator('.receipt-print');
    await expect.poll(() => receipt.isVisible()).toBe(true);
    // The detail's cards are in the DOM still; under print media they must not be visible.
    await expect
      .poll(() => shownScreen(page).locator('.detail-card').first().isVisible())
      .toBe(false);
  });
});
