/*
 * Drives the built app in real Chromium as an installed web app: it has to meet the browser's
 * install checks, start with the network cut, and offer a newer build without forcing it on an
 * open page. The first group shares one service and takes a fresh context for each test. The
 * second makes two builds for one port and swaps the service behind that address, so the origin,
 * and with it the installed worker, stays the same. Each test first waits for the worker to
 * control the page, as offline starts and updates both depend on it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../../server/service.ts';
import {
  launchChromium,
  openApp,
  shownTitle,
  signInToHome,
  titled,
  useProduct,
} from './harness.ts';
import { buildApp, freePort } from './settings.ts';

/** Opens the app and waits until its worker has taken the page over. */
async function installed(page: Page, url: string): Promise<void> {
  await openApp(page, url);
  // A first load comes from the network, and `controller` stays null until an active worker claims
  // the page, so a worker that is only registered does not pass.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** What a request from the page, or from the worker itself, comes to. */
const outcome = `(path) => fetch(path, { cache: 'no-store' }).then((r) => 'answered ' + r.status, () => 'failed')`;

describe('the installed app', () => {
  const product = useProduct();

  it('is installable: manifest, icon, standalone display and a worker that answers offline', async () => {
    const { page, context } = await product.newPage({ worker: true });
    await installed(page, product.url);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test's browser context is a private window, which never installs; nothing else stands in the way.
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
    const { url, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      data: string;
    };
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(JSON.parse(data)).toMatchObject({ name: 'Corvala', display: 'standalone' });
  });

  it('opens to the login screen with the network cut, and the register stays out of its copy', async () => {
    const { page, context } = await product.newPage({ worker: true });
    await installed(page, product.url);
    const worker = context.serviceWorkers()[0];
    if (!worker) throw new Error('no worker');
    await context.setOffline(true);
    // The switch cuts the page's requests and the worker's own alike.
    await expect
      .poll(() => page.evaluate(`(${outcome})('/index.php/Service/features')`))
      .toBe('failed');
    // Asked inside the worker, whose own requests do not pass through its fetch handler; with
    // `no-store` as well, only the network could answer.
    await expect.poll(() => worker.evaluate(`(${outcome})('/icon.svg?fresh')`)).toBe('failed');
    // Reloading before both requests are seen to fail could let the service itself answer, and the
    // login screen would prove nothing.
    await page.reload();
    await titled(page, 'Login / Register');
    await context.setOffline(false);
  });

  it('opens to Home with the network cut once signed in', async () => {
    const { page, context } = await product.newPage({ worker: true });
    await installed(page, product.url);
    await signInToHome(page, 'admin@sunrise.example');
    await context.setOffline(true);
    await page.reload();
    await titled(page, 'Home');
    await context.setOffline(false);
  });
});

describe('a new version', () => {
  let port = 0;
  let origin = '';
  const dir = mkdtempSync(join(tmpdir(), 'corvala-versions-'));
  const builds = [join(dir, 'one'), join(dir, 'two')];
  /** The script a build's page starts, which differs between the two. */
  const entry = (build: string) =>
    /<script type="module"[^>]*src="([^"]+)"/.exec(
      readFileSync(join(build, 'index.html'), 'utf8'),
    )?.[1];
  let context: BrowserContext;
  // Does nothing until a browser exists, so the clean-up can still run when a build fails before
  // the launch.
  let close = async (): Promise<void> => undefined;

  beforeAll(async () => {
    // The port is settled before the builds because each has the address built into it.
    port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    // Two real builds; a different address built in makes the second's files differ.
    buildApp(origin, builds[0] ?? '');
    buildApp(origin, builds[1] ?? '', { CORVALA_SITE_URL: `${origin}/maker-two` });
    // Were both scripts named alike, the later checks of which version runs could not tell them
    // apart.
    expect(entry(builds[0] ?? '')).not.toBe(entry(builds[1] ?? ''));
    const browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    // The slash after the origin matters: without it, port 5000 would also let port 50001 through.
    await context.route(
      (url) => !url.href.startsWith(`${origin}/`),
      (route) => route.abort(),
    );
    close = () => browser.close();
  });
  afterAll(async () => {
    await close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The service serving one build, on the same address each time. */
  const serve = (appDir: string) =>
    startService({
      port,
      host: '127.0.0.1',
      dbFile: join(dir, 'clinic.sqlite'),
      appDir,
      quiet: true,
    });

  // The `src` property reads as a full address, so it is compared with the origin plus the path
  // found in the build.
  const running = (page: Page) =>
    page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src);

  it('is offered with "Reload" and runs only after it, whole', async () => {
    const first = await serve(builds[0] ?? '');
    const page = await context.newPage();
    await installed(page, origin);
    // Both services use the same port and database file, so the first must be closed before the
    // second starts.
    await first.close();

    const second = await serve(builds[1] ?? '');
    try {
      // A navigation makes the browser check the worker's script again, which lets the second
      // build be noticed.
      await page.reload();
      await shownTitle(page).first().waitFor();
      const banner = page.locator('.corvala-update');
      await expect
        .poll(() => banner.textContent(), { timeout: 30_000 })
        .toBe('A new version is availableReload');
      // Until then the page keeps the version it started with.
      await expect.poll(() => running(page)).toBe(`${origin}${entry(builds[0] ?? '')}`);
      await banner.getByRole('button', { name: 'Reload' }).click();
      // Reading the page fails while it is navigating; that counts as undefined and the poll tries
      // again.
      await expect
        .poll(() => running(page).catch(() => undefined), { timeout: 30_000 })
        .toBe(`${origin}${entry(builds[1] ?? '')}`);
      await titled(page, 'Login / Register');
      await expect(page.locator('.corvala-update').count()).resolves.toBe(0);
    } finally {
      await second.close();
    }
  });
});
