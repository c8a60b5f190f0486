/*
 * Checks that the app's language can be changed while it is in use, is taken from the phone at
 * first, and survives a reload, and that names in Indian scripts are stored and found. The tests
 * find fields and titles by their captions, so after a change the translated caption is itself
 * part of the check: a field that kept its English label would not be found.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backButton,
  field,
  openApp,
  shownScreen,
  shownShell,
  signedIn,
  tap,
  titled,
  useProduct,
} from './harness.ts';
import { dismissAlert, pick } from './follow-up-steps.ts';

const product = useProduct();

/** Taps a language's own name in the shown picker, and waits until the page says it is chosen. */
async function chooseLanguage(page: Page, scope: ReturnType<Page['locator']>, name: string) {
  await scope.locator('.corvala-language ion-button', { hasText: name }).click();
  // This works only from a page that is in English. From another language the condition would hold
  // before the tap took effect, which is why the Marathi test below taps the button itself and
  // waits for a title.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).not.toBe('en');
}

/**
 * The caption is a parameter because the menu item is found by its text in the language now shown.
 */
async function openSettings(page: Page, caption: string): Promise<void> {
  await shownShell(page).locator('#corvala-account-button').click();
  await page.locator('ion-popover ion-item', { hasText: caption }).click();
}

describe('the clinic’s languages', () => {
  it('changes on a half-typed visit at once, keeps what was typed and stays through a restart', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    await field(page, 'First Name').fill('अनीता');
    // Hindi and Tamil names side by side with an English reason: typed text must stay as it is
    // while the captions around it change.
    await field(page, 'Last Name').fill('சுந்தரம்');
    await field(page, 'Visit Reason').fill('Fever');

    await openSettings(page, 'Settings');
    await titled(page, 'Settings');
    await chooseLanguage(page, shownScreen(page), 'हिन्दी');
    await titled(page, 'सेटिंग्स');
    await expect.poll(() => shownScreen(page).textContent()).toContain('पासवर्ड बदलें');

    // Going back returns to the same half-filled form, whose fields are now found by their Hindi
    // captions.
    await backButton(page).click();
    await titled(page, 'मरीज़ का रिकॉर्ड जोड़ें');
    expect(await field(page, 'पहला नाम').inputValue()).toBe('अनीता');
    expect(await field(page, 'उपनाम').inputValue()).toBe('சுந்தரம்');
    expect(await field(page, 'आने का कारण').inputValue()).toBe('Fever');
    // A message already said is shown in the new language too.
    await tap(page, 'रिकॉर्ड जमा करें');
    await expect
      .poll(() => shownScreen(page).locator('.corvala-message').first().textContent())
      .toBe('लिंग चुनें');

    await page.reload();
    await titled(page, 'होम');
    await expect.poll(() => shownScreen(page).textContent()).toContain('मरीज़ का रिकॉर्ड जोड़ें');
  });

  it('is chosen from the phone’s language first, and from the help menu before signing in', async () => {
    const { page, context } = await product.newPage();
    // Must be added before the app is opened, so that the app's own scripts already see Marathi as
    // the first language.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['mr-IN', 'en-IN'] });
    });
    await openApp(page, product.url);
    await titled(page, 'लॉगिन / नोंदणी');
    await expect.poll(() => shownScreen(page).textContent()).toContain('पासवर्ड विसरलात?');

    await shownShell(page).locator('.corvala-menu-button').click();
    const menu = page.locator('ion-menu[menu-id="app"]');
    await menu.locator('.corvala-language ion-button', { hasText: 'தமிழ்' }).click();
    await titled(page, 'உள்நுழை / பதிவு');
    await expect.poll(() => menu.textContent()).toContain('எங்களைத் தொடர்புகொள்ள');
    // The init script runs again on this load and still reports Marathi first. Tamil showing
    // regardless proves that the reader's choice outranks the phone's language.
    await page.reload();
    await titled(page, 'உள்நுழை / பதிவு');
  });

  it('keeps, shows and finds names typed in Devanagari and Tamil', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    await field(page, 'First Name').fill('सुरेश');
    await field(page, 'Last Name').fill('முருகன்');
    await pick(page, 'add-record-gender', 'Male');
    await pick(page, 'add-record-doctor', 'Dr. Meera Iyer');
    await field(page, 'Visit Reason').fill('BP check');
    await tap(page, 'Submit Record');
    expect((await dismissAlert(page)).title).toBe('Success!');
    await titled(page, 'Records');
    const rows = shownScreen(page).locator('.record-row');
    await expect.poll(() => rows.first().textContent()).toContain('सुरेश முருகன்');

    // The live filter, then the name search sent to the service, each by a part of the name.
    const name = shownScreen(page).getByLabel('Name', { exact: true });
    await name.fill('முருக');
    // The list must shrink to exactly one row, so the poll also waits for the rows that do not
    // match to go.
    await expect
      .poll(() => rows.evaluateAll((all) => all.map((row) => row.textContent ?? '')))
      .toEqual([expect.stringContaining('सुरेश முருகன்')]);
    // The start of the first name this time; the text before it was the start of the last name, so
    // both parts are searched.
    await name.fill('सुरे');
    await shownScreen(page).getByLabel('Search', { exact: true }).first().click();
    await expect
      .poll(() => rows.evaluateAll((all) => all.map((row) => row.textContent ?? '')))
      .toEqual([expect.stringContaining('सुरेश முருகன்')]);
  });
});
