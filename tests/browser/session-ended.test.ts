// A session that ended on the service (a deactivation, a password changed elsewhere, its time
// running out) signs the open app out with a word, and keeps the half-filled visit.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clientOf } from '../../server/testing/service.ts';
import { fromPopover } from './account-steps.ts';
import { dismissAlert, pick } from './follow-up-steps.ts';
import {
  alertShown,
  backButton,
  closeAlert,
  DEMO_PASSWORD,
  field,
  fill,
  shownScreen,
  shownTitle,
  signedIn,
  signInToHome,
  tap,
  useProduct,
} from './harness.ts';
import { noticesShown, poll, recordNotices } from './records-steps.ts';
import { openTile, switchOf } from './staff-steps.ts';

const product = useProduct();

const RECEPTION = 'reception@sunrise.example';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';
/** What an empty clinic would show; none of it may appear for an ended session. */
const EMPTY_CLINIC = ['No more records...', 'No doctor in your system', 'No Record Found'];

/** Records, at every painted frame from now on, which of the empty clinic's texts are on screen. */
async function watchEmptyClinic(page: Page): Promise<void> {
  await page.evaluate((texts) => {
    const seen: string[] = [];
    Object.assign(window, { corvalaSeen: seen });
    const look = () => {
      const shown = document.body.innerText;
      for (const text of texts) if (shown.includes(text) && !seen.includes(text)) seen.push(text);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, EMPTY_CLINIC);
}

const emptyClinicSeen = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { corvalaSeen: string[] }).corvalaSeen]);

/** Half a visit typed into Add Patient Record, then left for Home: the form keeps a draft. */
async function halfVisitLeft(page: Page): Promise<void> {
  await openTile(page, 'Add Patient Record', 'Add Patient Record');
  await fill(page, 'First Name', 'Rosa');
  await fill(page, 'Last Name', 'Fernandes');
  await pick(page, 'add-record-gender', 'Female');
  await fill(page, 'Phone', '98450 1');
  await backButton(page).click();
  await poll(() => shownTitle(page).textContent()).toBe('Home');
}

/**
 * After the action that met the ended session: the notice, the login screen, never an empty
 * clinic; then, signed in again, the visit offered as it was left.
 */
async function signedOutThenOffered(page: Page, password = DEMO_PASSWORD): Promise<void> {
  await poll(() => shownTitle(page).textContent()).toBe('Login / Register');
  await poll(() => page.locator('.corvala-notice').textContent()).toBe(SESSION_ENDED);
  expect(await noticesShown(page)).toEqual([SESSION_ENDED]);
  // Long enough for a late answer of the screen that was left to show what it would.
  await page.waitForTimeout(500);
  expect(await emptyClinicSeen(page)).toEqual([]);
  expect(await page.locator('ion-alert').count()).toBe(0);

  await signInToHome(page, RECEPTION, password);
  await openTile(page, 'Add Patient Record', 'Add Patient Record');
  const offer = await alertShown(page);
  expect(offer).toEqual({
    title: 'Continue where you left off?',
    text: 'The visit of Rosa Fernandes was not submitted yet.',
  });
  await page.locator('ion-alert button', { hasText: 'Continue' }).click();
  await poll(() =>
    Promise.all(['First Name', 'Last Name', 'Phone'].map((c) => field(page, c).inputValue())),
  ).toEqual(['Rosa', 'Fernandes', '98450 1']);
}

/** The receptionist's phone, signed in on Home, watched from now on. */
async function receptionPhone(): Promise<Page> {
  const page = await signedIn(product, RECEPTION);
  page.setDefaultTimeout(10_000);
  await recordNotices(page);
  await watchEmptyClinic(page);
  return page;
}

/** The Visits today figure on Home, as shown. */
const visitsToday = (page: Page) =>
  shownScreen(page)
    .locator('.home-figure', { hasText: 'Visits today' })
    .locator('.home-figure-value')
    .textContent();

describe('a session that ended on the service', () => {
  it('by a deactivation and reactivation: the visit list says so, and the draft waits', async () => {
    const phone = await receptionPhone();
    await halfVisitLeft(phone);

    const admin = await signedIn(product, 'admin@sunrise.example');
    await openTile(admin, 'View User (Employees)', 'Users List');
    for (const text of ['User account deactivated.', 'User account activated.']) {
      await switchOf(admin, 'Kiran Das').click();
      expect(await alertShown(admin)).toEqual({ title: 'Success!', text });
      await closeAlert(admin);
    }

    await tap(phone, 'View Patient Record');
    await signedOutThenOffered(phone);
  });

  it('by its time running out: Home says so, and shows the day’s figures anew after signing in', async () => {
    const phone = await receptionPhone();
    await poll(() => visitsToday(phone)).toMatch(/^\d+$/);
    const before = Number(await visitsToday(phone));
    await openTile(phone, 'Add Patient Record', 'Add Patient Record');
    await fill(phone, 'First Name', 'Rosa');
    await fill(phone, 'Last Name', 'Fernandes');
    await fill(phone, 'Phone', '98450 1');

    // Meanwhile a visit is recorded at the desk, and the phone's session reaches its end.
    const desk = clientOf(product.url);
    await desk.signIn('admin@sunrise.example');
    const visit = { gender: 'Male', doctor: 2, first_name: 'Yusuf', last_name: 'Khan' };
    expect(await desk.call('Admit/addRecord', { ...visit, visit_reason: 'x', clinic_id: 1 })).toBe(
      true,
    );
    const db = new Database(product.dbFile);
    db.prepare(
      'UPDATE sessions SET expires_at = 1 WHERE person_id = (SELECT person_id FROM accounts WHERE id = 4)',
    ).run();
    db.close();

    // Back on Home, which asks for the day's figures as it is shown.
    await backButton(phone).click();
    await signedOutThenOffered(phone);
    await backButton(phone).click();
    await poll(() => shownTitle(phone).textContent()).toBe('Home');
    await poll(() => visitsToday(phone)).toBe(String(before + 1));
  });

  // Last: the receptionist's password is another from here on.
  it('by a password changed in another browser: the visit form says so, not "no doctor"', async () => {
    const phone = await receptionPhone();
    await halfVisitLeft(phone);

    const other = await signedIn(product, RECEPTION);
    await fromPopover(other, 'Settings');
    await field(other, 'New Password').fill('Fresh pass 9');
    await field(other, 'Confirm Password').fill('Fresh pass 9');
    await tap(other, 'Submit');
    expect((await dismissAlert(other)).text).toBe('Your password successfully changed.');

    await tap(phone, 'Add Patient Record');
    await signedOutThenOffered(phone, 'Fresh pass 9');
  });
});
