// The walks of the doctor's prescription and the medicine counter, for the screenshot script and
// the accessibility test: the signed-in tour goes as the administrator, these as doctor and store.
import type { Page } from 'playwright-core';
import { shownScreen, shownTitle, signIn, type Product } from './harness.ts';
import { settle, type Visit } from './tour.ts';
import { searchAndPick } from './prescription-steps.ts';

// The screenshot script runs outside vitest, so no expect.poll here.
async function titled(page: Page, title: string): Promise<void> {
  const end = Date.now() + 15_000;
  while ((await shownTitle(page).textContent()) !== title) {
    if (Date.now() > end) throw new Error(`no screen titled ${title}`);
    await page.waitForTimeout(50);
  }
}

const button = (page: Page, caption: string) =>
  shownScreen(page).getByRole('button', { name: caption, exact: true }).first();

/** Dr Ravi writes a prescription of two medicines on one of his visits (another each walk). */
export async function prescriptionTour(
  page: Page,
  product: Product,
  visit: Visit,
  walk = 0,
): Promise<void> {
  await page.goto(product.url);
  await titled(page, 'Login / Register');
  await signIn(page, 'ravi@sunrise.example', 'demo1234');
  await titled(page, 'Home');
  await button(page, 'View Patient Record').click();
  await titled(page, 'Records');
  const row = shownScreen(page)
    .locator('.record-row')
    .nth(walk % 5);
  await row.waitFor();
  await row.click();
  await titled(page, 'Visit Record Detail');
  await button(page, 'Prescription').click();
  await titled(page, 'Prescription');
  for (const [typed, name] of [
    ['parac', 'Paracetamol 500 mg Tablet'],
    ['amoxi', 'Amoxicillin 500 mg Capsule'],
  ] as const) {
    if ((await shownScreen(page).locator('.rx-row', { hasText: name }).count()) > 0) continue;
    await searchAndPick(page, typed, name);
  }
  await shownScreen(page).locator('.rx-row').first().waitFor();
  await shownScreen(page).evaluate(async (content: HTMLIonContentElement) => {
    await content.scrollToTop(0);
  });
  await settle(page);
  await visit({ name: 'prescription' });
  await button(page, 'Save').click();
  await titled(page, 'Visit Record Detail');
  const card = shownScreen(page).locator('.detail-card', { hasText: 'Prescription' });
  await card.waitFor();
  await card.scrollIntoViewIfNeeded();
  await settle(page);
  await visit({ name: 'record-detail-prescription' });
}

/** The store keeper's counter: what waits, and one prescription opened with a part given. */
export async function counterTour(page: Page, product: Product, visit: Visit): Promise<void> {
  await page.goto(product.url);
  await titled(page, 'Login / Register');
  await signIn(page, 'store@sunrise.example', 'demo1234');
  await titled(page, 'Home');
  await button(page, 'To Dispense').click();
  await titled(page, 'To Dispense');
  const row = shownScreen(page).locator('.counter-row').first();
  await row.waitFor();
  await settle(page);
  await visit({ name: 'to-dispense' });
  await row.click();
  await titled(page, 'Dispense');
  const first = shownScreen(page).locator('.counter-given').first();
  await first.getByRole('button', { name: 'Part', exact: true }).click();
  await first.getByLabel('Quantity given', { exact: true }).waitFor();
  await settle(page);
  await visit({ name: 'dispense' });
}

/** The store's stock: the overview, then a medicine found by name, with stock received. */
export async function stockTour(page: Page, product: Product, visit: Visit): Promise<void> {
  await page.goto(product.url);
  await titled(page, 'Login / Register');
  await signIn(page, 'store@sunrise.example', 'demo1234');
  await titled(page, 'Home');
  await button(page, 'Stock').click();
  await titled(page, 'Stock');
  await shownScreen(page).locator('.corvala-list-end-text, .stock-row').first().waitFor();
  await settle(page);
  await visit({ name: 'stock' });
  await shownScreen(page).getByLabel('Find medicine', { exact: true }).fill('Paracetamol');
  await button(page, 'Paracetamol 500 mg Tablet').click();
  await titled(page, 'Medicine Stock');
  const next = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
  await shownScreen(page).getByLabel('Quantity', { exact: true }).fill('40');
  await shownScreen(page).getByLabel('Batch', { exact: true }).fill('PCM-24');
  await shownScreen(page).locator('input[type="date"]').fill(next);
  await button(page, 'Receive Stock').click();
  await shownScreen(page).locator('.stock-move').first().waitFor();
  await settle(page);
  await visit({ name: 'stock-medicine' });
}
