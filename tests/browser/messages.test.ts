// Receipts that leave through the clinic's SMS gateway (a fake one on loopback), the
// administrator's delivery log, and a patient's phone marked "no messages".
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../../server/testing/gateways.ts';
import { shownScreen, tap, useProduct } from './harness.ts';
import { noticesShown, openRecords, poll, recordRows, signedIn, titled } from './records-steps.ts';

/**
 * The gateway is started with this key and the service is given the same one through the
 * environment, so both must go on reading this constant.
 */
const SMS_KEY = 'sms-key-for-the-browser-test';
/**
 * Environment values are strings, hence the quoted numbers. The gateway's URL is not among them
 * because it is known only once the gateway runs.
 */
const SETTINGS = {
  CORVALA_SMS_KEY: SMS_KEY,
  CORVALA_SMS_SENDER: 'CRVALA',
  CORVALA_SEND_CHECK_MS: '50',
  CORVALA_SEND_BACKOFF_MS: '50',
};

/**
 * Undefined until `beforeAll` has run; the `?.` in `afterAll` keeps the teardown from throwing
 * when the gateway never started.
 */
let sms: FakeGateway | undefined;
beforeAll(async () => {
  sms = await startFakeGateway('sms', SMS_KEY);
  // The first receipt is taken, the second refused for good.
  sms.script('ok', { status: 400 });
  Object.assign(process.env, SETTINGS, { CORVALA_SMS_URL: `${sms.url}/send` });
});
afterAll(async () => {
  // Deleted rather than set to undefined, which `process.env` would store as the text "undefined".
  // The URL is named apart because `SETTINGS` does not hold it.
  for (const name of [...Object.keys(SETTINGS), 'CORVALA_SMS_URL']) delete process.env[name];
  await sms?.close();
});
// Started after the gateway, so the service reads its settings.
const product = useProduct();

const RECEIPT_QUEUED = 'The receipt is on its way to the patient.';
const NO_MESSAGES = 'This patient asked for no messages.';

/** Row `n`'s visit billed and paid in cash, its receipt shown; back on the visit after. */
async function paidVisit(page: Page, n: number, rupees: string): Promise<void> {
  // `nth` counts from zero, so 3 is the fourth row of the list.
  await recordRows(page).nth(n).click();
  await titled(page, 'Visit Record Detail');
  // The anchored pattern matches the caption "Bill" alone; a plain text filter would also take
  // longer captions such as "Save Bill".
  await poll(() =>
    shownScreen(page)
      .locator('ion-button', { hasText: /^Bill$/ })
      .count(),
  ).toBe(1);
  await tap(page, 'Bill');
  await titled(page, 'Bill');
  await shownScreen(page).locator('ion-input[name=consultation] input').fill(rupees);
  await tap(page, 'Save Bill');
  await poll(() =>
    shownScreen(page).locator('ion-button', { hasText: 'Add Payment' }).count(),
  ).toBe(1);
  await tap(page, 'Add Payment');
  await poll(() => shownScreen(page).locator('.bill-receipt').count()).toBe(1);
}

async function sendReceipt(page: Page, notice: string): Promise<void> {
  await tap(page, 'Send Receipt');
  await poll(() => noticesShown(page)).toContain(notice);
}

async function back(page: Page, title: string): Promise<void> {
  await page.goBack();
  await titled(page, title);
}

/**
 * `allTextContents` does not wait for rows and gives an empty list when there are none, so poll
 * for the expected length before reading single entries.
 */
const logStatuses = (page: Page) => shownScreen(page).locator('.delivery-status').allTextContents();

describe('messages that leave', () => {
  it('receipts sent show in the delivery log as sent or failed, with the reason', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await openRecords(page);
    await paidVisit(page, 3, '300');
    await sendReceipt(page, RECEIPT_QUEUED);
    await back(page, 'Visit Record Detail');
    await back(page, 'Records');
    // Another row than the first receipt's. The order of the two sends matters: the gateway's
    // script answers the first with ok and the second with 400.
    await paidVisit(page, 4, '100');
    await sendReceipt(page, RECEIPT_QUEUED);
    // The notice comes before the message has left, so the test waits for both requests to reach
    // the gateway before it opens the log.
    await expect.poll(() => sms?.received.length, { timeout: 10_000 }).toBe(2);

    const admin = await signedIn(product, 'admin@sunrise.example');
    await tap(admin, 'Delivery Log');
    await titled(admin, 'Delivery Log');
    await poll(() => logStatuses(admin)).toHaveLength(2);
    // The log lists the newest first, so the refused second receipt comes before the accepted one.
    const [newest, oldest] = await logStatuses(admin);
    expect(newest).toMatch(/^Failed: .+/);
    expect(oldest).toBe('Sent');
    // A doctor sees no log.
    const doctor = await signedIn(product, 'ravi@sunrise.example');
    // Waits for home to be filled first; a count of zero buttons would also hold on a screen that
    // is still empty.
    await poll(() => shownScreen(doctor).locator('.home-figure').count()).toBeGreaterThan(0);
    expect(
      await shownScreen(doctor).locator('ion-button', { hasText: 'Delivery Log' }).count(),
    ).toBe(0);
  });

  it('a phone marked "no messages" is sent no receipt', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await openRecords(page);
    await recordRows(page).nth(5).click();
    await titled(page, 'Visit Record Detail');
    // A locator is looked up anew at each use, so this one also finds the toggle after the visit
    // has been left and reopened.
    const toggle = shownScreen(page).locator('.record-no-messages ion-toggle');
    await poll(() => toggle.count()).toBe(1);
    await toggle.click();
    await poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await back(page, 'Records');
    await paidVisit(page, 5, '150');
    await sendReceipt(page, NO_MESSAGES);
    // Still marked when the visit is opened again.
    await back(page, 'Visit Record Detail');
    await poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    // Still the two receipts of the test before, which therefore has to run first.
    expect(sms?.received).toHaveLength(2);
  });
});
