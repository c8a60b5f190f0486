// Steps of the add-visit and follow-up tests: signing in, the pickers and date fields, the
// signed-in menu, and answering the follow-up list from the test.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { alertShown, closeAlert, shownScreen, shownShell, tap, titled } from './harness.ts';

export { DEMO_PASSWORD as PASSWORD, signedIn, titled } from './harness.ts';

/** Opens a screen from the signed-in side menu. */
export async function fromMenu(page: Page, caption: string): Promise<void> {
  await shownShell(page).locator('.corvala-menu-button').click();
  const menu = page.locator('ion-menu[menu-id="app-data"]');
  await menu.locator('ion-item', { hasText: caption }).click();
  // Gone from the screen: isOpen() is also false while the menu still slides in.
  await expect.poll(() => menu.evaluate((el) => el.classList.contains('show-menu'))).toBe(false);
}

/** Picks `choice` in the shown screen's Ionic select with this class. */
export async function pick(page: Page, select: string, choice: string): Promise<void> {
  await shownScreen(page).locator(`ion-select.${select}`).click();
  const popover = page.locator('ion-popover ion-select-popover');
  await popover.locator('ion-item', { hasText: choice }).first().click();
  // The account popover, once opened, stays in the page hidden.
  await page.locator('ion-popover.select-popover').waitFor({ state: 'detached' });
}

/** Types into the shown screen's date field, as the date picker would set it. */
export async function setDate(page: Page, day: string): Promise<void> {
  await shownScreen(page).locator('input[type="date"]').first().fill(day);
}

/** The day `days` after the phone's today, as "YYYY-MM-DD". */
export function dayAfterToday(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The alert's title and text, then closed. */
export async function dismissAlert(page: Page): Promise<{ title: string; text: string }> {
  const shown = await alertShown(page);
  await closeAlert(page);
  return shown;
}

export const followUpRows = (page: Page) => shownScreen(page).locator('.follow-up-row');

/** Every row in view as "name | date | reason". */
export async function followUpLines(page: Page): Promise<string[]> {
  return followUpRows(page).evaluateAll((rows) =>
    rows.map((row) =>
      [...row.querySelectorAll('.follow-up-name, .follow-up-date, .follow-up-reason')]
        .map((part) => (part.textContent ?? '').replace(/\s+/g, ' ').trim())
        .join(' | '),
    ),
  );
}

/** The red lines under the follow-up rows. */
export const followUpEnds = (page: Page) =>
  shownScreen(page).locator('.follow-up-end').allTextContents();

export async function openFollowUps(page: Page): Promise<void> {
  await tap(page, 'Follow Up List');
  await titled(page, 'Follow-up');
}

/** Answers every follow-up list request itself with `answer`, in the request's own wrapper. */
export async function answerFollowUps(page: Page, answer: unknown): Promise<void> {
  await page.route('**/index.php/VisitersRecord/defaultFollowUpList?*', (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({
      status: 200,
      contentType: 'application/javascript',
      body: `${callback}(${JSON.stringify(answer)});`,
    });
  });
}
