import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useProduct } from './harness.ts';

const product = useProduct();

/**
 * The test page with `rows` rows and the loader below them; `lateSizes` holds back every size
 * report by 300 ms, as a busy phone may.
 */
async function list(rows: number, { lateSizes = false } = {}): Promise<Page> {
  const { page } = await product.newPage();
  if (lateSizes) {
    await page.addInitScript(() => {
      const Observer = window.ResizeObserver;
      window.ResizeObserver = class extends Observer {
        constructor(report: ResizeObserverCallback) {
          super((entries, observer) => setTimeout(() => report(entries, observer), 300));
        }
      };
    });
  }
  await page.goto(`${product.url}/tests/browser/ui-harness.html`);
  await page.waitForFunction(() => 'corvalaUi' in window);
  await run(page, `ui.listEnd.mount(${rows})`);
  await page.locator('corvala-list-end ion-spinner').waitFor({ state: 'attached' });
  return page;
}

const run = (page: Page, script: string) =>
  page.evaluate(`(() => { const ui = window.corvalaUi; return ${script}; })()`);

const asks = (page: Page) => run(page, 'ui.listEnd.state.asks') as Promise<number>;

/** Asks stay at `count` for a while: the loader is waiting. */
async function staysAt(page: Page, count: number): Promise<void> {
  await page.waitForTimeout(400);
  expect(await asks(page)).toBe(count);
}

/** Scrolls so that the top of the loader lies `beyond` px below the foot of the visible area. */
async function scrollToEndMinus(page: Page, beyond: (scrollable: number) => number) {
  await run(
    page,
    `(async () => {
      const scroller = await document.querySelector('ion-content').getScrollElement();
      const scrollable = scroller.scrollHeight - scroller.clientHeight;
      const loader = document.querySelector('corvala-list-end');
      const top = loader.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      scroller.scrollTop = top - scroller.clientHeight - (${beyond.toString()})(scrollable);
    })()`,
  );
}

describe('the list-end loader', () => {
  it('on a short list asks at once, waits for each answer, and asks again while the end is in view', async () => {
    const page = await list(3);
    await expect.poll(() => asks(page)).toBe(1);
    await staysAt(page, 1);
    await run(page, 'ui.listEnd.complete(3)');
    await expect.poll(() => asks(page)).toBe(2);
    await staysAt(page, 2);
    await expect
      .poll(() => page.locator('corvala-list-end[busy] ion-spinner').isVisible())
      .toBe(true);
    // A screen reader names what it waits for, as for any progress bar.
    await expect
      .poll(() => page.getByRole('progressbar', { name: 'Loading', exact: true }).count())
      .toBe(1);
  });

  it('on a long list asks only within 1% of the scrollable length of the end, once', async () => {
    const page = await list(60);
    await staysAt(page, 0);
    // 3 px short of the line: well inside the visible height's 15% that Ionic would use.
    await scrollToEndMinus(page, (scrollable) => scrollable * 0.01 + 3);
    await staysAt(page, 0);
    await scrollToEndMinus(page, (scrollable) => scrollable * 0.01 - 1);
    await expect.poll(() => asks(page)).toBe(1);
    await scrollToEndMinus(page, () => -20);
    await staysAt(page, 1);
    // The page that came pushes the end away: nothing until the user scrolls there.
    await run(page, 'ui.listEnd.complete(20)');
    await staysAt(page, 1);
    await scrollToEndMinus(page, () => 0);
    await expect.poll(() => asks(page)).toBe(2);
  });

  it('after an answer asks once the rows have shrunk to their real size, until the user acts', async () => {
    const page = await list(0);
    await expect.poll(() => asks(page)).toBe(1);
    // The page's rows come drawn at a guess far taller than they turn out.
    await run(page, 'ui.listEnd.set({ rowHeight: 400 })');
    await run(page, 'ui.listEnd.complete(10)');
    await staysAt(page, 1);
    await run(page, 'ui.listEnd.set({ rowHeight: 20 })');
    await expect.poll(() => asks(page)).toBe(2);

    // Once the user has touched the screen, a list that shrinks asks nothing by itself.
    await run(page, 'ui.listEnd.set({ rowHeight: 400 })');
    await run(page, 'ui.listEnd.complete(10)');
    await staysAt(page, 2);
    await page.mouse.click(200, 300);
    await run(page, 'ui.listEnd.set({ rowHeight: 20 })');
    await staysAt(page, 2);
  });

  it.each([
    ['', false, false],
    [', its size reported late', true, false],
    // As when the phone is turned while the failure shows.
    [', its visible area resized meanwhile', false, true],
  ])(
    'after a stop or a failure waits for the next scroll, also on a list too short to scroll%s',
    async (_, lateSizes, resized) => {
      const page = await list(2, { lateSizes });
      await expect.poll(() => asks(page)).toBe(1);
      await run(page, 'ui.listEnd.fail()');
      if (resized) await page.setViewportSize({ width: 600, height: 360 });
      await staysAt(page, 1);
      await page.mouse.move(200, 100);
      await page.mouse.wheel(0, 200);
      await expect.poll(() => asks(page)).toBe(2);
    },
  );

  it.each([
    ['made absent', '{ present: false }', '{ present: true }'],
    ['left out of the view', '{ rendered: false }', '{ rendered: true }'],
  ])('%s while it waits and put back, starts afresh and asks at once', async (_, away, back) => {
    const page = await list(0);
    await expect.poll(() => asks(page)).toBe(1);
    await run(page, `ui.listEnd.set(${away})`);
    await staysAt(page, 1);
    await run(page, `ui.listEnd.set(${back})`);
    await expect.poll(() => asks(page)).toBe(2);
    await staysAt(page, 2);
  });
});
