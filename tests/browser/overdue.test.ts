/*
 * Checks the overdue list of the follow-up screen in a browser: its order, its loading on scroll,
 * its call button, and Done with Undo. `addOverdue` fills the service over HTTP with a
 * receptionist's session, and `followUps` opens the screen with phone links diverted into an array
 * on `window`. Both tests read the rows through `overdueLines` and poll it, because rows arrive
 * some time after the tap.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SESSION_KEY_HEADER } from '../../server/http/session.ts';
import { shownScreen, useProduct } from './harness.ts';
import { followUpRows, openFollowUps, signedIn } from './follow-up-steps.ts';

const product = useProduct();

/** Every overdue row in the page as "name | days". */
const overdueLines = (page: Page) =>
  shownScreen(page)
    .locator('.overdue-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.follow-up-name, .overdue-days')]
          .map((part) => (part.textContent ?? '').replace(/\s+/g, ' ').trim())
          .join(' | '),
      ),
    );

/** The follow-up screen, in a browser whose tel: links are kept rather than followed. */
async function followUps(user: string): Promise<Page> {
  const page = await signedIn(product, user);
  await page.evaluate(() => {
    const dialled: string[] = [];
    Object.assign(window, { dialled });
    // The inherited method is kept before the override goes in, so that other links still work;
    // looked up later, it would be the override calling itself. Only clicks made by script pass
    // here, as a person's tap on a link does not call `click()`.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href);
      else click.call(this);
    };
  });
  await openFollowUps(page);
  return page;
}

/** Speaks the register as the receptionist, from the test itself. */
async function register(
  path: string,
  query: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  // `callback` wraps the answers as `cb(...);`, which is why three characters are cut from the
  // front and two from the end before parsing.
  const params = new URLSearchParams({ callback: 'cb', ...query });
  return fetch(`${product.url}/index.php/${path}?${params}`, { headers });
}
/** Visits with follow-ups `count` to 1 weeks of days past, beyond the demo clinic's own. */
async function addOverdue(count: number): Promise<void> {
  const signIn = await register('Login/doLogin', {
    username: 'reception@sunrise.example',
    password: 'demo1234',
  });
  // The cookie goes back as its bare name=value pair, without the attributes after the first
  // semicolon, and the key travels beside it in its own header.
  const session = {
    cookie: signIn.headers.getSetCookie()[0]?.split(';')[0] ?? '',
    [SESSION_KEY_HEADER]: signIn.headers.get(SESSION_KEY_HEADER) ?? '',
  };
  const [user] = JSON.parse((await signIn.text()).slice(3, -2)) as Record<string, string>[];
  const asker = { id: user?.id ?? '', role: 'receptionist', clinic_id: '1' };
  for (let i = 0; i < count; i += 1) {
    // 0 gives LateA and 11 gives LateL, so the visit's id can be looked up by first name alone;
    // after 26 the letters run out.
    const first = `Late${String.fromCharCode(65 + i)}`;
    await register(
      'Admit/addRecord',
      {
        gender: 'Male',
        doctor: '2',
        first_name: first,
        last_name: 'Case',
        phone: `970000${String(i).padStart(4, '0')}`,
        address: '',
        visit_reason: 'Check',
        fees: '',
        clinic_id: '1',
      },
      session,
    );
    const list = await register(
      'VisitersRecord/defaultRecordsList',
      { ...asker, start: '0', limit: '1', visit_date: '', first_name: first },
      session,
    );
    const [visit] = (JSON.parse((await list.text()).slice(3, -2)) as { data: { id: string }[] })
      .data;
    // With 12 visits the dates run from 40 to 51 days back, one day apart, counted on the UTC
    // calendar.
    const day = new Date(Date.now() - (40 + i) * 86_400_000).toISOString().slice(0, 10);
    await register(
      'VisitersRecord/addFollowUp',
      { id: visit?.id ?? '', follow_up_date: day, follow_up_reason: 'Long overdue' },
      session,
    );
  }
}

const dialled = (page: Page) =>
  page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);

describe('overdue follow-ups', () => {
  it('lists the oldest first with their days overdue, and more as the list scrolls', async () => {
    await addOverdue(12);
    const page = await followUps('reception@sunrise.example');
    await shownScreen(page).getByRole('button', { name: 'Overdue', exact: true }).click();
    await expect.poll(async () => (await overdueLines(page)).length).toBeGreaterThanOrEqual(5);
    // A line without the wording gives NaN, which fails both the `>= 1` check and the later
    // comparison of minimums.
    const days = (lines: string[]) =>
      lines.map((line) => Number(/(\d+) days? overdue$/.exec(line)?.[1]));
    const first = days(await overdueLines(page));
    expect(first.every((n) => n >= 1)).toBe(true);
    // Sorted in a copy, since `sort` works in place and would otherwise order the very array it is
    // compared with.
    expect([...first].sort((a, b) => b - a)).toEqual(first);

    // Wheel turns go to whatever lies under the pointer, so it is moved over the list first.
    const box = await shownScreen(page).boundingBox();
    await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 300);
    for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, 600);
    // Rows of later pages, fewer days overdue, come into view.
    await expect
      .poll(async () => Math.min(...days(await overdueLines(page))))
      .toBeLessThan(Math.min(...first));
    // Back to the coming list, as it was.
    await shownScreen(page).getByRole('button', { name: 'Coming', exact: true }).click();
    await expect.poll(() => followUpRows(page).count()).toBeGreaterThan(0);
  });

  it('calls the patient through the dialler, and takes a done row off until "Undo"', async () => {
    const page = await followUps('reception@sunrise.example');
    await shownScreen(page).getByRole('button', { name: 'Overdue', exact: true }).click();
    await expect.poll(async () => (await overdueLines(page)).length).toBeGreaterThan(2);
    const name = ((await overdueLines(page))[0] ?? '').split(' | ')[0] ?? '';
    await shownScreen(page)
      .getByRole('button', { name: `Call ${name}` })
      .first()
      .click();
    await expect.poll(() => dialled(page)).toEqual([expect.stringMatching(/^tel:9\d{9}$/)]);

    // The bar after the name keeps a longer name with the same beginning out of the count. A
    // patient may have several overdue rows, so the count is compared with the one before, not
    // with zero.
    const named = async () =>
      (await overdueLines(page)).filter((line) => line.startsWith(`${name} |`)).length;
    const before = await named();
    await shownScreen(page)
      .getByRole('button', { name: `Done: ${name}` })
      .first()
      .click();
    await expect.poll(named).toBe(before - 1);
    const undo = shownScreen(page).getByRole('button', { name: 'Undo' });
    await undo.click();
    await expect.poll(named).toBe(before);
    await expect.poll(() => undo.count()).toBe(0);
  });
});
