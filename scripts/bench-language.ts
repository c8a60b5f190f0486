// Language switch benchmark (not a test): the real app in Chromium at a phone's size against the
// local service, signed in on Settings, with the CPU slowed four times. A tap on a language's
// name is timed from its click event to the frame painted with the screen's title in that
// language, the first time (its texts fetched) and again (already loaded), each run in a new page.
import type { Page } from 'playwright-core';
import { shownShell, shownTitle, signIn, startProduct } from '../tests/browser/harness.ts';
import { freePort } from '../tests/browser/settings.ts';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const SWITCHES = [
  ['हिन्दी', 'सेटिंग्स', 'to Hindi, its texts fetched'],
  ['தமிழ்', 'அமைப்புகள்', 'to Tamil, its texts fetched'],
  ['English', 'Settings', 'to English'],
  ['हिन्दी', 'सेटिंग्स', 'to Hindi again'],
] as const;

/** Taps the language and gives the milliseconds from the click to the painted title. */
// Plain page script, not a function of this file: tsx would name its inner functions with a
// helper the page lacks.
const WATCH = `window.watchTitle = (wanted) => new Promise((resolve) => {
  let clicked = 0;
  document.addEventListener('click', (e) => (clicked = e.timeStamp), { capture: true, once: true });
  const check = () => {
    const shown = document.querySelector('.corvala-shell:not([hidden]) ion-header ion-title');
    // The frame after the change is the one that shows it.
    if (clicked && shown && shown.textContent.trim() === wanted)
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - clicked)));
    else requestAnimationFrame(check);
  };
  check();
});`;

type Watching = { watchTitle(wanted: string): Promise<number>; switched?: Promise<number> };

/** Taps the language and gives the milliseconds from the click to the painted title. */
async function timedSwitch(page: Page, name: string, title: string): Promise<number> {
  await page.evaluate((wanted) => {
    const w = window as unknown as Watching;
    w.switched = w.watchTitle(wanted);
  }, title);
  await page
    .locator('.corvala-shell:not([hidden]) .corvala-language ion-button', { hasText: name })
    .click();
  return page.evaluate(() => (window as unknown as Watching).switched ?? Promise.resolve(NaN));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

const product = await startProduct({ port: await freePort(), build: true });
try {
  const times: number[][] = SWITCHES.map(() => []);
  for (let run = 0; run < RUNS; run++) {
    const { page, context } = await product.newPage();
    await page.addInitScript({ content: WATCH });
    await page.goto(product.url);
    await shownTitle(page).first().waitFor();
    await signIn(page, 'admin@sunrise.example', 'demo1234');
    await shownTitle(page).filter({ hasText: 'Home' }).waitFor();
    await shownShell(page).locator('#corvala-account-button').click();
    await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
    await shownTitle(page).filter({ hasText: 'Settings' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [i, [name, title]] of SWITCHES.entries())
      times[i]?.push(await timedSwitch(page, name, title));
    await context.close();
  }
  console.log(
    `language switch on Settings, CPU slowed 4x, 390x800, ${RUNS} runs (goal <= 200 ms):`,
  );
  for (const [i, [, , label]] of SWITCHES.entries()) {
    const shown = times[i] ?? [];
    console.log(
      `  ${label}: median ${median(shown).toFixed(0)} ms, slowest ${Math.max(...shown).toFixed(0)} ms`,
    );
  }
} finally {
  await product.close();
}
