import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromPopover } from './account-steps.ts';
import {
  alertShown,
  closeAlert,
  openApp,
  shownScreen,
  shownTitle,
  signInToHome,
  titled,
  useProduct,
} from './harness.ts';
import { ADMIN, openTile, signedIn, switchOf } from './staff-steps.ts';

const product = useProduct();
const STORE_KEEPER = 'Vikram Shah';
const STORE_KEEPER_ID = '5';

// An ordinary page on another port of the host: the browser hands it the service's cookie.
let other: Server;
let otherPort: number;
const handedCookies: string[] = [];
beforeAll(async () => {
  other = createServer((req, res) => {
    handedCookies.push(req.headers.cookie ?? '');
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>another local server</title><p>Nothing to see.</p>');
  });
  // Port 0 lets the system choose a free one, so the number is known only once listening has
  // begun.
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherPort = (other.address() as AddressInfo).port;
});
afterAll(() => new Promise((resolve) => other.close(resolve)));

/** The store keeper's switch on the staff list, as the signed-in administrator sees it. */
async function storeKeeperWorking(page: Page): Promise<boolean> {
  const toggle = switchOf(page, STORE_KEEPER);
  await toggle.waitFor();
  return toggle.evaluate((el: HTMLIonToggleElement) => el.checked);
}

/**
 * Turns the switch over from whatever it is; the caller gives the text that tells which way it
 * went.
 */
async function flipStoreKeeper(page: Page, text: string): Promise<void> {
  await switchOf(page, STORE_KEEPER).click();
  expect(await alertShown(page)).toEqual({ title: 'Success!', text });
  await closeAlert(page);
}

/** The staff list asked for from the app's page with its cookie and the key it keeps, if any. */
const staffFromPage = (page: Page) =>
  page.evaluate(async () => {
    // After sign-out no key is found, so the header is left out and the cookie goes alone.
    const key = localStorage.getItem('CapacitorStorage.sessionKey');
    const response = await fetch('/index.php/Doctors/viewAllUser?callback=cb&clinic_id=1', {
      credentials: 'include',
      headers: key ? { 'X-Session-Key': key } : {},
    });
    return response.text();
  });

describe('the app’s session in Chromium', () => {
  it('signs in, acts, stays signed in across a reload, and signs out; its cookie alone acts for no one', async () => {
    const page = await signedIn(product, ADMIN);
    await openTile(page, 'View User (Employees)', 'Users List');
    await expect.poll(() => storeKeeperWorking(page)).toBe(true);
    await flipStoreKeeper(page, 'User account deactivated.');

    await page.reload();
    await titled(page, 'Home');
    await openTile(page, 'View User (Employees)', 'Users List');
    await expect.poll(() => storeKeeperWorking(page)).toBe(false);
    await flipStoreKeeper(page, 'User account activated.');
    await expect.poll(() => storeKeeperWorking(page)).toBe(true);

    // The page on another port gets the cookie; replayed as curl would, it acts for no one.
    const visitor = await page.context().newPage();
    await visitor.goto(`http://127.0.0.1:${otherPort}/`);
    const cookie = handedCookies.at(-1) ?? '';
    expect(cookie).toMatch(/corvala_session=/);
    const replay = (path: string) =>
      fetch(`${product.url}/index.php/${path}`, { headers: { cookie } }).then((r) => r.text());
    expect(await replay('Doctors/viewAllUser?callback=cb&clinic_id=1')).toBe('cb([]);');
    expect(
      await replay(`Doctors/changeUserStatus?callback=cb&id=${STORE_KEEPER_ID}&is_working=0`),
    ).toBe('cb(false);');
    await visitor.close();
    await titled(page, 'Users List');
    expect(await staffFromPage(page)).toContain(STORE_KEEPER);

    await fromPopover(page, 'Sign Out');
    await expect.poll(() => shownTitle(page).textContent()).toBe('Login / Register');
    // The browser still holds the cookie; without the key it forgot, it is no session.
    const cookies = await page.context().cookies(product.url);
    expect(cookies.map((c) => c.name)).toContain('corvala_session');
    expect(await staffFromPage(page)).toBe('cb([]);');
    await page.reload();
    await titled(page, 'Login / Register');
  });

  it('keeps a new sign-in working after a page on another port planted a cookie of its name under a longer path', async () => {
    const { page, context } = await product.newPage();
    // The other port's page writes a cookie that the browser keeps for the service's host too,
    // and sends before the service's own, whose path is shorter.
    await page.goto(`http://127.0.0.1:${otherPort}/`);
    await page.evaluate(() => {
      document.cookie = 'corvala_session=planted; Path=/index.php/';
    });
    await openApp(page, product.url);
    await signInToHome(page, ADMIN);
    const sessionCookies = (await context.cookies(`${product.url}/index.php/`)).filter(
      (cookie) => cookie.name === 'corvala_session',
    );
    expect(sessionCookies.map((cookie) => cookie.path).sort()).toEqual(['/', '/index.php/']);
    await openTile(page, 'View User (Employees)', 'Users List');
    await expect
      .poll(() => shownScreen(page).getByText(STORE_KEEPER, { exact: true }).isVisible())
      .toBe(true);
    expect(await storeKeeperWorking(page)).toBe(true);
  });

  it('changes nothing through an address typed into the browser while signed in', async () => {
    const page = await signedIn(product, ADMIN);
    const typed = await page.context().newPage();
    const answer = await typed.goto(
      `${product.url}/index.php/Doctors/changeUserStatus?callback=cb&id=${STORE_KEEPER_ID}&is_working=0`,
    );
    // A typed address cannot add the key's header, and the change is refused by status.
    expect(answer?.status()).toBe(403);
    await typed.close();
    const staff = JSON.parse((await staffFromPage(page)).slice(3, -2)) as {
      id: string;
      is_working: string;
    }[];
    // Read back through the signed-in page, so that the employee's state is checked and not only
    // the status of the answer.
    expect(staff.find((s) => s.id === STORE_KEEPER_ID)?.is_working).toBe('1');
  });
});
