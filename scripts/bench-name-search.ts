// Name search benchmark (not a test): the real app in Chromium at a phone's size against the
// local service, on the demo clinic (60 visits) and on a large one (5,000). A surname is typed
// in the visit list's Name field, key by key at a typist's pace, while the loaded rows hold none
// of its visits (the service's pages of the whole list reach the page without them, as when they
// lie further down than the user has scrolled; a search by name reaches the service untouched).
// The service is searched by itself once typing rests. Timed from the last key's event to the
// frame painted with the first matching row on screen, unthrottled and with the CPU slowed four
// times; and the name searches (first pages asked with a name) each typed search sent: typed
// steadily, with a hesitation inside the name, and with a typo mended.
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import {
  shownScreen,
  shownTitle,
  signIn,
  startProduct,
  tap,
  type Product,
} from '../tests/browser/harness.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const SURNAME = 'Chavan';
/** A typist's pace between keys. */
const KEY_MS = 150;
/** A hesitation: longer than the pause after which the service is searched by itself. */
const HESITATION_MS = 800;
const CLINICS = [
  { label: 'demo clinic, 60 visits', visits: undefined },
  { label: 'large clinic, 5,000 visits', visits: 5000 },
] as const;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const LIST = '/index.php/VisitersRecord/defaultRecordsList';
const searched = (url: URL) => url.pathname === LIST && Boolean(url.searchParams.get('first_name'));

/** The page signed in on the visit list; counts the name searches it sends. */
async function open(product: Product) {
  const { page } = await product.newPage();
  let out = 0;
  let last = Date.now();
  let searches = 0;
  page.on('request', (request) => {
    const target = new URL(request.url());
    if (target.pathname !== LIST) return;
    out += 1;
    if (searched(target) && target.searchParams.get('start') === '0') searches += 1;
  });
  const done = (request: { url(): string }) => {
    if (new URL(request.url()).pathname !== LIST) return;
    out -= 1;
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await page.route(
    (target) => target.pathname === LIST && !searched(target),
    async (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
      const text = await (await route.fetch()).text();
      const answer = JSON.parse(text.slice(callback.length + 1, text.lastIndexOf(')'))) as {
        data: { last_name: string }[];
      };
      const data = answer.data.filter((visit) => visit.last_name !== SURNAME);
      await route.fulfill({
        contentType: 'application/javascript',
        body: `${callback}(${JSON.stringify({ ...answer, data })});`,
      });
    },
  );
  await page.goto(product.url);
  await shownTitle(page).first().waitFor();
  await signIn(page, 'reception@sunrise.example', 'demo1234');
  await shownScreen(page).locator('.home-tile').first().waitFor();
  await tap(page, 'View Patient Record');
  await shownScreen(page).locator('.record-row').first().waitFor();
  // In the page: the last key's event time, and the frame in which a row of the name first
  // shows, looked for from the next key on.
  await page.evaluate(`(() => {
    document.addEventListener('keydown', (event) => (window.benchKey = event.timeStamp), true);
    const shown = {
      row: (name) => [...document.querySelectorAll('.corvala-screen.active .record-row')].some(
        (row) => {
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.top < innerHeight && (row.textContent ?? '').includes(name);
        }),
    };
    window.benchWaits = {};
    // Armed before the key is sent, so that the key cannot come first.
    window.benchArm = (what, name) => (window.benchWaits[what] = new Promise((resolve) => {
      const look = () => {
        if (!shown[what](name)) return requestAnimationFrame(look);
        // After this frame's callbacks the frame is painted; a task after it ends it.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        requestAnimationFrame(() => channel.port2.postMessage(null));
      };
      document.addEventListener('keydown', () => requestAnimationFrame(look), { once: true });
    }), undefined);
  })()`);
  const settled = async () => {
    for (;;) {
      if (out === 0 && Date.now() - last > 600) return;
      await page.waitForTimeout(50);
    }
  };
  await settled();
  const field = shownScreen(page).getByPlaceholder('Name', { exact: true });
  return {
    page,
    field,
    settled,
    searches: () => searches,
    /** The list back to its first page, the field empty, nothing out. */
    async reset() {
      await shownScreen(page).getByRole('button', { name: 'Reset' }).first().click();
      await settled();
      searches = 0;
    },
  };
}

type Screen = Awaited<ReturnType<typeof open>>;

interface BenchWindow {
  benchKey: number;
  benchArm(what: string, name: string): void;
  benchWaits: Record<Shown, Promise<number>>;
}

type Shown = 'row';

/** Looks for what shows from the next key on, though it may show already. */
const arm = (page: Page, what: Shown) =>
  page.evaluate(([w, name]) => (window as unknown as BenchWindow).benchArm(w, name), [
    what,
    SURNAME,
  ] as const);
/** The time of the painted frame that first showed it. */
const painted = (page: Page, what: Shown) =>
  page.evaluate((w) => (window as unknown as BenchWindow).benchWaits[w], what);
const lastKey = (page: Page) => page.evaluate(() => (window as unknown as BenchWindow).benchKey);

async function typeKeys(screen: Screen, keys: string): Promise<void> {
  for (const key of keys) {
    await screen.page.keyboard.press(key);
    await screen.page.waitForTimeout(KEY_MS);
  }
}

/** One surname typed steadily: from the last key to the first matching row painted. */
async function timed(screen: Screen) {
  const { page } = screen;
  await screen.field.click();
  const name = SURNAME.toLowerCase();
  await typeKeys(screen, name.slice(0, -1));
  await arm(page, 'row');
  await page.keyboard.press(name.slice(-1));
  const toRow = (await painted(page, 'row')) - (await lastKey(page));
  await screen.settled();
  const requests = screen.searches();
  await screen.reset();
  return { toRow, requests };
}

/** The requests one typed search makes when the typist hesitates, or mends a typo. */
async function typedUnevenly(screen: Screen, how: 'hesitation' | 'typo') {
  await screen.field.click();
  const name = SURNAME.toLowerCase();
  if (how === 'hesitation') {
    await typeKeys(screen, name.slice(0, 3));
    await screen.page.waitForTimeout(HESITATION_MS);
    await typeKeys(screen, name.slice(3));
  } else {
    await typeKeys(screen, `${name.slice(0, -2)}${name.at(-1)}${name.at(-2)}`);
    await screen.page.waitForTimeout(HESITATION_MS);
    for (const key of ['Backspace', 'Backspace', ...name.slice(-2)]) {
      await screen.page.keyboard.press(key);
      await screen.page.waitForTimeout(KEY_MS);
    }
  }
  await screen.page.waitForTimeout(HESITATION_MS);
  await shownScreen(screen.page)
    .locator('.record-row', { hasText: SURNAME })
    .first()
    .waitFor({ timeout: 10_000 });
  await screen.settled();
  const requests = screen.searches();
  await screen.reset();
  return requests;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

console.log(
  `Chromium at 390x800; "${SURNAME.toLowerCase()}" typed at ${KEY_MS} ms a key, ${RUNS} runs each; medians`,
);
for (const clinic of CLINICS) {
  const product = await startProduct({
    port: await freePort(),
    build: true,
    ...(clinic.visits ? { demoVisits: clinic.visits } : {}),
  });
  try {
    const screen = await open(product);
    await timed(screen); // warm-up
    const plain = [];
    for (let run = 0; run < RUNS; run += 1) plain.push(await timed(screen));
    const cdp = await screen.page.context().newCDPSession(screen.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowed = [];
    for (let run = 0; run < RUNS; run += 1) slowed.push(await timed(screen));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const hesitation = await typedUnevenly(screen, 'hesitation');
    const typo = await typedUnevenly(screen, 'typo');
    const toRow = (runs: { toRow: number }[]) => ms(median(runs.map((run) => run.toRow)));
    console.log(`${clinic.label}:`);
    console.log(
      `  last key to the first matching row painted: ${toRow(plain)}, CPU slowed 4x ${toRow(slowed)}`,
    );
    console.log(
      `  name searches sent: typed steadily ${median(plain.map((run) => run.requests))}, ` +
        `with a hesitation ${hesitation}, with a typo mended ${typo}`,
    );
  } finally {
    await product.close();
  }
}
