/*
 * Pushes the service against its limits and checks both that the excess is refused and that what
 * lies within the limit still works. The first describes send requests to a test service and then
 * look in its database, since an answer alone does not prove that nothing was written. The
 * kept-pages tests leave HTTP out and call PageIndex directly, on an in-memory database or a
 * hand-written slow one. The last test starts the real server as a child process on an occupied
 * port.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db, type Param } from './core/db.ts';
import { SESSIONS_PER_PERSON } from './repositories/sessions.ts';
import { REGISTRATIONS, SIGN_UPS } from './shared/attempts.ts';
import { form, useTestService, type Client } from './testing/service.ts';
import { DEMO } from './testing/fixtures.ts';
import { PageIndex } from './repositories/visits.ts';

const service = useTestService();

/** The status of a request whose target goes out exactly as written. */
const raw = async (method: string, target: string) =>
  (await service.raw(target, { method })).status;

/**
 * Tells a refused sign-up from one that was refused in its answer but stored all the same.
 */
const people = async (email: string) =>
  (await service.query<{ n: number }>('SELECT count(*) AS n FROM people WHERE email = ?', email))[0]
    ?.n;

describe('HEAD on the register', () => {
  // Ordinary URL parsing would resolve the dot segments before sending, so these targets must go
  // out raw to reach the server in this spelling.
  it.each([
    ['a dot segment', (q: string) => `/./index.php/SignupCtrl/doSignUp?${q}`],
    ['a segment and "..", encoded', (q: string) => `/x/%2E%2E/index.php/SignupCtrl/doSignUp?${q}`],
    ['the absolute form', (q: string) => `${service.url}/index.php/SignupCtrl/doSignUp?${q}`],
  ])('through %s is refused and changes nothing', async (name, target) => {
    // The length of the case's name, 13, 27 or 17, keeps the addresses apart. A new case needs a
    // name of another length, or its count would start at one.
    const email = `head-${name.length}@clinic.example`;
    const query = form({
      callback: 'cb',
      name: 'Head',
      email,
      phone: '9800000100',
      clinic_name: 'Head Clinic',
    });
    expect(await raw('HEAD', target(query))).toBe(405);
    expect(await people(email)).toBe(0);
    // The same path with GET is the register's.
    expect(await raw('GET', target(query))).toBe(200);
    // The row made by GET proves the target does reach the sign-up, so the 405 above was due to
    // the method.
    expect(await people(email)).toBe(1);
  });
});

describe('sign-ups', () => {
  it('are held per address and hour', async () => {
    const signUp = (from: string, i: number) =>
      service.client(from).call('SignupCtrl/doSignUp', {
        name: `Owner ${i}`,
        email: `owner${i}@new-clinic.example`,
        phone: `98000002${String(i).padStart(2, '0')}`,
        clinic_name: `New Clinic ${i}`,
      });
    const answers: unknown[] = [];
    // Sent one at a time so that the order of answers is certain: five are taken and the sixth
    // gets '4'.
    for (let i = 0; i < 6; i++) answers.push(await signUp('127.0.0.20', i));
    expect(answers).toEqual(['1', '1', '1', '1', '1', '4']);
    expect(await people('owner5@new-clinic.example')).toBe(0);
    // A different address gets in straight away, so the limit just met belongs to the address and
    // not to the service as a whole.
    expect(await signUp('127.0.0.21', 6)).toBe('1');
  });
});

describe('a day’s ceilings', () => {
  /** As if `count` had been counted under the key a moment ago. */
  const counted = (key: string, count: number) =>
    service.execute(
      `INSERT INTO limits (key, count, window_start, blocked_until) VALUES (?, ?, ?, 0)
       ON CONFLICT (key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start`,
      key,
      count,
      Date.now(),
    );
  // The index is padded to two digits to give a ten-digit phone, so 1 becomes 9800000301. Each
  // index is a new person, and no refusal can come from a repeated e-mail or phone.
  const registration = (i: number) => ({
    role: 'receptionist',
    name: `Desk ${i}`,
    email: `desk${i}@clinic.example`,
    phone: `98000003${String(i).padStart(2, '0')}`,
    password: `98000003${String(i).padStart(2, '0')}`,
  });

  it('hold new clinics from every address together, each from a new address', async () => {
    // Starts one below the ceiling, so the next sign-up is the last one allowed and the one after
    // is over. Writing the count also replaces whatever earlier sign-ups had added to it.
    await counted('sign-ups', SIGN_UPS.all.count - 1);
    const signUp = (from: string, i: number) =>
      service.client(from).call('SignupCtrl/doSignUp', {
        name: `Owner ${i}`,
        email: `daily${i}@new-clinic.example`,
        phone: `98000004${String(i).padStart(2, '0')}`,
        clinic_name: `Daily Clinic ${i}`,
      });
    // Each sign-up has an address not used before, so the per-address limit cannot be what refuses
    // the second.
    expect(await signUp('127.0.0.30', 1)).toBe('1');
    expect(await signUp('127.0.0.31', 2)).toBe('4');
    expect(await people('daily2@new-clinic.example')).toBe(0);
  });

  it('hold the staff an administrator registers in the clinic, not another clinic’s', async () => {
    // The key ends in the clinic's id. Only clinic 1 is brought near its ceiling, which is why
    // Lakeside, clinic 2, can still register someone below.
    await counted('registrations-in:1', REGISTRATIONS.count - 1);
    const sunrise = service.client();
    await sunrise.signIn(DEMO.admin.email);
    const register = (i: number) =>
      sunrise.call('SignupCtrl/doRegistration', { ...registration(i), clinic_id: 1 });
    expect(await register(1)).toBe('1');
    expect(await register(2)).toBe('4');
    expect(await people('desk2@clinic.example')).toBe(0);
    const lakeside = service.client();
    await lakeside.signIn(DEMO.lakesideAdmin.email);
    expect(
      await lakeside.call('SignupCtrl/doRegistration', { ...registration(3), clinic_id: 2 }),
    ).toBe('1');
  });
});

describe('sessions of one person', () => {
  it('are held to a few, the least used ending first', async () => {
    const clients: Client[] = [];
    // Two sign-ins more than the cap, so exactly the first two sessions have to give way.
    for (let i = 0; i < SESSIONS_PER_PERSON + 2; i++) {
      const client = service.client();
      expect(await client.signIn(DEMO.store.email)).toHaveLength(1);
      clients.push(client);
    }
    const live = await service.query(
      'SELECT count(*) AS n FROM sessions s JOIN people p ON p.id = s.person_id WHERE p.email = ?',
      DEMO.store.email,
    );
    expect(live).toEqual([{ n: SESSIONS_PER_PERSON }]);
    // A call that needs a live session: an ended one gets an empty object, a live one the person's
    // record.
    const info = (i: number) =>
      clients[i]?.call('SignupCtrl/getClinicInfo', { id: DEMO.store.id, clinic_id: 1 });
    // No session is used after its sign-in, so the least used are simply the oldest. Indexes 0 and
    // 1 are gone, 2 is the oldest survivor and SESSIONS_PER_PERSON + 1 the newest.
    expect(await info(0)).toEqual({});
    expect(await info(1)).toEqual({});
    expect(await info(2)).toMatchObject({ email: DEMO.store.email });
    expect(await info(SESSIONS_PER_PERSON + 1)).toMatchObject({ email: DEMO.store.email });
  });
});

describe('the cap on one person’s sessions', () => {
  it('ends the least recently used, not one in use that began earlier', async () => {
    // The sessions must differ in when they were last used, and a set clock puts whole minutes
    // between them without waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const minute = 60_000;
      const info = (client: Client) =>
        client.call('SignupCtrl/getClinicInfo', { id: DEMO.meera.id, clinic_id: 1 });
      const inUse = service.client();
      await inUse.signIn(DEMO.meera.email);
      const others: Client[] = [];
      // Counts from 1 because inUse already holds one place; after the loop the person is exactly
      // at the cap and nothing has ended yet.
      for (let i = 1; i < SESSIONS_PER_PERSON; i++) {
        vi.setSystemTime(Date.now() + minute);
        const other = service.client();
        await other.signIn(DEMO.meera.email);
        others.push(other);
      }
      // The phone signed in first goes on being used, after every other session began.
      vi.setSystemTime(Date.now() + 10 * minute);
      // This call is the point of the test: it makes the oldest session the most recently used.
      // Without it, the next sign-in would end inUse.
      expect(await info(inUse)).toMatchObject({ email: DEMO.meera.email });
      vi.setSystemTime(Date.now() + minute);
      // One over the cap, so one session must end: others[0], now unused for the longest time.
      // others[1] must survive, which shows that no more than one was dropped.
      await service.client().signIn(DEMO.meera.email);
      expect(await info(inUse)).toMatchObject({ email: DEMO.meera.email });
      expect(await info(others[0] as Client)).toEqual({});
      expect(await info(others[1] as Client)).toMatchObject({ email: DEMO.meera.email });
    } finally {
      // In a finally block so that a failed expectation does not leave the later tests on a frozen
      // date.
      vi.useRealTimers();
    }
  });
});

describe('kept pages', () => {
  // The number is repeated 1,000 times inside 13 characters of JSON, so page 7 has 1,013
  // characters and page 500 has 3,013. About 33 of the longer ones fill a budget of 100,000.
  const text = (i: number) => `{"data":["${String(i).repeat(1000)}"]}`;

  it('stay within their byte budget however many are asked for, the recent ones kept', async () => {
    const { db } = await openDatabase(':memory:');
    const pages = new PageIndex(db, { pageBytes: 100_000, listBytes: 100_000 });
    await pages.keep('hot', async () => text(0));
    for (let i = 1; i < 1000; i++) {
      await pages.keep(`page ${i}`, async () => text(i));
      // The maker runs only if the page is no longer kept, and then its rejection fails the test.
      // Asking in each round is also what keeps this page among the recent ones.
      await pages.keep('hot', () => Promise.reject(new Error('a page in use was dropped')));
      expect(pages.keptBytes).toBeLessThanOrEqual(100_000);
    }
    let made = false;
    // Page 1 has not been asked for since the first round, so it must have been dropped and be
    // made again; the flag records that the maker ran.
    await pages.keep('page 1', async () => ((made = true), text(1)));
    expect(made).toBe(true);
    await db.close();
  });

  it('extend one order once however many pages ask for more of it at once', async () => {
    // A clinic of 1,000 visits, newest first, each read of the order answering a moment later.
    const order = Array.from({ length: 1000 }, (_, i) => ({
      id: 1000 - i,
      visit_time: `2030-01-01 ${String(1000 - i).padStart(4, '0')}`,
    }));
    const slow: Db = {
      dialect: 'sqlite',
      // Any single-row read gets the same value, so nothing seems to change between requests.
      get: async <T>() => ({ value: '1' }) as T,
      async all<T>(_sql: string, ...params: Param[]) {
        // The delay keeps a read open long enough for the other pages to ask for more of the order
        // in the meantime.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // The limit is the last parameter. With more than two, the second is the visit time to
        // continue after; times compare as text, which works because the numbers are padded to
        // four digits.
        const limit = Number(params.at(-1));
        const after = params.length > 2 ? String(params[1]) : undefined;
        return order.filter((row) => !after || row.visit_time < after).slice(0, limit) as T[];
      },
      run: () => Promise.reject(new Error('no writes')),
      insert: () => Promise.reject(new Error('no writes')),
      transaction: (work) => work(),
      afterCommit: (work) => work(),
      close: async () => undefined,
    };
    const pages = new PageIndex(slow);
    const scope = { where: 'clinic_id = ?', params: [1], index: 'visits_page' };
    const page = (start: number) =>
      pages.page(scope, start * 10, 10, async (ids) => JSON.stringify(ids));
    // Reads the beginning of the order first, so the six requests below all extend one that is
    // already there.
    await page(0);
    // Out of order and with 12 twice. Start 30 means rows 300 to 309, ids 700 down to 691; rows
    // appended twice by overlapping reads would shift such a slice.
    const starts = [30, 12, 55, 12, 80, 41];
    const answers = await Promise.all(starts.map(page));
    expect(answers).toEqual(
      starts.map((start) =>
        JSON.stringify(order.slice(start * 10, start * 10 + 10).map((r) => r.id)),
      ),
    );
  });

  it('keep no page read while a visit changed', async () => {
    const { db } = await openDatabase(':memory:');
    const pages = new PageIndex(db);
    const answered = await pages.keep('page', async () => {
      // A visit changes, and another request sees the change, while this page is being read.
      await db.run("UPDATE settings SET value = value + 1 WHERE key = 'visits_version'");
      await pages.keep('other', async () => 'other');
      return 'read before the change';
    });
    // The caller still gets the page it was waiting for; the call below shows that it was not
    // kept, since its own maker has to run.
    expect(answered).toBe('read before the change');
    expect(await pages.keep('page', async () => 'read after it')).toBe('read after it');
    await db.close();
  });
});

describe('npm start on a port already taken', () => {
  it('exits at once with a message, forking nothing', async () => {
    const taken = createServer();
    // Port 0 lets the system choose a free port, which this server then holds for the whole test.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;
    const dir = mkdtempSync(join(tmpdir(), 'corvala-start-'));
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/start.ts', '--workers', '4', '--db', join(dir, 'x.sqlite')],
      // A group of its own, so that processes it forked end with it.
      { env: { ...process.env, PORT: String(port), HOST: '127.0.0.1' }, detached: true },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    try {
      // Resolves to null if the child is still running after 15 seconds. That is shorter than the
      // test's own 20, so the cleanup below gets its turn.
      const code = await new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), 15_000);
        child.once('exit', (exitCode) => {
          clearTimeout(timer);
          resolve(exitCode);
        });
      });
      // Null would mean it hung or was ended by a signal, and 0 that it reported success; a
      // refusal to start must be neither.
      expect(code).not.toBe(null);
      expect(code).not.toBe(0);
      expect(stderr).toContain(`port ${port} on 127.0.0.1 is already in use`);
    } finally {
      // The negative id signals the whole process group, workers included. It is needed just when
      // the child has not exited by itself.
      if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGKILL');
      taken.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);
});
