// List benchmark (not a test): the real app in Chromium at a phone's size against the local
// service seeded with 5,000 visits. The visit list is loaded through its list-end loader to 50
// rows in one page and to 5,000 in another; the follow-up list gets 50 and 5,000 coming
// follow-ups from the benchmark in place of the service. Each keystroke is a real key press in
// the Name field, timed from the key event to the end of the frame painted after it (a frame's
// callback, then a task after it), the two sizes taken in turn so that a noisy machine slows both
// alike; unthrottled and with the CPU slowed four times. Prints the medians and their ratio
// (goal: at most 1.5, and one 60 Hz frame unthrottled), the rows in the page, and the DOM nodes
// alive after a forced garbage collection.
import type { CDPSession, Page } from 'playwright-core';
import {
  shownScreen,
  shownTitle,
  signIn,
  startProduct,
  tap,
  type Product,
} from '../tests/browser/harness.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const PORT = Number(process.env['BENCH_PORT'] ?? 8195);
const SIZES = [50, 5000] as const;
const GOAL_RATIO = 1.5;
const FRAME_MS = 1000 / 60;
// Typing a name and erasing it: the list narrows, then grows back to every row.
const KEYS = ['r', 'a', 'v', 'i', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
const NAMES = ['Asha', 'Ravi', 'Arun', 'Meena', 'Suresh', 'Lakshmi', 'Imran', 'Deepa', 'Kiran'];

interface Screen {
  size: number;
  page: Page;
  cdp: CDPSession;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

function followUps(count: number) {
  const two = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => ({
    id: String(1000 + i),
    first_name: NAMES[i % NAMES.length],
    last_name: NAMES[(i * 7) % NAMES.length],
    gender: i % 2 ? 'Male' : 'Female',
    phone: String(9800000000 + i * 37),
    address: `${i} Temple Road, Ward ${i % 40}`,
    visit_time: `2026-11-${two((i % 28) + 1)} 10:15:00`,
    visit_reason: 'Review of the fever',
    doctor: '5',
    amount_paid: i % 5 ? String(100 + (i % 9) * 50) : '',
    follow_up_date: `2099-${two((i % 12) + 1)}-${two((i % 28) + 1)}`,
    follow_up_reason: 'Review',
  }));
}

/** The rows the shown list holds (the visit list says so on its rows' element). */
const heldRows = (page: Page) =>
  shownScreen(page)
    .locator('.records-rows')
    .evaluate((el) => Number(el.getAttribute('data-rows')));

/** Scrolls to the end, as often as it takes, until the visit list holds `rows` rows. */
async function loadVisits(page: Page, rows: number): Promise<void> {
  let held = await heldRows(page);
  for (let stalls = 0; held < rows;) {
    await shownScreen(page).evaluate(async (content: HTMLIonContentElement) => {
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(held < 100 ? 100 : 15);
    const now = await heldRows(page);
    stalls = now === held ? stalls + 1 : 0;
    if (stalls > 200) throw new Error(`the visit list stopped at ${now} rows`);
    held = now;
  }
  await shownScreen(page).evaluate(async (content: HTMLIonContentElement) => {
    (await content.getScrollElement()).scrollTop = 0;
  });
}

async function open(product: Product, list: 'records' | 'follow-up', size: number) {
  const { page, context } = await product.newPage();
  if (list === 'follow-up') {
    const body = JSON.stringify({ data: followUps(size) });
    await page.route('**/index.php/VisitersRecord/defaultFollowUpList?*', (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
      return route.fulfill({
        status: 200,
        contentType: 'application/javascript',
        body: `${callback}(${body});`,
      });
    });
  }
  await page.goto(product.url);
  await shownTitle(page).first().waitFor();
  await signIn(page, 'reception@sunrise.example', 'demo1234');
  await shownScreen(page).locator('.home-tile').first().waitFor();
  await tap(page, list === 'records' ? 'View Patient Record' : 'Follow Up List');
  await shownScreen(page).locator('.corvala-row').first().waitFor();
  if (list === 'records') await loadVisits(page, size);
  else await page.waitForTimeout(300);
  await shownScreen(page).getByPlaceholder('Name', { exact: true }).click();
  // Each key's time from its event to the end of the frame painted after its input, and the
  // part of it the page was at work: the wait between the input's handling and the frame left out.
  // (A text, so that nothing the script runner adds to functions reaches the page.)
  await page.evaluate(`(() => {
    const times = [];
    document.addEventListener('keydown', (event) => {
      const start = event.timeStamp;
      let handled = 0;
      // Last to hear the input: the field, the filter and the render have run by then.
      window.addEventListener('input', () => (handled = performance.now()), { once: true });
      document.addEventListener('input', () =>
        requestAnimationFrame(() => {
          const frame = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const end = performance.now();
            times.push([end - start, end - start - Math.max(0, frame - handled)]);
          };
          channel.port2.postMessage(null);
        }), { once: true, capture: true });
    }, true);
    window.benchKeys = times;
  })()`);
  return { size, page, cdp: await context.newCDPSession(page) };
}

const keyTimes = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchKeys: [number, number][] }).benchKeys.splice(0));

interface Medians {
  /** From the key event to the painted frame. */
  painted: number[];
  /** The same without the wait for the frame to begin. */
  work: number[];
}

/** Rounds of the keys on each screen in turn; each screen's medians. */
async function measure(screens: Screen[], runs: number): Promise<Medians> {
  const times = screens.map(() => [] as [number, number][]);
  const order = screens.map((_, i) => i);
  for (let run = 0; run < runs; run += 1) {
    for (const key of KEYS) {
      for (const i of run % 2 ? [...order].reverse() : order) {
        const page = screens[i]?.page;
        if (!page) continue;
        await page.keyboard.press(key);
        await page.waitForTimeout(30);
        times[i]?.push(...(await keyTimes(page)));
      }
    }
  }
  return {
    painted: times.map((list) => median(list.map(([painted]) => painted))),
    work: times.map((list) => median(list.map(([, work]) => work))),
  };
}

async function footprint(screen: Screen) {
  await screen.cdp.send('HeapProfiler.enable');
  await screen.cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await screen.cdp.send('Memory.getDOMCounters');
  const rows = await screen.page.locator('.corvala-row').count();
  return { nodes, jsEventListeners, rows };
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function bench(product: Product, list: 'records' | 'follow-up', label: string) {
  const screens: Screen[] = [];
  for (const size of SIZES) screens.push(await open(product, list, size));
  await measure(screens, 2); // warm-up
  const plain = await measure(screens, RUNS);
  for (const screen of screens)
    await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slowed = await measure(screens, Math.max(5, Math.round(RUNS / 2)));
  for (const screen of screens)
    await screen.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const over: string[] = [];
  const line = (what: string, [small = 0, large = 0]: number[], goal: boolean) => {
    const ratio = large / small;
    if (goal && ratio > GOAL_RATIO) over.push(`${label} ${what} ratio`);
    console.log(
      `  ${what}: ${SIZES[0]} rows ${ms(small)}, ${SIZES[1]} rows ${ms(large)}, ratio ${ratio.toFixed(2)}`,
    );
  };
  console.log(`${label}, one key press in the Name field, medians`);
  line('to the painted frame, unthrottled', plain.painted, true);
  line('to the painted frame, CPU slowed 4x', slowed.painted, true);
  line('at work, unthrottled', plain.work, false);
  line('at work, CPU slowed 4x', slowed.work, false);
  if ((plain.work[1] ?? 0) > FRAME_MS) over.push(`${label} ${SIZES[1]} rows over one frame`);
  for (const screen of screens) {
    const { nodes, jsEventListeners, rows } = await footprint(screen);
    console.log(
      `  ${screen.size} rows loaded: ${rows} row elements, ${nodes} DOM nodes and ${jsEventListeners} listeners after a forced GC`,
    );
    await screen.page.context().close();
  }
  return over;
}

const product = await startProduct({ port: PORT, build: true, demoVisits: 5000 });
try {
  console.log(
    `Chromium at 390x800; ${RUNS} rounds of ${KEYS.length} keys ("ravi" typed and erased)`,
  );
  const over = [
    ...(await bench(product, 'records', 'visit list')),
    ...(await bench(product, 'follow-up', 'follow-up list')),
  ];
  console.log(over.length ? `OVER: ${over.join(', ')}` : `within the goal (ratio ≤ ${GOAL_RATIO})`);
} finally {
  await product.close();
}
