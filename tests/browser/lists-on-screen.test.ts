/*
 * Checks in a browser that long lists show their rows wherever they are scrolled to, and that they
 * ask for no more pages than they need. Each test signs in, puts made-up answers in place and only
 * then opens the list, since opening it sends the first request. The first group reads the numbers
 * in the row names while scrolling and compares them with the full run from 1, so a row that
 * stayed blank leaves a gap. The second group looks at which pages were requested, on a
 * phone-sized screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownScreen, useProduct } from './harness.ts';
import { answerFollowUps, openFollowUps } from './follow-up-steps.ts';
import {
  answerPages,
  listFoot,
  loadedCount,
  nameField,
  openRecords,
  poll,
  scrollUntilEnd,
  signedIn,
  visitAnswer,
} from './records-steps.ts';
import { scrollThrough, settle, sight, upTo, type Gesture } from './on-screen-steps.ts';
import { openTile, statisticsEnd, statisticsRows } from './staff-steps.ts';

const product = useProduct();

/** Visit `n`, named "Visit Nn" so that the screen tells its rows apart. */
const visit = (n: number) =>
  visitAnswer({
    id: String(5000 + n),
    first_name: 'Visit',
    last_name: `N${n}`,
    age: '30',
    visit_time: '2026-12-01 10:05:00',
    amount_paid: '250',
    follow_up_date: '2099-01-05',
  });

/** `count` visits in pages of ten, and the empty page that ends them. */
const pagesOf = (count: number) => {
  // Numbers run on from page to page: for 25 visits, start takes 0, 10 and 20, and the pages hold
  // 1 to 10, 11 to 20 and 21 to 25.
  const pages = [];
  for (let start = 0; start < count; start += 10)
    pages.push(upTo(Math.min(10, count - start)).map((i) => visit(start + i)));
  // The empty page follows a part-filled one too, so 12 visits give pages of 10, 2 and 0 rows.
  return [...pages, []];
};

/** The `start` of every request of this endpoint the page sends. */
function asked(page: Page, endpoint: string): number[] {
  // Handed back while still empty and filled as requests go out, so the listener must be in place
  // before the list is opened. The values count pages, not rows: the second page of ten is asked
  // for as 1.
  const starts: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(endpoint)) starts.push(Number(url.searchParams.get('start')));
  });
  return starts;
}

const PHONE = { viewport: { width: 390, height: 844 } };
const GESTURES: Gesture[] = ['touch', 'wheel'];
/**
 * Gives back a function, so that scrollThrough receives a check it can repeat rather than one
 * answer taken before the pages have loaded.
 */
const atListEnd = (page: Page) => async () =>
  (await listFoot(page)).end.includes('No more records...');

describe('lists show their rows while scrolled', () => {
  it.each(GESTURES)('45 coming follow-ups, by %s, down and up', async (gesture) => {
    const page = await signedIn(product, 'reception@sunrise.example', { hasTouch: true });
    await answerFollowUps(page, { data: upTo(45).map(visit) });
    await openFollowUps(page);
    await poll(async () => (await sight(page, '.follow-up-name')).numbers[0]).toBe(1);
    // The order of sighting does not matter, only that no number is missing. The compare function
    // is needed because a plain sort goes by text and would put 10 before 2.
    expect(
      [...(await scrollThrough(page, gesture, '.follow-up-name'))].sort((a, b) => a - b),
    ).toEqual(upTo(45));
  });

  it.each(GESTURES)('60 visits, by %s, down to their end and back up', async (gesture) => {
    const page = await signedIn(product, 'reception@sunrise.example', { hasTouch: true });
    await answerPages(page, pagesOf(60));
    await openRecords(page);
    await poll(async () => (await sight(page, '.record-name')).numbers[0]).toBe(1);
    const seen = await scrollThrough(page, gesture, '.record-name', atListEnd(page));
    expect([...seen].sort((a, b) => a - b)).toEqual(upTo(60));
  });

  it('rows of different heights, some names on several lines', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    // Lets names wrap, overriding the row's own style; without it the long names below would not
    // make their rows taller.
    await page.addStyleTag({ content: '.corvala-row-main { white-space: normal !important; }' });
    // Numbers divisible by 3 get the long name, so one tall row follows every two short ones and
    // no single row height fits the whole list.
    const long = (n: number) => ({
      ...visit(n),
      first_name:
        n % 3 ? 'Visit' : 'Visit with a first name long enough for three lines on a phone',
    });
    await answerFollowUps(page, { data: upTo(60).map(long) });
    await openFollowUps(page);
    await poll(async () => (await sight(page, '.follow-up-name')).numbers[0]).toBe(1);
    const seen = await scrollThrough(page, 'wheel', '.follow-up-name');
    expect([...seen].sort((a, b) => a - b)).toEqual(upTo(60));
  });

  it('a list scrolled through again and again keeps no more of the page alive', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await answerFollowUps(page, { data: upTo(300).map(visit) });
    await openFollowUps(page);
    await poll(async () => (await sight(page, '.follow-up-name')).numbers[0]).toBe(1);
    const cdp = await page.context().newCDPSession(page);
    const through = async () => {
      // Shares of the scrollable length: down in quarters to the foot, then back by way of the
      // middle to the top, so each count is taken at the same place.
      for (const top of [0.25, 0.5, 0.75, 1, 0.5, 0]) {
        await shownScreen(page).evaluate(async (content: HTMLIonContentElement, share) => {
          const scroller = await content.getScrollElement();
          scroller.scrollTop = (scroller.scrollHeight - scroller.clientHeight) * share;
        }, top);
        await settle(page);
      }
      // Nodes that are merely waiting to be collected would otherwise be counted as kept.
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Memory.getDOMCounters')).nodes;
    };
    // The first pass sets the mark, so whatever is created once and kept for good is not taken for
    // growth. Four more passes follow; keeping the rows of even one of them, some 3000 nodes,
    // would go far past the margin of 100.
    const once = await through();
    for (let i = 0; i < 3; i += 1) await through();
    // Each pass draws some 300 rows of about ten nodes each and lets them go again.
    expect(await through()).toBeLessThan(once + 100);
  });

  it('25 visits filtered by a name and the name cleared again', async () => {
    const page = await signedIn(product, 'reception@sunrise.example', { hasTouch: true });
    await answerPages(page, pagesOf(25));
    await openRecords(page);
    await scrollUntilEnd(page, 'No more records...');
    // Matches N2 and N20 to N25, seven of the 25 visits, all of them loaded by the scroll to the
    // end before.
    await nameField(page).fill('n2');
    await poll(() => loadedCount(page)).toBe(7);
    await settle(page);
    await poll(async () => (await sight(page, '.record-name')).numbers).toEqual([
      2, 20, 21, 22, 23, 24, 25,
    ]);
    await nameField(page).fill('');
    await poll(() => loadedCount(page)).toBe(25);
    const seen = await scrollThrough(page, 'touch', '.record-name', atListEnd(page));
    expect([...seen].sort((a, b) => a - b)).toEqual(upTo(25));
  });
});

describe('the list-end loader asks again while the end is still in view', () => {
  it('exactly 10 visits: page 1 is asked without a swipe and ends the list', async () => {
    const page = await signedIn(product, 'reception@sunrise.example', PHONE);
    const starts = asked(page, '/VisitersRecord/defaultRecordsList');
    await answerPages(page, pagesOf(10));
    await openRecords(page);
    await poll(async () => (await listFoot(page)).end).toBe('No more records...');
    // Page 0 is full and so cannot show that the list is over; the empty page 1 does, and nothing
    // is asked after it.
    expect(starts).toEqual([0, 1]);
    await poll(async () => (await sight(page, '.record-name')).numbers).toEqual(upTo(10));
  });

  it('12 visits: page 1 is asked without a swipe, and its rows show', async () => {
    const page = await signedIn(product, 'reception@sunrise.example', PHONE);
    const starts = asked(page, '/VisitersRecord/defaultRecordsList');
    await answerPages(page, pagesOf(12));
    await openRecords(page);
    await poll(() => loadedCount(page)).toBe(12);
    // Only the first two are compared, as page 2 may or may not have been asked for by now. The
    // exact list is checked after the scroll to the end.
    await poll(() => starts.slice(0, 2)).toEqual([0, 1]);
    const seen = await scrollThrough(page, 'wheel', '.record-name', atListEnd(page));
    expect([...seen].sort((a, b) => a - b)).toEqual(upTo(12));
    expect(starts).toEqual([0, 1, 2]);
  });

  it.each([10, 12])('statistics of exactly %i days load on to their end', async (days) => {
    const page = await signedIn(product, 'admin@sunrise.example', PHONE);
    const starts = asked(page, '/Statistics/defaultStatisticsList');
    const rows = upTo(days).map((n) => ({
      fee_paid_time: `2026-11-${String(n).padStart(2, '0')}`,
      total_patients_visited: String(n),
      total_amount: String(n * 100),
    }));
    await page.route('**/index.php/Statistics/defaultStatisticsList?*', (route) => {
      const query = new URL(route.request().url()).searchParams;
      const start = Number(query.get('start'));
      // The same paging as pagesOf, worked out per request: with 12 days, start 1 gives the last 2
      // rows and start 2 an empty page.
      const data = rows.slice(start * 10, start * 10 + 10);
      return route.fulfill({
        status: 200,
        contentType: 'application/javascript',
        body: `${query.get('callback') ?? ''}(${JSON.stringify({ data })});`,
      });
    });
    await openTile(page, 'View Statistics', 'Statistics');
    await poll(async () => (await statisticsRows(page)).length).toBe(days);
    await poll(() => statisticsEnd(page)).toEqual(['No more records...']);
    expect(starts).toEqual(days === 10 ? [0, 1] : [0, 1, 2]);
  });
});
