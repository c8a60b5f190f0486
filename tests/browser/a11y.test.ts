/*
 * Drives the product in a phone-sized page and gathers accessibility and layout findings as plain
 * strings. In the first suite a tour walks the app and calls back at its stops; the callback runs
 * the three helpers on the page as it stands and adds their lines, prefixed with the stop, to one
 * list that must end empty. The other two suites sign in as reception and check where keyboard
 * focus goes and what icon buttons are called. Functions given to `evaluate` run in the browser,
 * so they see only what they declare or are passed.
 */
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  CPU_SLOWDOWN,
  shownScreen,
  shownShell,
  shownTitle,
  signIn,
  useProduct,
} from './harness.ts';
import { phonePage, publicTour, signedInTour, type Stop } from './tour.ts';
import { counterTour, prescriptionTour, stockTour } from './rx-tour.ts';

const product = useProduct();

/** axe's serious and critical findings on the page as it is now, one line per element. */
async function violations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script tag: the page's CSP allows only its own scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  // One rule that fails on three elements gives three lines, so a failed test points at each
  // element. Findings of a lower impact are dropped here.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    );
}

/** Titles the title bar cut short (Ionic ends them with an ellipsis rather than wrapping). */
async function cutTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.corvala-shell:not([hidden]) ion-header ion-title')].flatMap(
      (title) => {
        // The clipped box is inside the title's shadow root, out of reach of a selector from the
        // document. A title without that box gives no finding.
        const inner = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title');
        // Text that needs 180 px in a box of 150 px has been cut; equal widths mean that it fits.
        return inner && inner.scrollWidth > inner.clientWidth ? [title.textContent ?? ''] : [];
      },
    ),
  );
}

/**
 * What the eye and the thumb notice on the shown screen and its open overlays: tap targets under
 * 48 px and captions the style upper-cases.
 */
async function lookProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Shells stay in the document while hidden, so the selectors take only the shown one, plus
    // overlays that are open now.
    const roots = document.querySelectorAll(
      [
        '.corvala-shell:not([hidden]) ion-header',
        '.corvala-shell:not([hidden]) footer',
        '.corvala-shell:not([hidden]) .corvala-screen.active',
        'ion-menu.show-menu',
        'ion-popover:not(.overlay-hidden)',
        'ion-alert',
        'ion-loading',
      ].join(','),
    );
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const problems: string[] = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll(
        'ion-button, ion-item[button], button, ion-select, ion-datetime-button, ion-toggle',
      )) {
        const box = el.getBoundingClientRect();
        // An element that is not laid out measures 0 by 0 and would otherwise count as a target
        // that is too low.
        const hidden = box.width === 0 || getComputedStyle(el).visibility === 'hidden';
        // A switch inside a list row shares the row's height.
        const row = el.tagName === 'ION-TOGGLE' ? el.closest('ion-item') : null;
        // A 32 px switch in a 56 px row is judged as 56 px and passes; outside a row it is judged
        // by its own 32 px.
        const height = row ? row.getBoundingClientRect().height : box.height;
        // Half a pixel of slack for fractional layout: 47.6 passes, while 47.4 is reported,
        // rounded, as 47 px.
        if (!hidden && height < 47.5) problems.push(`${name(el)} is ${Math.round(height)} px high`);
      }
      // The root is added by hand because `querySelectorAll` returns only descendants. The style
      // is inherited, so one rule on a container can report its children too.
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (getComputedStyle(el).textTransform === 'uppercase' && el.textContent?.trim())
          problems.push(`${name(el)} is upper-cased`);
      }
    }
    // Elements with the same tag, opening text and problem give the same line, which is kept once.
    return [...new Set(problems)];
  });
}

describe.each(['light', 'dark'] as const)('every screen in the %s scheme at 360 px', (scheme) => {
  // The number in a row goes to the tour, raised by 2 in the dark scheme: the signed-in tour gets
  // 1 in light and 3 in dark.
  it.each([
    ['public', publicTour, 0],
    ['signed-in', signedInTour, 1],
    ['prescription', prescriptionTour, 4],
    ['counter', counterTour, 5],
    ['stock', stockTour, 6],
  ] as const)(
    'the %s shell: no serious or critical accessibility finding; titles, captions and tap targets whole',
    async (_shell, tour, walk) => {
      const { page } = await phonePage(product, { width: 360, height: 740, colorScheme: scheme });
      const found: string[] = [];
      const seen: string[] = [];
      await tour(
        page,
        product,
        async (stop: Stop) => {
          const where = stop.overlay ? `${stop.name} with its ${stop.overlay}` : stop.name;
          seen.push(where);
          for (const v of await violations(page)) found.push(`${where}: ${v}`);
          for (const t of await cutTitles(page)) found.push(`${where}: title cut short: ${t}`);
          for (const p of await lookProblems(page)) found.push(`${where}: ${p}`);
        },
        walk + (scheme === 'dark' ? 2 : 0),
      );
      // Findings are compared only after the whole walk, so one run lists the problems of all
      // stops instead of ending at the first.
      expect(found).toEqual([]);
      // A tour that stopped nowhere would also leave the list empty; this makes sure that screens
      // were really looked at.
      expect(seen.length).toBeGreaterThan(1);
    },
    180_000 * CPU_SLOWDOWN,
  );
});

describe('focus in the side menu and the account popover', () => {
  /** The element with focus, described by where it sits: inside the overlay, or what it is. */
  const focused = (page: Page, overlay: string, opener: string) =>
    page.evaluate(
      ({ inside, back }) => {
        // For focus inside a shadow root the document reports the host element, so a component's
        // inner button shows up here as the component itself, which the opener's selector can
        // match.
        const el = document.activeElement;
        if (el?.closest(inside)) return 'inside';
        return el?.matches(back) ? 'back' : (el?.tagName ?? '');
      },
      { inside: overlay, back: opener },
    );

  it.each([
    ['the side menu', '.corvala-menu-button', 'ion-menu[menu-id="app-data"]'],
    ['the account popover', '#corvala-account-button', 'ion-popover.corvala-popover'],
  ])(
    '%s takes focus, keeps it through Tab and Shift+Tab, and gives it back on Escape',
    async (_name, button, overlay) => {
      const { page } = await phonePage(product, { width: 360, height: 740, colorScheme: 'light' });
      await page.goto(product.url);
      await signIn(page, 'reception@sunrise.example', 'demo1234');
      await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
      // Where a keyboard's Tab would put it: the button inside the component.
      await shownShell(page)
        .locator(button)
        .evaluate((el) => el.shadowRoot?.querySelector('button')?.focus());
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page, overlay, button)).toBe('inside');
      // More presses than the overlay has stops, both ways round.
      for (const key of [...Array<string>(7).fill('Tab'), 'Shift+Tab', 'Shift+Tab']) {
        // Focus is checked after each of the nine presses, as a single check at the end would miss
        // focus that left the overlay and came back.
        await page.keyboard.press(key);
        await expect.poll(() => focused(page, overlay, button)).toBe('inside');
      }
      await page.keyboard.press('Escape');
      await expect.poll(() => focused(page, overlay, button)).toBe('back');
    },
  );
});

describe('icon-only buttons', () => {
  it('are announced by what they do', async () => {
    const { page } = await phonePage(product, { width: 360, height: 740, colorScheme: 'light' });
    await page.goto(product.url);
    await signIn(page, 'reception@sunrise.example', 'demo1234');
    await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
    const header = shownShell(page).locator('ion-header');
    // An exact name keeps a longer label from matching, and the count of one also rules out a
    // second button with that name.
    for (const name of ['Menu', 'Account'])
      await expect.poll(() => header.getByRole('button', { name, exact: true }).count()).toBe(1);
    await shownScreen(page).locator('ion-button', { hasText: 'View Patient Record' }).click();
    await expect.poll(() => shownTitle(page).textContent()).toBe('Records');
    await expect
      .poll(() => header.getByRole('button', { name: 'Back', exact: true }).count())
      .toBe(1);
    for (const name of ['Search', 'Reset'])
      await expect
        .poll(() => shownScreen(page).getByRole('button', { name, exact: true }).count())
        .toBeGreaterThan(0);
  });
});
