/*
 * Drives the app in a browser to check how back steps, side menus, retained screens, overlays and
 * sharing behave, and what a malformed or hostile service answer does to the screen. Tests start
 * at the login, sign in where they need the second shell, and act through the shared harness
 * steps. Where a certain answer is needed, `answerWith` puts a network route in place, which must
 * happen before the tap that sends the request. Left screens can stay in the document, so lookups
 * go through the shown shell or screen, and results of transitions are polled.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  alertShown,
  backButton,
  fill,
  freshLogin,
  messageLine,
  keepShares,
  openApp,
  shownScreen,
  shownShell,
  shownTitle,
  signIn,
  signInToHome,
  tap,
  titled,
  useProduct,
} from './harness.ts';

const product = useProduct();

/**
 * Starting from `about:blank` leaves an entry before the app in the browser's history, which is
 * where the first test lands when back leaves the app.
 */
const freshApp = () => freshLogin(product, 'about:blank');

/**
 * Opens the shown shell's menu, taps the item and returns once the menu has left the screen, so
 * that the next step is not caught by it. `shell` has to be the shell on screen: the button is
 * sought in the shown one, the item in the menu with that id.
 */
async function menu(page: Page, shell: 'app' | 'app-data', caption: string): Promise<void> {
  await shownShell(page).locator('.corvala-menu-button').click();
  const item = page.locator(`ion-menu[menu-id="${shell}"] ion-item`, { hasText: caption });
  await item.click();
  // Gone from the screen: isOpen() is also false while the menu still slides in.
  await expect
    .poll(() =>
      page
        .locator(`ion-menu[menu-id="${shell}"]`)
        .evaluate((el) => el.classList.contains('show-menu')),
    )
    .toBe(false);
}

/** Answers the next request to `path` with `body` in the request's own wrapper, or as is. */
async function answerWith(page: Page, path: string, body: (callback: string) => string) {
  // The route stays in force for later requests too, until `unroute` is called with this same
  // pattern.
  await page.route(`**/index.php/${path}?*`, (route: Route) => {
    // The service is called by JSONP: the answer is a script that calls the function named in the
    // query. With another name the app's callback would not run.
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({
      status: 200,
      contentType: 'application/javascript',
      body: body(callback),
    });
  });
}

describe('back button', () => {
  it('on login the browser back leaves the app, also after a reload', async () => {
    const page = await freshApp();
    // After the reload a single back must still reach the blank page, so the app may not have put
    // entries of its own on top of the login.
    await page.reload();
    await titled(page, 'Login / Register');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('while a side menu is open, back closes the menu and the screen stays', async () => {
    const page = await freshApp();
    // A second screen is opened first, so that staying on it can be told from falling back to the
    // login.
    await menu(page, 'app', 'About Application');
    await titled(page, 'About Application');
    await shownShell(page).locator('.corvala-menu-button').click();
    const publicMenu = page.locator('ion-menu[menu-id="app"]');
    // Back is pressed only once the menu reports itself open; earlier, the step could meet a menu
    // that is still closed.
    await expect
      .poll(() => publicMenu.evaluate((el: HTMLIonMenuElement) => el.isOpen()))
      .toBe(true);
    await page.goBack();
    await expect
      .poll(() => publicMenu.evaluate((el: HTMLIonMenuElement) => el.isOpen()))
      .toBe(false);
    await expect.poll(() => shownTitle(page).textContent()).toBe('About Application');
    // This second back reaches the login, which shows that the first was spent on the menu and
    // took no screen with it.
    await page.goBack();
    await titled(page, 'Login / Register');
  });

  it('while a select field lists its options, back closes the list and the screen stays', async () => {
    const page = await freshApp();
    await signInToHome(page, 'reception@sunrise.example');
    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    await shownScreen(page).locator('ion-select.add-record-gender').click();
    const options = page.locator('ion-popover.select-popover');
    // Waits until the options are drawn, so that back meets an open list.
    await options.locator('ion-radio').first().waitFor();
    await page.goBack();
    // Waits for the list to leave the document, which is stricter than being hidden.
    await options.waitFor({ state: 'detached' });
    await expect.poll(() => shownTitle(page).textContent()).toBe('Add Patient Record');
  });

  it('while an alert is open, back neither goes back a screen nor leaves', async () => {
    const page = await freshApp();
    await tap(page, 'Forgot your Password?');
    await answerWith(page, 'ForgotPassword/verifyEmail', (cb) => `${cb}("Email Does not exists");`);
    await fill(page, 'Email', 'nobody@sunrise.example');
    await tap(page, 'Submit');
    expect((await alertShown(page)).title).toBe('Failed!');
    await page.goBack();
    // A fixed wait, because the test expects nothing to happen: a poll would pass at once, before
    // a late back step could close the alert or change the screen.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(1);
    expect(await shownTitle(page).textContent()).toBe('Forgot Password');
  });
});

describe('retained screens', () => {
  it('a menu item shows the retained login as it was left, without a back button', async () => {
    const page = await freshApp();
    // The typed name marks this very screen; a login built afresh would come up with the field
    // empty.
    await fill(page, 'Username', 'kept@sunrise.example');
    await menu(page, 'app', 'Getting Started');
    await titled(page, 'Getting Started');
    // The menu caption has no spaces around the slash while the screen title has them, so the two
    // texts are not interchangeable.
    await menu(page, 'app', 'Login/Register');
    await titled(page, 'Login / Register');
    await expect.poll(() => backButton(page).count()).toBe(0);
    await expect
      .poll(() => shownScreen(page).getByLabel('Username', { exact: true }).inputValue())
      .toBe('kept@sunrise.example');
  });

  it('screens opened from home have a back button that returns to home', async () => {
    const page = await freshApp();
    await signInToHome(page, 'reception@sunrise.example');
    await tap(page, 'View Statistics');
    await titled(page, 'Statistics');
    await backButton(page).click();
    await titled(page, 'Home');
    // The same kind of screen reached from the menu shows no back button, yet the browser's own
    // back still returns to home.
    await menu(page, 'app-data', 'Records');
    await expect.poll(() => backButton(page).count()).toBe(0);
    await page.goBack();
    await titled(page, 'Home');
  });
});

describe('what the service sends is shown as text', () => {
  it('clinic names with markup and quotes are labels, not markup', async () => {
    const page = await freshApp();
    // Were this put in as markup, the image would fail to load and its handler would set
    // `window.hacked`. The quotes and the ampersand show whether the text is escaped twice or cut
    // short.
    const hostile = '<img src=x onerror="window.hacked=1"> "North" & Co';
    // Two clinics in the answer bring up the screen where one is chosen, and its buttons carry the
    // names.
    await answerWith(
      page,
      'Login/doLogin',
      (cb) =>
        `${cb}(${JSON.stringify([{ clinic_name: hostile, clinic_id: '1', ticket: 't' }, { clinic_name: "O'Brien's" }])});`,
    );
    await signIn(page, 'leela@example.com', 'demo1234');
    await titled(page, 'Corvala');
    // Clinic names are data: shown as sent, not upper-cased.
    await expect
      .poll(() => shownScreen(page).locator('ion-button.clinic-choice').allInnerTexts())
      .toEqual([hostile, "O'Brien's"]);
    // Checked after the labels have appeared, so a count of zero says that the names made no
    // image, not that nothing was drawn yet.
    await expect.poll(() => shownScreen(page).locator('img').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  // Each row gives a case name, the body sent, the text expected on the message line and the
  // notice expected, or null for none. The first body is a valid script with the wrong kind of
  // data, and its error goes to the message line. The second is no script at all, so the callback
  // does not run; the error comes as a notice and the message line stays empty.
  it.each([
    [
      'a text where a list is expected',
      (cb: string) => `${cb}("surprise");`,
      'Unable to process your request. Something went wrong.',
      null,
    ],
    [
      'a body that is not the answer',
      () => '<h1>Bad gateway</h1>',
      '',
      'Oops! Unable process your request. Please check your internet connection.',
    ],
  ])('on %s the spinner ends and the screen stays usable', async (_, body, message, notice) => {
    const page = await freshApp();
    await answerWith(page, 'Login/doLogin', body);
    await signIn(page, 'admin@sunrise.example', 'demo1234');
    if (notice) await expect.poll(() => page.locator('.corvala-notice').textContent()).toBe(notice);
    await expect.poll(() => messageLine(page).textContent()).toBe(message);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // The pattern must be the one `answerWith` registered, or the route stays and the sign-in
    // below gets the broken answer again.
    await page.unroute('**/index.php/Login/doLogin?*');
    await signInToHome(page, 'admin@sunrise.example');
  });
});

describe('overlays once the app can fetch no more code', () => {
  it('an alert still opens, its code fetched ahead once the first screen was up', async () => {
    const page = await freshApp();
    await tap(page, 'Forgot your Password?');
    await titled(page, 'Forgot Password');
    // The browser's resource timings list what the page has fetched. The test waits for the
    // overlay code to appear there before it cuts off the assets; blocked earlier, the alert would
    // have no code to open with.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => entry.name.includes('/ionic-overlays-')),
        ),
      )
      .toBe(true);
    await page.route('**/assets/**', (route) => route.abort());
    await answerWith(page, 'ForgotPassword/verifyEmail', (cb) => `${cb}("Email Does not exists");`);
    await fill(page, 'Email', 'nobody@sunrise.example');
    await tap(page, 'Submit');
    expect((await alertShown(page)).title).toBe('Failed!');
  });
});

describe('menus hand off to the phone', () => {
  /** Home of the store keeper, in a browser whose share sheet keeps what it is given. */
  async function homeWithShareSheet(page: Page): Promise<void> {
    // The share sheet is set up before the app is opened; what it is handed collects in
    // `window.shared`, which the tests read back.
    await keepShares(page);
    await openApp(page, product.url);
    await signInToHome(page, 'store@sunrise.example');
  }

  it('"Share Application" hands the share text to the share sheet', async () => {
    const { page } = await product.newPage();
    await homeWithShareSheet(page);
    await menu(page, 'app-data', 'Share Application');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared))
      .toHaveLength(1);
    const [data] = await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    // The whole object is compared, so a further field with a value, such as a title or a URL,
    // would fail the test as well.
    expect(data).toEqual({
      text:
        'Download the "Tessaro" Android mobile free app. Tessaro is a Corvala i.e. computer software and mobile application product that coordinate and integrate all the inherent activities involved in the management and running of a healthcare facility. Please download the application by clicking the link ' +
        `${product.url}/store/corvala`,
    });
    await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
  });

  it('"Share Application" still reaches the share sheet once the connection has gone', async () => {
    const { page, context } = await product.newPage();
    await homeWithShareSheet(page);
    // Cut off only after the sign-in, which needs the service; from here on sharing has to work
    // with what the page already holds.
    await context.setOffline(true);
    await menu(page, 'app-data', 'Share Application');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(1);
  });

  it('"Corvala Web" opens the portal in the browser and the screen stays', async () => {
    const { page, context } = await product.newPage();
    await openApp(page, product.url);
    // Listening starts before the tap, since a page opened before the listener was there would be
    // missed.
    const popup = context.waitForEvent('page');
    await menu(page, 'app', 'Corvala Web');
    expect((await popup).url()).toBe(`${product.url}/portal`);
    await expect.poll(() => shownTitle(page).textContent()).toBe('Login / Register');
  });
});

describe('the side menu', () => {
  it.each(['app', 'app-data'] as const)(
    'in the %s shell, an item tapped while the menu still slides in closes it',
    async (shell) => {
      const page = await freshApp();
      // The `app-data` shell is on screen only after a sign-in, the `app` shell before it.
      if (shell === 'app-data') await signInToHome(page, 'reception@sunrise.example');
      // No wait for the open menu follows. A normal click on the item would hold off until it
      // stopped moving, so the event is dispatched straight to it.
      await shownShell(page).locator('.corvala-menu-button').click();
      const menuOf = page.locator(`ion-menu[menu-id="${shell}"]`);
      const [caption, title] =
        shell === 'app' ? ['About Application', 'About Application'] : ['Records', 'Records'];
      // At once, as a quick thumb does: the menu is built as it starts to slide.
      await menuOf.locator('ion-item', { hasText: caption }).dispatchEvent('click');
      await titled(page, title);
      await expect
        .poll(() => menuOf.evaluate((el) => el.classList.contains('show-menu')))
        .toBe(false);
      // Opening it once more shows that the interrupted slide did not leave the menu stuck.
      await shownShell(page).locator('.corvala-menu-button').click();
      await expect.poll(() => menuOf.evaluate((el: HTMLIonMenuElement) => el.isOpen())).toBe(true);
    },
  );
});
