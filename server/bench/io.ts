/**
 * Export and import benchmark. A clinic of 200,000 visits is exported over loopback as CSV, as
 * a workbook and as the whole-clinic zip, read at full speed and by a slow reader, with the
 * service's memory sampled while it writes; then 50,000 past visits are imported through
 * `Import/visits` in batches that fit an address, as the phone sends them, one batch at a time
 * and four at a time. The service runs in this process, on a temporary database.
 *
 *   npm run bench:io                      # SQLite
 *   npm run bench:io -- --store postgres  # the server of CORVALA_TEST_DATABASE_URL
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { SESSION_KEY_HEADER } from '../http/session.ts';
import { scratchDatabase } from '../testing/scratch.ts';
import { prepareDatabase, startService } from '../service.ts';

/**
 * `??` falls back only when the variable is unset: an empty string is passed to `Number` and
 * becomes 0.
 */
const VISITS = Number(process.env.BENCH_VISITS ?? 200_000);
const IMPORT_ROWS = Number(process.env.BENCH_IMPORT_ROWS ?? 50_000);
/** The phone keeps each batch's address below this, well under the service's 8,192. */
const MAX_ADDRESS = 7800;
/**
 * `call` adds these to each address. `batches` spells the same three values out when it measures
 * an address, so a change here has to be made there too.
 */
const ADMIN = { id: '1', role: 'admin', clinic_id: '1' };

// V8 puts `gc` only into contexts created once the flag is on, so it is fetched from a fresh
// context. That way the script needs no command-line option for node.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const store = process.argv.includes('--store')
  ? process.argv[process.argv.indexOf('--store') + 1]
  : 'sqlite';
const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/**
 * `fetch` keeps no cookies between requests, so the cookie and the key header are returned as a
 * set of headers for `call` to send each time.
 */
async function signIn(url: string): Promise<Record<string, string>> {
  const response = await fetch(
    `${url}/index.php/Login/doLogin?callback=cb&username=admin%40sunrise.example&password=demo1234`,
  );
  // Only the `name=value` part before the first semicolon goes back to the service; the rest are
  // attributes meant for the client.
  const cookie = response.headers.getSetCookie()[0]?.split(';')[0];
  const key = response.headers.get(SESSION_KEY_HEADER);
  if (!cookie || !key) throw new Error('the administrator could not sign in');
  return { cookie, [SESSION_KEY_HEADER]: key };
}

/**
 * Sends one request and unwraps the `cb(...);` around its JSON. A wrapped answer is returned
 * whatever its status, so the caller has to look inside it for a refusal.
 */
async function call(
  url: string,
  session: Record<string, string>,
  path: string,
  query: Record<string, string | number>,
): Promise<unknown> {
  const search = new URLSearchParams({ callback: 'cb', ...ADMIN });
  for (const [name, value] of Object.entries(query)) search.set(name, String(value));
  const target = `/index.php/${path}?${search.toString()}`;
  // Measured after percent-encoding and without the host, since encoding is what makes a batch of
  // rows long.
  if (target.length > 8192) throw new Error(`address of ${target.length} characters`);
  const response = await fetch(url + target, { headers: session });
  const body = await response.text();
  const json = /^cb\(([\s\S]*)\);$/.exec(body)?.[1];
  if (!json) throw new Error(`${path}: ${response.status} ${body.slice(0, 200)}`);
  return JSON.parse(json);
}

/** Downloads, reading as fast as it comes or `slowly` (a 64 KB read every 20 ms). */
function fetchFile(
  url: string,
  slowly: boolean,
): Promise<{ bytes: number; lines: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`download: ${res.statusCode}`));
      let bytes = 0;
      let lines = 0;
      const take = (chunk: Buffer) => {
        bytes += chunk.length;
        // A newline is one byte in UTF-8 and never part of a longer character, so chunks can be
        // counted without decoding and wherever they were cut. The count means nothing for a
        // compressed file, and `main` prints it only for the visits CSV.
        for (const byte of chunk) if (byte === 10) lines++;
      };
      if (!slowly) {
        res.on('data', take);
      } else {
        res.pause();
        // Fifty ticks of 64 KB a second come to roughly 3 MB/s. Once the buffers on the way are
        // full, the service has to wait for this reader, which is the case being measured.
        const tick = setInterval(() => {
          let chunk: Buffer | null;
          let read = 0;
          // `read()` gives null when nothing is buffered, which ends the tick early. The size is
          // tested before each read, so the last chunk may carry a tick past 64 KB.
          while (read < 64 * 1024 && (chunk = res.read() as Buffer | null)) {
            take(chunk);
            read += chunk.length;
          }
        }, 20);
        res.on('end', () => clearInterval(tick));
        // A `readable` listener keeps the stream in paused mode, where data waits for `read()`. It
        // does nothing itself because the timer does the reading.
        res.on('readable', () => undefined);
      }
      res.on('end', () => resolve({ bytes, lines, ms: performance.now() - started }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** The peak of the heap (with buffers outside it) and of the process, above where it started. */
async function measured<T>(work: () => Promise<T>): Promise<T & { heap: number; rss: number }> {
  // Garbage left by the previous step would raise the base and hide part of the growth.
  gc();
  const base = process.memoryUsage();
  const baseHeap = base.heapUsed + base.arrayBuffers;
  let heap = 0;
  let rss = 0;
  // The timer shares the thread with the service and the download, so a peak inside a long
  // synchronous stretch can be missed, and the reader's own buffers are counted as well.
  const sample = setInterval(() => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed + now.arrayBuffers - baseHeap);
    rss = Math.max(rss, now.rss - base.rss);
  }, 10);
  try {
    return { ...(await work()), heap, rss };
  } finally {
    clearInterval(sample);
  }
}

/**
 * Builds the same rows on every run. Row 3001, for example, falls on 2015-01-02 at 11:30, with age
 * 21, phone 9800003001 and 150 paid.
 */
function importRows(count: number): string[][] {
  const doctors = ['Dr. Ravi Kulkarni', 'Dr. Meera Iyer'];
  const rows: string[][] = [];
  for (let i = 0; i < count; i++) {
    const day = new Date(Date.UTC(2015, 0, 1) + (i % 3000) * 86_400_000).toISOString().slice(0, 10);
    rows.push([
      `old-${i}`,
      `Patient${i}`,
      ['Sharma', 'Pillai', 'Khan', 'Reddy'][i % 4] ?? '',
      i % 2 ? 'Male' : 'Female',
      String(20 + (i % 60)),
      `98${String(i).padStart(8, '0')}`,
      `${i} MG Road, Pune`,
      `${day} 1${i % 10}:30`,
      'Fever and cough',
      doctors[i % 2] ?? '',
      String(100 + (i % 10) * 50),
    ]);
  }
  return rows;
}

/**
 * Names match values by position, so the order must be that of the arrays built in `importRows`.
 * `main` also relies on the key coming first.
 */
const COLUMNS = [
  'key',
  'first_name',
  'last_name',
  'gender',
  'age',
  'phone',
  'address',
  'visit_time',
  'visit_reason',
  'doctor',
  'amount_paid',
];

/** The rows cut into batches whose address stays under the bound. */
function batches(rows: string[][]): string[][][] {
  // The seven-digit `first_row` reserves room for any row number up to 9,999,999.
  const fixed =
    `/index.php/Import/visits?callback=cb&id=1&role=admin&clinic_id=1&first_row=1000000&columns=${encodeURIComponent(JSON.stringify(COLUMNS))}&rows=`
      .length;
  const out: string[][][] = [];
  let batch: string[][] = [];
  // Six characters for the brackets around the list, `%5B` and `%5D`.
  let size = fixed + 6;
  for (const row of rows) {
    // Three more for the comma between rows, `%2C`. `URLSearchParams` writes a space as `+`, where
    // this counts three characters, so the real address of these rows comes out shorter.
    const cost = encodeURIComponent(JSON.stringify(row)).length + 3;
    // Without the length test, a row too wide by itself would push an empty batch ahead of it.
    if (batch.length && size + cost > MAX_ADDRESS) {
      out.push(batch);
      batch = [];
      size = fixed + 6;
    }
    batch.push(row);
    size += cost;
  }
  if (batch.length) out.push(batch);
  return out;
}

async function runImport(
  url: string,
  session: Record<string, string>,
  rows: string[][],
  parallel: number,
): Promise<{ ms: number; saved: number; batches: number }> {
  const all = batches(rows);
  let next = 0;
  let saved = 0;
  let firstRow = 2;
  // Start rows are fixed before anything is sent, because parallel batches can finish in any
  // order. With 20 rows in the first batch, the second starts at 22.
  const starts = all.map((batch) => {
    const at = firstRow;
    firstRow += batch.length;
    return at;
  });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < all.length) {
        // No `await` stands between the test and the increment, so two workers can't take the same
        // batch.
        const i = next++;
        const answer = (await call(url, session, 'Import/visits', {
          first_row: starts[i] ?? 0,
          columns: JSON.stringify(COLUMNS),
          rows: JSON.stringify(all[i]),
        })) as { saved?: number; refused?: unknown[] };
        if (answer.refused?.length) throw new Error(JSON.stringify(answer.refused[0]));
        if (answer.saved === undefined) throw new Error(`batch ${i} was refused`);
        saved += answer.saved ?? 0;
      }
    }),
  );
  return { ms: performance.now() - started, saved, batches: all.length };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-io-'));
  const server = process.env.CORVALA_TEST_DATABASE_URL;
  if (store === 'postgres' && !server)
    throw new Error('--store postgres needs CORVALA_TEST_DATABASE_URL');
  // Stays undefined for SQLite, which makes `database` a file in the temporary folder and the
  // final `drop` a no-op.
  const scratch =
    store === 'postgres' && server ? await scratchDatabase(server, 'corvala_bench_io') : undefined;
  const database = scratch?.url ?? join(dir, 'bench.sqlite');
  try {
    let started = performance.now();
    await prepareDatabase(
      { database, demoVisits: VISITS, reset: true, quiet: true },
      'http://127.0.0.1',
    );
    console.log(
      `${store}: a clinic of ${VISITS} visits made in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    // Port 0 lets the system pick a free port, so later requests take their address from
    // `service.url`.
    const service = await startService({ port: 0, database, quiet: true, timeZone: 'UTC' });
    try {
      const session = await signIn(service.url);
      for (const [what, format, slowly] of [
        ['visits', 'csv', false],
        ['visits', 'csv', true],
        ['visits', 'xlsx', false],
        ['visits', 'xlsx', true],
        ['clinic', 'csv', false],
      ] as const) {
        // The ticket is asked for with the session, but the path it returns is then fetched
        // without any session headers.
        const { path } = (await call(service.url, session, 'Export/ticket', { what, format })) as {
          path: string;
        };
        const result = await measured(() => fetchFile(service.url + path, slowly));
        console.log(
          `export ${what} ${format}${slowly ? ' (slow reader)' : ''}: ${mb(result.bytes)}` +
            `${format === 'csv' && what === 'visits' ? `, ${result.lines - 1} rows` : ''} in ` +
            `${(result.ms / 1000).toFixed(1)} s; peak above start: heap+buffers ${mb(result.heap)}, rss ${mb(result.rss)}`,
        );
      }
      const asks = [
        ['Aasha', 'Pilai', '9876543210'],
        ['Ravi', 'Sharma', ''],
        ['Priya', 'Nair', '98000 00017'],
      ];
      // Requests run one after another, ten for each of the three patients, so the average
      // includes the client's share of the time.
      started = performance.now();
      for (let i = 0; i < 30; i++) {
        const [first_name = '', last_name = '', phone = ''] = asks[i % asks.length] ?? [];
        await call(service.url, session, 'Patients/sameAs', { first_name, last_name, phone });
      }
      console.log(
        `Patients/sameAs: ${((performance.now() - started) / 30).toFixed(1)} ms a request`,
      );
      const rows = importRows(IMPORT_ROWS);
      for (const parallel of [1, 4]) {
        // The suffix gives each pass its own keys, `old-7-1` and then `old-7-4`, so the second
        // pass doesn't resend the keys of the first.
        const part = rows.map((row) => [`${row[0]}-${parallel}`, ...row.slice(1)]);
        started = performance.now();
        const result = await runImport(service.url, session, part, parallel);
        console.log(
          `import ${IMPORT_ROWS} visits, ${parallel} at a time: ${result.batches} batches ` +
            `(${(IMPORT_ROWS / result.batches).toFixed(1)} rows each), ${result.saved} saved in ` +
            `${(result.ms / 1000).toFixed(1)} s (${Math.round(IMPORT_ROWS / (result.ms / 1000))} rows/s)`,
        );
        // These keys were sent a moment ago, so the count shows how the service treats repeated
        // rows.
        const again = await runImport(service.url, session, part.slice(0, 2000), parallel);
        console.log(`  the first 2,000 again: ${again.saved} saved`);
      }
    } finally {
      // The service is closed here, before the outer `finally` drops the database and deletes the
      // folder it was using.
      await service.close();
    }
  } finally {
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
