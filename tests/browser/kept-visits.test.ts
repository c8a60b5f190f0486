/*
 * Drives the real app in a browser to check visits that are submitted without a connection. Each
 * test signs in, waits for the service worker, opens the visit form online, then switches the
 * whole browser context offline and submits visits. When the connection returns, the sends are
 * watched by intercepting requests, and the outcome is read from the banner, the waiting list or
 * the visit list. The order matters: the form must load its doctors before going offline, and the
 * interception must be in place before going online, or the first sends would be missed.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fromPopover, openPopover } from './account-steps.ts';
import { fromMenu, pick } from './follow-up-steps.ts';
import { fill, openApp, shownScreen, tap, useProduct } from './harness.ts';
import { noticesShown, poll, recordNotices, signedIn, titled } from './records-steps.ts';

const product = useProduct();

const KEPT = 'Saved on this phone. It will be sent when the connection returns.';
const OFFLINE = 'Oops! Unable to process your request. Please check your internet connection.';
const SWITCH = 'Keep visits made offline and send them later';

/** Signed in as the receptionist with the app installed, so that it reloads offline. */
async function installedReception(keeping: boolean): Promise<Page> {
  const page = await signedIn(product, 'reception@sunrise.example', { worker: true });
  // Being registered is not enough: a page's requests go through the service worker only once it
  // controls the page. An offline reload before that would find nothing to load.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  if (keeping) {
    await fromPopover(page, 'Settings');
    const toggle = shownScreen(page).locator('ion-toggle', { hasText: SWITCH });
    await toggle.click();
    // The switch is confirmed on before leaving Settings, so the visits that follow cannot be
    // submitted under the old setting.
    await poll(() => toggle.evaluate((el: HTMLIonToggleElement) => el.checked)).toBe(true);
    await fromMenu(page, 'Home');
  }
  // Opened online, the form has its doctors before the connection goes.
  await tap(page, 'Add Patient Record');
  await titled(page, 'Add Patient Record');
  await poll(() => shownScreen(page).locator('ion-select.add-record-doctor').count()).toBe(1);
  return page;
}

/**
 * Fills the whole form and submits it, without waiting for any outcome, because that differs
 * between tests. Callers poll for the notice and the state of the form themselves. The fixed last
 * name makes a row read, for example, "Keptanya Offline", which later checks look for.
 */
async function typeVisit(page: Page, firstName: string): Promise<void> {
  await fill(page, 'First Name', firstName);
  await fill(page, 'Last Name', 'Offline');
  await pick(page, 'add-record-gender', 'Female');
  await pick(page, 'add-record-doctor', 'Dr. Meera Iyer');
  await fill(page, 'Visit Reason', 'Fever');
  await fill(page, 'Fee Paid', '150');
  await tap(page, 'Submit Record');
}

/**
 * Tells the two outcomes of a submit apart: the field is emptied once a visit is kept, and holds
 * its text when the visit was not accepted.
 */
const firstName = (page: Page) => shownScreen(page).getByLabel('First Name', { exact: true });
const banner = (page: Page) => shownScreen(page).locator('.corvala-kept-banner');
const bannerText = async (page: Page) => (await banner(page).innerText()).trim();
const keptNames = (page: Page) =>
  shownScreen(page).locator('.kept-row .corvala-row-main').allTextContents();

/** The visit list's rows for a name, as the service now has them. */
async function recordsNamed(page: Page, name: string): Promise<string[]> {
  // Leaving for Home first lets this run from whichever screen the test ended on, and opens the
  // visit list afresh.
  await fromMenu(page, 'Home');
  await tap(page, 'View Patient Record');
  await titled(page, 'Records');
  await fill(page, 'Name', name);
  await shownScreen(page).getByRole('button', { name: 'Search' }).first().click();
  // Every page of the search has come, once the list says it has no more.
  await poll(() => shownScreen(page).locator('.records-end').allTextContents()).toEqual([
    'No more records...',
  ]);
  const rows = shownScreen(page).locator('.record-row');
  // Runs of whitespace become one space, so a name and a time can be matched as plain text
  // whatever the markup between them.
  return (await rows.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/** "24-Dec 7:05 PM" in the service's zone (this machine's), as the visit list shows it. */
function shortTime(ms: number): string {
  const at = new Date(ms);
  const month = at.toLocaleString('en-US', { month: 'short' });
  // Hours 0 and 12 both show as 12. So 19:05 gives 19 % 12 = 7 and "7:05 PM", while 00:05 gives
  // "12:05 AM".
  const hour = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  const minute = String(at.getMinutes()).padStart(2, '0');
  return `${String(at.getDate()).padStart(2, '0')}-${month} ${hour}:${minute} ${at.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The sends of kept visits, by name; the one named `cut` loses its answer once it is written. */
async function watchSends(context: BrowserContext, cut: string): Promise<string[]> {
  // The caller gets this same array, and the handler goes on adding to it after the function has
  // returned. That is why tests can poll it.
  const sent: string[] = [];
  let done = false;
  await context.route('**/index.php/Admit/addKeptRecord?*', async (route) => {
    const name = new URL(route.request().url()).searchParams.get('first_name') ?? '';
    sent.push(name);
    // The request really reaches the service here, before the choice below. Aborting afterwards
    // therefore leaves a visit that is written but whose sender saw a failure; aborting without
    // the fetch would test a different case.
    const response = await route.fetch();
    if (name === cut && !done) {
      // Only the first attempt loses its answer, so the retry of the same visit can succeed.
      done = true;
      await route.abort('internetdisconnected');
    } else {
      await route.fulfill({ response });
    }
  });
  return sent;
}

describe('visits kept on the phone', () => {
  it('three typed offline survive a reload, and arrive once each, in order, at their typed times', async () => {
    const page = await installedReception(true);
    const context = page.context();
    await context.setOffline(true);
    await poll(() => noticesShown(page)).toContain('No internet connection');
    // Typed ten minutes apart, hours ago by the phone's clock.
    const start = Math.floor((Date.now() - 3 * 3_600_000) / 60_000) * 60_000;
    const names = ['Keptanya', 'Keptbela', 'Keptcora'];
    const typed = async (index: number) => {
      await page.clock.setFixedTime(start + index * 600_000);
      await typeVisit(page, names[index] ?? '');
      // Notices add up while the page lives: one after the first visit, two after the second. The
      // third is typed after a reload, where recording starts again, so one is expected.
      await poll(async () =>
        (await noticesShown(page)).filter((text) => text === KEPT),
      ).toHaveLength(index < 2 ? index + 1 : 1);
      // Emptied for the next patient.
      await poll(() => firstName(page).inputValue()).toBe('');
    };
    await typed(0);
    await typed(1);

    // Reloaded offline: the two are still there, and the form still has its doctors.
    await page.reload();
    await titled(page, 'Home');
    // The reload discarded the page's earlier recording, so it has to be started again before the
    // third visit is typed.
    await recordNotices(page);
    await poll(() => bannerText(page)).toBe('2 visits waiting to send');
    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    await typed(2);
    await fromMenu(page, 'Home');
    await poll(() => bannerText(page)).toBe('3 visits waiting to send');
    await banner(page).click();
    await titled(page, 'Waiting to Send');
    await poll(() => keptNames(page)).toEqual(names.map((name) => `${name} Offline`));

    // Signing out would leave them unsent: it asks.
    const popover = await openPopover(page);
    await popover.locator('ion-item', { hasText: 'Sign Out' }).click();
    const question = page.locator('ion-alert').last();
    await poll(() => question.locator('.alert-message').textContent()).toBe(
      '3 visits are still waiting to send. Sign out anyway?',
    );
    await question.locator('button', { hasText: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    await titled(page, 'Waiting to Send');

    // The connection comes back; the second one's answer is lost after the service wrote it.
    const sent = await watchSends(context, 'Keptbela');
    await context.setOffline(false);
    // The first visit has gone. The second stays because its answer never came, and the third has
    // not been tried: a failed send stops the round instead of skipping ahead, which keeps the
    // order.
    await poll(() => keptNames(page)).toEqual(['Keptbela Offline', 'Keptcora Offline']);
    await poll(() => sent).toEqual(['Keptanya', 'Keptbela']);
    // It drops and returns again: the rest go, the second under its key once more.
    await context.setOffline(true);
    await context.setOffline(false);
    await poll(() => shownScreen(page).textContent()).toContain('No visits are waiting to send.');
    // Four requests for three visits: the second went twice, and the third only after the second
    // was answered.
    expect(sent).toEqual(['Keptanya', 'Keptbela', 'Keptbela', 'Keptcora']);

    // The page's clock still stands at the third visit's typed time, so it is moved to the present
    // before the list is searched.
    await page.clock.setFixedTime(Date.now());
    const rows = await recordsNamed(page, 'Kept');
    for (const [index, name] of names.entries()) {
      const matching = rows.filter((row) => row.includes(`${name} Offline`));
      // Exactly one row even for the visit that was sent twice, so the repeat did not write a
      // second record.
      expect(matching).toHaveLength(1);
      // The row carries the time of typing, not of sending: the second visit must show start plus
      // 600,000 ms, ten minutes later.
      expect(matching[0]).toContain(shortTime(start + index * 600_000));
    }
    expect(await banner(page).count()).toBe(0);
  });

  it('two tabs coming online together send each once, one tab at a time', async () => {
    const page = await installedReception(true);
    const context = page.context();
    await context.setOffline(true);
    await poll(() => noticesShown(page)).toContain('No internet connection');
    // Each is typed once the one before it is kept and the form emptied for it.
    for (const [index, name] of ['Keptfaye', 'Keptgita'].entries()) {
      await typeVisit(page, name);
      await poll(async () =>
        (await noticesShown(page)).filter((text) => text === KEPT),
      ).toHaveLength(index + 1);
      await poll(() => firstName(page).inputValue()).toBe('');
    }
    await fromMenu(page, 'Home');
    // A page in the same context shares its storage and its offline state, so this tab opens
    // without a connection and sees the same two kept visits.
    const other = await context.newPage();
    await openApp(other, product.url);
    await titled(other, 'Home');
    await poll(() => bannerText(other)).toBe('2 visits waiting to send');
    // An empty name matches neither visit, so no answer is cut. The route belongs to the context
    // and records sends from both tabs in one list.
    const sent = await watchSends(context, '');
    await context.setOffline(false);
    for (const tab of [page, other]) await poll(() => banner(tab).count()).toBe(0);
    // A duplicate from the slower tab could still arrive after both banners have gone. The pause
    // gives it time to show up in the list.
    await page.waitForTimeout(500);
    expect(sent).toEqual(['Keptfaye', 'Keptgita']);
  });

  it('a visit the service refuses stays, with its message', async () => {
    const page = await installedReception(true);
    const context = page.context();
    await context.setOffline(true);
    await poll(() => noticesShown(page)).toContain('No internet connection');
    // A phone whose clock runs ahead: the service will not make a visit in its future.
    await page.clock.setFixedTime(Date.now() + 3_600_000);
    await typeVisit(page, 'Keptdiya');
    await poll(() => noticesShown(page)).toContain(KEPT);
    await context.setOffline(false);
    await fromMenu(page, 'Home');
    await poll(() => bannerText(page)).toBe('1 visit not taken by the service');
    await banner(page).click();
    await titled(page, 'Waiting to Send');
    await poll(() => shownScreen(page).locator('.kept-refused').textContent()).toBe(
      "This visit's time is later than now. Check the phone's date and time.",
    );
    await poll(() => keptNames(page)).toEqual(['Keptdiya Offline']);
  });

  it('with the switch off, offline is the notice as ever and nothing is kept', async () => {
    const page = await installedReception(false);
    await page.context().setOffline(true);
    await poll(() => noticesShown(page)).toContain('No internet connection');
    await typeVisit(page, 'Keptelsa');
    await poll(() => noticesShown(page)).toContain(OFFLINE);
    expect(await noticesShown(page)).not.toContain(KEPT);
    // The form keeps its text here, unlike when a visit is kept, so the receptionist can submit it
    // again.
    await poll(() => firstName(page).inputValue()).toBe('Keptelsa');
    await page.context().setOffline(false);
    await fromMenu(page, 'Home');
    // A banner that must not appear cannot be waited for, so it gets a moment to show before the
    // count.
    await page.waitForTimeout(300);
    expect(await banner(page).count()).toBe(0);
  });
});
