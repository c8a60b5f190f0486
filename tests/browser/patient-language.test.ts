/*
 * Follows a patient's language from the visit form to the detail screen and on to what the patient
 * receives, while the app itself stays in English. `addVisit` makes the visit and leaves its
 * detail open, which is where both tests go on. The first then sets a follow-up for tomorrow,
 * turns reminders on and reads the sent text from the service's outbox; the second changes the
 * language and reads the shared receipt. Both run against one product, so each uses a patient name
 * and phone of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { OutboxMessage } from '../../server/repositories/outbox.ts';
import {
  backButton,
  fill,
  keepShares,
  openApp,
  sharedWith,
  shownScreen,
  signInToHome,
  tap,
  useProduct,
} from './harness.ts';
import { dayAfterToday, dismissAlert, pick, setDate, signedIn, titled } from './follow-up-steps.ts';

// Reminders go as soon as a follow-up tomorrow is set, and are looked for often.
const product = useProduct({ reminderTime: '00:00', reminderCheckMs: 100 });

/** A language's button in the shown screen's card of that class; the chosen one is solid. */
const languageButton = (page: Page, scope: string, name: string) =>
  shownScreen(page).locator(`${scope} .corvala-language ion-button`, { hasText: name });

/** A visit of a new patient with that phone and language, opened on its detail. */
async function addVisit(page: Page, first: string, phone: string, language: string) {
  await tap(page, 'Add Patient Record');
  await titled(page, 'Add Patient Record');
  await fill(page, 'First Name', first);
  await fill(page, 'Last Name', 'Murugan');
  await pick(page, 'add-record-gender', 'Female');
  await fill(page, 'Phone', phone);
  await pick(page, 'add-record-doctor', 'Dr. Meera Iyer');
  await fill(page, 'Visit Reason', 'Fever');
  // Offered once a phone is typed: English, the clinic's, until another is tapped.
  const english = shownScreen(page).locator('.corvala-language ion-button', { hasText: 'English' });
  await expect.poll(() => english.getAttribute('fill')).toBe('solid');
  await expect
    .poll(() => shownScreen(page).locator('.corvala-language-caption').textContent())
    .toBe("Patient's language");
  // Looked up without the `.patient-language` card that `languageButton` is given for the detail
  // screen, because this is the form.
  const chosen = shownScreen(page).locator('.corvala-language ion-button', { hasText: language });
  await chosen.click();
  // The solid button shows that the tap was taken in; submitting before that could send the visit
  // with English.
  await expect.poll(() => chosen.getAttribute('fill')).toBe('solid');
  await tap(page, 'Submit Record');
  expect(await dismissAlert(page)).toEqual({
    title: 'Success!',
    text: 'Patient visit record submitted.',
  });
  await titled(page, 'Records');
  await shownScreen(page)
    .locator('.record-row', { hasText: `${first} Murugan` })
    .first()
    .click();
  await titled(page, 'Visit Record Detail');
}

/**
 * Fetches the outbox anew at each call, so it can be polled, and keeps the reminders by their
 * subject, since other messages may lie there too.
 */
const reminders = async () =>
  ((await (await fetch(`${product.outboxUrl}.json`)).json()) as OutboxMessage[]).filter(
    (m) => m.subject === 'Follow-up reminder',
  );

describe("the patient's language", () => {
  it('is picked on Add Patient Record, shown on the detail, and the reminder goes in it', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await addVisit(page, 'Kavya', '9345600011', 'தமிழ்');
    const tamil = languageButton(page, '.patient-language', 'தமிழ்');
    await expect.poll(() => tamil.getAttribute('fill')).toBe('solid');
    await expect
      .poll(() => shownScreen(page).locator('.patient-language').textContent())
      .toContain("Patient's language");
    // The screen itself stays in English.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');

    // The detail's button and the form's submit button share this caption. Waiting for the title
    // between the two taps makes the second one hit the form.
    await tap(page, 'Set Follow Up');
    await titled(page, 'Set Follow Up');
    await setDate(page, dayAfterToday(1));
    await shownScreen(page).getByLabel('Remark/Reason').fill('Review');
    await tap(page, 'Set Follow Up');
    await dismissAlert(page);

    // The administrator turns reminders on; the next check sends Kavya's.
    const admin = await signedIn(product, 'admin@sunrise.example');
    await admin.locator('.corvala-shell:not([hidden]) #corvala-account-button').click();
    await admin.locator('ion-popover ion-item', { hasText: 'Edit Profile' }).click();
    const send = shownScreen(admin).getByRole('switch', { name: 'Send follow-up reminders' });
    // The state is read only once the switch can be used, so that the decision below does not rest
    // on a value still being loaded.
    await expect.poll(() => send.isEnabled()).toBe(true);
    // A click flips the switch, so one that is already on must be left alone or reminders would be
    // turned off.
    if (!(await send.isChecked())) await send.click();
    // Until the reminder is there the body counts as empty text, which fails the pattern and keeps
    // the poll going for up to ten seconds. The pattern fixes the Tamil wording and the patient's
    // name and leaves the parts between them open.
    await expect
      .poll(async () => (await reminders()).find((m) => m.recipient === '9345600011')?.body ?? '', {
        timeout: 10_000,
      })
      .toMatch(/^Sunrise .*: Kavya Murugan, .* அன்று .* அவர்களிடம் உங்கள் ஃபாலோ-அப் சந்திப்பு/u);
  });

  it('the front desk changes it on the detail, and the receipt is shared in it', async () => {
    const { page } = await product.newPage();
    await keepShares(page);
    await openApp(page, product.url);
    await signInToHome(page, 'reception@sunrise.example');
    // Begins with Marathi, so that Hindi on the detail is a real change and neither the default
    // nor the form's choice.
    await addVisit(page, 'Anita', '9345600012', 'मराठी');
    const hindi = languageButton(page, '.patient-language', 'हिन्दी');
    await hindi.click();
    await expect.poll(() => hindi.getAttribute('fill')).toBe('solid');
    // Kept by the service: the detail opened again shows it.
    await backButton(page).click();
    await titled(page, 'Records');
    await shownScreen(page).locator('.record-row', { hasText: 'Anita Murugan' }).first().click();
    await titled(page, 'Visit Record Detail');
    await expect
      .poll(() => languageButton(page, '.patient-language', 'हिन्दी').getAttribute('fill'))
      .toBe('solid');
    await tap(page, 'Share Receipt');
    await expect.poll(async () => (await sharedWith(page)).length).toBe(1);
    const [data] = await sharedWith(page);
    const lines = data?.text.split('\n') ?? [];
    expect(lines.slice(1, 3)).toEqual(['रसीद', 'मरीज़: Anita Murugan']);
    // The fee reads NA because `addVisit` fills in none.
    expect(lines.at(-1)).toBe('दी गई फ़ीस: NA');
    // Shared in Hindi; the screen is still in English.
    await expect.poll(() => shownScreen(page).textContent()).toContain('Share Receipt');
  });
});
