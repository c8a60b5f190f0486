// A name typed in the visit list that no loaded row holds, while the service holds it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shownScreen, useProduct } from './harness.ts';
import { nameField, openRecords, poll, recordRows, signedIn, titled } from './records-steps.ts';

const product = useProduct();

/** The names of the visit rows a person sees on screen now, top to bottom. */
const namesOnScreen = (page: Page): Promise<string[]> =>
  shownScreen(page).evaluate(async (content: HTMLIonContentElement) => {
    const view = (await content.getScrollElement()).getBoundingClientRect();
    return [...content.querySelectorAll<HTMLElement>('.record-row')]
      .map((row) => ({ row, box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ row }) => row.querySelector('.record-name')?.textContent ?? '');
  });

/**
 * The service's own pages of the whole list, its Chavans left out: as a clinic whose Chavans all
 * lie further down than the user has scrolled. A search by name reaches the service untouched.
 */
async function noChavanLoaded(page: Page): Promise<{ settled(): Promise<void> }> {
  let out = 0;
  let last = Date.now();
  await page.route('**/index.php/VisitersRecord/defaultRecordsList?*', async (route) => {
    const query = new URL(route.request().url()).searchParams;
    if (query.get('first_name')) return route.continue();
    out += 1;
    const callback = query.get('callback') ?? '';
    const text = await (await route.fetch()).text();
    const answer = JSON.parse(text.slice(callback.length + 1, text.lastIndexOf(')'))) as {
      data: { last_name: string }[];
    };
    const data = answer.data.filter((visit) => visit.last_name !== 'Chavan');
    await route.fulfill({
      contentType: 'application/javascript',
      body: `${callback}(${JSON.stringify({ ...answer, data })});`,
    });
    out -= 1;
    last = Date.now();
  });
  return {
    // The loader has asked for what the screen holds and waits for a scroll.
    settled: () => poll(() => out === 0 && Date.now() - last > 500).toBe(true),
  };
}

/** The value beside a caption of the shown visit's detail. */
const detailValue = async (page: Page, caption: string): Promise<string> =>
  (
    await shownScreen(page)
      .locator('.detail-row', { hasText: caption })
      .first()
      .locator('dd')
      .textContent()
  )?.trim() ?? '';

describe('a name the loaded rows do not hold', () => {
  it('is searched for on the service once typing rests, and its visits come on screen', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    const list = await noChavanLoaded(page);
    await openRecords(page);
    await recordRows(page).first().waitFor();
    await list.settled();
    const searches: string[] = [];
    page.on('request', (request) => {
      const query = new URL(request.url()).searchParams;
      if (request.url().includes('/defaultRecordsList?') && query.get('start') === '0')
        searches.push(query.get('first_name') ?? '');
    });
    await nameField(page).pressSequentially('chavan', { delay: 120 });
    await poll(async () => {
      const names = await namesOnScreen(page);
      return names.length > 0 && names.every((name) => name.endsWith(' Chavan'));
    }).toBe(true);
    // The list found is the one the detail reads: the tapped visit is the one shown.
    const [first] = await namesOnScreen(page);
    expect(first).toMatch(/ Chavan$/);
    await recordRows(page).first().click();
    await titled(page, 'Visit Record Detail');
    await poll(() => detailValue(page, 'Name :')).toBe(first);
    // One search for the name typed; on a slow machine a rest within it may ask for its start.
    expect(searches).toHaveLength(1);
    expect('chavan'.startsWith(searches[0] ?? '-')).toBe(true);
  });
});
