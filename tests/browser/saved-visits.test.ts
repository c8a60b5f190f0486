// A corrected visit on every screen that shows it, and the detail's doctor, named from what the
// phone last knew: in the real app against the local service.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SESSION_KEY_HEADER } from '../../server/http/session.ts';
import { shownScreen, shownShell, tap, useProduct } from './harness.ts';
import { dayAfterToday, fromMenu } from './follow-up-steps.ts';
import {
  nameField,
  openRecords,
  poll,
  recordRows,
  scrollToEnd,
  search,
  signedIn,
  titled,
} from './records-steps.ts';

const product = useProduct();

/** Speaks the register as the receptionist, from the test itself. */
async function reception(): Promise<(path: string, query: Record<string, string>) => unknown> {
  // The service answers as a script call, `cb(...);`, so `slice(3, -2)` cuts the leading `cb(` and
  // the trailing `);` before parsing: `cb([]);` becomes `[]`. The raw response is returned as
  // well, because the sign-in below needs its headers.
  const call = async (path: string, query: Record<string, string>, headers = {}) => {
    const params = new URLSearchParams({ callback: 'cb', ...query });
    const response = await fetch(`${product.url}/index.php/${path}?${params}`, { headers });
    return { response, value: JSON.parse((await response.text()).slice(3, -2)) as unknown };
  };
  const { response, value } = await call('Login/doLogin', {
    username: 'reception@sunrise.example',
    password: 'demo1234',
  });
  // Later calls send both halves of the session: the cookie and the key from the response header.
  // `split(';')[0]` keeps only the `name=value` pair of the cookie and drops attributes such as
  // its path.
  const session = {
    cookie: response.headers.getSetCookie()[0]?.split(';')[0] ?? '',
    [SESSION_KEY_HEADER]: response.headers.get(SESSION_KEY_HEADER) ?? '',
  };
  const id = String((value as { id: string }[])[0]?.id);
  const asker = { id, role: 'receptionist', clinic_id: '1' };
  // `query` is spread after `asker`, so a caller's own field wins over the receptionist's default
  // of the same name.
  return async (path, query) => (await call(path, { ...asker, ...query }, session)).value;
}

/** Adds a visit for Dr. Ravi Kulkarni, with a follow-up on `followUp` when given; its id. */
async function addVisit(
  register: Awaited<ReturnType<typeof reception>>,
  patient: { first: string; phone: string; fee: string },
  followUp?: string,
): Promise<string> {
  await register('Admit/addRecord', {
    gender: 'Female',
    doctor: '2',
    first_name: patient.first,
    last_name: 'Kulkarni',
    phone: patient.phone,
    address: '',
    visit_reason: 'Fever',
    fees: patient.fee,
    clinic_id: '1',
  });
  // The answer to the add isn't used, so the new visit's id is looked up by first name, one row at
  // most. The test below gives each of its visits a different first name, so the lookup can't
  // confuse one of them with another.
  const list = (await register('VisitersRecord/defaultRecordsList', {
    start: '0',
    limit: '1',
    visit_date: '',
    first_name: patient.first,
  })) as { data: { id: string }[] };
  const id = list.data[0]?.id ?? '';
  if (followUp) {
    await register('VisitersRecord/addFollowUp', {
      id,
      follow_up_date: followUp,
      follow_up_reason: 'Review',
    });
  }
  return id;
}

const text = (value: string | null) => (value ?? '').replace(/\s+/g, ' ').trim();
/**
 * Reads whatever rows match at that moment without waiting, and gives an empty array when there
 * are none, so callers poll it before relying on it. The whitespace clean-up is written out again
 * because the callback runs inside the browser page, where `text` doesn't exist.
 */
const lines = (page: Page, selector: string) =>
  shownScreen(page)
    .locator(selector)
    .evaluateAll((rows) => rows.map((row) => (row.textContent ?? '').replace(/\s+/g, ' ').trim()));
/**
 * `hasText` matches part of a row's text, so several rows could fit a short label such as "Name
 * :"; `first()` then takes the topmost value. An empty value comes back as '', which the doctor
 * tests below rely on.
 */
const detailValue = async (page: Page, label: string) =>
  text(
    await shownScreen(page)
      .locator('.detail-row', { hasText: label })
      .locator('dd')
      .first()
      .textContent(),
  );
/** A rupee amount as shown ("₹1,23,450.5"), as a number. */
const rupees = (shown: string | undefined) => Number((shown ?? '').replace(/[₹,]/g, ''));

/**
 * Returned as text, not as a number: `rupees` turns an empty figure into 0, so a caller has to see
 * the ₹ sign first to know that the amount has arrived.
 */
async function homeFigure(page: Page, caption: string): Promise<string> {
  const figure = shownScreen(page).locator('.home-figure', { hasText: caption });
  return text(await figure.locator('.home-figure-value').textContent());
}

/** Today's amount on the statistics list (its first row: the newest day). */
async function todaysAmount(page: Page): Promise<number> {
  // The heading row is excluded, otherwise `first()` would pick it; the amount is the row's third
  // cell, index 2.
  const cells = shownScreen(page).locator('.stats-row:not(.stats-head)').first().locator('span');
  return rupees(text(await cells.nth(2).textContent()));
}

async function followUpView(page: Page, view: 'Coming' | 'Overdue'): Promise<void> {
  // Without `exact`, Playwright would accept any button whose name merely contains the word, in
  // any letter case.
  await shownScreen(page).getByRole('button', { name: view, exact: true }).click();
}

describe('a corrected visit', () => {
  it('shows as saved on every screen that shows it, its follow-ups moved with its phone', async () => {
    const register = await reception();
    // Ramesh is overdue; Savita too, though she came back today: the desk typed Ramesh's phone
    // and "Savtia", which took Ramesh off Overdue instead of her.
    const [ramesh, savita] = ['9812300002', '9812300001'];
    await addVisit(register, { first: 'Ramesh', phone: ramesh, fee: '' }, dayAfterToday(-5));
    await addVisit(register, { first: 'Savita', phone: savita, fee: '' }, dayAfterToday(-3));
    // The visit to be corrected. It shares Ramesh's phone, its follow-up lies 20 days ahead, and
    // its fee of 200 is the base for the differences checked later. The two visits before it have
    // no fee and show as NA in the search at the end.
    await addVisit(register, { first: 'Savtia', phone: ramesh, fee: '200' }, dayAfterToday(20));

    // Every screen is seen once first, so each is a kept screen shown again after the edit.
    const page = await signedIn(product, 'reception@sunrise.example');
    // Waits for the ₹ sign, since a figure not yet filled in would be read as 0 and spoil the
    // starting amount that the later sum is compared with.
    await poll(() => homeFigure(page, 'Fees today')).toMatch(/^₹/);
    const fees = rupees(await homeFigure(page, 'Fees today'));
    await fromMenu(page, 'Statistics');
    await titled(page, 'Statistics');
    await poll(() => todaysAmount(page)).toBeGreaterThan(0);
    const amount = await todaysAmount(page);
    await fromMenu(page, 'Follow-up');
    await titled(page, 'Follow-up');
    await poll(() => lines(page, '.follow-up-name')).toContain('Savtia Kulkarni');
    await followUpView(page, 'Overdue');
    await poll(() => lines(page, '.overdue-row .follow-up-name')).toContain('Savita Kulkarni');
    // Checked only after Savita's row has appeared; against a list still empty, the absence of
    // Ramesh would prove nothing.
    expect(await lines(page, '.overdue-row .follow-up-name')).not.toContain('Ramesh Kulkarni');

    await fromMenu(page, 'Records');
    await titled(page, 'Records');
    const row = recordRows(page).filter({ hasText: 'Savtia Kulkarni' });
    await row.click();
    await titled(page, 'Visit Record Detail');
    await scrollToEnd(page);
    // Comparing the whole list shows that Ramesh's visit, the one with the same phone, is the only
    // other one, and that the open visit doesn't list itself.
    await poll(() => lines(page, '.other-visit-row')).toEqual([
      expect.stringContaining('Ramesh Kulkarni'),
    ]);
    await tap(page, 'Edit');
    await titled(page, 'Edit Visit Record');
    // The locator is built anew at each call from the screen then shown, so the second edit
    // further down can use the same helper.
    const input = (name: string) => shownScreen(page).locator(`ion-input[name=${name}] input`);
    // The saved name must be in the form before anything is typed, so that the edit starts from a
    // loaded form.
    await poll(() => input('first_name').inputValue()).toBe('Savtia');
    await input('first_name').fill('Savita');
    await input('phone').fill(savita);
    await input('fees').fill('350');
    await tap(page, 'Save');

    await titled(page, 'Visit Record Detail');
    await poll(() => detailValue(page, 'Name :')).toBe('Savita Kulkarni');
    expect(await detailValue(page, 'Phone :')).toBe(savita);
    expect(await detailValue(page, 'Fee Paid :')).toBe('₹350');
    // Her other visit now, not Ramesh's.
    await scrollToEnd(page);
    await poll(() => lines(page, '.other-visit-row')).toEqual([
      expect.stringContaining('Savita Kulkarni'),
    ]);

    await shownShell(page).locator('.corvala-back').click();
    await titled(page, 'Records');
    // The anchors tie name and fee to one row: the older Savita visit also starts with this name
    // but ends in NA, so it can't satisfy the pattern.
    await poll(() => lines(page, '.record-row')).toContainEqual(
      expect.stringMatching(/^Savita Kulkarni .*₹350$/),
    );
    // Joined into one string so that the misspelt name is looked for inside every row; on the
    // array itself, `toContain` would only compare whole rows.
    expect((await lines(page, '.record-row')).join('\n')).not.toContain('Savtia');

    await fromMenu(page, 'Follow-up');
    await titled(page, 'Follow-up');
    // No view is chosen here: the screen comes back still on Overdue, as it was left. Savita's
    // phone now has the follow-up 20 days ahead, so she leaves the list, while Ramesh's has only
    // the one 5 days past, so he returns.
    await poll(() => lines(page, '.overdue-row .follow-up-name')).toContain('Ramesh Kulkarni');
    expect(await lines(page, '.overdue-row .follow-up-name')).not.toContain('Savita Kulkarni');
    await followUpView(page, 'Coming');
    await poll(() => lines(page, '.follow-up-row .follow-up-name')).toContain('Savita Kulkarni');
    expect(await lines(page, '.follow-up-row .follow-up-name')).not.toContain('Savtia Kulkarni');

    await fromMenu(page, 'Home');
    await titled(page, 'Home');
    // The fee went from 200 to 350, so the day's total grows by 150. Comparing with the earlier
    // reading keeps the check independent of other fees taken today.
    await poll(async () => rupees(await homeFigure(page, 'Fees today'))).toBe(fees + 150);
    await fromMenu(page, 'Statistics');
    await titled(page, 'Statistics');
    await poll(() => todaysAmount(page)).toBe(amount + 150);

    // The same from the rows of a search.
    await fromMenu(page, 'Records');
    await titled(page, 'Records');
    await nameField(page).fill('Savita');
    await search(page);
    // The corrected visit comes first and the older one without a fee second, so the first row
    // opened next is the one with ₹350.
    await poll(() => lines(page, '.record-row')).toEqual([
      expect.stringMatching(/^Savita Kulkarni .*₹350$/),
      expect.stringMatching(/^Savita Kulkarni .*NA$/),
    ]);
    await recordRows(page).first().click();
    await titled(page, 'Visit Record Detail');
    await tap(page, 'Edit');
    await titled(page, 'Edit Visit Record');
    await poll(() => input('fees').inputValue()).toBe('350');
    await input('fees').fill('400');
    await tap(page, 'Save');
    await titled(page, 'Visit Record Detail');
    await poll(() => detailValue(page, 'Fee Paid :')).toBe('₹400');
    await shownShell(page).locator('.corvala-back').click();
    await titled(page, 'Records');
    // No new search is made: the same two rows must still be there after going back, with only the
    // fee changed.
    await poll(() => lines(page, '.record-row')).toEqual([
      expect.stringMatching(/^Savita Kulkarni .*₹400$/),
      expect.stringMatching(/^Savita Kulkarni .*NA$/),
    ]);
  });
});

describe("the visit detail's doctor", () => {
  /** Holds every doctor-name request until `release` is called. */
  async function holdDoctors(page: Page): Promise<() => Promise<void>> {
    // A route that is neither continued nor answered leaves its request pending, so keeping the
    // routes here is what holds the doctors back.
    const held: Route[] = [];
    let holding = true;
    await page.route('**/index.php/VisitersRecord/allDoctorInClinic?*', async (route) => {
      if (holding) held.push(route);
      else await route.continue();
    });
    return async () => {
      // The flag is cleared first, so that a request arriving during the release passes straight
      // through. `splice(0)` empties the list as it hands the routes over, so a second release
      // can't continue one twice.
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    };
  }

  async function openFirstVisit(page: Page): Promise<void> {
    await recordRows(page).first().click();
    await titled(page, 'Visit Record Detail');
    // Waits until the visit itself is filled in; only then does an empty doctor mean that the name
    // is awaited rather than that the screen is blank.
    await poll(() => detailValue(page, 'Name :')).not.toBe('');
  }

  it('shows no id while the doctors are asked for, then the name', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    // The hold has to be in place before Records is opened, or the doctors could be fetched before
    // the detail is looked at.
    const release = await holdDoctors(page);
    await openRecords(page);
    await openFirstVisit(page);
    // Read again and again while the request is held: never the doctor's id.
    for (let i = 0; i < 5; i += 1) {
      expect(await detailValue(page, 'Doctor :')).toBe('');
      await page.waitForTimeout(200);
    }
    await release();
    await poll(() => detailValue(page, 'Doctor :')).toMatch(/^Dr\. /);
  });

  it('offline after a reload, names the doctor from what the phone last knew', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await openRecords(page);
    await openFirstVisit(page);
    await poll(() => detailValue(page, 'Doctor :')).toMatch(/^Dr\. /);
    const doctor = await detailValue(page, 'Doctor :');
    await page.reload();
    await titled(page, 'Home');
    await openRecords(page);
    await poll(() => recordRows(page).count()).toBeGreaterThan(0);
    // The connection is cut only once the rows are back after the reload, because the detail is
    // opened from one of them.
    await page.context().setOffline(true);
    await openFirstVisit(page);
    await poll(() => detailValue(page, 'Doctor :')).toBe(doctor);
    // Half a second more gives a failed request time to replace the name, which the second reading
    // would then catch.
    await page.waitForTimeout(500);
    expect(await detailValue(page, 'Doctor :')).toBe(doctor);
    await page.context().setOffline(false);
  });
});
