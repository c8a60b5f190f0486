/*
 * Drives the add-visit form as reception, as administrators and as a doctor, and checks what the
 * screens say. Each case signs in on the shared product and opens the form from Home. fillVisit
 * enters everything but the doctor, so a case either picks one or relies on the signed-in doctor.
 * submitted then sends the form, closes the success alert and returns the top row of the list,
 * from which two cases open the visit's detail.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fill, messageLine, shownScreen, tap, useProduct } from './harness.ts';
import { dismissAlert, fromMenu, pick, signedIn, titled } from './follow-up-steps.ts';

const product = useProduct();

/**
 * Compared with toEqual, so title and text must match to the letter.
 */
const NO_DOCTOR = {
  title: 'Message!',
  text: 'No doctor in your system. With no doctor, patient record cannot be added. Please add the doctor or make sure the doctor has verified email id.',
};

async function openAddVisit(page: Page): Promise<void> {
  await tap(page, 'Add Patient Record');
  await titled(page, 'Add Patient Record');
}

/**
 * Leaves the doctor unpicked: reception must first meet 'Select Doctor', and a doctor's form has
 * no such picker.
 */
async function fillVisit(page: Page, first: string): Promise<void> {
  await fill(page, 'First Name', first);
  await fill(page, 'Last Name', 'Fernandes');
  await pick(page, 'add-record-gender', 'Female');
  await fill(page, 'Phone', '+919845012345');
  await fill(page, 'Visit Reason', 'Sprained ankle');
  // Six characters, the most the fee's message allows; the list later shows it as ₹1,250.7.
  await fill(page, 'Fee Paid', '1250.7');
}

/** Submits, closes the success alert and gives the top row of the visit list it leads to. */
async function submitted(page: Page): Promise<string> {
  await tap(page, 'Submit Record');
  expect(await dismissAlert(page)).toEqual({
    title: 'Success!',
    text: 'Patient visit record submitted.',
  });
  await titled(page, 'Records');
  // Takes the new visit to be the first row, and waits for it because the title can show before
  // the rows do.
  const top = shownScreen(page).locator('.record-row').first();
  await top.waitFor();
  return (await top.textContent()) ?? '';
}

describe('add a visit', () => {
  it.each(['reception@sunrise.example', 'admin@sunrise.example'])(
    'as %s, with the pickers, checks in order; a phone and a fee are never cut',
    async (user) => {
      const page = await signedIn(product, user);
      await openAddVisit(page);
      // An empty form names only the first missing field. With all but the doctor filled, the next
      // message is 'Select Doctor', which shows the order of the checks.
      await tap(page, 'Submit Record');
      await expect.poll(() => messageLine(page).textContent()).toBe('First Name Required');
      await fillVisit(page, 'Rosa');
      await tap(page, 'Submit Record');
      await expect.poll(() => messageLine(page).textContent()).toBe('Select Doctor');
      await pick(page, 'add-record-doctor', 'Dr. Meera Iyer');
      // What does not fit stays as typed, and the form says why nothing was sent.
      const screen = shownScreen(page);
      // Eleven digits, then fees of seven and nine characters, are each refused. Every round ends
      // with a good value, so the next one can fail only on its own field.
      for (const [caption, typed, message] of [
        ['Phone', '98450 123456', 'Phone should be 10 digits'],
        ['Fee Paid', '1250.75', 'Fee Paid should be a number of at most 6 characters'],
        ['Fee Paid', '12,345.67', 'Fee Paid should be a number of at most 6 characters'],
      ] as const) {
        await fill(page, caption, typed);
        await tap(page, 'Submit Record');
        await expect.poll(() => messageLine(page).textContent()).toBe(message);
        await expect
          .poll(() => screen.getByLabel(caption, { exact: true }).inputValue())
          .toBe(typed);
        await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
        // pressSequentially adds to what is there, so the refused text is cleared first.
        await fill(page, caption, '');
        // Typed key by key: the field takes more than ten characters.
        await screen
          .getByLabel(caption, { exact: true })
          .pressSequentially(caption === 'Phone' ? '+91 98450-12345' : '1250.7');
      }
      const top = await submitted(page);
      expect(top).toContain('Rosa Fernandes');
      expect(top).toContain('₹1,250.7');
      await shownScreen(page).locator('.record-row').first().click();
      await titled(page, 'Visit Record Detail');
      // Typed as '+91 98450-12345', the phone reads here as ten digits without prefix, space or
      // hyphen.
      await expect.poll(() => shownScreen(page).textContent()).toContain('9845012345');

      // The retained form is empty but keeps its doctor.
      await fromMenu(page, 'Home');
      await openAddVisit(page);
      await expect
        .poll(() => screen.getByLabel('First Name', { exact: true }).inputValue())
        .toBe('');
      // The picker's value is read from the element itself; cleared, it is null and not an empty
      // string.
      const gender = screen.locator('ion-select.add-record-gender');
      await expect.poll(() => gender.evaluate((el: HTMLIonSelectElement) => el.value)).toBe(null);
      await expect
        .poll(() => screen.locator('ion-select.add-record-doctor').textContent())
        .toContain('Dr. Meera Iyer');
    },
  );

  it('as a doctor, without a doctor picker, under their own name', async () => {
    const page = await signedIn(product, 'ravi@sunrise.example');
    await openAddVisit(page);
    await expect
      .poll(() => shownScreen(page).locator('ion-select.add-record-doctor').count())
      .toBe(0);
    await fillVisit(page, 'Tomas');
    expect(await submitted(page)).toContain('Tomas Fernandes');
    // Two doctors in the clinic: the visit carries the signed-in doctor's own id.
    await shownScreen(page).locator('.record-row').first().click();
    await titled(page, 'Visit Record Detail');
    await expect.poll(() => shownScreen(page).textContent()).toContain('Dr. Ravi Kulkarni');
  });

  // Two alerts are expected: one on Home, which must be closed before the menu is used, and one on
  // opening the form.
  it('in a clinic without a doctor, alerts every time and leads to Add User', async () => {
    const page = await signedIn(product, 'admin@lakeside.example');
    // Home's own doctor check comes first for an administrator.
    expect((await dismissAlert(page)).title).toBe('Message!');
    await titled(page, 'Add User');
    await fromMenu(page, 'Home');
    await openAddVisit(page);
    expect(await dismissAlert(page)).toEqual(NO_DOCTOR);
    await titled(page, 'Add User');
  });
});
