// Steps that look at a list as a person does: real swipes and wheel turns on the shown screen,
// and what lies under points of the list's area once the screen has come to rest.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export type Gesture = 'touch' | 'wheel';

/** What the shown list's area holds on screen. */
export interface Sight {
  /** Points of the rows' area with no row, or a row without text, under them. */
  blank: number[];
  /** The number at the end of each row's name on screen, top to bottom. */
  numbers: number[];
  /** Rows on screen that overlap the row above them. */
  overlaps: number;
  /** How far the screen is scrolled, and how far it can be. */
  top: number;
  max: number;
}

/** A row's number from its name, such as 7 from "Visit 7". */
const NAME_NUMBER = /(\d+)\s*$/;

export async function sight(page: Page, nameSelector: string): Promise<Sight> {
  return page.evaluate(
    async ({ nameSelector, pattern }) => {
      const content = document.querySelector<HTMLIonContentElement>(
        '.corvala-shell:not([hidden]) .corvala-screen.active',
      );
      if (!content) throw new Error('no screen is shown');
      const scroller = await content.getScrollElement();
      const view = scroller.getBoundingClientRect();
      const rows = content.querySelector('.corvala-rows')?.getBoundingClientRect();
      const top = Math.max(view.top, rows?.top ?? view.bottom);
      const bottom = Math.min(view.bottom, rows?.bottom ?? view.top);
      const blank: number[] = [];
      if (bottom - top > 8) {
        const x = view.left + view.width / 2;
        for (let i = 0; i < 6; i += 1) {
          const y = top + 2 + ((bottom - top - 4) * i) / 5;
          const row = document.elementFromPoint(x, y)?.closest('.corvala-row');
          if (!row || !(row.textContent ?? '').trim()) blank.push(Math.round(y));
        }
      }
      const shown = [...content.querySelectorAll<HTMLElement>('.corvala-row')]
        .map((row) => ({ row, box: row.getBoundingClientRect() }))
        .filter(
          ({ box }) => box.height > 0 && box.bottom > view.top + 1 && box.top < view.bottom - 1,
        )
        .sort((a, b) => a.box.top - b.box.top);
      const overlaps = shown.filter(
        ({ box }, i) => i > 0 && box.top < (shown[i - 1]?.box.bottom ?? 0) - 1,
      ).length;
      const numbers = shown.map(({ row }) => {
        const name = row.querySelector(nameSelector)?.textContent ?? '';
        return Number(new RegExp(pattern).exec(name)?.[1] ?? NaN);
      });
      return {
        blank,
        numbers,
        overlaps,
        top: scroller.scrollTop,
        max: scroller.scrollHeight - scroller.clientHeight,
      };
    },
    { nameSelector, pattern: NAME_NUMBER.source },
  );
}

/** Waits until the shown screen has stopped scrolling and two frames have been painted. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector<HTMLIonContentElement>(
      '.corvala-shell:not([hidden]) .corvala-screen.active',
    );
    const scroller = await content?.getScrollElement();
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let last = -1;
    for (let still = 0; still < 6;) {
      await frame();
      const now = scroller?.scrollTop ?? 0;
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** One swipe or wheel turn over the middle of the screen; `by` > 0 scrolls towards the end. */
export async function scrollBy(page: Page, gesture: Gesture, by: number): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 390, height: 800 };
  const x = Math.round(width / 2);
  const y = Math.round(height / 2);
  if (gesture === 'wheel') {
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, by);
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const from = y + by / 2;
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: from }],
  });
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from - (by * i) / steps }],
    });
  }
  // Held still before lifting, so that the swipe does not fling on past the next look.
  await page.waitForTimeout(60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Scrolls the shown list in steps to its end (until `atEnd` also holds) and back to its top,
 * checking at each rest that every looked-at point of the rows' area shows a row with text and
 * that the rows on screen are consecutive. Gives every row number seen on the way.
 */
export async function scrollThrough(
  page: Page,
  gesture: Gesture,
  nameSelector: string,
  atEnd: () => Promise<boolean> = async () => true,
): Promise<Set<number>> {
  const seen = new Set<number>();
  const look = async (where: string) => {
    await settle(page);
    const now = await sight(page, nameSelector);
    expect(now.blank, `${where} at ${now.top} px: blank points`).toEqual([]);
    expect(now.overlaps, `${where} at ${now.top} px: rows over rows`).toBe(0);
    expect(now.numbers.length, `${where} at ${now.top} px: rows on screen`).toBeGreaterThan(0);
    const first = now.numbers[0] ?? 0;
    expect(now.numbers, `${where} at ${now.top} px`).toEqual(now.numbers.map((_, i) => first + i));
    for (const n of now.numbers) seen.add(n);
    return now;
  };
  let now = await look('first view');
  for (let step = 0; step < 80 && !(now.top >= now.max - 1 && (await atEnd())); step += 1) {
    await scrollBy(page, gesture, 300);
    now = await look('down');
  }
  expect(await atEnd(), 'the end of the list shows').toBe(true);
  for (let step = 0; step < 80 && now.top > 0; step += 1) {
    await scrollBy(page, gesture, -300);
    now = await look('up');
  }
  expect(now.top).toBe(0);
  return seen;
}

/** 1 to `count`. */
export const upTo = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
