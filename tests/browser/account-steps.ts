// Steps of the profile and settings tests: the account popover, and the shown screen's fields.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownScreen, shownShell, shownTitle } from './harness.ts';

export { DEMO_PASSWORD as PASSWORD, field, signedIn, signInToHome } from './harness.ts';

export async function openPopover(page: Page) {
  await shownShell(page).locator('#corvala-account-button').click();
  const popover = page.locator('ion-popover.corvala-popover');
  await popover.locator('.corvala-user-line').waitFor();
  return popover;
}

/** Opens "Edit Profile", "Settings" or "Sign Out" from the account popover. */
export async function fromPopover(
  page: Page,
  item: 'Edit Profile' | 'Settings' | 'Sign Out',
): Promise<void> {
  const popover = await openPopover(page);
  await popover.locator('ion-item', { hasText: item }).click();
  const title = item === 'Sign Out' ? 'Login / Register' : item;
  await expect.poll(() => shownTitle(page).textContent()).toBe(title);
  await popover.waitFor({ state: 'hidden' });
}

/** The captions of the settings screen's tab row. */
export const settingsTabs = (page: Page) =>
  shownScreen(page).locator('.settings-tab').allInnerTexts();

/** The four-digit token of the newest text message in the outbox. */
export function tokenIn(message: string): string {
  const token = /\b(\d{4})\b/.exec(message)?.[1];
  if (!token) throw new Error(`no token in: ${message}`);
  return token;
}
