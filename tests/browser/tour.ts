// A walk through every screen of both shells, the way a user reaches each one. The accessibility
// test and the screenshot script both follow it, so neither misses a screen the other sees.
import type { BrowserContext, Page } from 'playwright-core';
import {
  fill as fillField,
  newestMessageTo,
  shownScreen,
  shownShell,
  tap as tapButton,
  type Product,
} from './harness.ts';
import { translator } from './catalogue.ts';

// The captions the walk looks for, in the language its pages are shown in.
let say = (english: string): string => english;

/** Walks the screens shown in `language` from here on (its pages must show that language). */
export function walkIn(language: string): void {
  say = translator(language);
}

/** What a text with one placeholder says after it, as a page shows it: a part to look for. */
const sayAfter = (english: string) => say(english).split('{0}').pop()?.trim() ?? '';

const tap = (page: Page, caption: string) => tapButton(page, say(caption));
const fill = (page: Page, caption: string, value: string) => fillField(page, say(caption), value);

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await fill(page, 'Username', username);
  await fill(page, 'Password', password);
  await tap(page, 'Log in');
}

async function closeAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('button', { hasText: say('OK') }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * A phone-sized page in a fresh context, in the given colour scheme, its text at `textScale` times
 * the default size (as a reader's setting makes it); nothing leaves loopback.
 */
export async function phonePage(
  product: Product,
  options: {
    width: number;
    height: number;
    colorScheme: 'light' | 'dark';
    textScale?: number;
    /** The language chosen on this phone; the phone's own (English) unless given. */
    language?: string;
  },
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await product.browser.newContext({
    viewport: { width: options.width, height: options.height },
    deviceScaleFactor: 1,
    colorScheme: options.colorScheme,
    timezoneId: 'Asia/Kolkata',
    locale: 'en-IN',
  });
  await context.route(
    (url) => !url.href.startsWith(`${product.url}/`),
    (route) => route.abort(),
  );
  if (options.language) {
    await context.addInitScript((language) => {
      localStorage.setItem('corvala.language', language);
    }, options.language);
  }
  const page = await context.newPage();
  const scale = options.textScale ?? 1;
  if (scale !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } });
  }
  return { page, context };
}

/** Where the walk stands: a screen, or a screen with one of its overlays open over it. */
export interface Stop {
  name: string;
  overlay?: 'menu' | 'popover' | 'alert' | 'loading';
}

/** Called at each stop; the walk goes on once it returns, with the overlay still open. */
export type Visit = (stop: Stop) => Promise<void>;

/** Polls a page function until it holds (the CSP forbids the eval that waitForFunction uses). */
async function until(page: Page, check: (arg: string) => boolean, arg = '', timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(check, arg))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${check.toString()}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Waits until nothing moves: transitions and overlays finish, the side menus are shut and the
 * spinner has gone, except for what the stop is about to look at.
 */
export async function settle(
  page: Page,
  open: { loading?: boolean; menu?: boolean } = {},
): Promise<void> {
  await until(
    page,
    (wanted) => {
      const [loading, menu] = wanted.split(',');
      return (
        (loading === 'yes') === (document.querySelector('ion-loading') !== null) &&
        (menu === 'yes') === (document.querySelector('ion-menu.show-menu') !== null) &&
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
      );
    },
    `${open.loading ? 'yes' : 'no'},${open.menu ? 'yes' : 'no'}`,
  );
  await page.waitForTimeout(150);
}

async function titled(page: Page, title: string): Promise<void> {
  await until(
    page,
    (t) =>
      document
        .querySelector('.corvala-shell:not([hidden]) ion-header ion-title')
        ?.textContent?.trim() === t,
    say(title),
  );
  await settle(page);
}

function menuOf(page: Page) {
  return page.locator('ion-menu:not([disabled])').filter({ has: page.locator('ion-item') });
}

async function openMenu(page: Page): Promise<void> {
  await shownShell(page).locator('.corvala-menu-button').click();
  await until(page, () => document.querySelector('ion-menu.show-menu') !== null);
  await settle(page, { menu: true });
}

async function closeMenu(page: Page): Promise<void> {
  // close() is refused while the opening animation still runs, so it is asked until it holds.
  await until(page, () => {
    const open = [...document.querySelectorAll<HTMLIonMenuElement>('ion-menu.show-menu')];
    for (const m of open) void m.close();
    return open.length === 0;
  });
  await settle(page);
}

async function fromMenu(page: Page, caption: string, title: string): Promise<void> {
  await openMenu(page);
  await menuOf(page)
    .locator('ion-item', { hasText: say(caption) })
    .first()
    .click();
  await titled(page, title);
}

async function openPopover(page: Page): Promise<void> {
  await shownShell(page).locator('#corvala-account-button').click();
  await page.locator('ion-popover.corvala-popover .corvala-user-line').waitFor();
  await settle(page);
}

async function fromPopover(page: Page, caption: string, title: string): Promise<void> {
  await openPopover(page);
  await page.locator('ion-popover.corvala-popover ion-item', { hasText: say(caption) }).click();
  await titled(page, title);
}

async function alertOpen(page: Page): Promise<void> {
  await page.locator('ion-alert .alert-message').waitFor();
  await settle(page);
}

const RECOVERY = [
  'store@sunrise.example',
  'reception@sunrise.example',
  'ravi@sunrise.example',
  'meera@sunrise.example',
  'admin@lakeside.example',
  'leela@example.com',
];

/** The public shell: login, sign-up, the help pages and the recovery screens, then a clinic choice. */
export async function publicTour(
  page: Page,
  product: Product,
  visit: Visit,
  walk = 0,
): Promise<void> {
  await page.goto(product.url);
  await titled(page, 'Login / Register');
  await visit({ name: 'login' });
  await openMenu(page);
  await visit({ name: 'login', overlay: 'menu' });
  await closeMenu(page);
  await tap(page, 'Sign Up');
  await settle(page);
  await visit({ name: 'login-sign-up' });
  await tap(page, 'Sign In');

  for (const [caption, title, name] of [
    ['About Application', 'About Application', 'about-app'],
    ['Getting Started', 'Getting Started', 'getting-started'],
    ["FAQ's", 'Frequently Asked Questions', 'frequent-questions'],
    ['Contact Us', 'Contact Us', 'contact-us'],
  ] as const) {
    await fromMenu(page, caption, title);
    await visit({ name });
  }

  await fromMenu(page, 'Login/Register', 'Login / Register');
  await tap(page, 'Forgot your Password?');
  await titled(page, 'Forgot Password');
  await visit({ name: 'forgot-password' });
  await fill(page, 'Email', 'nobody@sunrise.example');
  await tap(page, 'Submit');
  await alertOpen(page);
  await visit({ name: 'forgot-password', overlay: 'alert' });
  await closeAlert(page);

  // The service rations reset tokens per person: each walk over one service asks for another.
  const email = RECOVERY[walk % RECOVERY.length] ?? '';
  await fill(page, 'Email', email);
  await tap(page, 'Submit');
  await closeAlert(page);
  await titled(page, 'Enter Token');
  await visit({ name: 'receive-token' });
  const token = /password is (\d{4})/.exec(await newestMessageTo(product, email))?.[1] ?? '';
  await fill(page, 'Token', token);
  await tap(page, 'Submit');
  await closeAlert(page);
  await titled(page, 'Reset Password');
  await visit({ name: 'reset-password' });

  await fromMenu(page, 'Login/Register', 'Login / Register');
  // The sign-in's answer is held back so that the loading indicator can be looked at.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    '**/index.php/Login/doLogin?*',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await signIn(page, 'leela@example.com', 'demo1234');
  await page.locator('ion-loading:not(.overlay-hidden) ion-spinner').waitFor();
  await settle(page, { loading: true });
  await visit({ name: 'login', overlay: 'loading' });
  release();
  await titled(page, 'Corvala');
  await visit({ name: 'clinic-list' });
}

/** The signed-in shell as the administrator, who sees every screen. */
export async function signedInTour(page: Page, product: Product, visit: Visit): Promise<void> {
  await page.goto(product.url);
  await titled(page, 'Login / Register');
  await signIn(page, 'admin@sunrise.example', 'demo1234');
  await titled(page, 'Home');
  await visit({ name: 'home' });
  await openMenu(page);
  await visit({ name: 'home', overlay: 'menu' });
  await closeMenu(page);
  await openPopover(page);
  await visit({ name: 'home', overlay: 'popover' });
  await page.keyboard.press('Escape');
  await page.locator('ion-popover.corvala-popover.overlay-hidden').waitFor({ state: 'attached' });
  await settle(page);

  for (const [tile, title, name] of [
    ['Add Patient Record', 'Add Patient Record', 'add-record'],
    ['View Statistics', 'Statistics', 'statistics'],
    ['Add User (Employees)', 'Add User', 'add-user'],
    ['View User (Employees)', 'Users List', 'view-user'],
    ['Follow Up List', 'Follow-up', 'follow-up'],
    ['Close the Day', 'Close the Day', 'day-close'],
    ['Delivery Log', 'Delivery Log', 'delivery-log'],
    ['View Patient Record', 'Records', 'records'],
  ] as const) {
    await fromMenu(page, 'Home', 'Home');
    await tap(page, tile);
    await titled(page, title);
    await visit({ name });
    if (name === 'add-record') {
      // Left half-filled, then made anew: it offers what was typed.
      await fill(page, 'First Name', 'Rosa');
      await fill(page, 'Last Name', 'Fernandes');
      await shownShell(page).locator('.corvala-back').click();
      await titled(page, 'Home');
      await tap(page, tile);
      await titled(page, title);
      await alertOpen(page);
      await settle(page);
      await visit({ name: 'visit-draft', overlay: 'alert' });
      await page.locator('ion-alert button', { hasText: say('Start again') }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    }
    if (name === 'statistics') {
      await shownScreen(page)
        .getByRole('button', { name: say('Last 30 Days') })
        .click();
      await shownScreen(page)
        .locator('corvala-fee-chart .ct-bar')
        .first()
        .waitFor({ state: 'attached' });
      await settle(page);
      await visit({ name: 'statistics-period' });
    }
    if (name === 'day-close' || name === 'delivery-log') {
      await shownScreen(page)
        .locator('.day-close-card, .delivery-log p, .delivery-row')
        .first()
        .waitFor();
      await settle(page);
    }
    if (name === 'follow-up') {
      await tap(page, 'Overdue');
      await shownScreen(page).locator('.overdue-row, .overdue-end').first().waitFor();
      await settle(page);
      await visit({ name: 'follow-up-overdue' });
    }
  }

  // From the visit list: a visit's detail, then the first visit without a follow-up, to set one.
  const rows = shownScreen(page).locator('.record-row');
  await rows.first().waitFor();
  await rows.first().click();
  await titled(page, 'Visit Record Detail');
  await visit({ name: 'record-detail' });
  // Its correction, where the service offers it, and the detail with the change's history.
  await shownScreen(page)
    .locator('ion-button', { hasText: say('Edit') })
    .click();
  await titled(page, 'Edit Visit Record');
  await shownScreen(page)
    .locator('ion-button', { hasText: say('Save') })
    .waitFor();
  await settle(page);
  await visit({ name: 'edit-record' });
  await shownScreen(page).locator('ion-input[name=diagnosis] input').fill('Seasonal allergy');
  await shownScreen(page)
    .locator('ion-button', { hasText: say('Save') })
    .click();
  await titled(page, 'Visit Record Detail');
  await shownScreen(page).locator('.record-edited').waitFor();
  await shownScreen(page).evaluate(async (content: HTMLIonContentElement) => {
    await content.scrollToBottom(0);
  });
  await settle(page);
  await visit({ name: 'record-detail-history' });
  await billStops(page, visit);
  const setFollowUp = () =>
    shownScreen(page).locator('ion-button', { hasText: say('Set Follow Up') });
  for (let i = 1; (await setFollowUp().count()) === 0; i++) {
    await shownShell(page).locator('.corvala-back').click();
    await titled(page, 'Records');
    await rows.nth(i).click();
    await titled(page, 'Visit Record Detail');
  }
  await setFollowUp().click();
  await titled(page, 'Set Follow Up');
  await visit({ name: 'add-follow-up' });
  await fromMenu(page, 'Export', 'Export');
  await visit({ name: 'export' });

  await fromPopover(page, 'Edit Profile', 'Edit Profile');
  await visit({ name: 'edit-profile' });
  await fromPopover(page, 'Settings', 'Settings');
  await visit({ name: 'settings' });
  await keptVisits(page, visit);
}

/**
 * The visit's bill, paid in part on the first walk; later walks show it as that one left it.
 */
async function billStops(page: Page, visit: Visit): Promise<void> {
  await shownScreen(page)
    .locator('ion-button', { hasText: /^Bill$/ })
    .click();
  await titled(page, 'Bill');
  const screen = shownScreen(page);
  await screen.locator('.bill-summary, .bill-form').first().waitFor();
  if ((await screen.locator('.bill-summary').count()) === 0) {
    await screen.locator('ion-input[name=consultation] input').fill('500');
    await screen.locator('ion-input[name=procedure] input').fill('250');
    await screen.locator('ion-input[name=discount] input').fill('50');
    await screen.locator('ion-button', { hasText: 'Save Bill' }).click();
    await screen.locator('.bill-summary').waitFor();
  }
  if ((await screen.locator('.bill-payment-row').count()) === 0) {
    await screen.locator('.bill-modes ion-button', { hasText: 'UPI' }).click();
    await screen.locator('ion-input[name=amount] input').fill('200');
    await screen.locator('ion-button', { hasText: 'Add Payment' }).click();
  } else {
    await screen.locator('.bill-payment-row').first().click();
  }
  await screen.locator('.bill-receipt').waitFor();
  await screen.evaluate(async (content: HTMLIonContentElement) => {
    await content.scrollToTop(0);
  });
  await settle(page);
  await visit({ name: 'bill' });
  await screen.evaluate(async (content: HTMLIonContentElement) => {
    await content.scrollToBottom(0);
  });
  await settle(page);
  await visit({ name: 'bill-receipt' });
  await shownShell(page).locator('.corvala-back').click();
  await titled(page, 'Visit Record Detail');
}

/**
 * Visits typed offline: one the service refuses (the phone's clock runs an hour ahead), then one
 * left waiting. The walk ends offline, so the clinic's data stays as it was for the next walk.
 */
async function keptVisits(page: Page, visit: Visit): Promise<void> {
  await shownScreen(page).locator('ion-toggle.settings-keep-switch').click();
  const addVisit = async () => {
    await fromMenu(page, 'Home', 'Home');
    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
  };
  await addVisit();
  const context = page.context();
  const keep = async (firstName: string) => {
    await fill(page, 'First Name', firstName);
    await fill(page, 'Last Name', 'Offline');
    await pickIn(page, 'add-record-gender', 'Female');
    await pickIn(page, 'add-record-doctor', 'Dr. Meera Iyer');
    await fill(page, 'Visit Reason', 'Fever and a cough since the morning');
    await fill(page, 'Fee Paid', '300');
    await tap(page, 'Submit Record');
    await until(page, () => document.querySelector('.corvala-notice') !== null);
    // Its notice, and the connection's, gone before the next picture.
    await until(page, () => document.querySelector('.corvala-notice') === null, '', 10_000);
  };
  await context.setOffline(true);
  await page.clock.setFixedTime(Date.now() + 3_600_000);
  await keep('Ishita');
  await context.setOffline(false);
  await fromMenu(page, 'Home', 'Home');
  await shownScreen(page)
    .locator('.corvala-kept-banner', { hasText: sayAfter('{0} not taken by the service') })
    .waitFor();
  await context.setOffline(true);
  await until(page, () => document.querySelector('.corvala-notice') === null, '', 10_000);
  await page.clock.setFixedTime(Date.now());
  await addVisit();
  await keep('Kavya');
  await fromMenu(page, 'Home', 'Home');
  await shownScreen(page)
    .locator('.corvala-kept-banner', { hasText: sayAfter('{0} waiting to send') })
    .waitFor();
  // Home is kept from earlier in the walk, scrolled where the last tile was tapped.
  await shownScreen(page).evaluate(async (content: HTMLIonContentElement) => {
    await content.scrollToTop(0);
  });
  await settle(page);
  await visit({ name: 'home-kept' });
  await shownScreen(page).locator('.corvala-kept-banner').click();
  await titled(page, 'Waiting to Send');
  await shownScreen(page).locator('.kept-refused').waitFor();
  await settle(page);
  await visit({ name: 'kept-visits' });
}

/** Picks in an Ionic select of the shown screen. */
async function pickIn(page: Page, select: string, choice: string): Promise<void> {
  await shownScreen(page).locator(`ion-select.${select}`).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover
    .locator('ion-item', { hasText: say(choice) })
    .first()
    .click();
  await popover.waitFor({ state: 'detached' });
}
