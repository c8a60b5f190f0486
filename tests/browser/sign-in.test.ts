/*
 * Drives login, sign-out, clinic sign-up, password recovery and the way back through a Playwright
 * page, checking the texts a person would see. Each test works on a page of its own and signs in
 * with accounts that the demo data has to hold under these names and passwords. Screens and
 * overlays change some time after a tap, so most checks go through `expect.poll`. Plain `expect`
 * reads values that have settled by then, such as the result of `alertShown`. The recovery test
 * gives the receptionist a new password, while the role table signs in with the old one, so that
 * table has to come first wherever both meet the same service data.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  alertShown,
  backButton,
  closeAlert,
  fill,
  freshLogin,
  messageLine,
  newestMessageTo,
  openApp,
  shownScreen,
  shownShell,
  shownTitle,
  signIn,
  useProduct,
  tap,
} from './harness.ts';

const product = useProduct();

/**
 * Binds the shared product, so a test gets a page at login without arguments. The offline test
 * does without it because it also needs the browser context.
 */
const freshApp = () => freshLogin(product);

/**
 * Opens the side menu, reads its captions and shuts it again. The role test calls this inside
 * `expect.poll`, so it may run several times: each run has to leave the menu shut, or the next
 * click on the menu button would find the menu in its way.
 */
async function menuCaptions(page: Page): Promise<string[]> {
  await shownShell(page).locator('.corvala-menu-button').click();
  const menu = page.locator('ion-menu[menu-id="app-data"]');
  await expect.poll(() => menu.evaluate((el: HTMLIonMenuElement) => el.isOpen())).toBe(true);
  const captions = await menu.locator('ion-item ion-label').allInnerTexts();
  // Evaluate waits for the promise that `close()` returns, but that promise can also resolve with
  // the menu still open, so the poll below confirms the state itself.
  await page.evaluate(() =>
    document.querySelector<HTMLIonMenuElement>('ion-menu[menu-id="app-data"]')?.close(),
  );
  await expect.poll(() => menu.evaluate((el: HTMLIonMenuElement) => el.isOpen())).toBe(false);
  return captions.map((c) => c.trim());
}

/**
 * Waits for the user line because the popover gets its content only after the click. The returned
 * locator is looked up anew at each use, so callers can poll on it.
 */
async function openPopover(page: Page) {
  await shownShell(page).locator('#corvala-account-button').click();
  const popover = page.locator('ion-popover.corvala-popover');
  await popover.locator('.corvala-user-line').waitFor();
  return popover;
}

/**
 * The captions in the order the menu shows them: `toEqual` compares order as well as content.
 */
const EVERYONE = ['Home', 'Records', 'Follow-up', 'Statistics', 'Share Application'];
/**
 * The administrator's extra entries, Add User, View Users and Export, stand between the common
 * ones, so the list is written out rather than appended to `EVERYONE`.
 */
const ADMIN = [
  'Home',
  'Add User',
  'View Users',
  'Records',
  'Follow-up',
  'Statistics',
  'Export',
  'Share Application',
];

describe('sign-in as each demo user', () => {
  // Columns are email, password, shown name, role, number of home tiles and menu. The three staff
  // roles share one menu but differ in tiles (5, 6 and 7), so the tile count is what tells them
  // apart here.
  it.each([
    ['admin@sunrise.example', 'demo1234', 'Asha Menon', 'admin', 11, ADMIN],
    ['ravi@sunrise.example', 'demo1234', 'Dr. Ravi Kulkarni', 'doctor', 5, EVERYONE],
    ['reception@sunrise.example', 'demo1234', 'Kiran Das', 'receptionist', 6, EVERYONE],
    ['store@sunrise.example', 'demo1234', 'Vikram Shah', 'store', 7, EVERYONE],
  ])(
    '%s reaches home with the tiles and menu of the role',
    async (email, password, name, role, tiles, menu) => {
      const page = await freshApp();
      await signIn(page, email, password);
      await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
      // Home has to be the root after signing in: a back button here would lead a signed-in person
      // back to login.
      await expect.poll(() => backButton(page).count()).toBe(0);
      await expect.poll(() => shownScreen(page).locator('.home-tile').count()).toBe(tiles);
      await expect.poll(() => menuCaptions(page)).toEqual(menu);
      const popover = await openPopover(page);
      await expect.poll(() => popover.locator('.corvala-user-line h2').textContent()).toBe(name);
      await expect.poll(() => popover.locator('.corvala-user-line p').textContent()).toBe(role);
    },
  );

  // The first two accounts give the usual demo password, so it is the state of the account that
  // refuses them. Only the third fails on the password, and its message does not say which of the
  // two entries was wrong.
  it.each([
    [
      'nita@sunrise.example',
      'demo1234',
      'Email id not verified. Please verify email id before login!',
    ],
    ['sam@sunrise.example', 'demo1234', 'Your account is deactivated, Contact Clinic Admin!'],
    ['admin@sunrise.example', 'wrong', 'Username or Password is Incorrect!'],
  ])('%s is told why not', async (email, password, message) => {
    const page = await freshApp();
    await signIn(page, email, password);
    await expect.poll(() => messageLine(page).textContent()).toBe(message);
    await expect.poll(() => shownTitle(page).textContent()).toBe('Login / Register');
    // The spinner has to go after a refusal too, since it lies over the form needed for another
    // try.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  });

  it('the person of two clinics picks one and reaches its home', async () => {
    const page = await freshApp();
    await signIn(page, 'leela@example.com', 'demo1234');
    await expect.poll(() => shownTitle(page).textContent()).toBe('Corvala');
    // The spinner of the login request ends with the screen change.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    const buttons = shownScreen(page).locator('ion-button');
    await expect.poll(() => buttons.count()).toBe(2);
    // `hasText` matches a part of the caption, so the clinic's full name is not needed here.
    await shownScreen(page).locator('ion-button', { hasText: 'Lakeside' }).click();
    await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
    await expect.poll(() => backButton(page).count()).toBe(0);
    const popover = await openPopover(page);
    // The role belongs to the chosen clinic, so `store` shows that the choice of Lakeside took
    // effect.
    await expect.poll(() => popover.locator('.corvala-user-line p').textContent()).toBe('store');
  });

  it('the administrator of a clinic without a doctor is told so and lands on Add User', async () => {
    const page = await freshApp();
    await signIn(page, 'admin@lakeside.example', 'demo1234');
    expect(await alertShown(page)).toEqual({
      title: 'Message!',
      text: 'No doctor in your system. With no doctor, patient record cannot be added. Please add the doctor.',
    });
    // The alert lies over the app, so it is closed before the landing screen is checked.
    await closeAlert(page);
    await expect.poll(() => shownTitle(page).textContent()).toBe('Add User');
  });
});

describe('sign-out', () => {
  it('the popover signs out; a reload then stays on login', async () => {
    const page = await freshApp();
    await signIn(page, 'ravi@sunrise.example', 'demo1234');
    await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
    const popover = await openPopover(page);
    await popover.locator('ion-item', { hasText: 'Sign Out' }).click();
    await expect.poll(() => shownTitle(page).textContent()).toBe('Login / Register');
    // Capacitor's web storage puts this prefix before its keys. The keys have to be gone before
    // the reload, because a stored user id is enough for the app to open home at start-up, as
    // startup.test.ts shows.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
        ),
      )
      .toEqual([]);
    await page.reload();
    await expect.poll(() => shownTitle(page).textContent()).toBe('Login / Register');
  });
});

describe('clinic sign-up and password recovery', () => {
  it('a clinic signs up and its verification mail is in the outbox', async () => {
    const page = await freshApp();
    await tap(page, 'Sign Up');
    await fill(page, 'Name', 'Gita Pillai');
    await fill(page, 'Email', 'gita@harbour.example');
    await fill(page, 'Phone', '9811122233');
    await fill(page, 'Clinic Name', 'Harbour Clinic');
    // The control that switched to the sign-up form has the same caption, so the search is
    // narrowed to the button inside the form.
    await shownScreen(page).locator('.login-form ion-button', { hasText: 'Sign Up' }).click();
    expect(await alertShown(page)).toEqual({
      title: 'Congratulations!',
      text: 'Your account has been created. Please check your email for verification.',
    });
    await closeAlert(page);
    // Username belongs to the sign-in form, so finding it empty shows that the screen has switched
    // back from sign-up.
    await expect
      .poll(() => shownScreen(page).getByLabel('Username', { exact: true }).inputValue())
      .toBe('');
    expect(await newestMessageTo(product, 'gita@harbour.example')).toMatch(/https?:\/\/\S+/);
  });

  it('a password is recovered through the outbox token and the new one signs in', async () => {
    const page = await freshApp();
    await tap(page, 'Forgot your Password?');
    await expect.poll(() => shownTitle(page).textContent()).toBe('Forgot Password');
    await fill(page, 'Email', 'reception@sunrise.example');
    await tap(page, 'Submit');
    expect((await alertShown(page)).title).toBe('Success!');
    await closeAlert(page);
    await expect.poll(() => shownTitle(page).textContent()).toBe('Enter Token');
    // Takes the four digits after the words: "password is 4821" gives "4821". Without a match the
    // value is undefined and the next check ends the test, so the `?? ''` further down only
    // satisfies the type checker.
    const token = /password is (\d{4})/.exec(
      await newestMessageTo(product, 'reception@sunrise.example'),
    )?.[1];
    expect(token).toBeDefined();
    await fill(page, 'Token', token ?? '');
    await tap(page, 'Submit');
    expect(await alertShown(page)).toEqual({
      title: 'Success!',
      text: 'Now reset your password with the new password.',
    });
    await closeAlert(page);
    await expect.poll(() => shownTitle(page).textContent()).toBe('Reset Password');
    // The new password contains spaces, which have to survive both the reset and the sign-in at
    // the end.
    await fill(page, 'New Password', 'Fresh pass 1');
    await fill(page, 'Confirm Password', 'Fresh pass 1');
    await tap(page, 'Submit');
    expect((await alertShown(page)).title).toBe('Success!');
    await closeAlert(page);
    await expect.poll(() => shownTitle(page).textContent()).toBe('Login / Register');
    // Login is the root again, so nobody can step back into the finished reset.
    await expect.poll(() => backButton(page).count()).toBe(0);
    await signIn(page, 'reception@sunrise.example', 'Fresh pass 1');
    await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
  });
});

describe('back navigation', () => {
  it('right after launch, forgot-password opens without a back button, yet the browser back returns to login', async () => {
    const page = await freshApp();
    await tap(page, 'Forgot your Password?');
    await expect.poll(() => shownTitle(page).textContent()).toBe('Forgot Password');
    await expect.poll(() => backButton(page).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => shownTitle(page).textContent()).toBe('Login / Register');
    // The bare address with its slash shows that no route of the forgot-password screen is left in
    // it.
    expect(page.url()).toBe(`${product.url}/`);
  });

  it('offline, a login attempt shows its notice at the center and sends nothing', async () => {
    const { page, context } = await product.newPage();
    await openApp(page, product.url);
    let sent = 0;
    // Attached after `openApp`, so requests made at start-up are not counted. Playwright reports a
    // request when it is issued, even if it then fails, so a count of 0 means that the app did not
    // even try.
    page.on('request', (request) => {
      if (request.url().includes('/index.php/')) sent += 1;
    });
    await context.setOffline(true);
    // The app has to have noticed the lost connection before the login attempt, so its first
    // notice is awaited here.
    await expect
      .poll(() => page.locator('.corvala-notice').textContent())
      .toBe('No internet connection');
    await signIn(page, 'ravi@sunrise.example', 'demo1234');
    await expect
      .poll(() => page.locator('.corvala-notice').textContent())
      .toBe('Oops! Unable process your request. Please check your internet connection.');
    await expect
      .poll(() => page.locator('.corvala-notice').getAttribute('class'))
      .toContain('corvala-notice-center');
    expect(sent).toBe(0);
    await context.setOffline(false);
    await expect
      .poll(() => page.locator('.corvala-notice').textContent())
      .toBe('You are online now');
  });
});

describe('a service too busy to check the password at once', () => {
  const BUSY = 'The service is busy. Please try again in a moment.';

  /** Answers the sign-in with 503 and a Retry-After of a second `times` times, then lets it by. */
  async function busyFor(page: Page, times: number): Promise<number[]> {
    // The caller gets this array while the route handler goes on filling it, so it is read after
    // the sign-in has run its course.
    const sent: number[] = [];
    await page.route('**/index.php/Login/doLogin?*', (route) => {
      sent.push(Date.now());
      // The request is recorded before the test: with `times` 2, lengths 1 and 2 are answered as
      // busy and the third request goes through. `Infinity` is never exceeded, so the service
      // stays busy until the route is removed.
      if (sent.length > times) return route.continue();
      return route.fulfill({ status: 503, headers: { 'Retry-After': '1' }, body: 'busy' });
    });
    return sent;
  }

  it('is asked again by the app itself after the wait it asks for, and the person gets in', async () => {
    const page = await freshApp();
    const sent = await busyFor(page, 2);
    await signIn(page, 'ravi@sunrise.example', 'demo1234');
    // Two waits of a second or a little more.
    await expect.poll(() => shownTitle(page).textContent(), { timeout: 10_000 }).toBe('Home');
    // The first request and two repeats. The gaps below have only a lower bound, because the app
    // may wait longer than the second asked for but not less.
    expect(sent).toHaveLength(3);
    expect((sent[1] ?? 0) - (sent[0] ?? 0)).toBeGreaterThanOrEqual(1000);
    expect((sent[2] ?? 0) - (sent[1] ?? 0)).toBeGreaterThanOrEqual(1000);
  });

  it('that stays busy is said to be busy, not the password wrong', async () => {
    const page = await freshApp();
    const sent = await busyFor(page, Infinity);
    await signIn(page, 'ravi@sunrise.example', 'demo1234');
    await expect
      .poll(() => page.locator('.corvala-notice').textContent(), { timeout: 10_000 })
      .toBe(BUSY);
    expect(await page.locator('.corvala-notice').getAttribute('class')).toContain(
      'corvala-notice-center',
    );
    // Even without an end to the busy answers the app stops after two repeats.
    expect(sent).toHaveLength(3);
    // The line for a refused sign-in stays empty, so the person is not led to doubt the password.
    expect(await messageLine(page).textContent()).toBe('');
    expect(await shownTitle(page).textContent()).toBe('Login / Register');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // Once it has time again, a wrong password is still told as the service says.
    await page.unroute('**/index.php/Login/doLogin?*');
    await signIn(page, 'ravi@sunrise.example', 'wrong');
    await expect
      .poll(() => messageLine(page).textContent())
      .toBe('Username or Password is Incorrect!');
  });
});
