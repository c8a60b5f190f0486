import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownScreen, signedIn, tap, titled, useProduct } from './harness.ts';
import { fromMenu, pick } from './follow-up-steps.ts';

const product = useProduct();

interface Handed {
  name: string;
  type: string;
  text: string;
}

/** A phone's share sheet: keeps each file handed to it, as its name, type and text. */
async function withShareSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The same array is seen by share() and by window, so files pushed later show up when the test
    // reads it.
    const handed: Handed[] = [];
    Object.assign(window, { handed });
    // These become navigator's own properties and hide what the browser has under the same names.
    // Setting canShare to undefined later therefore looks like a browser without it.
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          // Binary files are kept as their first bytes, enough to know the kind.
          const text = file.type.startsWith('text/')
            ? new TextDecoder().decode(bytes)
            : String.fromCharCode(...bytes.slice(0, 2));
          // Pushed after the bytes are read, so an entry that is counted is also complete. Reading
          // is asynchronous, which is why the tests poll for the count.
          handed.push({ name: file.name, type: file.type, text });
        }
      },
    });
  });
}

/**
 * Gives a copy as of this moment, not the live array; call it again to see later files.
 */
const handed = (page: Page) =>
  page.evaluate(() => (window as unknown as { handed: Handed[] }).handed);

async function exportScreen(): Promise<Page> {
  const page = await signedIn(product, 'admin@sunrise.example');
  await fromMenu(page, 'Export');
  await titled(page, 'Export');
  return page;
}

describe('export', () => {
  it('the staff as CSV reaches the share sheet with every colleague and no secret', async () => {
    const page = await exportScreen();
    await withShareSheet(page);
    await pick(page, 'export-what', 'Staff');
    await tap(page, 'Export');
    await expect.poll(() => handed(page).then((files) => files.length)).toBe(1);
    const [file] = await handed(page);
    // The date is checked by its shape, so the test holds on whatever day it runs.
    expect(file?.name).toMatch(/^staff-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file?.text).toContain('ravi@sunrise.example');
    expect(file?.text).toContain('reception@sunrise.example');
    // The other clinic's addresses contain this word, so its staff must not be in the file.
    expect(file?.text).not.toContain('lakeside');
    // Besides the two words, this looks for the $2a$, $2b$ and $2y$ prefixes of bcrypt hashes.
    expect(file?.text).not.toMatch(/password|scrypt|\$2[aby]\$/i);
  });

  it('visits of one doctor as a workbook; without Web Share the file is saved as a download', async () => {
    const page = await exportScreen();
    await withShareSheet(page);
    await pick(page, 'export-format', 'Excel (.xlsx)');
    await expect.poll(() => shownScreen(page).locator('ion-select.export-doctor').count()).toBe(1);
    await pick(page, 'export-doctor', 'Ravi');
    await tap(page, 'Export');
    await expect.poll(() => handed(page).then((files) => files.length)).toBe(1);
    const [file] = await handed(page);
    // An .xlsx workbook is a ZIP archive, which begins with the letters PK; the share sheet kept
    // just those two bytes of it.
    expect([file?.name.endsWith('.xlsx'), file?.text]).toEqual([true, 'PK']);

    // A browser without sharing of files downloads the file itself.
    await page.evaluate(() => Object.assign(navigator, { canShare: undefined }));
    await pick(page, 'export-what', 'The whole clinic');
    await pick(page, 'export-format', 'CSV');
    // Listening starts before the tap and is awaited after it, so a quick download is not missed.
    const download = page.waitForEvent('download');
    await tap(page, 'Export');
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^clinic-\d{4}-\d{2}-\d{2}\.zip$/);
    const bytes = await readFile((await saved.path()) ?? '');
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    await expect
      .poll(() => page.locator('.corvala-notice').allTextContents())
      .toEqual(['The export is saved in your downloads.']);
  });

  it('a receptionist has no Export in the menu', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await page.locator('.corvala-shell:not([hidden]) .corvala-menu-button').click();
    const menu = page.locator('ion-menu[menu-id="app-data"]');
    // Seeing Statistics first shows that the menu's items are drawn; without it, a count of zero
    // for Export would prove nothing.
    await expect.poll(() => menu.locator('ion-item', { hasText: 'Statistics' }).count()).toBe(1);
    expect(await menu.locator('ion-item', { hasText: 'Export' }).count()).toBe(0);
  });
});
