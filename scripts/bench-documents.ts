// Documents benchmark (not a test): the prescription PDF made in Chromium as the app makes it,
// with the CPU slowed four times (and unthrottled for reference). A fresh page each run times
// its first PDF (the documents' chunk and fonts fetched from loopback, the fonts parsed) and then
// later ones, and, in another fresh page, the first after `prepareDocuments` (what a screen calls
// when it opens); English and Hindi (two font families). Goal: at most 500 ms slowed.
import type { Page } from 'playwright-core';
import { launchChromium } from '../tests/browser/harness.ts';
import { serveDocumentsPage } from '../tests/browser/documents-page/serve.ts';
import { HINDI, PRESCRIPTION } from '../tests/browser/documents-page/sheets.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
const LATER = 5;
const GOAL_MS = 500;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const worst = (values: number[]) => Math.max(...values);

function timed(page: Page, sheet: unknown, call = 'prescriptionPdf'): Promise<number> {
  return page.evaluate(
    async ([sheet, call]) => {
      const start = performance.now();
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the benchmark page's own global
      await (window as any).documents[call](sheet);
      return performance.now() - start;
    },
    [sheet, call] as const,
  );
}

const { url, server } = await serveDocumentsPage(`${process.cwd()}/.tmp/documents-page-bench`);
const browser = await launchChromium();
try {
  for (const rate of [1, 4]) {
    for (const [name, sheet] of [
      ['English', PRESCRIPTION],
      ['Hindi', HINDI],
    ] as const) {
      const first: number[] = [];
      const prepared: number[] = [];
      const firstPrepared: number[] = [];
      const later: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext();
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(url);
        await page.waitForFunction(() => 'documents' in window);
        first.push(await timed(page, sheet));
        for (let n = 0; n < LATER; n++) later.push(await timed(page, sheet));
        await context.close();
        // The same with the screen's preparation done when it opened.
        const again = await browser.newContext();
        const fresh = await again.newPage();
        await (await again.newCDPSession(fresh)).send('Emulation.setCPUThrottlingRate', { rate });
        await fresh.goto(url);
        await fresh.waitForFunction(() => 'documents' in window);
        prepared.push(await timed(fresh, null, 'prepareDocuments'));
        firstPrepared.push(await timed(fresh, sheet));
        await again.close();
      }
      const line = (label: string, values: number[]) =>
        `${label} median ${median(values).toFixed(0)} ms, worst ${worst(values).toFixed(0)} ms (${(worst(values) / GOAL_MS).toFixed(2)} of the goal)`;
      console.log(`CPU ${rate}x, ${name}: ${line('first', first)}; ${line('later', later)}`);
      console.log(
        `  prepared on opening: preparing median ${median(prepared).toFixed(0)} ms; ${line('first after it', firstPrepared)}`,
      );
    }
  }
} finally {
  await browser.close();
  server.close();
}
