/**
 * The medicine search as a doctor's phone asks it, over a clinic list of 5,000 medicines.
 *
 *   npm run bench:medicines            # SQLite, and PostgreSQL when a server is named:
 *   CORVALA_BENCH_DATABASE_URL=postgres://... npm run bench:medicines
 *
 * Each store: a fresh database with the demo data, the Sunrise list grown to 5,000 medicines
 * (the shipped ones and made-up names), and the doctor's use counted for 400 of them. Then
 * `Medicines/search` is asked over HTTP, one request at a time, with 1 to 4 letters of a name
 * (and now and then nothing), BENCH_QUERIES times (2,000) after 200 to warm up. Prints the
 * answer's time from request to the last byte: p50, p99 and the longest; and the same for as
 * many `Registration/get`, a signed-in request with one small statement, for comparison.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../core/db.ts';
import { SESSION_KEY_HEADER } from '../http/session.ts';
import { Medicines, SHIPPED } from '../repositories/medicines.ts';
import { scratchDatabase } from '../testing/scratch.ts';
import { prepareDatabase, startService } from '../service.ts';
import { DEMO_PASSWORD, random } from '../seed.ts';

const LIST = 5_000;
const USED = 400;
const QUERIES = Number(process.env.BENCH_QUERIES ?? 2_000);
const WARM = 200;
const SERVER = process.env.CORVALA_BENCH_DATABASE_URL || undefined;
const DOCTOR = { id: 2, role: 'doctor', clinic_id: 1, email: 'ravi@sunrise.example' };

const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const headers: Record<string, string> = {};

function get(url: string): Promise<string> {
  return new Promise((done, fail) => {
    const req = request(url, { agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        const cookie = res.headers['set-cookie']?.[0]?.split(';')[0];
        if (cookie) headers.cookie = cookie;
        const key = res.headers[SESSION_KEY_HEADER.toLowerCase()];
        if (typeof key === 'string') headers[SESSION_KEY_HEADER] = key;
        done(body);
      });
    });
    req.on('error', fail);
    req.end();
  });
}

const SYLLABLES = [
  'ra',
  'mo',
  'xi',
  'ce',
  'pa',
  'lo',
  'ti',
  'ne',
  'zo',
  'fa',
  'du',
  've',
  'ki',
  'sa',
];
const FORMS = ['Tablet', 'Capsule', 'Syrup', 'Injection', 'Cream'];

function list(next: () => number): { name: string; strength: string; form: string }[] {
  const made = [...SHIPPED];
  const seen = new Set(made.map((m) => `${m.name.toLowerCase()}|${m.strength}|${m.form}`));
  while (made.length < LIST) {
    const parts = 2 + Math.floor(next() * 3);
    let name = '';
    for (let i = 0; i < parts; i++) name += SYLLABLES[Math.floor(next() * SYLLABLES.length)];
    const medicine = {
      name: name[0]!.toUpperCase() + name.slice(1) + 'ine',
      strength: `${(1 + Math.floor(next() * 50)) * 10} mg`,
      form: FORMS[Math.floor(next() * FORMS.length)]!,
    };
    const key = `${medicine.name.toLowerCase()}|${medicine.strength}|${medicine.form}`;
    if (seen.has(key)) continue;
    seen.add(key);
    made.push(medicine);
  }
  return made;
}

async function run(store: string, location: string): Promise<void> {
  const next = random(42);
  const origin = 'http://127.0.0.1';
  await prepareDatabase({ database: location, timeZone: 'UTC' }, origin);
  const { db } = await openDatabase(location);
  const medicines = new Medicines(db);
  const names = list(next);
  await medicines.insertMany(1, names);
  const ids = await medicines.idsOf(1);
  const count = ids.length;
  await medicines.countUses(
    DOCTOR.id,
    ids.filter((_, i) => i % Math.floor(count / USED) === 0),
  );
  await db.close();

  const service = await startService({ port: 0, database: location, quiet: true, timeZone: 'UTC' });
  try {
    await get(
      `${service.url}/index.php/Login/doLogin?callback=cb&username=${DOCTOR.email}&password=${DEMO_PASSWORD}`,
    );
    const timed = async (path: string, answer: string) => {
      const started = process.hrtime.bigint();
      const body = await get(`${service.url}/index.php/${path}`);
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (!body.startsWith(answer)) throw new Error(`not an answer: ${body.slice(0, 100)}`);
      return ms;
    };
    const search = () => {
      const pick = names[Math.floor(next() * names.length)]!.name.toLowerCase();
      const text = next() < 0.05 ? '' : pick.slice(0, 1 + Math.floor(next() * 4));
      return timed(
        `Medicines/search?callback=cb&id=${DOCTOR.id}&role=doctor&clinic_id=1&limit=20&name=${encodeURIComponent(text)}`,
        'cb({"data":[',
      );
    };
    // What any signed-in request costs: the session read and one small statement.
    const baseline = () =>
      timed(`Registration/get?callback=cb&id=${DOCTOR.id}`, 'cb({"qualification"');
    const measure = async (label: string, ask: () => Promise<number>) => {
      for (let i = 0; i < WARM; i++) await ask();
      const times: number[] = [];
      for (let i = 0; i < QUERIES; i++) times.push(await ask());
      times.sort((a, b) => a - b);
      const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
      console.log(
        `${store}: ${label}: p50 ${at(0.5).toFixed(2)} ms, p99 ${at(0.99).toFixed(2)} ms, ` +
          `longest ${times[times.length - 1]!.toFixed(2)} ms`,
      );
    };
    await measure(`${QUERIES} searches over ${count} medicines`, search);
    await measure(`${QUERIES} Registration/get, for comparison`, baseline);
  } finally {
    await service.close();
    delete headers.cookie;
    delete headers[SESSION_KEY_HEADER];
  }
}

const dir = mkdtempSync(join(tmpdir(), 'corvala-bench-medicines-'));
try {
  await run('SQLite', join(dir, 'corvala.sqlite'));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (SERVER) {
  const scratch = await scratchDatabase(SERVER, 'corvala_bench');
  try {
    await run('PostgreSQL', scratch.url);
  } finally {
    await scratch.drop();
  }
}
agent.destroy();
