/*
 * Drives a test service over HTTP until its limits on tokens, failed sign-ins and simultaneous
 * password hashing take hold, then checks what is refused, what waits and what still gets through.
 * The cases share one service object, and counts in the limits table outlive a single case, so a
 * hook clears the per-address ones after each. Cases that need hours or a day to pass fake only
 * Date and move it by hand, while sockets and timers go on in real time.
 */
import { scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { useTestService } from './testing/service.ts';
import { DEMO, PASSWORD } from './testing/fixtures.ts';

const appDir = mkdtempSync(join(tmpdir(), 'corvala-app-'));
// Written at load, before the directory is handed to useTestService, so that GET / has a page to
// answer with 200 in the flood cases.
writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`);
const service = useTestService({ appDir });
// The real clock comes back before the delete, so a case that moved Date hours ahead, or failed
// halfway, does not hand its time on to the next.
afterEach(async () => {
  vi.useRealTimers();
  // The floods make this address wait; each case starts from none.
  await write("DELETE FROM limits WHERE key LIKE 'sign-in-from:%'");
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const DAY = 24 * 3600 * 1000;
/**
 * Gives five codes that are surely wrong: the right one is filtered out of six, and the slice
 * trims the rest. For '1002' the result is 1000, 1001, 1003, 1004 and 1005; for '4321' nothing is
 * filtered and the slice drops 1005.
 */
const wrongCodes = (right: string) =>
  ['1000', '1001', '1002', '1003', '1004', '1005'].filter((c) => c !== right).slice(0, 5);

/** Writes to the service's database beside it, as an older version of the service would have. */
const write = (sql: string, ...params: (string | number)[]) => service.execute(sql, ...params);

describe('token guessing across re-issued tokens', () => {
  it('a reset token: asking again and guessing stops within the budget, also for the right token', async () => {
    // Date now stands still until setSystemTime moves it, so the twenty rounds below happen at one
    // instant and no limit can run out between them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const email = DEMO.store.email;
    let issued = 0;
    let lastToken = '';
    // Twenty rounds of five make 100 guesses. A round whose request is refused still guesses,
    // against the last token that was issued.
    for (let round = 0; round < 20; round++) {
      const sent = await service.call('ForgotPassword/verifyEmail', { email });
      // Over the limit the answer is 'Email Does not exists', although the address does exist; any
      // third answer fails the case.
      if (sent === 'Token sent on email') {
        issued++;
        lastToken = await service.lastToken(email);
      } else expect(sent).toBe('Email Does not exists');
      for (const token of wrongCodes(lastToken)) {
        expect(await service.call('ForgotPassword/verifyToken', { email, token })).toBe(false);
      }
    }
    expect(issued).toBeLessThanOrEqual(5);
    // The guesses are spent: even the right token of a new request is refused today.
    vi.setSystemTime(Date.now() + 2 * 3600 * 1000);
    // A token is sent again two hours on, so the refusal that follows comes from the spent guesses
    // and not from a missing token.
    expect(await service.call('ForgotPassword/verifyEmail', { email })).toBe('Token sent on email');
    const token = await service.lastToken(email);
    expect(await service.call('ForgotPassword/verifyToken', { email, token })).toBe(false);
    // A day later the person can reset as usual.
    vi.setSystemTime(Date.now() + DAY);
    // The clock now stands 26 hours after the guesses, the two hours from before plus a day.
    expect(await service.call('ForgotPassword/verifyEmail', { email })).toBe('Token sent on email');
    const fresh = await service.lastToken(email);
    expect(await service.call('ForgotPassword/verifyToken', { email, token: fresh })).toBe(true);
  });

  it('a phone token: the same budget per account', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const meera = service.client();
    await meera.signIn(DEMO.meera.email);
    const phone = '9800000003';
    let sent = 0;
    let lastToken = '';
    for (let round = 0; round < 10; round++) {
      // Only a true answer means that a new token went out. In the other rounds lastToken stays,
      // and the guessing goes on against it, for 50 guesses in all.
      if ((await meera.call('Login/sendOtp', { id: DEMO.meera.id })) === true) {
        sent++;
        lastToken = await service.lastToken(phone);
      }
      for (const token of wrongCodes(lastToken)) {
        expect(await meera.call('Login/confirmToken', { id: DEMO.meera.id, token })).toBe(false);
      }
    }
    expect(sent).toBeLessThanOrEqual(5);
    vi.setSystemTime(Date.now() + 2 * 3600 * 1000);
    expect(await meera.call('Login/sendOtp', { id: DEMO.meera.id })).toBe(true);
    const token = await service.lastToken(phone);
    expect(await meera.call('Login/confirmToken', { id: DEMO.meera.id, token })).toBe(false);
    // The row is read as well, because an answer of false alone would not show that nothing was
    // written. The id is written out as 3 and has to stay that of DEMO.meera.
    expect(await service.query('SELECT phone_verified FROM accounts WHERE id = 3')).toEqual([
      { phone_verified: 0 },
    ]);
  });
});

describe('failed sign-ins', () => {
  it('after five for an account, each further one makes it wait, the right password too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const email = DEMO.ravi.email;
    // Six misses are one more than the five that go free. At the same frozen instant the right
    // password then gets an empty list, and 1.5 seconds later the record, so this first wait may
    // last no longer than that.
    for (let i = 0; i < 6; i++) {
      expect(await service.client().signIn(email, `wrong-${i}`)).toEqual([]);
    }
    expect(await service.client().signIn(email)).toEqual([]);
    vi.setSystemTime(Date.now() + 1500);
    expect(await service.client().signIn(email)).toHaveLength(1);
  });

  it('rehashes a password stored at the old, lower cost on the next good sign-in', async () => {
    const salt = Buffer.alloc(16, 7);
    const key = scryptSync(PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 });
    // The stored text names its own cost: N 16384, r 8 and p 1, then salt and key in base64. A
    // sign-in has to compute with these values to find the old password right.
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
    await write("UPDATE people SET password_hash = ? WHERE email = 'admin@lakeside.example'", old);
    expect(await service.client().signIn(DEMO.lakesideAdmin.email)).toHaveLength(1);
    const [row] = await service.query<{ password_hash: string }>(
      "SELECT password_hash FROM people WHERE email = 'admin@lakeside.example'",
    );
    // Only p has changed, from 1 to 5. The expression stops there, as salt and key are not
    // foreseeable.
    expect(row?.password_hash).toMatch(/^scrypt\$16384\$8\$5\$/);
    // The first sign-in showed that the old hash is accepted; this one shows that the new hash
    // still fits the same password.
    expect(await service.client().signIn(DEMO.lakesideAdmin.email)).toHaveLength(1);
  });
});

describe('a flood of password work', () => {
  // A flood of sign-ins from the sign-in's own address queues beside it: the file comes before
  // the flood is through. Resets without a token hash nothing: the file comes first of all.
  const flood: [string, (i: number) => string, string][] = [
    [
      'wrong sign-ins for unknown addresses',
      (i) => `Login/doLogin?callback=cb&username=nobody${i}%40flood.example&password=guess${i}`,
      'flood',
    ],
    [
      'resets for addresses without a verified token',
      (i) =>
        `ForgotPassword/resetPasswordFromApp?callback=cb&emailId=nobody${i}%40flood.example&password=x${i}`,
      'sign-in',
    ],
  ];

  // The third column names the entry of `order` that 'file' has to come before: the end of the
  // flood for sign-ins, the good sign-in itself for resets.
  it.each(flood)(
    'of 200 %s leaves the app’s files fast and a good sign-in in progress',
    async (_, path, fileBefore) => {
      // Read once before, as the app's first load would have.
      expect((await service.get('/')).status).toBe(200);
      // Takes a name as each piece of work finishes, whatever order the awaits below have. 'flood'
      // goes in once, after the last of the 200 bodies is read.
      const order: string[] = [];
      // Begun before the flood and not awaited here; awaiting it would finish the sign-in before
      // there was any flood to stand against.
      const good = service
        .client()
        .signIn(DEMO.reception.email)
        .then((answer) => {
          order.push('sign-in');
          return answer;
        });
      const flooding = Promise.all(
        Array.from({ length: 200 }, (__, i) =>
          service.get(`/index.php/${path(i)}`).then((r) => r.text()),
        ),
      ).then(() => order.push('flood'));
      const file = service.get('/').then(async (response) => {
        order.push('file');
        return response.status;
      });
      expect(await file).toBe(200);
      expect(await good).toHaveLength(1);
      // The flood has to be through before `order` is read. If 'flood' were still missing, indexOf
      // would answer -1 and the comparison would fail.
      await flooding;
      expect(order.indexOf('file')).toBeLessThan(order.indexOf(fileBefore));
    },
  );

  it('leaves a slot to a sign-in from another address while one address floods', async () => {
    const fromOther = (path: string) =>
      new Promise<string>((resolve, reject) => {
        const req = request(`${service.url}${path}`, { localAddress: '127.0.0.2' }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve(body));
        });
        req.on('error', reject);
        req.end();
      });
    // The hundred requests are begun but not awaited, so they compete with the sign-in that
    // follows.
    const flooding = Array.from({ length: 100 }, (_, i) =>
      service.get(
        `/index.php/Login/doLogin?callback=cb&username=flood${i}%40flood.example&password=x`,
      ),
    );
    const good = await fromOther(
      `/index.php/Login/doLogin?callback=cb&username=${encodeURIComponent(DEMO.store.email)}&password=${PASSWORD}`,
    );
    expect(good).toContain('"role":"store"');
    // Waits the flood out, so that none of its requests adds to the limits after the hook has
    // cleared them.
    await Promise.all(flooding);
  });

  it('queues the sign-ins beyond the hashing slots up to a bound, and counts only those tried', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, async (_, i) => {
        const response = await service.get(
          `/index.php/Login/doLogin?callback=cb&username=many${i}%40flood.example&password=x`,
        );
        // Status, Retry-After and body become one text, so that a Set can compare all three.
        // Without the header two spaces stand together, as in '200  cb([]);'.
        return `${response.status} ${response.headers.get('retry-after') ?? ''} ${await response.text()}`;
      }),
    );
    // Those tried are wrong; the others are told to come back, not that they are wrong.
    expect(new Set(answers.map((a) => a.replace(/^503 \d+ .*/, 'busy')))).toEqual(
      new Set(['200  cb([]);', 'busy']),
    );
    // Of the 50 requests 18 get the ordinary answer for a wrong password; the other 32 are the
    // busy ones.
    expect(answers.filter((a) => a === '200  cb([]);')).toHaveLength(18);
    // Each request names another address, so the number of rows is the number of sign-ins tried. A
    // busy answer must leave no row.
    const tried = (
      await service.query<{ n: number }>(
        "SELECT count(*) AS n FROM limits WHERE key LIKE 'sign-in:many%'",
      )
    )[0]?.n;
    // Two slots and sixteen waiting from one address; the rest were refused as busy.
    expect(tried).toBe(18);
    // The address has a single row whose count grows. It equals this case's tries only because the
    // hook removed what the earlier floods had counted.
    expect(
      (
        await service.query<{ count: number }>(
          "SELECT count FROM limits WHERE key = 'sign-in-from:127.0.0.1'",
        )
      )[0]?.count,
    ).toBe(tried);
  });
});

describe('failed sign-ins from one address', () => {
  it('after twenty, even another account’s right password waits', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Each of the 21 misses names a different address, so no single one comes near its own limit
    // of five and only the count per sender can explain the refusal below.
    for (let i = 0; i < 21; i++) {
      expect(await service.client().signIn(`guess${i}@unknown.example`, 'x')).toEqual([]);
    }
    expect(await service.client().signIn(DEMO.admin.email)).toEqual([]);
    vi.setSystemTime(Date.now() + 2 * 3600 * 1000);
    expect(await service.client().signIn(DEMO.admin.email)).toHaveLength(1);
  }, 30_000);
});
