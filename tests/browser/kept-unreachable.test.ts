// Visits typed while the phone says it is online but the service cannot be reached: a dead
// route, a refused connection, a captive portal answering its own page.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { fromPopover } from './account-steps.ts';
import { fromMenu, pick } from './follow-up-steps.ts';
import { backButton, fill, shownScreen, tap } from './harness.ts';
import { useProduct } from './harness.ts';
import { noticesShown, poll, recordNotices, signedIn, titled } from './records-steps.ts';

/**
 * One service and database serve all the tests here, so visits made by earlier ones remain. That
 * is why counts are compared with a figure read beforehand and each visit has a name of its own.
 */
const product = useProduct();

const KEPT = 'Saved on this phone. It will be sent when the connection returns.';
const SWITCH = 'Keep visits made offline and send them later';
/**
 * Matches the register's calls only. The app's own files still load while a cut is in place, so a
 * page can be reloaded behind it.
 */
const SERVICE = '**/index.php/**';

/**
 * The same function must be given to `route` and `unroute`, as a cut is taken off again by its
 * identity.
 */
type Cut = (route: Route) => Promise<void>;

/** Requests held unanswered, as a dead route holds them; let go when the test ends. */
const held: Route[] = [];
// `splice(0)` empties the list as it hands the routes over, so the next test starts with none
// held. A route whose page is already gone may refuse the abort, which is ignored.
afterEach(async () => {
  for (const route of held.splice(0)) await route.abort('timedout').catch(() => undefined);
});

/**
 * The order counts: the captive portal is also taken by its index, 3, in a later test. Its answer
 * has status 200, so the status alone does not tell it from an answer of the service.
 */
const CUTS: [string, Cut][] = [
  [
    'nothing answers',
    (route) => {
      // The handler finishes without answering the route, so the request stays pending until the
      // app gives up on it.
      held.push(route);
      return Promise.resolve();
    },
  ],
  ['the connection is refused', (route) => route.abort('connectionrefused')],
  ['the address cannot be reached', (route) => route.abort('addressunreachable')],
  [
    'a captive portal answers its own page',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Sign in to Wi-Fi</title><h1>Welcome</h1>',
      }),
  ],
];

/** The receptionist with the switch on, on Home with its figures drawn. */
async function keepingReception(): Promise<Page> {
  const page = await signedIn(product, 'reception@sunrise.example');
  await fromPopover(page, 'Settings');
  const toggle = shownScreen(page).locator('ion-toggle', { hasText: SWITCH });
  // A click flips the switch, so this relies on it being off after sign-in; the poll then confirms
  // that it is on.
  await toggle.click();
  await poll(() => toggle.evaluate((el: HTMLIonToggleElement) => el.checked)).toBe(true);
  await fromMenu(page, 'Home');
  await titled(page, 'Home');
  // `toBe` takes NaN as equal to NaN, so a count read too early would let `before + 1` match a
  // Home without figures.
  await poll(() => visitsToday(page)).not.toBeNaN();
  return page;
}

/** Home's "Visits today", as drawn; NaN while Home shows no figures. */
async function visitsToday(page: Page): Promise<number> {
  const figure = shownScreen(page).locator('.home-figure', { hasText: 'Visits today' });
  // Counted first because reading the text of a missing element would wait for it instead of
  // answering at once.
  if ((await figure.count()) === 0) return NaN;
  return Number(await figure.locator('.home-figure-value').textContent());
}

async function openForm(page: Page): Promise<void> {
  await tap(page, 'Add Patient Record');
  await titled(page, 'Add Patient Record');
  // The title can show before the form is ready; a test that cuts the service next needs the
  // doctor field to be there already.
  await poll(() => shownScreen(page).locator('ion-select.add-record-doctor').count()).toBe(1);
}

/**
 * Ends with the tap and does not wait for an outcome, since that is a notice when the visit is
 * kept and an alert when it is recorded.
 */
async function typeVisit(page: Page, firstName: string): Promise<void> {
  await fill(page, 'First Name', firstName);
  await fill(page, 'Last Name', 'Unreached');
  await pick(page, 'add-record-gender', 'Male');
  await pick(page, 'add-record-doctor', 'Dr. Meera Iyer');
  await fill(page, 'Visit Reason', 'Sprain');
  await tap(page, 'Submit Record');
}

const firstName = (page: Page) =>
  shownScreen(page).getByLabel('First Name', { exact: true }).inputValue();
const banner = (page: Page) => shownScreen(page).locator('.corvala-kept-banner');
/**
 * No banner reads as an empty string, so a poll can wait for it to go as well as for its text.
 */
const bannerText = async (page: Page) =>
  (await banner(page).count()) === 0 ? '' : (await banner(page).innerText()).trim();

/** The keys of the kept visits sent, in order. */
function watchKeys(context: BrowserContext): string[] {
  const keys: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/Admit/addKeptRecord')) keys.push(url.searchParams.get('key') ?? '');
  });
  return keys;
}

/** From Home's banner: the waiting visits sent now, then back on Home. */
async function sendNowFromHome(page: Page): Promise<void> {
  await banner(page).click();
  await titled(page, 'Waiting to Send');
  await tap(page, 'Send Now');
  // Going back only once the list is empty means that Home is opened after the sending is done.
  await poll(() => shownScreen(page).textContent()).toContain('No visits are waiting to send.');
  await backButton(page).click();
  await titled(page, 'Home');
}

/** The visit list's rows for a name, as the service has them, once the search has answered. */
async function rowsNamed(page: Page, name: string): Promise<string[]> {
  await fromMenu(page, 'Home');
  await tap(page, 'View Patient Record');
  await titled(page, 'Records');
  await fill(page, 'Name', name);
  await shownScreen(page).getByRole('button', { name: 'Search' }).first().click();
  const rows = shownScreen(page).locator('.record-row', { hasText: name });
  await poll(() => rows.count()).toBeGreaterThan(0);
  // The first row ends the poll, so this pause gives a duplicate time to appear before the rows
  // are read once.
  await page.waitForTimeout(300);
  return rows.allTextContents();
}

describe('a visit typed online while the service cannot be reached', () => {
  it.each(CUTS)(
    'when %s, is kept on the phone, then sent once, and Home counts it',
    async (_, cut) => {
      const page = await keepingReception();
      const before = await visitsToday(page);
      const context = page.context();
      const keys = watchKeys(context);
      await openForm(page);
      // The four cases share a database, so a fixed name would find the earlier cases' visits.
      // `slice(2, 7)` skips the "0." and takes up to five characters: "0.k3f9zq" gives
      // "Unreachedk3f9z".
      const name = `Unreached${Math.random().toString(36).slice(2, 7)}`;
      // Cut only after the form has opened, so that just the sending meets the failure.
      await context.route(SERVICE, cut);
      await typeVisit(page, name);
      // Unanswered, a send counts as failed after 15 s.
      await expect.poll(() => noticesShown(page), { timeout: 30_000 }).toContain(KEPT);
      // The browser still reports a connection, so the visit was kept because its send failed and
      // not because of this flag.
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await poll(() => firstName(page)).toBe('');
      await fromMenu(page, 'Home');
      await poll(() => bannerText(page)).toBe('1 visit waiting to send');

      await context.unroute(SERVICE, cut);
      await sendNowFromHome(page);
      // With 4 visits before, Home must show 5: a lost visit would leave 4 and a double one would
      // make 6.
      await poll(() => visitsToday(page)).toBe(before + 1);
      expect(await bannerText(page)).toBe('');
      // Sent twice at most (the cut one and the one that went), always under the same key.
      expect(new Set(keys).size).toBe(1);
      expect(await rowsNamed(page, name)).toHaveLength(1);
    },
  );

  it('whose answer is lost after the service made it, is sent again and made once', async () => {
    const page = await keepingReception();
    const before = await visitsToday(page);
    const context = page.context();
    const keys = watchKeys(context);
    let cut = true;
    // Only the sending of kept visits is touched; the rest of the register stays within reach.
    await context.route('**/index.php/Admit/addKeptRecord?*', async (route) => {
      // The request reaches the service before the flag is looked at, so the first send is carried
      // out there and only its answer is lost. The second gets the real answer.
      const response = await route.fetch();
      if (!cut) return route.fulfill({ response });
      cut = false;
      return route.abort('connectionreset');
    });
    await openForm(page);
    await typeVisit(page, 'Halfsent');
    await poll(() => noticesShown(page)).toContain(KEPT);
    await fromMenu(page, 'Home');
    await poll(() => bannerText(page)).toBe('1 visit waiting to send');
    await sendNowFromHome(page);
    await poll(() => visitsToday(page)).toBe(before + 1);
    expect(keys).toHaveLength(2);
    // The repeated key is what the two sends have in common, and the count above rose by one, not
    // two, although both reached the service.
    expect(keys[0]).toBe(keys[1]);
    expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(await rowsNamed(page, 'Halfsent')).toHaveLength(1);
  });

  it('sent by itself when the connection comes back, is counted on the Home shown', async () => {
    const page = await keepingReception();
    const before = await visitsToday(page);
    const context = page.context();
    const cut: Cut = (route) => route.abort('addressunreachable');
    await openForm(page);
    await context.route(SERVICE, cut);
    await typeVisit(page, 'Backonline');
    await poll(() => noticesShown(page)).toContain(KEPT);
    await fromMenu(page, 'Home');
    await poll(() => bannerText(page)).toBe('1 visit waiting to send');
    await context.unroute(SERVICE, cut);
    // Removing the route tells the page nothing. Going offline and back makes the browser report a
    // returning connection, and by then the service must be reachable again, hence the order.
    await context.setOffline(true);
    await context.setOffline(false);
    await poll(() => bannerText(page)).toBe('');
    // Home has stayed open since the visit was kept, so the new figure has to be drawn without any
    // navigation.
    await poll(() => visitsToday(page)).toBe(before + 1);
  });

  it('at a start behind a captive portal, is kept, then sent, and Home counts it', async () => {
    const page = await keepingReception();
    const before = await visitsToday(page);
    const context = page.context();
    const cut = CUTS[3]?.[1];
    if (!cut) throw new Error('no portal');
    // Opened once online, the form leaves its doctors on the phone.
    await openForm(page);
    await fromMenu(page, 'Home');
    await context.route(SERVICE, cut);
    // Starts the app afresh with the portal already in place, so this start gets no usable answer
    // from the register.
    await page.reload();
    await titled(page, 'Home');
    // The reload replaced the document, so the notices are recorded anew before the visit is
    // typed.
    await recordNotices(page);
    // The form is filled from the doctors last seen.
    await openForm(page);
    await typeVisit(page, 'Portalstart');
    await poll(() => noticesShown(page)).toContain(KEPT);
    await fromMenu(page, 'Home');
    await poll(() => bannerText(page)).toBe('1 visit waiting to send');
    await context.unroute(SERVICE, cut);
    await sendNowFromHome(page);
    await poll(() => visitsToday(page)).toBe(before + 1);
    expect(await rowsNamed(page, 'Portalstart')).toHaveLength(1);
  });

  it('that reaches the service is recorded at once, as ever', async () => {
    const page = await keepingReception();
    const keys = watchKeys(page.context());
    await openForm(page);
    await typeVisit(page, 'Reachedfine');
    const alert = page.locator('ion-alert').last();
    await poll(() => alert.locator('.alert-message').textContent()).toBe(
      'Patient visit record submitted.',
    );
    await alert.locator('button', { hasText: 'OK' }).click();
    await titled(page, 'Records');
    // With the switch on, a visit that gets through goes by the same keyed request, and it is sent
    // just once.
    expect(keys).toHaveLength(1);
    expect(await noticesShown(page)).not.toContain(KEPT);
    expect(await rowsNamed(page, 'Reachedfine')).toHaveLength(1);
  });
});
