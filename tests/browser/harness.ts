import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startService, type ServiceOptions } from '../../server/service.ts';
import { newestMessage } from '../../server/testing/service.ts';
import { buildApp, TEST_DIST, TEST_PORT } from './settings.ts';

/** Debian's chromium, or the one a setting names; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

/** How many times slower than this machine the pages run: a time budget grows by as much. */
export const CPU_SLOWDOWN = Math.max(1, Number(process.env['CORVALA_CPU_SLOWDOWN'] ?? 1) || 1);

/**
 * Headless Chromium without its background traffic (this machine reaches no other host). With
 * `CORVALA_CPU_SLOWDOWN` set (`npm run test:stress`), every page of it runs that many times slower.
 */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
  return CPU_SLOWDOWN > 1 ? slowed(browser, CPU_SLOWDOWN) : browser;
}

/**
 * Slows the CPU of every page opened in the browser's contexts, popups and second tabs included;
 * `newPage` answers once its page is slowed. The sessions stay attached, as detaching ends the
 * slowing. A second session's own network state would win over the context's offline switch at
 * the next reload, so each session is told of that switch too.
 */
function slowed(browser: Browser, rate: number): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    let offline = options?.offline ?? false;
    const sessions = new Set<CDPSession>();
    const network = (cdp: CDPSession) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    const slowing = new WeakMap<Page, Promise<void>>();
    const slow = (page: Page): Promise<void> => {
      let done = slowing.get(page);
      if (!done) {
        done = (async () => {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await network(cdp);
          sessions.add(cdp);
          page.once('close', () => sessions.delete(cdp));
        })();
        slowing.set(page, done);
      }
      return done;
    };
    context.on('page', (page) => void slow(page).catch(() => undefined));
    const newPage = context.newPage.bind(context);
    context.newPage = async () => {
      const page = await newPage();
      await slow(page);
      return page;
    };
    const setOffline = context.setOffline.bind(context);
    context.setOffline = async (value) => {
      offline = value;
      await setOffline(value);
      await Promise.all([...sessions].map((cdp) => network(cdp).catch(() => undefined)));
    };
    return context;
  };
  return browser;
}

export interface PageOptions {
  timezoneId?: string;
  /** 390 × 800 unless given. */
  viewport?: { width: number; height: number };
  /** A touch screen, for swipes. */
  hasTouch?: boolean;
  /** The app's service worker may install; elsewhere it would answer the page from its copy. */
  worker?: boolean;
  /** What the service says it offers beyond the register, in place of its own list. */
  features?: readonly string[];
}

export interface Product {
  browser: Browser;
  url: string;
  outboxUrl: string;
  /** The service's SQLite file, for a test that changes what only time would. */
  dbFile: string;
  /** A fresh browser context (empty storage) on a phone-sized page. */
  newPage(options?: PageOptions): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/**
 * The whole product: a fresh service with demo data serving the test build (or, with `build`, a
 * build of its own for that port), and Chromium.
 */
export async function startProduct(
  options: {
    port?: number;
    build?: boolean;
    demoVisits?: number;
    /** Settings of the service beyond these, such as when reminders go. */
    service?: Partial<ServiceOptions>;
  } = {},
): Promise<Product> {
  const port = options.port ?? TEST_PORT;
  const dir = mkdtempSync(join(tmpdir(), 'corvala-e2e-'));
  const appDir = options.build ? join(dir, 'dist') : TEST_DIST;
  if (options.build) buildApp(`http://127.0.0.1:${port}`, appDir);
  const dbFile = join(dir, 'clinic.sqlite');
  const service = await startService({
    port,
    host: '127.0.0.1',
    dbFile,
    appDir,
    quiet: true,
    ...(options.demoVisits === undefined ? {} : { demoVisits: options.demoVisits }),
    ...options.service,
  });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    browser,
    url: service.url,
    outboxUrl: service.outboxUrl,
    dbFile,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 390, height: 800 },
        hasTouch: options.hasTouch ?? false,
        timezoneId: options.timezoneId ?? 'Asia/Kolkata',
        locale: 'en-IN',
        serviceWorkers: options.worker ? 'allow' : 'block',
      });
      contexts.push(context);
      // Nothing leaves this machine, whatever a page asks for.
      await context.route(
        (url) => !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url.href),
        (route) => route.abort(),
      );
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      const { features } = options;
      if (features) {
        await page.route('**/index.php/Service/features?*', (route) => {
          const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
          const body = `${callback}(${JSON.stringify(features)});`;
          return route.fulfill({ contentType: 'application/javascript', body });
        });
      }
      return { page, context };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The product for one test file: started before its tests, closed after them. */
export function useProduct(service?: Partial<ServiceOptions>): Product {
  let current: Product | undefined;
  beforeAll(async () => {
    current = await startProduct(service ? { service } : {});
  });
  afterAll(async () => {
    await current?.close();
  });
  const get = (): Product => {
    if (!current) throw new Error('the product is not started');
    return current;
  };
  return {
    get browser() {
      return get().browser;
    },
    get url() {
      return get().url;
    },
    get outboxUrl() {
      return get().outboxUrl;
    },
    get dbFile() {
      return get().dbFile;
    },
    newPage: (options) => get().newPage(options),
    close: () => get().close(),
  };
}

/** A fresh browser context with the app open on its login screen. */
export async function freshLogin(product: Product, from?: string): Promise<Page> {
  const { page } = await product.newPage();
  if (from) await page.goto(from);
  await openApp(page, product.url);
  await expect.poll(() => shownTitle(page).textContent()).toBe('Login / Register');
  return page;
}

/** The shell frame that is shown now. */
export const shownShell = (page: Page) => page.locator('.corvala-shell:not([hidden])');

export const shownTitle = (page: Page) => shownShell(page).locator('ion-header ion-title');

export const shownScreen = (page: Page) => shownShell(page).locator('.corvala-screen.active');

export const backButton = (page: Page) => shownShell(page).locator('ion-header .corvala-back');

/** Opens the app and waits until start-up routing has shown its first screen. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await shownTitle(page).first().waitFor();
}

/**
 * The shown screen's field with this caption, as a screen reader names it. A multi-line field's
 * label holds its text too, so it is found by its name as a text box.
 */
export const field = (page: Page, caption: string) =>
  shownScreen(page)
    .getByLabel(caption, { exact: true })
    .or(shownScreen(page).getByRole('textbox', { name: caption, exact: true }));

/** Types into the shown screen's field with this caption. */
export async function fill(page: Page, caption: string, value: string): Promise<void> {
  await field(page, caption).fill(value);
}

/** Taps the shown screen's button with this caption. */
export async function tap(page: Page, caption: string): Promise<void> {
  await shownScreen(page).locator('ion-button, button', { hasText: caption }).first().click();
}

/** The newest open alert's title and text, once one is open. */
export async function alertShown(page: Page): Promise<{ title: string; text: string }> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-message').waitFor();
  return {
    title: (await alert.locator('.alert-title').textContent()) ?? '',
    text: (await alert.locator('.alert-message').textContent()) ?? '',
  };
}

export async function closeAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('button', { hasText: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

export const messageLine = (page: Page) => shownScreen(page).locator('.corvala-message').first();

/** The password of every demo sign-in. */
export const DEMO_PASSWORD = 'demo1234';

/** Waits until the shown screen has this title. */
export async function titled(page: Page, title: string): Promise<void> {
  await expect.poll(() => shownTitle(page).textContent()).toBe(title);
}

/** Signs in from the login screen and waits for Home. */
export async function signInToHome(
  page: Page,
  user: string,
  password = DEMO_PASSWORD,
): Promise<void> {
  await signIn(page, user, password);
  await titled(page, 'Home');
}

/** A fresh page signed in as `user`, on Home; the phone's zone is the harness's unless given. */
export async function signedIn(
  product: Product,
  user: string,
  options: PageOptions & { password?: string } = {},
): Promise<Page> {
  const { password, ...pageOptions } = options;
  const { page } = await product.newPage(pageOptions);
  await openApp(page, product.url);
  await signInToHome(page, user, password);
  return page;
}

/** Signs in from the login screen. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await fill(page, 'Username', username);
  await fill(page, 'Password', password);
  await tap(page, 'Log in');
}

/** The newest outbox message to `recipient`: its subject and body. */
export async function newestMessageTo(product: Product, recipient: string): Promise<string> {
  const message = await newestMessage(product.outboxUrl, recipient);
  return `${message.subject}\n${message.body}`;
}

/** Makes the page's share sheet keep what it is given, for `sharedWith` to read. */
export async function keepShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      value: async (data: unknown) => void shared.push(data),
    });
  });
}

/** What the share sheet was given so far. */
export const sharedWith = (page: Page): Promise<{ text: string }[]> =>
  page.evaluate(() => (window as unknown as { shared: { text: string }[] }).shared);
