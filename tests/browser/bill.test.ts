// The bill of a visit in the real app against the local service: lines and a discount, payments
// in two modes with a due left, the receipt's text, and the due where visits show.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backButton, shownScreen, tap, useProduct } from './harness.ts';
import { openRecords, poll, recordRows, signedIn, titled } from './records-steps.ts';

const product = useProduct();

/**
 * ion-input wraps a native input, and that inner element is the one fill can type into.
 */
const amount = (page: Page, name: string) =>
  shownScreen(page).locator(`ion-input[name=${name}] input`);

/**
 * Finds a summary row by the exact text of its dt, then reads the dd beside it. A label that is
 * only part of another therefore does not match.
 */
const billValue = (page: Page, label: string) =>
  shownScreen(page)
    .locator('.bill-summary .bill-row', { has: page.locator(`dt:text-is("${label}")`) })
    .locator('dd')
    .textContent();

/** The visit list's row `n`'s detail, as `user`. */
async function detailOf(user: string, n = 0): Promise<Page> {
  const page = await signedIn(product, user);
  await openRecords(page);
  // Rows count from zero, so n = 2 opens the third visit.
  await recordRows(page).nth(n).click();
  await titled(page, 'Visit Record Detail');
  return page;
}

async function openBill(page: Page): Promise<void> {
  // The anchored pattern matches 'Bill' alone, so a button such as 'Save Bill' is not counted.
  // Waiting for exactly one means the tap has its target.
  await poll(() =>
    shownScreen(page)
      .locator('ion-button', { hasText: /^Bill$/ })
      .count(),
  ).toBe(1);
  await tap(page, 'Bill');
  await titled(page, 'Bill');
}

/**
 * Picks the mode before the amount and returns right after the tap. The caller has to poll for the
 * result before it pays again.
 */
async function pay(page: Page, mode: string, rupees: string): Promise<void> {
  await shownScreen(page).locator('.bill-modes ion-button', { hasText: mode }).click();
  await amount(page, 'amount').fill(rupees);
  await tap(page, 'Add Payment');
}

const receiptText = (page: Page) => shownScreen(page).locator('.bill-receipt').textContent();

// The cases build on one another and must run in this order. The first bills the third visit and
// takes ₹300 and ₹200; the store's case then reads the ₹200 still due, and the day's close counts
// those two payments as ₹500.
describe('the bill', () => {
  it('paid in two modes leaves a due, shown on the receipt, the visit and the list', async () => {
    const page = await detailOf('reception@sunrise.example', 2);
    const name = (await shownScreen(page).locator('.detail-row dd').first().textContent()) ?? '';
    await openBill(page);
    await poll(() => shownScreen(page).locator('.bill-none').textContent()).toBe(
      'No bill yet for this visit.',
    );
    // 500 + 250 - 50 gives the total of ₹700, all of it due until a payment is made.
    await amount(page, 'consultation').fill('500');
    await amount(page, 'procedure').fill('250');
    await amount(page, 'discount').fill('50');
    await tap(page, 'Save Bill');
    await poll(() => billValue(page, 'Total')).toBe('₹700');
    await expect.poll(() => billValue(page, 'Due')).toBe('₹700');

    await pay(page, 'Cash', '300');
    // The first receipt must be on the screen before the second payment starts. The due then goes
    // from 700 - 300 = 400 to 400 - 200 = 200.
    await poll(() => receiptText(page)).toContain('Receipt No. ');
    await pay(page, 'UPI', '200');
    await poll(() => billValue(page, 'Due')).toBe('₹200');
    // Only a receipt made after the second payment has this line, so the text read next is not the
    // first receipt's.
    await poll(() => receiptText(page)).toContain('Paid by UPI: ₹200');
    const receipt = (await receiptText(page)) ?? '';
    expect(receipt).toMatch(/^Sunrise Family Clinic\n/);
    // Each entry must equal a whole line of the receipt. 'Received now' is the last payment alone,
    // while 'Paid' adds both: 300 + 200 = 500.
    for (const line of [
      `Patient: ${name.trim()}`,
      'Consultation: ₹500',
      'Procedure: ₹250',
      'Discount: -₹50',
      'Total: ₹700',
      'Received now: ₹200 (UPI)',
      'Paid by Cash: ₹300',
      'Paid: ₹500',
      'Due: ₹200',
    ]) {
      expect(receipt.split('\n')).toContain(line);
    }
    // Numbered one after the other: the cash payment's receipt is the one before.
    const numbers = await shownScreen(page)
      .locator('.bill-payment-row')
      .evaluateAll((rows) =>
        rows.map((row) => /Receipt No\. (\d+)/.exec(row.textContent ?? '')?.[1]),
      );
    expect(numbers.map(Number)[1]).toBe(Number(numbers[0]) + 1);

    await backButton(page).click();
    await titled(page, 'Visit Record Detail');
    // The same ₹200 must appear on the visit's detail and on its row in the list, the third one
    // opened at the start.
    await poll(() => shownScreen(page).locator('.record-due-line').textContent()).toBe('Due ₹200');
    await backButton(page).click();
    await titled(page, 'Records');
    await poll(() => recordRows(page).nth(2).locator('.record-due').textContent()).toBe('Due ₹200');
    // A visit with no bill shows as before.
    await expect.poll(() => recordRows(page).nth(0).locator('.record-due').count()).toBe(0);
  });

  it('the medical store sees the bill but takes no payment', async () => {
    const page = await detailOf('store@sunrise.example', 2);
    await openBill(page);
    // The due shows that the bill has loaded; counting the buttons earlier could find none merely
    // because nothing was drawn yet.
    await poll(() => billValue(page, 'Due')).toBe('₹200');
    await expect
      .poll(() =>
        shownScreen(page)
          .locator('ion-button', { hasText: /Add Payment|Change Bill/ })
          .count(),
      )
      .toBe(0);
  });

  it("the day's close adds up to its receipts, by mode; a doctor has no tile for it", async () => {
    const page = await signedIn(product, 'admin@sunrise.example');
    await tap(page, 'Close the Day');
    await titled(page, 'Close the Day');
    // Looks a figure up by its exact label and takes the first match, should a label occur more
    // than once.
    const figure = (label: string) =>
      shownScreen(page)
        .locator('.day-close-row', { has: page.locator(`dt:text-is("${label}")`) })
        .locator('dd')
        .first()
        .textContent();
    await poll(() => figure('Collected')).toBe('₹500');
    // Read without polling, since 'Collected' has already appeared. A mode without payments still
    // shows, as ₹0.
    expect([await figure('Cash'), await figure('UPI'), await figure('Card')]).toEqual([
      '₹300',
      '₹200',
      '₹0',
    ]);
    // One receipt for each of the two payments, and their total must equal 'Collected'.
    const receipts = await shownScreen(page).locator('.day-close-receipt').allTextContents();
    expect(receipts).toHaveLength(2);
    await expect
      .poll(() => shownScreen(page).locator('.day-close-receipts-total dd').textContent())
      .toBe('₹500');

    const doctor = await signedIn(product, 'ravi@sunrise.example');
    // The figures come with the service's feature list, so the tiles are final by then.
    await poll(() => shownScreen(doctor).locator('.home-figure').count()).toBeGreaterThan(0);
    await expect
      .poll(() => shownScreen(doctor).locator('ion-button', { hasText: 'Close the Day' }).count())
      .toBe(0);
  });
});
