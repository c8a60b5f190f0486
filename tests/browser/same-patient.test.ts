// One patient, one record: a name typed a little differently still finds the clinic's patient.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { backButton, field, fill, shownScreen, tap, useProduct } from './harness.ts';
import { dismissAlert, pick } from './follow-up-steps.ts';
import { poll, signedIn, titled } from './records-steps.ts';

const product = useProduct();

const value = (page: Page, caption: string) => field(page, caption).inputValue();
/**
 * The line that offers a known patient; a count of 0 means nothing is being offered.
 */
const sameLine = (page: Page) => shownScreen(page).locator('.add-record-same');

describe('a possible same patient', () => {
  it('"Aasha Pilai" on another phone is offered as Asha Pillai, and "Yes" takes her record', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    await pick(page, 'add-record-doctor', 'Dr. Meera Iyer');
    await fill(page, 'First Name', 'Asha');
    await fill(page, 'Last Name', 'Pillai');
    await pick(page, 'add-record-gender', 'Female');
    await fill(page, 'Phone', '98765 43210');
    await fill(page, 'Visit Reason', 'Fever');
    await tap(page, 'Submit Record');
    expect((await dismissAlert(page)).title).toBe('Success!');
    await titled(page, 'Records');
    // Going back returns to the form, so the second entry is made on the same page, after the
    // first patient has been stored.
    await backButton(page).click();
    await titled(page, 'Add Patient Record');

    await fill(page, 'First Name', 'Aasha');
    await fill(page, 'Last Name', 'Pilai');
    // Differs from the stored phone in its last digit only, 9 instead of 0, so the match cannot
    // come from an equal phone.
    await fill(page, 'Phone', '9876543219');
    // The offer shows the stored phone without the space it was typed with: 98765 43210 became
    // 9876543210.
    await poll(() => sameLine(page).locator('ion-label').textContent()).toBe(
      'Possible same patient: Asha Pillai, 9876543210. Use this patient?',
    );
    await sameLine(page).locator('ion-button', { hasText: 'Yes' }).click();
    // `inputValue` reads once without retrying, so the offer must be gone before the fields are
    // compared.
    await poll(() => sameLine(page).count()).toBe(0);
    expect([
      await value(page, 'First Name'),
      await value(page, 'Last Name'),
      await value(page, 'Phone'),
    ]).toEqual(['Asha', 'Pillai', '9876543210']);
  });

  it("a stranger's name and phone ask nothing", async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    await fill(page, 'First Name', 'Zubin');
    await fill(page, 'Last Name', 'Qureshi');
    // The wait is set up before the phone is filled in; started afterwards, it could miss a quick
    // answer and run into the time limit.
    const searched = page.waitForResponse((r) => r.url().includes('/Patients/sameAs'));
    await fill(page, 'Phone', '9000011111');
    await searched;
    // Its answer is drawn, if at all, within a frame or two.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))),
    );
    // Read once and not polled: a poll would pass at the first 0, even if the offer were drawn a
    // moment later.
    expect(await sameLine(page).count()).toBe(0);
  });
});
