/*
 * Checks the service at the level of HTTP: the padded-JSON answers, refused requests, CORS
 * headers, static files, the outbox page and the start of the service. Most tests share one
 * service, started over a small app folder that is built in a temporary place. Tests that need
 * other options or a restart start a service of their own on a fresh database, and close the
 * service before they drop the database.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from './http/host.ts';
import { startService } from './service.ts';
import {
  freshDatabase,
  startTestService,
  type RawOptions,
  type TestService,
} from './testing/service.ts';
import { DEMO } from './testing/fixtures.ts';

let service: TestService;
let appDir: string;

// Only dist is given to the service as its app folder. The file secret.txt lies one level above
// it, and linked.txt is inside it but points out, so the tests can try to reach the secret by path
// and by link.
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-app-'));
  appDir = join(dir, 'dist');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(appDir, 'assets', 'app.css'), 'body{}');
  writeFileSync(join(dir, 'secret.txt'), 'outside the app');
  symlinkSync(join(dir, 'secret.txt'), join(appDir, 'linked.txt'));
  // Session checks are off, so the requests below can be made without signing in.
  service = await startTestService({ appDir, checkSessions: false });
});
// Stops the service before its folder goes, and removes the parent of dist so that the secret file
// goes too.
afterAll(async () => {
  await service.stop();
  rmSync(join(appDir, '..'), { recursive: true, force: true });
});

/** A raw request, so that the path reaches the service exactly as written. */
const raw = (path: string, options?: RawOptions) => service.raw(path, options);

/**
 * Ends at the equals sign so that a test can append the callback name it wants to try.
 */
const doctorList = '/index.php/Admit/doctorList?clinic_id=1&callback=';

describe('the padded-JSON answer', () => {
  it('wraps the value in the callback name with the script content type', async () => {
    const response = await service.get(`${doctorList}jQuery_123.cb`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/javascript; charset=utf-8');
    // Tells the browser to keep to the declared type instead of guessing one from the body.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // The whole body must be one call of the named function, closed by a semicolon. Ids inside it
    // are text, not numbers.
    expect(await response.text()).toMatch(
      /^jQuery_123\.cb\(\[\{"id":"2","name":"Dr\. Ravi Kulkarni"\},.*\]\);$/,
    );
  });

  // The 65 characters are one more than the longest name allowed, which the next test shows to be
  // 64.
  it.each([
    ['no callback', ''],
    ['a leading digit', '1abc'],
    ['a leading underscore', '_abc'],
    ['a hyphen', 'a-b'],
    ['script text', 'alert(1)//'],
    ['markup', '<script>'],
    ['65 characters', 'a'.repeat(65)],
    ['a non-ASCII letter', 'é'],
  ])('refuses a callback with %s by a 400 that does not echo it', async (_, name) => {
    // Encoded, so that brackets, slashes and the accented letter arrive as part of the callback
    // value.
    const response = await service.get(`${doctorList}${encodeURIComponent(name)}`);
    expect(response.status).toBe(400);
    const body = await response.text();
    // Every string contains the empty one, so the check would fail for the case with no callback
    // and is left out there.
    if (name) expect(body).not.toContain(name);
    // Plain text, so a browser does not take the refusal for a script or a page.
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  it('accepts a callback of 64 characters', async () => {
    expect((await service.get(`${doctorList}${'a'.repeat(64)}`)).status).toBe(200);
  });

  // The names constructor and __proto__ exist on ordinary objects without being registered. A
  // lookup that did not tell them from real endpoints would find something and not answer 404.
  it.each([
    ['an unknown endpoint', '/index.php/Login/doLogout?callback=cb'],
    ['an object key', '/index.php/constructor?callback=cb'],
    ['a prototype key', '/index.php/__proto__?callback=cb'],
    ['the register root', '/index.php/?callback=cb'],
    ['a path with the wrong case', '/index.php/login/doLogin?callback=cb'],
  ])('answers 404 for %s', async (_, path) => {
    expect((await raw(path)).status).toBe(404);
  });
});

describe('requests outside the protocol', () => {
  // The statuses are the standard ones: 405 for a method not allowed, 413 for too large a body and
  // 414 for too long an address.
  it.each([
    ['POST', { method: 'POST' }, 405],
    ['DELETE', { method: 'DELETE' }, 405],
    ['a GET with a body', { body: 'x'.repeat(1000), headers: { 'content-length': '1000' } }, 413],
    ['an address of 9000 characters', {}, 414],
  ])('answers %s with %s', async (name, options, status) => {
    // The case is chosen by its name: the one about the address gets 9000 extra characters, the
    // others the ordinary path.
    const path = name.startsWith('an address')
      ? `${doctorList}cb&x=${'a'.repeat(9000)}`
      : `${doctorList}cb`;
    expect((await raw(path, options)).status).toBe(status);
  });
});

describe('CORS', () => {
  // Gives null when the header is missing, which is how a refused origin shows.
  const origin = async (from: string) =>
    (await service.get(`${doctorList}cb`, { headers: { origin: from } })).headers.get(
      'access-control-allow-origin',
    );

  // The empty entry means the service's own address, which is unknown while this table is built
  // because the service has not started. The look-alike begins with an allowed origin, so
  // comparing only the start would let it in.
  it.each([
    ['the Android build', 'https://localhost', true],
    ['the iOS build', 'capacitor://localhost', true],
    ['the service’s own origin', '', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike', 'https://localhost.evil.example', false],
  ])('answers %s: %s', async (_, from, allowed) => {
    const sent = from || service.url;
    // An allowed origin is answered with exactly itself.
    expect(await origin(sent)).toBe(allowed ? sent : null);
  });

  it('takes a configured list of app origins', async () => {
    const database = await freshDatabase();
    // Port 0 lets the system choose a free port, so this service can run beside the shared one.
    const other = await startService({
      port: 0,
      database: database.location,
      quiet: true,
      allowedOrigins: ['https://app.example'],
    });
    try {
      const ask = async (from: string) =>
        (await fetch(`${other.url}${doctorList}cb`, { headers: { origin: from } })).headers.get(
          'access-control-allow-origin',
        );
      expect(await ask('https://app.example')).toBe('https://app.example');
      // A configured list replaces the built-in one: this origin is allowed by default but not
      // here.
      expect(await ask('https://localhost')).toBeNull();
    } finally {
      await other.close();
      await database.drop();
    }
  });
});

describe('the app’s files', () => {
  // The last path is not a file in the folder; it gets the index page, so the app can be opened at
  // one of its own addresses.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'body{}'],
    ['/app-data/home', 'text/html; charset=utf-8', '<!doctype html>'],
  ])('serves %s as %s', async (path, type, start) => {
    const response = await raw(path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.body.startsWith(start)).toBe(true);
  });

  // The paths climb out plainly, with encoded dots and with encoded slashes, and one follows the
  // link. The last two are a missing file, which must not get the index page, and a broken percent
  // sequence.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/linked.txt',
    '/missing.js',
    '/%E0%A4%A',
  ])('never serves %s from outside the app folder', async (path) => {
    // Sent raw, because an ordinary client would resolve the dots before sending.
    const response = await raw(path);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toContain('outside the app');
  });
});

describe('the outbox', () => {
  it('lists messages with their contents escaped', async () => {
    const query = {
      name: 'Mal',
      email: 'mal@x.example',
      phone: '9000000000',
      clinic_name: '<script>x()</script>',
    };
    // The sign-up puts a message in the outbox, with the script tag arriving as the clinic's name.
    expect(await service.call('SignupCtrl/doSignUp', query)).toBe('1');
    const response = await service.get('/outbox');
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // With this default the page may load nothing from anywhere unless another rule allows it.
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await response.text();
    expect(page).toContain('&lt;script&gt;x()&lt;/script&gt;');
    expect(page).not.toContain('<script>');
    expect(page).toContain(DEMO.nita.email);
  });

  // Addresses starting with ::ffff: are IPv4 ones written as IPv6, so they are judged by the IPv4
  // part. An undefined address, as a closed socket has, counts as not local.
  it.each([
    ['127.0.0.1', true],
    ['127.12.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('is reachable from %s: %s', (address, reachable) => {
    expect(isLoopback(address)).toBe(reachable);
  });
});

describe('startService', () => {
  it('keeps data across starts and seeds afresh on reset', async () => {
    const database = await freshDatabase();
    const options = { port: 0, database: database.location, quiet: true, checkSessions: false };
    // Counts the records by splitting the answer at the name: one record leaves two parts, and two
    // less one is 1.
    const visits = async (url: string) => {
      const query =
        'callback=cb&id=1&role=admin&clinic_id=1&start=0&limit=100&visit_date=&first_name=Kept';
      return (
        (
          await (await fetch(`${url}/index.php/VisitersRecord/defaultRecordsList?${query}`)).text()
        ).split('"Kept"').length - 1
      );
    };
    try {
      let running = await startService(options);
      const visit =
        'callback=cb&gender=Male&doctor=2&first_name=Kept&last_name=A&visit_reason=x&clinic_id=1';
      await fetch(`${running.url}/index.php/Admit/addRecord?${visit}`);
      await running.close();
      // A second start on the same database without reset; the record added before must still be
      // there.
      running = await startService(options);
      expect(await visits(running.url)).toBe(1);
      await running.close();
      // Reset makes the database anew, so the added record is gone.
      running = await startService({ ...options, reset: true });
      expect(await visits(running.url)).toBe(0);
      await running.close();
    } finally {
      // Runs even when a check fails, so the database does not outlive the test.
      await database.drop();
    }
  });

  it('refuses an unknown time zone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvala-zone-'));
    // The start itself must fail, so a wrong zone is noticed at once and not at the first date
    // worked out.
    await expect(
      startService({ port: 0, dbFile: join(dir, 'db.sqlite'), timeZone: 'Mars/Base' }),
    ).rejects.toThrow(RangeError);
    rmSync(dir, { recursive: true, force: true });
  });
});
