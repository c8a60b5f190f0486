// A form sent is emptied of what went, not of what was typed while it went.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { field, fill, shownScreen, tap, useProduct } from './harness.ts';
import { dismissAlert, fromMenu, pick, signedIn, titled } from './follow-up-steps.ts';
import { ADMIN, openTile, pick as pickKind } from './staff-steps.ts';

const product = useProduct();

/** Holds the next request to `path` until the returned release is called. */
async function hold(page: Page, path: string): Promise<{ sent: Promise<void>; release(): void }> {
  let release = () => {};
  let sent = () => {};
  const held = new Promise<void>((resolve) => (sent = resolve));
  await page.route(`**/index.php/${path}?*`, async (route: Route) => {
    sent();
    await new Promise<void>((resolve) => (release = resolve));
    await route.continue();
  });
  return { sent: held, release: () => release() };
}

/** The texts of the shown screen's fields with these captions, once they read as `want`. */
async function fieldsRead(page: Page, want: Record<string, string>): Promise<void> {
  const read = async () => {
    const got: Record<string, string> = {};
    for (const caption of Object.keys(want)) got[caption] = await field(page, caption).inputValue();
    return got;
  };
  await expect.poll(read, { timeout: 10_000 }).toEqual(want);
}

/**
 * Taps `button` with its request to `path` held, types `text` into the field `caption` while the
 * loading indicator is up over the form, lets the request go and closes the success alert.
 */
async function typedWhileSent(
  page: Page,
  [button, path]: [string, string],
  [caption, text]: [string, string],
): Promise<void> {
  const request = await hold(page, path);
  await tap(page, button);
  await request.sent;
  await page.locator('ion-loading').waitFor();
  await field(page, caption).fill(text);
  request.release();
  expect((await dismissAlert(page)).title).toBe('Success!');
}

describe('a form sent', () => {
  it('Add Patient Record keeps what was typed while the visit went', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    await fill(page, 'First Name', 'Rosa');
    await fill(page, 'Last Name', 'Fernandes');
    await pick(page, 'add-record-gender', 'Female');
    await pick(page, 'add-record-doctor', 'Dr. Meera Iyer');
    await fill(page, 'Visit Reason', 'Sprained ankle');
    // The next patient, begun while the first was on its way.
    await typedWhileSent(page, ['Submit Record', 'Admit/addRecord'], ['Address', '4 Hill Street']);
    await titled(page, 'Records');
    await fromMenu(page, 'Home');
    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    await fieldsRead(page, {
      'First Name': '',
      'Last Name': '',
      Address: '4 Hill Street',
      'Visit Reason': '',
    });
    expect(
      await shownScreen(page).locator('ion-select.add-record-gender').innerText(),
    ).not.toContain('Female');
  });

  it('Add User keeps what was typed while the account went', async () => {
    const page = await signedIn(product, ADMIN);
    await openTile(page, 'Add User (Employees)', 'Add User');
    await pickKind(page, 'Reception');
    await fill(page, 'Name', 'Kiran Das');
    await fill(page, 'Email', 'kiran.das@sunrise.example');
    await fill(page, 'Phone', '9800000011');
    await typedWhileSent(page, ['Submit', 'SignupCtrl/doRegistration'], ['Remark', 'night shift']);
    await titled(page, 'Users List');
    await fromMenu(page, 'Add User');
    await titled(page, 'Add User');
    await fieldsRead(page, { Name: '', Email: '', Phone: '', Remark: 'night shift' });
  });
});
