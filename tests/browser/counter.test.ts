/*
 * Takes prescriptions through the medicine counter, from stock and visit to what the doctor sees
 * afterwards. Speakers call the service directly to receive stock, add visits and write
 * prescriptions, while signed-in pages do the dispensing under test. The patient's first name ties
 * the two together: it finds the visit's id and later the row in the waiting list, so each case
 * uses a name of its own. Stock is read through the service again to check what the screen did.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownScreen, titled, useProduct } from './harness.ts';
import { messageLine } from './harness.ts';
import { poll, signedIn } from './records-steps.ts';
import {
  addVisit,
  dataOf,
  detailLines,
  speakAs,
  visitNamed,
  type Speaker,
} from './prescription-steps.ts';

const product = useProduct();

/**
 * The exact name keeps 'Dispense' apart from 'To Dispense'.
 */
const byCaption = (page: Page, caption: string) =>
  shownScreen(page).getByRole('button', { name: caption, exact: true }).first();

/** A medicine of the clinic's list by its name and strength. */
async function medicineId(speak: Speaker, name: string, strength: string): Promise<number> {
  // The search may return several strengths of one name, so the exact pair is picked from the
  // answer. A medicine not found gives NaN.
  const found = dataOf(await speak('Medicines/search', { name, limit: '50' }));
  const medicine = found.find((m) => m['name'] === name && m['strength'] === strength);
  return Number(medicine?.['id']);
}

const onHand = async (store: Speaker, id: number) =>
  Number(dataOf(await store('Stock/medicine', { medicine_id: String(id) }))[0]?.['on_hand']);

/** A visit of Dr Ravi with a prescription of these medicines, 1-0-1 for 5 days (10 each). */
async function prescribed(firstName: string, phone: string, medicines: number[]) {
  // Reception adds the visit and the doctor writes for it, each through their own account.
  const reception = await speakAs(product, 'reception@sunrise.example');
  const ravi = await speakAs(product, 'ravi@sunrise.example');
  await addVisit(reception, firstName, phone);
  const visit = await visitNamed(reception, firstName);
  // 1-0-1 is two doses a day, so five days need 10 of each medicine.
  const rows = medicines.map((id) => ({ medicine_id: id, pattern: '1-0-1', days: 5 }));
  await ravi('Prescriptions/save', {
    visit_id: visit,
    version: '0',
    rows: JSON.stringify(rows),
    advice: '',
    next_visit: '',
  });
  return visit;
}

async function openWaiting(page: Page, patient: string): Promise<void> {
  await byCaption(page, 'To Dispense').click();
  await titled(page, 'To Dispense');
  await shownScreen(page).locator('.counter-row', { hasText: patient }).click();
  await titled(page, 'Dispense');
}

describe('the medicine counter', () => {
  it('the store keeper dispenses a part and a substitute; stock goes down; the visit says who', async () => {
    const store = await speakAs(product, 'store@sunrise.example');
    const para = await medicineId(store, 'Paracetamol', '500 mg');
    const cetirizine = await medicineId(store, 'Cetirizine', '10 mg');
    const levocetirizine = await medicineId(store, 'Levocetirizine', '5 mg');
    // 400 days ahead, cut to the ten characters of yyyy-mm-dd.
    const expiry = new Date(Date.now() + 400 * 86_400_000).toISOString().slice(0, 10);
    // Cetirizine gets stock too, although it is not handed out: its count must stay untouched when
    // a substitute is given.
    for (const id of [para, cetirizine, levocetirizine]) {
      await store('Stock/receive', {
        medicine_id: String(id),
        quantity: '50',
        batch: `B${id}`,
        expiry,
      });
    }
    // Read after the delivery and before dispensing, so the later check compares differences and
    // does not depend on earlier stock.
    const before = await Promise.all([para, levocetirizine].map((id) => onHand(store, id)));
    // The order of the ids decides the order at the counter: paracetamol is the first entry below,
    // cetirizine the second.
    await prescribed('Ishaan', '9822200001', [para, cetirizine]);

    const page = await signedIn(product, 'store@sunrise.example');
    await openWaiting(page, 'Ishaan');
    const first = shownScreen(page).locator('.counter-given').nth(0);
    const second = shownScreen(page).locator('.counter-given').nth(1);
    // Gives 6 of the 10 prescribed, with a reason.
    await first.getByRole('button', { name: 'Part', exact: true }).click();
    await first.getByLabel('Quantity given', { exact: true }).fill('6');
    await first.getByLabel('Reason', { exact: true }).fill('Patient has some');
    // The substitute is searched by a part of its name and then chosen by its full caption, before
    // quantity and reason are filled in.
    await second.getByRole('button', { name: 'Substitute', exact: true }).click();
    await second.getByLabel('Search substitute', { exact: true }).fill('levoce');
    await second.getByRole('button', { name: 'Levocetirizine 5 mg Tablet', exact: true }).click();
    await second.getByLabel('Quantity given', { exact: true }).fill('5');
    await second.getByLabel('Reason', { exact: true }).fill('Cetirizine not wanted');
    await byCaption(page, 'Dispense').click();

    await titled(page, 'To Dispense');
    await poll(() => shownScreen(page).locator('.counter-row', { hasText: 'Ishaan' }).count()).toBe(
      0,
    );
    // With 50 on hand before, 44 paracetamol and 45 levocetirizine remain.
    expect(await Promise.all([para, levocetirizine].map((id) => onHand(store, id)))).toEqual([
      (before[0] ?? 0) - 6,
      (before[1] ?? 0) - 5,
    ]);
    // A substitution is taken from the medicine given, not from the one prescribed.
    expect(await onHand(store, cetirizine)).toBe(50);

    const doctor = await signedIn(product, 'ravi@sunrise.example');
    await byCaption(doctor, 'View Patient Record').click();
    await titled(doctor, 'Records');
    await shownScreen(doctor).locator('.record-row', { hasText: 'Ishaan' }).first().click();
    await titled(doctor, 'Visit Record Detail');
    // arrayContaining lets other lines stand beside this one; the name and the time are left open.
    await poll(() => shownScreen(doctor).locator('.record-edited').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Dispensed by .+, .+/)]),
    );
    // The numbers follow the prescription's order, and each line gives what was handed out, how
    // many and why.
    await poll(() => detailLines(doctor)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^1\. part: Paracetamol 500 mg Tablet, 6, Patient has some$/),
        expect.stringMatching(
          /^2\. substitute: Levocetirizine 5 mg Tablet, 5, Cetirizine not wanted$/,
        ),
      ]),
    );
  });

  it('refuses to go below the stock with the service’s message, and keeps the prescription waiting', async () => {
    const store = await speakAs(product, 'store@sunrise.example');
    // No case here receives stock for this medicine, so the 10 prescribed cannot be covered.
    const scarce = await medicineId(store, 'Metformin', '500 mg');
    await prescribed('Jaya', '9822200002', [scarce]);
    const page = await signedIn(product, 'store@sunrise.example');
    await openWaiting(page, 'Jaya');
    await byCaption(page, 'Dispense').click();
    // Any text that is not blank will do; the wording is the service's own.
    await poll(() => messageLine(page).textContent()).toMatch(/\S/);
    await titled(page, 'Dispense');
    // The refused attempt must leave the count at 0, not at -10.
    expect(await onHand(store, scarce)).toBe(0);
  });

  it.each(['reception@sunrise.example', 'ravi@sunrise.example'])(
    '%s is offered no counter',
    async (user) => {
      const page = await signedIn(product, user);
      // The day's figures come after the service said what it offers: the tile would be there.
      await poll(() => shownScreen(page).locator('.home-figure').count()).toBeGreaterThan(0);
      expect(await byCaption(page, 'To Dispense').count()).toBe(0);
    },
  );
});
