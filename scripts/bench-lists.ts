// List benchmark (not a test): the visit list's and the follow-up list's real controllers and
// views in Chromium at a phone viewport, answered by a service inside the page, holding 50 and
// 5,000 visits side by side in two pages measured in turn, so that a noisy machine slows both
// alike. Prints the medians of one keystroke of the name filter (input arriving at a frame's
// start, to the painted frame that shows the rows) unthrottled and with the CPU slowed four
// times, of appending one 10-row page, the ratio of the two sizes, and the DOM node count and JS
// heap at both sizes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchChromium } from '../tests/browser/harness.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const APPENDS = Number(process.env['BENCH_APPENDS'] ?? 9);
const PORT = Number(process.env['BENCH_PORT'] ?? 8195);
const SIZES = [50, 5000] as const;
const KEYS = ['r', 'ra', 'rav', 'ravi', 'rav', 'ra', 'r', ''];
const FRAME_MS = 1000 / 60;

interface Bench {
  load(rows: number): Promise<number>;
  type(text: string): Promise<number>;
  append(): Promise<number>;
}
declare const bench: Bench;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const ms = (value: number) => `${value.toFixed(2)} ms`;

const outDir = mkdtempSync(join(tmpdir(), 'corvala-bench-lists-'));
await build({
  configFile: false,
  logLevel: 'warn',
  root: 'scripts/bench-lists',
  build: { outDir, emptyOutDir: true, target: 'es2022' },
});
const server = await preview({
  configFile: false,
  root: 'scripts/bench-lists',
  logLevel: 'warn',
  build: { outDir },
  preview: { port: PORT, strictPort: true, host: '127.0.0.1' },
});
const url = `http://127.0.0.1:${PORT}/`;
const browser = await launchChromium();

async function open(list: string): Promise<{ page: Page; cpu: (rate: number) => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  await context.route(
    (address) => !address.href.startsWith(url),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${url}?list=${list}`);
  await page.waitForFunction(() => 'bench' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate }).then(() => {});
  return { page, cpu };
}

async function memory(page: Page): Promise<{ nodes: number; heapMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { nodes: metric('Nodes'), heapMb: metric('JSHeapUsedSize') / 2 ** 20 };
}

/** Keystrokes measured in turn on each page, each keystroke's time kept per size. */
async function keystrokes(pages: Page[], runs: number): Promise<number[][]> {
  const times = pages.map(() => [] as number[]);
  for (let run = 0; run < runs; run += 1) {
    for (const [i, page] of pages.entries()) {
      for (const key of KEYS) times[i]?.push(await page.evaluate((text) => bench.type(text), key));
    }
  }
  return times;
}

/** Two pages of one list, at the two sizes, loaded. */
async function openList(list: string) {
  const opened = await Promise.all(SIZES.map(() => open(list)));
  const pages = opened.map((o) => o.page);
  for (const [i, page] of pages.entries()) {
    const loaded = await page.evaluate((rows) => bench.load(rows), SIZES[i] ?? 0);
    if (loaded !== SIZES[i]) throw new Error(`${list}: loaded ${loaded} rows, not ${SIZES[i]}`);
  }
  return { opened, pages };
}

try {
  const { opened, pages } = await openList('records');
  const memories = [];
  for (const page of pages) memories.push(await memory(page));

  // A warm-up round, not counted.
  await keystrokes(pages, 1);
  const plain = (await keystrokes(pages, RUNS)).map(median);
  for (const o of opened) await o.cpu(4);
  const slowed = (await keystrokes(pages, Math.max(3, Math.round(RUNS / 3)))).map(median);
  for (const o of opened) await o.cpu(1);

  const appends = pages.map(() => [] as number[]);
  for (let run = 0; run < APPENDS; run += 1) {
    for (const [i, page] of pages.entries()) {
      await page.evaluate((rows) => bench.load(rows), SIZES[i] ?? 0);
      appends[i]?.push(await page.evaluate(() => bench.append()));
    }
  }
  const appended = appends.map(median);
  for (const page of pages) await page.context().close();

  const followUps = await openList('follow-up');
  await keystrokes(followUps.pages, 1);
  const followUpPlain = (await keystrokes(followUps.pages, RUNS)).map(median);
  const followUpMemories = [];
  for (const page of followUps.pages) followUpMemories.push(await memory(page));

  const [small = 0, large = 0] = SIZES;
  const line = (label: string, [a = 0, b = 0]: number[], limit?: string) =>
    console.log(
      `${label}: ${small} rows ${ms(a)}, ${large} rows ${ms(b)}, ratio ${(b / a).toFixed(2)}` +
        (limit ? ` (${limit})` : ''),
    );
  console.log(`visit list, Chromium at 390x800; medians of ${RUNS} runs of ${KEYS.length} keys`);
  line('name filter keystroke, unthrottled', plain, `limit 1.5; frame ${ms(FRAME_MS)}`);
  line('name filter keystroke, CPU slowed 4x', slowed);
  line(`appending one 10-row page (${APPENDS} runs)`, appended, 'limit 1.5');
  for (const [i, m] of memories.entries()) {
    console.log(`${SIZES[i]} rows loaded: ${m.nodes} DOM nodes, JS heap ${m.heapMb.toFixed(1)} MB`);
  }
  line('follow-up list, name filter keystroke, unthrottled', followUpPlain, 'limit 1.5');
  for (const [i, m] of followUpMemories.entries()) {
    console.log(
      `follow-up list, ${SIZES[i]} rows: ${m.nodes} DOM nodes, JS heap ${m.heapMb.toFixed(1)} MB`,
    );
  }
  const over = [
    (plain[1] ?? 0) > 1.5 * (plain[0] ?? 0) && 'keystroke ratio',
    (plain[1] ?? 0) > FRAME_MS && 'keystroke over one frame',
    (appended[1] ?? 0) > 1.5 * (appended[0] ?? 0) && 'append ratio',
    (followUpPlain[1] ?? 0) > 1.5 * (followUpPlain[0] ?? 0) && 'follow-up keystroke ratio',
  ].filter(Boolean);
  if (over.length > 0) console.log(`OVER: ${over.join(', ')}`);
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  rmSync(outDir, { recursive: true, force: true });
}
