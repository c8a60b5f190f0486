// Follow-up list benchmark (not a test): the real screen in Chromium at a phone's size, its list
// answered by the test instead of the service, with 50 and with 5,000 coming follow-ups. One
// keystroke of the name filter is timed from the input event to the next painted frame, the two
// sizes interleaved in one run so that a noisy machine slows both alike; then again with the CPU
// slowed four times. Prints the medians, their ratio (goal: at most 1.5), the DOM nodes and the
// JS heap at each size.
import type { CDPSession, Page } from 'playwright-core';
import { shownTitle, signIn, startProduct, tap } from '../tests/browser/harness.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 30);
const SIZES = [50, 5000] as const;
// Typing a name and erasing it: the list narrows, then grows back to every row.
const KEYS = ['r', 'ra', 'rav', 'ravi', 'rav', 'ra', 'r', ''];
const NAMES = ['Asha', 'Ravi', 'Arun', 'Meena', 'Suresh', 'Lakshmi', 'Imran', 'Deepa', 'Kiran'];

function followUps(count: number) {
  const day = (i: number) =>
    `2027-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
  return Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    first_name: NAMES[i % NAMES.length],
    last_name: NAMES[(i * 7) % NAMES.length],
    gender: i % 2 ? 'Male' : 'Female',
    phone: String(9800000000 + i * 37),
    address: `${i} Temple Road, Ward ${i % 40}`,
    visit_time: `2026-11-${String((i % 28) + 1).padStart(2, '0')} 10:15:00`,
    visit_reason: 'Review of the fever',
    doctor: 5,
    amount_paid: i % 5 ? String(100 + (i % 9) * 50) : '',
    follow_up_date: day(i),
    follow_up_reason: 'Review',
  }));
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

interface Screen {
  size: number;
  page: Page;
  cdp: CDPSession;
}

const product = await startProduct({
  port: Number(process.env['BENCH_PORT'] ?? 8493),
  build: true,
});

async function open(size: number): Promise<Screen> {
  const { page, context } = await product.newPage();
  const data = followUps(size);
  await page.route('**/index.php/VisitersRecord/defaultFollowUpList?*', (route) => {
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
    return route.fulfill({
      status: 200,
      contentType: 'application/javascript',
      body: `${callback}(${JSON.stringify({ data })});`,
    });
  });
  await page.goto(product.url);
  await shownTitle(page).first().waitFor();
  await signIn(page, 'reception@sunrise.example', 'demo1234');
  await page.locator('.corvala-screen.active .home-tile').first().waitFor();
  await tap(page, 'Follow Up List');
  await page.locator('.corvala-screen.active .follow-up-row').first().waitFor();
  return { size, page, cdp: await context.newCDPSession(page) };
}

/** One keystroke in the name field, until the frame after it has been painted. */
function keystroke(screen: Screen, typed: string): Promise<number> {
  return screen.page.evaluate(async (text) => {
    const input = document.querySelector<HTMLInputElement>(
      '.corvala-screen.active .follow-up-field input',
    );
    if (!input) throw new Error('no name field');
    const start = performance.now();
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise<void>((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      }),
    );
    return performance.now() - start;
  }, typed);
}

async function measure(screens: Screen[], runs: number): Promise<Map<number, number>> {
  const times = new Map<number, number[]>(screens.map((s) => [s.size, []]));
  for (let run = 0; run < runs; run += 1) {
    for (const typed of KEYS) {
      for (const screen of run % 2 ? [...screens].reverse() : screens) {
        times.get(screen.size)?.push(await keystroke(screen, typed));
      }
    }
  }
  return new Map([...times].map(([size, list]) => [size, median(list)]));
}

async function footprint(screen: Screen): Promise<{ nodes: number; heapMb: number }> {
  await screen.cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await screen.cdp.send('Runtime.getHeapUsage');
  const nodes = await screen.page.evaluate(() => document.getElementsByTagName('*').length);
  return { nodes, heapMb: usedSize / 2 ** 20 };
}

function report(label: string, medians: Map<number, number>): void {
  const [small = 0, large = 0] = SIZES.map((size) => medians.get(size) ?? 0);
  const ratio = large / small;
  console.log(
    `${label}: 50 rows ${small.toFixed(2)} ms, 5000 rows ${large.toFixed(2)} ms, ratio ${ratio.toFixed(2)}` +
      (ratio > 1.5 ? '  OVER 1.5' : ''),
  );
}

try {
  const screens: Screen[] = [];
  for (const size of SIZES) screens.push(await open(size));
  await measure(screens, 3); // warm-up
  const plain = await measure(screens, RUNS);
  console.log(`follow-up list, one keystroke of the name filter, median of ${RUNS * KEYS.length}`);
  report('unthrottled', plain);
  const large = plain.get(5000) ?? 0;
  console.log(
    `  5000-row median within one 60 Hz frame (16.7 ms): ${large <= 16.7 ? 'yes' : 'NO'}`,
  );
  for (const screen of screens) {
    await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  report('CPU slowed 4x', await measure(screens, Math.max(5, Math.round(RUNS / 3))));
  for (const screen of screens) {
    await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { nodes, heapMb } = await footprint(screen);
    console.log(`  ${screen.size} rows: ${nodes} DOM elements, JS heap ${heapMb.toFixed(1)} MB`);
  }
} finally {
  await product.close();
}
