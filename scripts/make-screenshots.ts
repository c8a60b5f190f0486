// Makes the Getting Started pictures: drives the real app against the local service with its demo
// data in headless Chromium and saves one phone-sized screenshot per guide card. Run it again
// whenever a pictured screen changes: `npx tsx scripts/make-screenshots.ts`.
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startProduct } from '../tests/browser/harness.ts';

/**
 * The path hangs on the working directory, so the script has to be started from the project root.
 * The directory must already exist, because writeFileSync does not create it.
 */
const OUT = join(process.cwd(), 'src/modules/getting-started/shots');
const MAX_BYTES = 100 * 1024;
const product = await startProduct({
  port: Number(process.env['CORVALA_SCREENS_PORT'] ?? process.env['CORVALA_TEST_PORT'] ?? 8993),
  build: true,
});
const { browser } = product;

/**
 * Shells and screens that are not showing can stay in the page, so every lookup goes through this
 * filter. The locator is resolved again at each action, so it follows navigation.
 */
const shown = (page: Page) => page.locator('.corvala-shell:not([hidden]) .corvala-screen.active');

async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(700); // let transitions and list loads settle
  await page.mouse.move(0, 0); // no hover left on the last tapped control
  const png = await page.screenshot({ type: 'png' });
  const file = join(OUT, `${name}.png`);
  writeFileSync(file, png);
  const size = statSync(file).size;
  console.log(`${name}.png ${(size / 1024).toFixed(1)} KB`);
  // The check comes after the write, so a picture over 102400 bytes stays on disk for inspection
  // while the error ends the run before the later ones.
  if (size > MAX_BYTES) throw new Error(`${name}.png is over ${MAX_BYTES} bytes`);
}

/**
 * Goes back to Home through the menu first, because the tiles are there. This makes each call
 * independent of the screen the previous one left open, but it needs a signed-in page.
 */
async function open(page: Page, tile: string, name: string): Promise<void> {
  await page.locator('.corvala-shell:not([hidden]) .corvala-menu-button').click();
  await page.locator('ion-menu[menu-id="app-data"] ion-item', { hasText: 'Home' }).click();
  await page.waitForTimeout(500);
  await shown(page).locator('ion-button', { hasText: tile }).click();
  await shoot(page, name);
}

try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 1,
    timezoneId: 'Asia/Kolkata',
  });
  // Has to be set before the first navigation, so that no request to another host gets out and the
  // pictures do not depend on the network.
  await context.route(
    (url) => !url.href.startsWith(product.url),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.goto(product.url);
  await shown(page).getByLabel('Username', { exact: true }).waitFor();

  // The sign-up form is filled only for its picture and never submitted, so no account is created.
  await shown(page).locator('button.login-tab', { hasText: 'Sign Up' }).click();
  await shown(page).getByLabel('Name', { exact: true }).fill('Gita Pillai');
  await shown(page).getByLabel('Email', { exact: true }).fill('gita@harbour.example');
  await shown(page).getByLabel('Phone', { exact: true }).fill('9811122233');
  await shown(page).getByLabel('Clinic Name', { exact: true }).fill('Harbour Clinic');
  await shoot(page, 'create-account');

  await shown(page).locator('button.login-tab', { hasText: 'Sign In' }).click();
  await shown(page).getByLabel('Username', { exact: true }).fill('admin@sunrise.example');
  await shown(page).getByLabel('Password', { exact: true }).fill('demo1234');
  await shoot(page, 'login');
  await shown(page).locator('ion-button', { hasText: 'Log in' }).click();
  // Signing in takes a moment; this Home tile appearing is the sign that open() can start using
  // the menu.
  await shown(page).locator('ion-button', { hasText: 'Add Patient Record' }).waitFor();

  await open(page, 'Add Patient Record', 'add-record');
  await open(page, 'View Patient Record', 'view-records');
  await open(page, 'View Statistics', 'statistics');
  await open(page, 'Follow Up List', 'follow-ups');
  await open(page, 'Add User (Employees)', 'add-user');
  await open(page, 'View User (Employees)', 'view-user');
} finally {
  await product.close();
}
