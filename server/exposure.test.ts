import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { checkApiUrl } from '../vite.config.ts';
import { OUTBOX_KEEP } from './repositories/outbox.ts';
import { useTestService } from './testing/service.ts';
import { DEMO } from './testing/fixtures.ts';

const appDir = mkdtempSync(join(tmpdir(), 'corvala-app-'));
const SCRIPT = `export const text = ${JSON.stringify('clinic '.repeat(500))};`;
mkdirSync(join(appDir, 'assets'));
writeFileSync(
  join(appDir, 'index.html'),
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src 'self'" />
<title>app</title>`,
);
writeFileSync(join(appDir, 'assets', 'index-B2xY9k_Q.js'), SCRIPT);
writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Corvala"}');
// The register as the app speaks it; a foreign page's requests must not reach it.
const service = useTestService({
  appDir,
  checkSessions: false,
  allowedHosts: ['clinic.example.org'],
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request exactly as written, headers and method included. */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(
      service.url + '/',
      { path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const deactivate = `/index.php/Doctors/changeUserStatus?callback=cb&id=${DEMO.meera.id}&is_working=0`;
const staff = '/index.php/Doctors/viewAllUser?callback=cb&clinic_id=1';
const meeraWorking = () => service.query('SELECT is_working FROM accounts WHERE id = 3');

describe('the register and the methods', () => {
  it.each(['HEAD', 'OPTIONS', 'POST', 'PUT'])(
    'answers %s with 405 and changes nothing',
    async (method) => {
      const response = await raw(deactivate, { method });
      expect(response.status).toBe(405);
      expect(response.headers.allow).toBe('GET');
      expect(await meeraWorking()).toEqual([{ is_working: 1 }]);
    },
  );

  it('answers HEAD for the app’s files', async () => {
    expect((await raw('/', { method: 'HEAD' })).status).toBe(200);
  });
});

describe('requests a browser marks as coming from another site', () => {
  const fetchMeta = (site: string, mode: string, dest: string) => ({
    'sec-fetch-site': site,
    'sec-fetch-mode': mode,
    'sec-fetch-dest': dest,
  });

  it.each([
    ['a <script> of another site', fetchMeta('cross-site', 'no-cors', 'script')],
    ['an <img> of another site', fetchMeta('cross-site', 'no-cors', 'image')],
    ['a <script> of another port of this host', fetchMeta('same-site', 'no-cors', 'script')],
    ['a link followed from another site', fetchMeta('cross-site', 'navigate', 'document')],
    [
      'CORS from an origin not allowed',
      { ...fetchMeta('cross-site', 'cors', 'empty'), origin: 'https://evil.example' },
    ],
    ['an old browser’s CORS from an origin not allowed', { origin: 'http://localhost:9999' }],
  ])('refuses %s, and it neither reads nor writes', async (_, headers) => {
    const read = await raw(staff, { headers });
    expect(read.status).toBe(403);
    expect(read.body.toString()).not.toContain('Ravi');
    expect((await raw(deactivate, { headers })).status).toBe(403);
    expect(await meeraWorking()).toEqual([{ is_working: 1 }]);
  });

  it.each([
    ['the app’s own fetch', fetchMeta('same-origin', 'cors', 'empty')],
    [
      'the Android build by CORS',
      { ...fetchMeta('cross-site', 'cors', 'empty'), origin: 'https://localhost' },
    ],
    [
      'the iOS build by CORS',
      { ...fetchMeta('cross-site', 'cors', 'empty'), origin: 'capacitor://localhost' },
    ],
    ['a client that is no browser', {}],
  ])('answers %s', async (_, headers) => {
    const read = await raw(staff, { headers });
    expect(read.status).toBe(200);
    expect(read.body.toString()).toContain('Ravi');
  });
});

describe('the Host a request names', () => {
  it.each([
    ['a foreign name', 'attacker.example', 421],
    ['a foreign name with the service’s port', 'attacker.example:PORT', 421],
    ['the listen address', '127.0.0.1:PORT', 200],
    ['localhost', 'localhost:PORT', 200],
    ['a name the settings add', 'clinic.example.org', 200],
  ])('%s: %s', async (_, host, status) => {
    const port = new URL(service.url).port;
    const response = await raw(staff, { headers: { host: host.replace('PORT', port) } });
    expect(response.status).toBe(status);
    if (status !== 200) expect(response.body.toString()).not.toContain('Ravi');
  });

  it('serves no outbox to a request a proxy forwarded', async () => {
    const forwarded: Record<string, string>[] = [
      { 'x-forwarded-for': '203.0.113.9' },
      { forwarded: 'for=203.0.113.9' },
    ];
    for (const headers of forwarded) {
      const response = await raw('/outbox.json', { headers });
      expect(response.status).toBe(403);
    }
    expect((await raw('/outbox.json')).status).toBe(200);
  });
});

describe('the app’s files', () => {
  it('give the page a header policy that forbids framing, no referrer and no caching', async () => {
    const page = await raw('/app/login');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['cache-control']).toBe('no-cache');
    // The page's own copy of the policy, for the phone's shell, is not served beside it.
    expect(page.body.toString()).toBe('<!doctype html><title>app</title>');
  });

  it('cache hashed assets for good', async () => {
    const script = await raw('/assets/index-B2xY9k_Q.js');
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // A worker kept for good would keep every phone on the version it first saw.
  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('serve %s as itself, asked again each time', async (path, type) => {
    const file = await raw(path);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe(type);
    expect(file.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('send text compressed with %s when the client takes it', async (encoding, decode) => {
    const script = await raw('/assets/index-B2xY9k_Q.js', {
      headers: { 'accept-encoding': encoding },
    });
    expect(script.headers['content-encoding']).toBe(encoding);
    expect(script.body.length).toBeLessThan(SCRIPT.length / 4);
    expect(decode(script.body).toString()).toBe(SCRIPT);
  });

  it('send text as it is to a client that takes no compression', async () => {
    const script = await raw('/assets/index-B2xY9k_Q.js');
    expect(script.headers['content-encoding']).toBeUndefined();
    expect(script.body.toString()).toBe(SCRIPT);
  });
});

describe('connections and storage', () => {
  it('closes a connection whose headers never end within 10 s', async () => {
    const { port } = new URL(service.url);
    const started = Date.now();
    await new Promise<void>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `);
      });
      socket.on('error', () => undefined);
      socket.on('close', () => resolve());
      setTimeout(() => reject(new Error('still open after 10 s')), 10_000);
    });
    expect(Date.now() - started).toBeLessThan(10_000);
  }, 15_000);

  it(`keeps the newest ${OUTBOX_KEEP} messages of the outbox`, async () => {
    await service.execute(
      `INSERT INTO messages (created_at, channel, recipient, subject, body)
       WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       SELECT '2030-01-01 00:00:00', 'email', 'old@x.example', 'old', 'old' FROM n`,
      OUTBOX_KEEP + 50,
    );
    expect(await service.call('ForgotPassword/verifyEmail', { email: DEMO.ravi.email })).toBe(
      'Token sent on email',
    );
    const [{ n } = { n: 0 }] = await service.query<{ n: number }>(
      'SELECT count(*) AS n FROM messages',
    );
    expect(n).toBe(OUTBOX_KEEP);
    expect((await service.lastMessage(DEMO.ravi.email)).subject).toContain('reset');
  });
});

describe('the build’s service address', () => {
  it.each([
    ['credentials', 'https://user:secret@clinic.example.org'],
    ['a user name', 'https://user@clinic.example.org'],
    ['a query', 'https://clinic.example.org?x=1'],
    ['an empty query', 'https://clinic.example.org/?'],
    ['a fragment', 'https://clinic.example.org#top'],
  ])('is refused with %s', (_, url) => {
    expect(() => checkApiUrl(url, false)).toThrow(/CORVALA_API_URL/);
  });

  it.each(['https://clinic.example.org', 'https://clinic.example.org/', 'http://127.0.0.1:8100'])(
    'is taken as %s',
    (url) => {
      expect(checkApiUrl(url, false)).toBe(url.replace(/\/$/, ''));
    },
  );
});
