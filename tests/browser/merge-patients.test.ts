// The administrator's merge of two records of one patient, from the visit detail, and its undo.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SESSION_KEY_HEADER } from '../../server/http/session.ts';
import { backButton, shownScreen, useProduct } from './harness.ts';
import {
  nameField,
  openRecords,
  poll,
  recordRows,
  search,
  signedIn,
  titled,
} from './records-steps.ts';

const product = useProduct();

/**
 * Sends any call as a GET with its fields in the query, sign-in included, and returns the raw
 * response because the caller needs its headers.
 */
async function register(path: string, query: Record<string, string>, headers = {}) {
  const params = new URLSearchParams({ callback: 'cb', ...query });
  return fetch(`${product.url}/index.php/${path}?${params}`, { headers });
}

/** Two visits of one patient typed two ways, by the front desk. */
async function twoRecords(): Promise<void> {
  const signIn = await register('Login/doLogin', {
    username: 'reception@sunrise.example',
    password: 'demo1234',
  });
  // The cookie is cut at the first semicolon, leaving name=value without its attributes. It goes
  // back together with the session key header on each addRecord call.
  const session = {
    cookie: signIn.headers.getSetCookie()[0]?.split(';')[0] ?? '',
    [SESSION_KEY_HEADER]: signIn.headers.get(SESSION_KEY_HEADER) ?? '',
  };
  // The names differ in spelling and the phones in the last digit only. The visit reasons tell the
  // two records apart in the test, even after the merge has put both under one name.
  for (const [first, last, phone, reason] of [
    ['Asha', 'Pillai', '9876543210', 'Fever'],
    ['Aasha', 'Pilai', '9876543219', 'Cough'],
  ] as const) {
    const added = await register(
      'Admit/addRecord',
      {
        gender: 'Female',
        doctor: '2',
        first_name: first,
        last_name: last,
        phone,
        address: '',
        visit_reason: reason,
        fees: '',
        clinic_id: '1',
      },
      session,
    );
    expect(added.ok).toBe(true);
  }
}

/**
 * Reads the rows as they are at that moment without waiting, so callers poll it.
 */
const others = (page: Page) => shownScreen(page).locator('.other-visit-row').allTextContents();

describe('merging two records of one patient', () => {
  it('the administrator merges "Aasha Pilai" into Asha Pillai, and undoes it', async () => {
    await twoRecords();
    const page = await signedIn(product, 'admin@sunrise.example');
    await openRecords(page);
    await nameField(page).fill('Asha');
    await search(page);
    // "Pilai" does not contain "Pillai", so the second record cannot match; the click needs
    // exactly one row.
    const asha = recordRows(page).filter({ hasText: 'Fever' }).filter({ hasText: 'Pillai' });
    await poll(() => asha.count()).toBe(1);
    await asha.click();
    await titled(page, 'Visit Record Detail');
    const part = shownScreen(page).locator('.merge-patients');
    // Comparing the whole array also proves that there is just one candidate. The pattern allows
    // for white space from the template.
    await poll(() => part.locator('.merge-candidate-name').allTextContents()).toEqual([
      expect.stringMatching(/^\s*Aasha Pilai, 9876543219\s*$/),
    ]);
    await part.locator('ion-button', { hasText: 'Merge into this patient' }).click();
    await poll(() => part.locator('.merge-line').textContent()).toContain(
      'Merged: 1 visit now under this patient.',
    );
    await poll(async () => (await others(page)).join(' ')).toContain('Cough');

    await part.locator('ion-button', { hasText: 'Undo' }).click();
    await poll(() => part.locator('.merge-line').textContent()).toContain(
      'Merge undone: 1 visit given back.',
    );
    // This would pass at once if the row had not been drawn yet, so it comes after the wait for
    // the undo message.
    await poll(async () => (await others(page)).join(' ')).not.toContain('Cough');

    // Merged again and left: the visit list shows the visit under the kept patient at once.
    await part.locator('ion-button', { hasText: 'Merge into this patient' }).click();
    await poll(() => part.locator('.merge-line').textContent()).toContain('Merged: 1 visit');
    await backButton(page).click();
    await titled(page, 'Records');
    // The row is found by its reason because its name has changed: it was "Aasha Pilai", which
    // does not contain the kept name.
    await poll(() => recordRows(page).filter({ hasText: 'Cough' }).textContent()).toContain(
      'Asha Pillai',
    );
  });
});
