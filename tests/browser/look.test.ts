/*
 * Checks how things look once the browser has laid them out and painted them: the width and line
 * count of notices, the home title on a narrow screen, the colour of typed text and the line
 * between list rows. Sizes and colours are measured in the page itself, and the colour checks run
 * in both the light and the dark scheme.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownScreen, signIn, signInToHome, tap, titled, useProduct } from './harness.ts';
import { recordRows } from './records-steps.ts';
import { phonePage } from './tour.ts';

const product = useProduct();

/** The number of lines an element's text takes. */
const lines = (page: Page, selector: string) =>
  page.evaluate((s) => {
    // Takes the first match in the whole document, so a selector that could also match on another
    // screen has to name the active one. No match counts as 0 lines, which lets a poll keep
    // waiting.
    const el = document.querySelector(s);
    if (!el) return 0;
    const range = document.createRange();
    range.selectNodeContents(el);
    // A range over the contents yields a box for each piece of text on each line. Pieces on one
    // line share a top, so the number of different tops is the number of lines; rounding evens out
    // fractions of a pixel.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  }, selector);

describe('notices', () => {
  // The screen is 360 px wide and the margins take 32, leaving 328: the short message must stay
  // below that, the long one must fill it exactly and wrap to a second line.
  it.each([
    ['a one-line message', 'No internet connection', 1, (w: number) => w < 360 - 32],
    [
      'a long message',
      'Unable to reach the server. Please check your internet connection and try again.',
      2,
      (w: number) => w === 360 - 32,
    ],
  ])(
    '%s is as wide as its text needs, up to the screen less its margins',
    async (_, text, n, fits) => {
      const { page } = await phonePage(product, { width: 360, height: 740, colorScheme: 'light' });
      await page.goto(`${product.url}/tests/browser/ui-harness.html`);
      await expect.poll(() => page.evaluate(() => 'corvalaUi' in window)).toBe(true);
      await page.evaluate(`window.corvalaUi.notices.show(${JSON.stringify(text)}, 'center')`);
      // Looked at once it has come to rest where it shows.
      await expect
        .poll(async () => {
          const box = await page.locator('.corvala-notice').boundingBox();
          if (!box) return 'not shown';
          const { x, width } = box;
          // The gap on the left equals the gap on the right; at the full 328 px both are 16.
          return {
            centred: Math.round(x) === Math.round(360 - x - width),
            fits: fits(Math.round(width)),
          };
        })
        .toEqual({ centred: true, fits: true });
      await expect.poll(() => lines(page, '.corvala-notice')).toBe(n);
    },
  );
});

describe('home at 320 px', () => {
  it('shows the title word whole, on one line, inside the screen', async () => {
    const { page } = await phonePage(product, { width: 320, height: 640, colorScheme: 'light' });
    await page.goto(product.url);
    await signIn(page, 'reception@sunrise.example', 'demo1234');
    const title = shownScreen(page).locator('.home-title-first');
    await title.waitFor();
    await expect.poll(() => lines(page, '.corvala-screen.active .home-title-first')).toBe(1);
    const box = (await title.boundingBox()) as { x: number; width: number };
    expect(box.x + box.width).toBeLessThanOrEqual(320);
  });
});

describe('form fields', () => {
  it.each(['light', 'dark'] as const)(
    'in %s, what is typed reads in the text colour, not the placeholder grey',
    async (colorScheme) => {
      const { page } = await phonePage(product, { width: 390, height: 844, colorScheme });
      await page.goto(product.url);
      const field = shownScreen(page).getByLabel('Username', { exact: true });
      await field.fill('admin@sunrise.example');
      const colours = await field.evaluate((input) => ({
        typed: getComputedStyle(input).color,
        text: getComputedStyle(document.body).color,
      }));
      expect(colours.typed).toBe(colours.text);
    },
  );
});

describe('list rows', () => {
  it.each(['light', 'dark'] as const)(
    'in %s, the line between two rows stands out from the rows',
    async (colorScheme) => {
      const { page } = await phonePage(product, { width: 390, height: 844, colorScheme });
      await page.goto(product.url);
      await signInToHome(page, 'reception@sunrise.example');
      await tap(page, 'View Patient Record');
      await titled(page, 'Records');
      // The colours as painted: the line, with any transparency, laid over the row.
      const contrast = await recordRows(page)
        .first()
        .evaluate((row) => {
          const style = getComputedStyle(row);
          const canvas = document.createElement('canvas');
          const g = canvas.getContext('2d', {
            willReadFrequently: true,
          }) as CanvasRenderingContext2D;
          // Lays the colours over one another on a single pixel, the last on top, and returns the
          // relative luminance of the result, from 0 for black to 1 for white. The alpha value
          // read back is dropped.
          const paint = (...colours: string[]) => {
            for (const c of colours) {
              g.fillStyle = c;
              g.fillRect(0, 0, 1, 1);
            }
            const [r, gr, b] = [...g.getImageData(0, 0, 1, 1).data].map((v) => {
              const c = v / 255;
              return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
            });
            return 0.2126 * (r ?? 0) + 0.7152 * (gr ?? 0) + 0.0722 * (b ?? 0);
          };
          const rowLight = paint(style.backgroundColor);
          const lineLight = paint(style.backgroundColor, style.borderBottomColor);
          // The lighter goes on top, so the ratio is at least 1 in either scheme. A white row (1)
          // with a line of luminance 0.75 gives 1.05 / 0.80, about 1.31, and just passes.
          return (Math.max(rowLight, lineLight) + 0.05) / (Math.min(rowLight, lineLight) + 0.05);
        });
      expect(contrast).toBeGreaterThanOrEqual(1.3);
    },
  );
});
