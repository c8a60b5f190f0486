// Steps of the staff and statistics tests: a signed-in page, the screens' own controls.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownScreen, shownTitle, tap } from './harness.ts';

export { DEMO_PASSWORD as PASSWORD, signedIn } from './harness.ts';
export const ADMIN = 'admin@sunrise.example';

/** Opens a screen from a home tile and waits for its title. */
export async function openTile(page: Page, tile: string, title: string): Promise<void> {
  await tap(page, tile);
  await expect.poll(() => shownTitle(page).textContent()).toBe(title);
}

/** Picks an entry of the shown screen's pick list. */
export async function pick(page: Page, caption: string): Promise<void> {
  await shownScreen(page).locator('ion-select').click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.locator('ion-radio', { hasText: caption }).click();
  await popover.waitFor({ state: 'detached' });
}

/** The staff list's rows: name and role. */
export const staffRow = (page: Page, name: string) =>
  shownScreen(page).locator('.staff-row', { has: page.getByRole('heading', { name }) });

export const switchOf = (page: Page, name: string) => staffRow(page, name).locator('ion-toggle');

/** The statistics table's rows under its header, each as its three texts. */
export async function statisticsRows(page: Page): Promise<string[][]> {
  const rows = shownScreen(page).locator('.stats-row:not(.stats-head)');
  const texts = await rows.evaluateAll((els) =>
    els.map((el) => [...el.children].map((cell) => cell.textContent ?? '')),
  );
  return texts;
}

export const statisticsEnd = (page: Page) =>
  shownScreen(page).locator('.stats-end').allTextContents();

/** Scrolls the shown screen to its end, as a user's swipe would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await shownScreen(page).evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}
