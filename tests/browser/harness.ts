import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startService } from '../../server/service.ts';
import { TEST_DIST, TEST_PORT } from './settings.ts';

/** Debian's chromium, or the one a setting names; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

export interface Product {
  browser: Browser;
  url: string;
  outboxUrl: string;
  /** A fresh browser context (empty storage) on a phone-sized page. */
  newPage(options?: { timezoneId?: string }): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/** The whole product: a fresh service with demo data serving the test build, and Chromium. */
export async function startProduct(): Promise<Product> {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-e2e-'));
  const service = await startService({
    port: TEST_PORT,
    host: '127.0.0.1',
    dbFile: join(dir, 'clinic.sqlite'),
    appDir: TEST_DIST,
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  const contexts: BrowserContext[] = [];
  return {
    browser,
    url: service.url,
    outboxUrl: service.outboxUrl,
    async newPage(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 800 },
        timezoneId: options.timezoneId ?? 'Asia/Kolkata',
        locale: 'en-IN',
      });
      contexts.push(context);
      // Nothing leaves this machine, whatever a page asks for.
      await context.route(
        (url) => !/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url.href),
        (route) => route.abort(),
      );
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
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
