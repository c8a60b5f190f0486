/*
 * Checks the stock screens against a service prepared through direct calls: `speakAs` sets a
 * reorder level and receives a batch, then a page signed in as the store user has to show both.
 * From there the test receives another batch on the screen itself and reads the new total,
 * movement and batch. Other roles must not be offered the screen at all.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownScreen, titled, useProduct } from './harness.ts';
import { poll, signedIn } from './records-steps.ts';
import { dataOf, speakAs, type Speaker } from './prescription-steps.ts';

const product = useProduct();

/**
 * The date so many days from now, taken in UTC, as year-month-day. Being relative, it keeps the
 * batches as near to or far from expiry whenever the tests run.
 */
const day = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

async function medicineId(speak: Speaker, name: string, strength: string): Promise<string> {
  const found = dataOf(await speak('Medicines/search', { name, limit: '50' }));
  // The search can return other medicines and strengths too, so both name and strength have to
  // match.
  return String(found.find((m) => m['name'] === name && m['strength'] === strength)?.['id']);
}

/**
 * Runs of white space become one space, so a row can be compared as a single line whatever its
 * markup.
 */
const rowsOf = (page: Page) =>
  shownScreen(page)
    .locator('.stock-row, .stock-move')
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim()));

describe('stock', () => {
  it('lists low stock and flags a batch soon to expire; receiving adds a batch and a movement', async () => {
    const store = await speakAs(product, 'store@sunrise.example');
    const para = await medicineId(store, 'Paracetamol', '500 mg');
    const ibu = await medicineId(store, 'Ibuprofen', '400 mg');
    // With none on hand and a level of 100, this medicine has to count as low.
    await store('Stock/setReorderLevel', { medicine_id: para, reorder_level: '100' });
    await store('Stock/receive', {
      medicine_id: ibu,
      quantity: '10',
      batch: 'IB-1',
      expiry: day(30),
    });

    const page = await signedIn(product, 'store@sunrise.example');
    await shownScreen(page).getByRole('button', { name: 'Stock', exact: true }).click();
    await titled(page, 'Stock');
    // Other rows may stand in the list, in any order; these two have to be among them.
    await poll(() => rowsOf(page)).toEqual(
      expect.arrayContaining([
        'Paracetamol 500 mg Tablet 0 on hand, reorder at 100',
        expect.stringMatching(/^Ibuprofen 400 mg Tablet 10 left IB-1 Expires /),
      ]),
    );
    await shownScreen(page).locator('.stock-row', { hasText: 'IB-1' }).click();
    await titled(page, 'Medicine Stock');
    await poll(() => rowsOf(page)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^IB-1 10 left Expires .+ Expires soon$/),
        expect.stringMatching(/^Received \+10 /),
      ]),
    );
    await shownScreen(page).getByLabel('Quantity', { exact: true }).fill('25');
    await shownScreen(page).getByLabel('Batch', { exact: true }).fill('IB-2');
    await shownScreen(page).locator('input[type="date"]').fill(day(400));
    await shownScreen(page).getByRole('button', { name: 'Receive Stock', exact: true }).click();
    // The 10 received through the service and the 25 from the form.
    await poll(() => shownScreen(page).getByText('35 on hand').count()).toBe(1);
    await poll(async () =>
      (await rowsOf(page)).filter((r) => r.startsWith('Received +25')),
    ).toHaveLength(1);
    // Expiry in 400 days must carry no warning, unlike the 30 days of the first batch.
    const batches = (await rowsOf(page)).filter((r) => r.startsWith('IB-2'));
    expect(batches).toEqual([expect.not.stringMatching(/Expires soon|Expired/)]);
  });

  it.each(['reception@sunrise.example', 'ravi@sunrise.example'])(
    '%s is offered no stock',
    async (user) => {
      const page = await signedIn(product, user);
      // Waits until home has its figures, because a missing button proves nothing while the screen
      // is still being built.
      await poll(() => shownScreen(page).locator('.home-figure').count()).toBeGreaterThan(0);
      expect(
        await shownScreen(page).getByRole('button', { name: 'Stock', exact: true }).count(),
      ).toBe(0);
    },
  );
});
