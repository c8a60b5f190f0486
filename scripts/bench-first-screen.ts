// First-screen benchmark (not a test): builds the app, serves it from the local service and loads
// it in headless Chromium with the CPU slowed four times. Prints the bytes of HTML, JS and CSS
// (as sent and gzip-compressed), the number of requests and the time until the login screen is
// shown and takes taps; the median of several runs.
import { gzipSync } from 'node:zlib';
import { startProduct } from '../tests/browser/harness.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const BUDGET_KB = 110;
const product = await startProduct({
  port: Number(process.env['BENCH_PORT'] ?? 8194),
  build: true,
});
const { browser } = product;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const times: number[] = [];
let sample: { requests: number; raw: number; gzip: number; files: string[] } | undefined;

try {
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    await context.route(
      (url) => !url.href.startsWith(product.url),
      (route) => route.abort(),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const bodies: Promise<{ url: string; size: number; gzip: number }>[] = [];
    page.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      if (!/html|javascript|css/.test(type)) return;
      bodies.push(
        response.body().then((body) => ({
          url: response.url(),
          size: body.length,
          gzip: gzipSync(body).length,
        })),
      );
    });
    let requests = 0;
    page.on('request', () => (requests += 1));
    const start = Date.now();
    await page.goto(product.url);
    // Shown and taking taps: the login screen is the active one and its button is hydrated.
    await page.waitForFunction(() => {
      const screen = document.querySelector('.corvala-screen.active[data-state="app.login"]');
      const button = screen?.querySelector('ion-button.hydrated');
      return button instanceof HTMLElement && button.getBoundingClientRect().height > 0;
    });
    await page.locator('.corvala-screen.active ion-button').first().click({ trial: true });
    times.push(Date.now() - start);
    const files = await Promise.all(bodies);
    sample ??= {
      requests,
      raw: files.reduce((sum, f) => sum + f.size, 0),
      gzip: files.reduce((sum, f) => sum + f.gzip, 0),
      files: files.map((f) => `${new URL(f.url).pathname} ${(f.gzip / 1024).toFixed(1)} KB gzip`),
    };
    await context.close();
  }
} finally {
  await product.close();
}

if (sample) {
  console.log(`first screen (login), ${RUNS} runs, CPU slowed 4x`);
  for (const file of sample.files) console.log(`  ${file}`);
  console.log(`requests: ${sample.requests}`);
  console.log(
    `HTML+JS+CSS: ${(sample.raw / 1024).toFixed(1)} KB as sent, ${(sample.gzip / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB gzip)`,
  );
  console.log(
    `visible and taking taps: median ${median(times)} ms (min ${Math.min(...times)}, max ${Math.max(...times)})`,
  );
  if (sample.gzip / 1024 > BUDGET_KB) console.log('OVER BUDGET');
}
