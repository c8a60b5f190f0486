// Steps of the staff and statistics tests: a signed-in page, the screens' own controls.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  freshLogin,
  openApp,
  shownScreen,
  shownTitle,
  signIn,
  tap,
  type Product,
} from './harness.ts';

export const PASSWORD = 'demo1234';
export const ADMIN = 'admin@sunrise.example';

/** A fresh page signed in as `user`, on home; the phone's zone is the harness's unless given. */
export async function signedIn(
  product: Product,
  user: string,
  options: { password?: string; timezoneId?: string } = {},
): Promise<Page> {
  let page: Page;
  if (options.timezoneId) {
    page = (await product.newPage({ timezoneId: options.timezoneId })).page;
    await openApp(page, product.url);
  } else {
    page = await freshLogin(product);
  }
  await signIn(page, user, options.password ?? PASSWORD);
  await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
  return page;
}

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
