/*
 * Signs in to the clinic app in a browser and checks the row of figures above Home's tiles: which
 * ones a receptionist and a doctor see, and that none show when the service offers no features.
 * The screen is read afresh as caption and value pairs on every check, and polled where figures
 * may still be loading. The first test also adds a visit, returns to Home to see the count rise,
 * then follows two figures to their follow-up views.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fill, shownScreen, shownShell, tap, useProduct } from './harness.ts';
import { dismissAlert, fromMenu, pick, signedIn, titled } from './follow-up-steps.ts';

const product = useProduct();

/** The figures above Home's tiles, as caption and value. */
async function figures(page: Page): Promise<[string, string][]> {
  const buttons = shownScreen(page).locator('.home-figure');
  const shown: [string, string][] = [];
  for (const button of await buttons.all()) {
    shown.push([
      (await button.locator('.home-figure-caption').textContent()) ?? '',
      (await button.locator('.home-figure-value').textContent()) ?? '',
    ]);
  }
  return shown;
}

/**
 * Looked up by caption because positions differ between roles: a doctor's row has no fees. Without
 * that caption the result is NaN, so callers wait for the captions first.
 */
const visitsToday = async (page: Page) =>
  Number((await figures(page)).find(([caption]) => caption === 'Visits today')?.[1]);

describe('Home’s figures of the day', () => {
  it('shows them above the tiles, anew each time Home is shown, and opens their lists', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await expect
      .poll(() => figures(page).then((f) => f.map(([caption]) => caption)))
      .toEqual(['Visits today', 'Fees today', 'Follow-ups today', 'Overdue']);
    // The order polled just above puts the fees second, at index 1. A value such as ₹12,34,567.5
    // fits the pattern below as "12,", "34,", "567" and ".5".
    const [, fees] = (await figures(page))[1] ?? [];
    // Indian grouping: the last three digits, then pairs.
    expect(fees).toMatch(/^₹(\d{1,2},)?(\d\d,)*\d{1,3}(\.\d{1,2})?$/);
    // Taken before the visit is added, so the later check measures a rise of one and does not
    // depend on how many visits the clinic already has today.
    const before = await visitsToday(page);

    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    await fill(page, 'First Name', 'Yusuf');
    await fill(page, 'Last Name', 'Pereira');
    await pick(page, 'add-record-gender', 'Male');
    await pick(page, 'add-record-doctor', 'Dr. Ravi Kulkarni');
    await fill(page, 'Visit Reason', 'Cough');
    await tap(page, 'Submit Record');
    await dismissAlert(page);
    await titled(page, 'Records');
    await fromMenu(page, 'Home');
    await titled(page, 'Home');
    await expect.poll(() => visitsToday(page)).toBe(before + 1);

    // Each follow-up figure opens the list on its own view; back is Home, as from a tile.
    const pressed = () =>
      shownScreen(page).locator('.follow-up-view[aria-pressed="true"]').textContent();
    await shownScreen(page).locator('.home-figure', { hasText: 'Overdue' }).click();
    await titled(page, 'Follow-up');
    await expect.poll(() => pressed().then((text) => text?.trim())).toBe('Overdue');
    await shownScreen(page).locator('.overdue-row').first().waitFor();
    await shownShell(page).locator('.corvala-back').click();
    await titled(page, 'Home');
    await shownScreen(page).locator('.home-figure', { hasText: 'Follow-ups today' }).click();
    await titled(page, 'Follow-up');
    await expect.poll(() => pressed().then((text) => text?.trim())).toBe('Coming');
  });

  it('shows a doctor no fees', async () => {
    const page = await signedIn(product, 'ravi@sunrise.example');
    await expect
      .poll(() => figures(page).then((f) => f.map(([caption]) => caption)))
      .toEqual(['Visits today', 'Follow-ups today', 'Overdue']);
  });

  it('leaves Home as it was with a service that does not offer them', async () => {
    const page = await signedIn(product, 'admin@sunrise.example', { features: [] });
    await shownScreen(page).locator('.home-tile').first().waitFor();
    // An absence cannot be polled for: an empty row would pass at once. The pause gives late
    // figures time to appear before the check.
    await page.waitForTimeout(300);
    expect(await figures(page)).toEqual([]);
  });
});
