/*
 * Tests the profile form and the reminders switch through the interface, signed in as different
 * users. The form tests save a change, sign out and in again, and read the fields anew, so a value
 * that lived only in the page would not pass. The switch tests wait for the service's answer
 * before they look at the switch, and one of them replaces that answer with a refusal. The shared
 * steps open the account popover and wait for the screen they lead to, so each step here starts on
 * a settled screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  alertShown,
  closeAlert,
  messageLine,
  shownScreen,
  shownTitle,
  tap,
  useProduct,
} from './harness.ts';
import { field, fromPopover, openPopover, signedIn, signInToHome } from './account-steps.ts';

const product = useProduct();

describe('edit profile', () => {
  it('the administrator edits the clinic phone and sees it again after signing in anew', async () => {
    const page = await signedIn(product, 'admin@sunrise.example');
    await fromPopover(page, 'Edit Profile');
    await expect.poll(() => field(page, 'Name').inputValue()).toBe('Asha Menon');
    // The address is read as text, not as an input's value: it is shown, but cannot be edited.
    await expect.poll(() => field(page, 'Email').textContent()).toBe('admin@sunrise.example');
    await expect.poll(() => field(page, 'Email').getAttribute('aria-readonly')).toBe('true');
    await expect.poll(() => field(page, 'Clinic Name').inputValue()).toBe('Sunrise Family Clinic');
    // Kept as found, to show at the end that saving a new phone number leaves the other clinic
    // fields as they were.
    const address = await field(page, 'Clinic Address').inputValue();
    const pincode = await field(page, 'Clinic Pin Code').inputValue();
    // Both must hold something, or the comparison after signing in again could pass on blanks.
    expect([address.length > 0, /^[1-9]\d*$/.test(pincode)]).toEqual([true, true]);

    await field(page, 'Clinic Phone').fill('02024449999');
    await tap(page, 'Update');
    expect(await alertShown(page)).toEqual({ title: 'Success!', text: 'Information updated.' });
    await closeAlert(page);
    await expect.poll(() => shownTitle(page).textContent()).toBe('Home');

    await fromPopover(page, 'Sign Out');
    await signInToHome(page, 'admin@sunrise.example');
    await fromPopover(page, 'Edit Profile');
    await expect.poll(() => field(page, 'Clinic Phone').inputValue()).toBe('02024449999');
    await expect
      .poll(async () => [
        await field(page, 'Clinic Address').inputValue(),
        await field(page, 'Clinic Pin Code').inputValue(),
      ])
      .toEqual([address, pincode]);
  });

  it('a doctor edits their own name, sees no clinic fields, and the popover names them anew', async () => {
    const page = await signedIn(product, 'ravi@sunrise.example');
    await fromPopover(page, 'Edit Profile');
    await expect.poll(() => field(page, 'Name').inputValue()).toBe('Dr. Ravi Kulkarni');
    // A count of zero means the fields are absent from the page, not merely hidden.
    for (const hidden of ['Clinic Name', 'Clinic Address', 'Clinic Pin Code', 'Clinic Phone'])
      await expect.poll(() => field(page, hidden).count()).toBe(0);

    await field(page, 'Name').fill('');
    await tap(page, 'Update');
    await expect.poll(() => messageLine(page).textContent()).toBe('Name Required');
    // The spaces around the name are there on purpose: the popover must later show it without
    // them.
    await field(page, 'Name').fill('  Dr. Ravi S. Kulkarni ');
    const phone = await field(page, 'Phone').inputValue();
    // One digit too many: a stored number of 10 digits becomes 11 and is refused.
    await field(page, 'Phone').fill(`${phone}1`);
    await tap(page, 'Update');
    await expect.poll(() => messageLine(page).textContent()).toBe('Phone should be 10 digits');
    // The refused number stays in the field, so the user can correct it instead of typing it
    // again.
    await expect.poll(() => field(page, 'Phone').inputValue()).toBe(`${phone}1`);
    // The same number as people write it: 9876543210 is typed as 0 98765 43210. The last check of
    // this test expects the plain 10 digits back.
    await field(page, 'Phone').fill(`0 ${phone.slice(0, 5)} ${phone.slice(5)}`);
    await tap(page, 'Update');
    expect(await alertShown(page)).toEqual({ title: 'Success!', text: 'Information updated.' });
    await closeAlert(page);
    await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
    // Opened before signing out, so the new name must have reached the popover within the same
    // session.
    const popover = await openPopover(page);
    await expect
      .poll(() => popover.locator('.corvala-user-line h2').textContent())
      .toBe('Dr. Ravi S. Kulkarni');
    // The popover is already open, so its item is tapped directly; `fromPopover` would start by
    // opening it again.
    await popover.locator('ion-item', { hasText: 'Sign Out' }).click();
    await signInToHome(page, 'ravi@sunrise.example');
    await fromPopover(page, 'Edit Profile');
    await expect.poll(() => field(page, 'Phone').inputValue()).toBe(phone);
  });
});

describe('the "Send follow-up reminders" switch', () => {
  const reminders = (page: Page) =>
    shownScreen(page).getByRole('switch', { name: 'Send follow-up reminders' });

  it('the administrator turns it on, and it is on after the app starts again', async () => {
    const page = await signedIn(product, 'admin@sunrise.example');
    await fromPopover(page, 'Edit Profile');
    await expect.poll(() => reminders(page).isChecked()).toBe(false);
    // The wait is set up before the tap, because an answer that came in between would be missed.
    const answered = page.waitForResponse(/\/index\.php\/ClinicSettings\/setReminders\?/);
    await reminders(page).click();
    await answered;
    await expect.poll(() => reminders(page).isEnabled()).toBe(true);
    await expect.poll(() => reminders(page).isChecked()).toBe(true);

    // Home comes back without signing in, and the switch must then show the stored state, not one
    // left in memory.
    await page.reload();
    await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
    await fromPopover(page, 'Edit Profile');
    await expect.poll(() => reminders(page).isChecked()).toBe(true);
  });

  it('goes back and says so when the service does not take it', async () => {
    const page = await signedIn(product, 'admin@sunrise.example');
    await fromPopover(page, 'Edit Profile');
    // Read rather than assumed, since the test above turns the same administrator's switch on.
    const before = await reminders(page).isChecked();
    // The request is answered in the browser and never reaches the service. The answer is a script
    // that calls the function named in the query: for `callback=cb1` it is `cb1(false);`.
    await page.route('**/index.php/ClinicSettings/setReminders?*', (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? '';
      return route.fulfill({ contentType: 'application/javascript', body: `${callback}(false);` });
    });
    const answered = page.waitForResponse(/\/index\.php\/ClinicSettings\/setReminders\?/);
    await reminders(page).click();
    await answered;
    // Comparing the whole list also proves that the message appears just once.
    await expect
      .poll(() => page.locator('.corvala-notice').allTextContents())
      .toEqual(['Oops! Something went wrong. Please try again after sometime.']);
    await expect.poll(() => reminders(page).isEnabled()).toBe(true);
    await expect.poll(() => reminders(page).isChecked()).toBe(before);
  });

  it.each([
    ['a doctor', 'ravi@sunrise.example', undefined],
    ['a service that does not offer it', 'admin@sunrise.example', []],
  ])('is not there for %s', async (_, user, features) => {
    // An empty list still counts as given, so the second case passes `features: []`, while the
    // doctor's case passes no such option.
    const page = await signedIn(product, user, features ? { features } : {});
    await fromPopover(page, 'Edit Profile');
    await expect.poll(() => field(page, 'Name').inputValue()).not.toBe('');
    // Zero is also the count before a late switch is drawn, so the test lets the form fill, waits
    // a little longer and then counts once. Polling for zero would pass at once.
    await page.waitForTimeout(300);
    expect(await reminders(page).count()).toBe(0);
  });
});
