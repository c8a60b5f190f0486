import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshLogin, shownTitle, signIn, useProduct } from './harness.ts';

const product = useProduct();

/** Meera, a doctor of the demo clinic, whom the foreign page tries to deactivate. */
const MEERA = '3';

/**
 * A page of another origin that uses the register as padded JSON was meant to be used: a
 * `<script>` that reads the staff list, an `<img>` that deactivates a doctor.
 */
function foreignPage(service: string): string {
  const register = `${service}/index.php`;
  return `<!doctype html><meta charset="utf-8"><title>elsewhere</title>
<script>
  window.result = { stolen: null, script: 'pending', image: 'pending' };
  window.steal = (value) => { window.result.stolen = value; };
</script>
<script src="${register}/Doctors/viewAllUser?callback=steal&clinic_id=1"
  onload="window.result.script = 'loaded'" onerror="window.result.script = 'refused'"></script>
<img src="${register}/Doctors/changeUserStatus?callback=cb&id=${MEERA}&is_working=0"
  onload="window.result.image = 'loaded'" onerror="window.result.image = 'done'">`;
}

let foreign: Server;
let foreignPort: number;

beforeAll(async () => {
  foreign = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(foreignPage(product.url));
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignPort = (foreign.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((resolve) => foreign.close(resolve));
});

/** The staff list as the signed-in app itself reads it: same origin, its cookie and its key. */
async function meeraWorking(page: Page): Promise<string | undefined> {
  const body = await page.evaluate(async (url) => {
    const response = await fetch(`${url}/index.php/Doctors/viewAllUser?callback=cb&clinic_id=1`, {
      credentials: 'include',
      headers: { 'X-Session-Key': localStorage.getItem('CapacitorStorage.sessionKey') ?? '' },
    });
    return response.text();
  }, product.url);
  const staff = JSON.parse(body.replace(/^cb\(/, '').replace(/\);$/, '')) as {
    id: string;
    is_working: string;
  }[];
  return staff.find((s) => s.id === MEERA)?.is_working;
}

let signedIn: Promise<Page> | undefined;

/** The app, signed in as the clinic's administrator: its cookie is in the browser. */
function adminApp(): Promise<Page> {
  signedIn ??= (async () => {
    const app = await freshLogin(product);
    await signIn(app, 'admin@sunrise.example', 'demo1234');
    await expect.poll(() => shownTitle(app).textContent()).toBe('Home');
    await expect.poll(() => meeraWorking(app)).toBe('1');
    return app;
  })();
  return signedIn;
}

type Result = { stolen: unknown; script: string; image: string };

describe('a page of another origin in the same browser', () => {
  it.each([
    ['another site (localhost for 127.0.0.1)', 'localhost'],
    ['another port of the same host, which gets the cookie', '127.0.0.1'],
  ])('on %s can neither read through <script> nor write through <img>', async (_, host) => {
    const app = await adminApp();
    const page = await app.context().newPage();
    await page.goto(`http://${host}:${foreignPort}/`);
    const result = () => page.evaluate(() => (window as unknown as { result: Result }).result);
    await expect.poll(result).toMatchObject({ script: 'refused', image: 'done' });
    expect((await result()).stolen).toBeNull();
    await page.close();
    await expect.poll(() => meeraWorking(app)).toBe('1');
  });
});
