/*
 * Drives notices, alerts and the loading indicator of a bare test page in a real browser, through
 * the object that page puts on `window.corvalaUi`. Each test loads its own page, sends it a short
 * script, then looks at the resulting DOM: text, position, element count and what lies under a tap
 * point. Continuations leave their names in the page's `continued` array, which the alert tests
 * read back to check order and number of runs. Since the overlays appear and vanish
 * asynchronously, most checks poll instead of looking once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useProduct } from './harness.ts';

const product = useProduct();

/**
 * The fake clock has to be installed before the page loads, so that the timers its scripts set are
 * the ones the test can move. The wait for `corvalaUi` keeps a caller's first script from running
 * before the page has defined it.
 */
async function harness(options: { clock?: boolean } = {}): Promise<Page> {
  const { page } = await product.newPage();
  if (options.clock) await page.clock.install();
  await page.goto(`${product.url}/tests/browser/ui-harness.html`);
  await page.waitForFunction(() => 'corvalaUi' in window);
  return page;
}

/**
 * The script is pasted as source text into a function body, so quotes and backslashes in it are
 * parsed a second time in the page.
 */
const run = (page: Page, script: string) =>
  page.evaluate(`(() => { const ui = window.corvalaUi; ${script} })()`);

describe('notices', () => {
  // Each formula gives the distance from the notice to its anchor, negative when above it. With
  // height 800, a 40 px tall notice at y 340 gives 340 + 20 - 400 = -40 for the centre, and one at
  // y 720 gives 720 + 40 - 800 = -40 for the bottom.
  it.each([
    ['center', (box: DOMRect, height: number) => box.y + box.height / 2 - height / 2],
    ['bottom', (box: DOMRect, height: number) => box.y + box.height - height],
  ] as const)('at the %s sit 40 px above it', async (position, offset) => {
    const page = await harness();
    await run(page, `ui.notices.show('No internet connection', '${position}')`);
    const notice = page.locator('.corvala-notice');
    await expect.poll(() => notice.textContent()).toBe('No internet connection');
    const box = (await notice.boundingBox()) as DOMRect;
    expect(Math.round(offset(box, 800))).toBe(-40);
  });

  it('show for 4000 ms, a new one replacing the one shown', async () => {
    const page = await harness({ clock: true });
    // Time moves only as the test moves it: else a slow machine's own time between the steps
    // counts against the 4000 ms too.
    await page.clock.pauseAt(Date.now() + 1000);
    // Both calls go in one script, so no look from the test can fall between them.
    await run(page, `ui.notices.show('first', 'bottom'); ui.notices.show('second', 'center')`);
    await expect.poll(() => page.locator('.corvala-notice').allTextContents()).toEqual(['second']);
    // 3900 ms is just short of the limit and 200 more makes 4100, just past it. The polls between
    // run on the test's own time and leave the page's paused clock alone.
    await page.clock.runFor(3900);
    await expect.poll(() => page.locator('.corvala-notice').count()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => page.locator('.corvala-notice').count()).toBe(0);
  });
});

describe('alerts and the loading indicator', () => {
  it('an alert opened over the spinner sits above it and takes the tap; its continuation runs once', async () => {
    const page = await harness();
    // The doubled backslash reaches the page as `\n` inside its string literal; a single one would
    // break the quoted string across two lines.
    await run(
      page,
      `ui.loading.show(); ui.alerts.show('Success!', 'Your account has been created. \\nPlease check your email.', ui.then('first'))`,
    );
    const ok = page.locator('ion-alert button', { hasText: 'OK' });
    await ok.waitFor();
    await expect
      .poll(() => page.locator('ion-alert .alert-message').textContent())
      .toBe('Your account has been created. Please check your email.');
    const box = (await ok.boundingBox()) as DOMRect;
    // Hit-tests the middle of the OK button, where a spinner lying above the alert would be found
    // instead.
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-alert') !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(onTop).toBe(true);
    await ok.click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { corvalaUi: { continued: string[] } }).corvalaUi.continued,
        ),
      )
      .toEqual(['first']);
  });

  it('a second alert while one is open: each continuation runs once, newest first', async () => {
    const page = await harness();
    await run(
      page,
      `ui.alerts.show('A', 'one', ui.then('a')); ui.alerts.show('B', 'two', ui.then('b'))`,
    );
    await expect.poll(() => page.locator('ion-alert').count()).toBe(2);
    // The last `ion-alert` in the DOM is the newest, so B is closed first and the list grows from
    // `['b']` to `['b', 'a']`.
    for (const expected of [['b'], ['b', 'a']]) {
      await page.locator('ion-alert').last().locator('button', { hasText: 'OK' }).click();
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { corvalaUi: { continued: string[] } }).corvalaUi.continued,
          ),
        )
        .toEqual(expected);
    }
  });

  it('one hide ends the spinner however often it was shown, even before it was presented', async () => {
    const page = await harness();
    await run(page, `ui.loading.show(); ui.loading.show(); ui.loading.hide()`);
    // A fixed wait, because polling for zero would succeed at once, before a late spinner had time
    // to appear.
    await page.waitForTimeout(600);
    expect(await page.locator('ion-loading').count()).toBe(0);
  });

  it('a hide while the spinner is opening lets taps through in the next frame; it shows again after', async () => {
    const page = await harness();
    // Hide and hit test share one page script, so no round trip to the test adds time between them
    // and the very next frame is what gets measured.
    const hideAndLook = () =>
      page.evaluate(
        `new Promise((resolve) => {
          window.corvalaUi.loading.hide();
          requestAnimationFrame(() => {
            const hit = document.elementFromPoint(195, 400);
            resolve({ covered: hit !== null && hit.closest('ion-loading') !== null });
          });
        })`,
      );
    for (let round = 0; round < 2; round += 1) {
      await run(page, `ui.loading.show()`);
      await page.waitForFunction(() => document.querySelector('ion-loading:not(.overlay-hidden)'));
      expect(await hideAndLook()).toEqual({ covered: false });
    }
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  });

  it('the timed text overlay shows its lines and hides itself', async () => {
    const page = await harness();
    // Shown long enough to be read on a slow run too: 700 ms came and went between two looks.
    await run(page, `ui.loading.showText(['Unable to change', 'the status', 'now'], 3000)`);
    // `innerText` keeps the rendered line breaks, which `textContent` would lose.
    await expect
      .poll(() => page.locator('ion-loading .loading-content').innerText())
      .toBe('Unable to change\nthe status\nnow');
    await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
  });
});
