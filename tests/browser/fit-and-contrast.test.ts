// What a reader with large text or a dark phone sees: chosen values shown whole, a row's buttons
// inside the row, and text that can be read against its background.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, shownScreen, signInToHome, tap, titled, useProduct } from './harness.ts';
import { pick } from './follow-up-steps.ts';
import { phonePage, settle } from './tour.ts';

const product = useProduct();

/** 26 letters, as some of the clinic's doctors are named. */
const LONG_DOCTOR = 'Dr. Subrahmanyam Venkataraman';

async function signedInPhone(
  width: number,
  scale: number,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const { page } = await phonePage(product, { width, height: 844, colorScheme, textScale: scale });
  // Ten seconds is the limit for page actions that name none of their own, set before the first of
  // them runs.
  page.setDefaultTimeout(10_000);
  await openApp(page, product.url);
  await signInToHome(page, 'reception@sunrise.example');
  return page;
}

/** How a picker shows its chosen value: the text, and whether its box cuts any of it. */
function chosenShown(page: Page, picker: string) {
  return shownScreen(page)
    .locator(`ion-select.${picker}`)
    .evaluate((select) => {
      // The chosen value is drawn inside the select's shadow root. If it is not found, the answer
      // is "cut", so a missing value fails the test instead of passing it.
      const text = select.shadowRoot?.querySelector<HTMLElement>('.select-text');
      if (!text) return { text: '', cut: true };
      const style = getComputedStyle(text);
      // Every box from the text up to the row: none narrower than what it holds.
      let cut = style.textOverflow === 'ellipsis' && text.scrollWidth > text.clientWidth;
      // Climbs from the text to the select itself and stops at the select's parent. At the top of
      // a shadow root parentElement is null, so the climb goes on at the root's host; without that
      // step it would end inside the shadow root.
      for (let box: Element | null = text; box && box !== select.parentElement;) {
        const el = box as HTMLElement;
        // A box whose overflow is visible cuts nothing and is passed over. The one pixel allows
        // for rounding, as both widths are whole numbers.
        if (getComputedStyle(el).overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1)
          cut = true;
        box = el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null;
      }
      // Text can also stick out of the row without a box clipping it, so its edges are compared
      // with the row's. Outside an ion-item this check is left out.
      const row = select.closest('ion-item')?.getBoundingClientRect();
      const rect = text.getBoundingClientRect();
      if (row && (rect.right > row.right + 1 || rect.left < row.left - 1)) cut = true;
      return { text: text.textContent?.trim() ?? '', cut };
    });
}

/** Whether a picker's caption reaches outside the picker, where its box cuts it. */
function labelCut(page: Page, picker: string) {
  return shownScreen(page)
    .locator(`ion-select.${picker}`)
    .evaluate((select) => {
      const label = select.querySelector('.add-record-picker-label');
      if (!label) return true;
      const outer = select.getBoundingClientRect();
      // A range measures the text itself and gives a rectangle for each line, so a wrapped caption
      // is checked line by line and not by its label's box.
      const range = document.createRange();
      range.selectNodeContents(label);
      return [...range.getClientRects()].some(
        (r) => r.top < outer.top - 1 || r.bottom > outer.bottom + 1 || r.right > outer.right + 1,
      );
    });
}

/** WCAG's contrast ratio of two "rgb(a)" colours, the first laid over the second. */
function contrast(fore: string, back: string): number {
  // Takes the numbers in the order they stand: "rgba(0, 0, 0, 0.5)" gives 0, 0, 0 and 0.5.
  // "rgb(255, 255, 255)" gives three, and the missing alpha then falls back to 1, fully opaque.
  const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  const [br = 0, bg = 0, bb = 0] = parse(back);
  const [fr = 0, fg = 0, fb = 0, fa = 1] = parse(fore);
  // Blends each channel by the front colour's alpha. Black at 0.5 over white gives 0 × 0.5 + 255 ×
  // 0.5 = 127.5.
  const mixed = [fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa)];
  const lum = (rgb: number[]) => {
    // Turns each sRGB channel into linear light: 0 stays 0 and 255 becomes 1, with a straight
    // piece for very dark values and a power curve above it.
    const [r = 0, g = 0, b = 0] = rgb.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    // The three weights add up to 1, so white has a luminance of 1 and black of 0.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [a, b] = [lum(mixed), lum([br, bg, bb])];
  // The lighter one goes on top, so light on dark and dark on light give the same ratio. Black on
  // white is (1 + 0.05) / (0 + 0.05) = 21, and two equal colours give 1.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

async function openOverdue(page: Page): Promise<void> {
  await tap(page, 'Follow Up List');
  await titled(page, 'Follow-up');
  // The exact name keeps a button whose longer caption contains the word from matching too.
  await shownScreen(page).getByRole('button', { name: 'Overdue', exact: true }).click();
  await expect.poll(() => shownScreen(page).locator('.overdue-row').count()).toBeGreaterThan(1);
  await settle(page);
}

describe('shown whole, inside their rows and readable', () => {
  it.each([
    [390, 1],
    [390, 2],
    [320, 2],
  ])('at %i px and %i× text, the chosen gender and doctor show whole', async (width, scale) => {
    const page = await signedInPhone(width, scale);
    // One of the clinic's doctors with a long name.
    await page.route('**/index.php/Admit/doctorList?*', async (route) => {
      // The product's own answer is fetched and the first occurrence of the name in it replaced.
      // The route must stand before the form asks for its doctors, or the long name could not be
      // picked below.
      const response = await route.fetch();
      const body = await response.text();
      return route.fulfill({ response, body: body.replace('Dr. Meera Iyer', LONG_DOCTOR) });
    });
    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    await settle(page);
    // Nothing chosen yet, each picker's caption shows whole.
    for (const picker of ['add-record-gender', 'add-record-doctor'])
      expect(await labelCut(page, picker), picker).toBe(false);
    await pick(page, 'add-record-gender', 'Female');
    await pick(page, 'add-record-doctor', LONG_DOCTOR);
    await expect
      .poll(() => chosenShown(page, 'add-record-gender'))
      .toEqual({
        text: 'Female',
        cut: false,
      });
    await expect
      .poll(() => chosenShown(page, 'add-record-doctor'))
      .toEqual({
        text: LONG_DOCTOR,
        cut: false,
      });
    // Measured again, because a chosen value now shares the picker's box with the caption.
    for (const picker of ['add-record-gender', 'add-record-doctor'])
      expect(await labelCut(page, picker), picker).toBe(false);
  });

  it.each([2, 3])(
    'at 320 px and %i× text, an overdue row shows its name whole and Call and Done inside it',
    async (scale) => {
      const page = await signedInPhone(320, scale);
      await openOverdue(page);
      // Rows at the top, and those drawn as the list scrolls to its end.
      for (const scroll of [0, 100_000]) {
        // ion-content scrolls an inner element, which has to be asked for. A scrollTop beyond the
        // end is held at the end by the browser, so 100,000 means the bottom of a list shorter
        // than that.
        await shownScreen(page).evaluate(async (content: HTMLIonContentElement, to: number) => {
          const scroller = await content.getScrollElement();
          scroller.scrollTop = to;
        }, scroll);
        await settle(page);
        const rows = await shownScreen(page)
          .locator('.follow-up-item')
          .evaluateAll((items) =>
            items.map((row) => {
              // Copied into plain numbers, because the result is serialised on its way from the
              // page to the test.
              const box = (el: Element) => {
                const r = el.getBoundingClientRect();
                return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
              };
              // A long name wraps, so a cut shows in its height and not its width. A row without a
              // name element counts as cut.
              const name = row.querySelector<HTMLElement>('.follow-up-name');
              return {
                row: box(row),
                name: name?.textContent ?? '',
                nameCut: !name || name.scrollHeight > name.clientHeight + 1,
                buttons: [...row.querySelectorAll('ion-button')].map(box),
              };
            }),
          );
        expect(rows.length).toBeGreaterThan(1);
        for (const { row, name, nameCut, buttons } of rows) {
          expect(nameCut, name).toBe(false);
          // Without this, a row with no buttons would pass the loop below unchecked.
          expect(buttons.length, name).toBeGreaterThan(0);
          for (const button of buttons) {
            // The bounds are the row's edges or the screen's, whichever are tighter. For a row
            // reaching to 340 on this 320 px screen, the right limit is 320.5, so a button inside
            // the row but off the screen still fails.
            expect(button.left, name).toBeGreaterThanOrEqual(Math.max(row.left, 0) - 0.5);
            expect(button.top, name).toBeGreaterThanOrEqual(row.top - 0.5);
            expect(button.right, name).toBeLessThanOrEqual(Math.min(row.right, 320) + 0.5);
            expect(button.bottom, name).toBeLessThanOrEqual(row.bottom + 0.5);
          }
        }
      }
    },
  );

  it.each([
    [390, 1, 'dark', false],
    [320, 2, 'dark', false],
    [390, 1, 'dark', true],
    [390, 1, 'light', true],
  ] as const)(
    'at %i px and %i× text in %s (pressed: %s), every text of the overdue rows has a contrast of at least 4.5:1',
    async (width, scale, scheme, pressed) => {
      const page = await signedInPhone(width, scale, scheme);
      await openOverdue(page);
      if (pressed) {
        const box = await shownScreen(page).locator('.overdue-row').first().boundingBox();
        if (!box) throw new Error('not drawn');
        // The pointer goes down near the row's left edge, at half its height, and is not released,
        // so the colours below are read while the row is pressed.
        await page.mouse.move(box.x + 10, box.y + box.height / 2);
        await page.mouse.down();
      }
      const colours = await shownScreen(page).evaluate((screen) => {
        // The parent as it is painted: the slot an element is placed in comes first, then its
        // parent, then the host of its shadow root. Following parentElement alone would miss
        // backgrounds drawn inside a component around slotted text.
        const up = (n: Node): Element | null =>
          (n as Element).assignedSlot ??
          n.parentElement ??
          ((n.getRootNode() as ShadowRoot).host || null);
        const backOf = (el: Element | null): string => {
          // Fully transparent backgrounds are passed over, and the nearest one that paints
          // something is the answer. If none does, it is white.
          for (let at = el; at; at = up(at)) {
            const back = getComputedStyle(at).backgroundColor;
            if (!/rgba\(.*, 0\)$/.test(back) && back !== 'transparent') return back;
          }
          return 'rgb(255, 255, 255)';
        };
        const found: { text: string; fore: string; back: string }[] = [];
        // A tree walker does not enter shadow roots, so the walk calls itself for each one it
        // meets.
        const walk = (root: Node) => {
          const walker = document.createTreeWalker(
            root,
            NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
          );
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
            // Node type 3 is text; pieces of mere white space are skipped.
            if (n.nodeType === 3 && n.textContent?.trim()) {
              // closest() stops at the edge of a shadow root. Text drawn inside a component is
              // therefore kept if the component's host sits in a row.
              const el = up(n);
              if (
                !el ||
                (el.closest('.follow-up-item') === null &&
                  !(el.getRootNode() as ShadowRoot).host?.closest('.follow-up-item'))
              )
                continue;
              found.push({
                text: n.textContent.trim(),
                fore: getComputedStyle(el).color,
                back: backOf(el),
              });
            }
          }
        };
        walk(screen);
        return found;
      });
      // If the walk found no text, the loop below would pass without having checked a colour.
      expect(colours.length).toBeGreaterThanOrEqual(4);
      for (const { text, fore, back } of colours) {
        expect(contrast(fore, back), `${text}: ${fore} on ${back}`).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
