// The app at twice the reader's text size, set the way a reader sets it: the browser's default
// font size (the app's sizes are in rem, so the root size carries it to every text).
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  openApp,
  shownScreen,
  shownShell,
  signInToHome,
  tap,
  titled,
  useProduct,
} from './harness.ts';
import { fromPopover } from './account-steps.ts';
import { answerPages, recordRows, visitAnswer } from './records-steps.ts';
import { phonePage, settle } from './tour.ts';

const product = useProduct();

/** A fresh phone page at `scale` times the default text size, on the login screen. */
async function readerPage(width: number, scale: number): Promise<Page> {
  // The scale is given when the page is made, so the app is laid out at that size from its first
  // screen.
  const { page } = await phonePage(product, {
    width,
    height: 844,
    colorScheme: 'light',
    textScale: scale,
  });
  await openApp(page, product.url);
  return page;
}

/**
 * How the first text of the element at `selector` shows: the lines a person sees (those inside
 * the box that clips it, followed through shadow roots), and whether that box cuts it sideways or
 * below.
 */
function shownText(page: Page, selector: string) {
  return page.evaluate((s) => {
    const el = document.querySelector(s);
    // Blank text nodes are skipped, as the whitespace between tags would otherwise be taken for
    // the first text.
    const walker = document.createTreeWalker(el ?? document.body, NodeFilter.SHOW_TEXT, {
      acceptNode: (n) =>
        n.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP,
    });
    const text = walker.nextNode();
    // A missing element or text counts as cut with no lines, so a wrong selector fails the test
    // instead of passing it.
    if (!el || !text) return { lines: 0, cut: true };
    // Climbs the tree as it is laid out. The slot is asked first, because a slotted node also has
    // an ordinary parent and taking that would bypass the shadow boxes that may clip it. At the
    // top of a shadow root the climb goes on from its host.
    const up = (n: Node): Element | null =>
      (n as Element | Text).assignedSlot ??
      n.parentElement ??
      (n.getRootNode() as Partial<ShadowRoot>).host ??
      null;
    let box = up(text);
    // Stops at the nearest box that does not let its content overflow visibly, which is the one
    // that can hide part of the text.
    while (box && getComputedStyle(box).overflowX === 'visible') box = up(box);
    const clip = (box ?? document.documentElement).getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(text);
    // One rectangle or more for each line of text; those without width show nothing.
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    // One pixel of tolerance absorbs fractional layout positions.
    const inside = rects.filter((r) => r.top >= clip.top - 1 && r.bottom <= clip.bottom + 1);
    // Rectangles on one line share a top, so distinct rounded tops count lines: tops of 100.2,
    // 100.4 and 130 make two. The text is cut if its box overflows sideways, overflows downwards
    // by more than a pixel, or leaves a line outside. Finding no clipping box also reports a cut.
    return {
      lines: new Set(inside.map((r) => Math.round(r.top))).size,
      cut:
        !box ||
        box.scrollWidth > box.clientWidth ||
        box.scrollHeight > box.clientHeight + 1 ||
        inside.length < rects.length,
    };
  }, selector);
}

/** Whether the page itself, or the shown screen's scroller, moves sideways. */
async function scrollsSideways(page: Page): Promise<boolean> {
  const page_ = await page.evaluate(
    () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
  );
  // Ionic scrolls a screen's content in an element inside the component, so the document's width
  // alone would not reveal sideways movement there.
  const screen = await shownScreen(page).evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    return scroller.scrollWidth > scroller.clientWidth;
  });
  return page_ || screen;
}

/**
 * Leaves out a hidden shell, whose title is still in the document and could be measured by
 * mistake.
 */
const TITLE = '.corvala-shell:not([hidden]) ion-header ion-title';

/** Opens a page of the public shell's menu and waits for its title. */
async function fromMenu(page: Page, item: string, title: string): Promise<void> {
  await shownShell(page).locator('.corvala-menu-button').click();
  await page.locator('ion-menu.show-menu ion-item', { hasText: item }).click();
  await titled(page, title);
  // Measuring comes next in the tests, so the page must have stopped moving first.
  await settle(page);
}

/**
 * How the text of the element at `selector` is broken: the run of text between two of its break
 * points on each line, or null where a run is split across lines (a break inside a word).
 */
function brokenRuns(page: Page, selector: string) {
  return page.evaluate((s) => {
    const el = document.querySelector(s);
    if (!el) return null;
    const runs: string[] = [];
    // Only the element's own text nodes are measured; break points between them are child elements
    // and are passed over.
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !node.textContent) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      // More than one top means the run was split over lines. A run that is not drawn has no
      // rectangles, so its set is empty and it gives null too.
      if (tops.size !== 1) return null;
      runs.push(node.textContent);
    }
    return runs;
  }, selector);
}

describe('at twice the text size', () => {
  it.each([
    ['a screen of the public shell', 'Frequently Asked Questions', ["FAQ's"]],
    ['a signed-in screen with a back button', 'Visit Record Detail', []],
  ])('the title of %s shows whole, on at most two lines', async (_, title, menu) => {
    const page = await readerPage(390, 2);
    // The title chooses the route: the visit detail needs a sign-in and a record to open, while
    // the other screen is reached through the public menu by the item in the third column.
    if (title === 'Visit Record Detail') {
      await signInToHome(page, 'reception@sunrise.example');
      await tap(page, 'View Patient Record');
      await titled(page, 'Records');
      await recordRows(page).first().click();
      await titled(page, title);
      await settle(page);
    } else {
      await fromMenu(page, menu[0] ?? '', title);
    }
    const shown = await shownText(page, TITLE);
    expect(shown.cut).toBe(false);
    // Zero lines would satisfy the upper limit, so a title that shows nothing is ruled out here.
    expect(shown.lines).toBeGreaterThanOrEqual(1);
    expect(shown.lines).toBeLessThanOrEqual(2);

    // The bar's buttons stay whole on screen and clear of the title.
    const buttons = await shownShell(page).locator('ion-header ion-button').all();
    const text = await page.locator(TITLE).boundingBox();
    for (const button of buttons) {
      const box = await button.boundingBox();
      // A button that is not drawn has no box and fails here as well. The width must be at least
      // 44 pixels, so large text may not squeeze it.
      expect(box && box.x >= 0 && box.x + box.width <= 390 && box.width >= 44).toBe(true);
      // Clear means wholly to the left or wholly to the right of the title, give or take a pixel.
      if (box && text)
        expect(box.x + box.width <= text.x + 1 || box.x >= text.x + text.width - 1).toBe(true);
    }
  });

  it.each([
    [390, 2],
    [320, 1],
  ])('at %i px and %i× text a statistics amount stays on one line', async (width, scale) => {
    const page = await readerPage(width, scale);
    // The fixed amounts make the widths repeatable. Two days come for the first request and an
    // empty list for later starts, so the list comes to an end.
    await page.route('**/index.php/Statistics/defaultStatisticsList?*', (route) => {
      const query = new URL(route.request().url()).searchParams;
      const data =
        query.get('start') === '0'
          ? [
              {
                fee_paid_time: '2026-12-23',
                total_patients_visited: '41',
                total_amount: '9409.89',
              },
              {
                fee_paid_time: '2026-12-22',
                total_patients_visited: '7',
                total_amount: '123456.5',
              },
            ]
          : [];
      // The answer is a script that calls the function named in the request's callback parameter,
      // as JSONP requires; plain JSON would never reach the app.
      return route.fulfill({
        contentType: 'application/javascript',
        body: `${query.get('callback') ?? ''}(${JSON.stringify({ data })});`,
      });
    });
    await signInToHome(page, 'admin@sunrise.example');
    await tap(page, 'View Statistics');
    await titled(page, 'Statistics');
    const cells = shownScreen(page).locator('.stats-row:not(.stats-head) > span');
    // Two days of three cells each, with the heading row left out by the selector.
    await expect.poll(() => cells.count()).toBe(6);
    await settle(page);
    // Amounts are grouped the Indian way, three digits and then pairs: 123456.5 becomes
    // ₹1,23,456.5, the widest text in the table.
    for (const [i, text] of [
      '23-Dec-2026',
      '41',
      '₹9,409.89',
      '22-Dec-2026',
      '7',
      '₹1,23,456.5',
    ].entries()) {
      await expect.poll(() => cells.nth(i).textContent()).toBe(text);
      // Measures the text rather than the cell, since a cell's own box is one rectangle however
      // many lines it holds.
      const lines = await cells.nth(i).evaluate((cell) => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines, text).toBe(1);
      const box = await cells.nth(i).boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= width, text).toBe(true);
    }
    await expect.poll(() => scrollsSideways(page)).toBe(false);
  });

  it.each([
    [390, 2],
    [320, 1],
  ])(
    'at %i px and %i× text the chart’s labels stay inside it, none over another',
    async (width, scale) => {
      const page = await readerPage(width, scale);
      // Makes a route handler that sends a given body in the same callback form, so both
      // statistics requests can share it.
      const answer = (body: unknown) => (route: Route) => {
        const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
        return route.fulfill({
          contentType: 'application/javascript',
          body: `${callback}(${JSON.stringify(body)});`,
        });
      };
      await page.route(
        '**/index.php/Statistics/periodList?*',
        answer({
          data: [
            {
              fee_paid_time: '2026-12-23',
              total_patients_visited: '41',
              total_amount: '1234567.5',
            },
            { fee_paid_time: '2026-12-02', total_patients_visited: '3', total_amount: '950' },
          ],
        }),
      );
      // The totals agree with the two days above: 41 + 3 = 44 visits, and 1234567.5 + 950 =
      // 1235517.5.
      await page.route(
        '**/index.php/Statistics/periodTotals?*',
        answer({ total_patients_visited: '44', total_amount: '1235517.5' }),
      );
      await signInToHome(page, 'admin@sunrise.example');
      await tap(page, 'View Statistics');
      await titled(page, 'Statistics');
      await shownScreen(page).getByRole('button', { name: 'Last 30 Days' }).click();
      const chart = shownScreen(page).locator('corvala-fee-chart');
      // Being in the document is enough here; the bar need not count as visible.
      await chart.locator('.ct-bar').first().waitFor({ state: 'attached' });
      await settle(page);
      await expect
        .poll(() => shownScreen(page).locator('.stats-totals dd').allTextContents())
        .toEqual(['44', '₹12,35,517.5']);
      // The chart and its labels are measured in one call, so all positions belong to the same
      // layout. They are copied into plain objects to pass from the page to the test.
      const { box, axes } = await chart.evaluate((el) => {
        const rect = (e: Element) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        };
        return {
          box: rect(el),
          axes: ['.ct-horizontal', '.ct-vertical'].map((axis) =>
            [...el.querySelectorAll(`text.ct-label${axis}`)].map(rect),
          ),
        };
      });
      for (const labels of axes) {
        // With fewer than two labels the comparison of pairs below would check nothing and still
        // pass.
        expect(labels.length).toBeGreaterThan(1);
        for (const [i, label] of labels.entries()) {
          expect(label.left >= box.left - 1 && label.right <= box.right + 1).toBe(true);
          // Starting after the current label compares each pair on an axis once and no label with
          // itself.
          for (const other of labels.slice(i + 1)) {
            // Two labels are apart if a gap separates them in any one direction, with half a pixel
            // allowed: a right edge at 100.3 passes against a left edge at 100.
            const apart =
              label.right <= other.left + 0.5 ||
              other.right <= label.left + 0.5 ||
              label.bottom <= other.top + 0.5 ||
              other.bottom <= label.top + 0.5;
            expect(apart).toBe(true);
          }
        }
      }
      await expect.poll(() => scrollsSideways(page)).toBe(false);
    },
  );

  it('an e-mail address breaks only after its "@" or a dot', async () => {
    const page = await readerPage(390, 2);
    await fromMenu(page, 'Contact Us', 'Contact Us');
    const runs = await brokenRuns(page, '.corvala-screen.active .help-text strong:nth-of-type(2)');
    // Joining the runs gives back the whole address, so the break points add no characters. A run
    // broken mid-word gives null, which fails here.
    expect(runs?.join('')).toBe('support@quenlor.example');
    // The sentence goes on beside the address's last part, not below it.
    const after = await page.evaluate(() => {
      const address = document.querySelectorAll('.corvala-screen.active .help-text strong')[1];
      // Gives the top of the node's first line, or -1 when the node is missing or not drawn.
      const lineOf = (node: Node | undefined) => {
        const range = document.createRange();
        if (node) range.selectNodeContents(node);
        return Math.round(range.getClientRects()[0]?.top ?? -1);
      };
      const texts = [...(address?.parentElement?.childNodes ?? [])].filter(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
      );
      // The first text after the address within the same paragraph, not one that comes before it.
      const next = texts.find(
        (n) => address && address.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_FOLLOWING,
      );
      const parts = [...(address?.childNodes ?? [])].filter((n) => n.nodeType === Node.TEXT_NODE);
      return [lineOf(parts.at(-1)), lineOf(next)];
    });
    // Without this, two missing nodes would both give -1 and count as being on the same line.
    expect(after[0]).toBeGreaterThan(0);
    expect(after[1]).toBe(after[0]);

    // A second page with its own sign-in checks the same rule where the address stands in the
    // profile's fixed field.
    const profile = await readerPage(390, 2);
    await signInToHome(profile, 'admin@sunrise.example');
    await fromPopover(profile, 'Edit Profile');
    const email = '.corvala-screen.active .profile-fixed-value';
    // One entry for each stretch between break points: the first ends with the "@", the second
    // with the dot.
    await expect.poll(() => brokenRuns(profile, email)).toEqual(['admin@', 'sunrise.', 'example']);
    await expect.poll(async () => (await shownText(profile, email)).cut).toBe(false);
    await expect.poll(() => scrollsSideways(profile)).toBe(false);
  });

  it.each([
    ['About Application', 'About Application'],
    ["FAQ's", 'Frequently Asked Questions'],
  ])('the text of %s lines up on the left, not spread into gaps', async (item, title) => {
    const page = await readerPage(390, 2);
    await fromMenu(page, item, title);
    // Reduced to the distinct alignments, so one justified paragraph adds a second value and
    // fails. Finding no paragraphs fails too, as the list would be empty.
    const aligns = await shownScreen(page)
      .locator('.help-text')
      .evaluateAll((ps) => [...new Set(ps.map((p) => getComputedStyle(p).textAlign))]);
    expect(aligns).toEqual(['start']);
  });

  it('a long name in the visit list shows on two lines', async () => {
    const page = await readerPage(390, 2);
    // The answer is prepared before signing in, so it is in place whenever the list first asks.
    // The single visit has a name too long for one line at this size.
    await answerPages(page, [
      [
        visitAnswer({
          id: '1',
          first_name: 'Anantha Padmanabha',
          last_name: 'Krishnamurthy',
          gender: 'Male',
          age: '52',
          address: '',
          visit_time: '2026-12-23 10:05:00',
          amount_paid: '250',
          follow_up_date: '0000-00-00',
          follow_up_reason: '',
        }),
      ],
    ]);
    await signInToHome(page, 'reception@sunrise.example');
    await tap(page, 'View Patient Record');
    await titled(page, 'Records');
    await recordRows(page).first().waitFor();
    const shown = await shownText(page, '.corvala-screen.active .record-name');
    // Only lines inside the clipping box are counted, so a second line that was laid out but
    // hidden would give 1 and fail.
    expect(shown.lines).toBe(2);
    await expect.poll(() => scrollsSideways(page)).toBe(false);
  });
});
