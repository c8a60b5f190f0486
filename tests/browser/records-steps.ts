// Steps of the visit list and detail tests: signing in on a fresh page, scrolling the shown list,
// answering the list from the test, and counting notices as they appear.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownScreen, shownTitle, tap, type PageOptions, type Product } from './harness.ts';
import { signedIn as signedInAt } from './harness.ts';

/** Waits for a value as the user would, on a machine that may be busy. */
export function poll<T>(read: () => Promise<T> | T) {
  return expect.poll(read, { timeout: 10_000 });
}

export const UNABLE_GET_DATA =
  'Oops! Unable to get data from server. Please check your internet connection.';

/** A fresh page signed in as `user`, on home, with every notice shown from then on recorded. */
export async function signedIn(
  product: Product,
  user: string,
  options: PageOptions = {},
): Promise<Page> {
  const page = await signedInAt(product, user, options);
  // A step that cannot happen fails on its own line rather than at the test's time limit.
  page.setDefaultTimeout(10_000);
  await recordNotices(page);
  return page;
}

/** Records every notice shown from now on; a reload needs it again. */
export async function recordNotices(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { corvalaNotices: seen });
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('corvala-notice'))
            seen.push(node.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
}

export const noticesShown = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { corvalaNotices: string[] }).corvalaNotices]);

export async function titled(page: Page, title: string): Promise<void> {
  await poll(() => shownTitle(page).textContent()).toBe(title);
}

export async function openRecords(page: Page): Promise<void> {
  await tap(page, 'View Patient Record');
  await poll(() => shownTitle(page).textContent()).toBe('Records');
}

export const recordRows = (page: Page) => shownScreen(page).locator('.record-row');

export const listEnd = (page: Page) => shownScreen(page).locator('corvala-list-end');

/** What the list's foot shows: its red line, if any, and whether the loader is in place. */
export async function listFoot(page: Page): Promise<{ end: string; loader: boolean }> {
  const end = (await shownScreen(page).locator('.records-end').allTextContents()).join(' | ');
  const loader = await listEnd(page).evaluate((el: HTMLElement) => !el.hidden);
  return { end, loader };
}

/** Scrolls the shown screen to its end, as a user's swipe would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await shownScreen(page).evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    scroller.dispatchEvent(new Event('scroll'));
  });
}

/** Scrolls until the list says it has ended; the number of rows then shown. */
export async function scrollUntilEnd(page: Page, text: string): Promise<number> {
  for (let i = 0; i < 60; i += 1) {
    const { end } = await listFoot(page);
    if (end.includes(text)) break;
    await scrollToEnd(page);
    await page.waitForTimeout(150);
  }
  expect((await listFoot(page)).end).toContain(text);
  return loadedCount(page);
}

/** The rows the list holds (the virtualized list puts only those in view in the page). */
export async function loadedCount(page: Page): Promise<number> {
  const rows = shownScreen(page).locator('.records-rows');
  if ((await rows.count()) === 0) return 0;
  return Number(await rows.getAttribute('data-rows'));
}

/** The name and the date lines' fields and buttons. */
export const nameField = (page: Page) =>
  shownScreen(page).getByPlaceholder('Name', { exact: true });
export const dateField = (page: Page) =>
  shownScreen(page).getByPlaceholder('Visit Date', { exact: true });

export async function search(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Search' }).first().click();
}

export async function reset(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'Reset' }).first().click();
}

/** A visit as the visit list answers it, with the fields a test cares about given. */
export const visitAnswer = (fields: Record<string, string | number>) => ({
  first_name: 'Asha',
  last_name: 'Rao',
  gender: 'Female',
  age: '0',
  phone: '9876543210',
  address: '4 Temple Road',
  visit_time: '2017-03-07 21:05:00',
  visit_reason: 'Fever',
  doctor: '2',
  weight: '0.00',
  bp: '0',
  sugar: '0',
  amount_paid: '',
  follow_up_date: '2017-04-05',
  follow_up_reason: 'Review',
  ...fields,
});

/** Answers every visit-list request itself: `pages[start]` in the request's own wrapper. */
export async function answerPages(page: Page, pages: unknown[][]): Promise<void> {
  await page.route('**/index.php/VisitersRecord/defaultRecordsList?*', (route) => {
    const query = new URL(route.request().url()).searchParams;
    const data = pages[Number(query.get('start'))] ?? [];
    return route.fulfill({
      status: 200,
      contentType: 'application/javascript',
      body: `${query.get('callback') ?? ''}(${JSON.stringify({ data })});`,
    });
  });
}
