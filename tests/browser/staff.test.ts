/*
 * Follows the administrator through adding, deactivating and activating an employee, and through
 * two failures: an address already in use and a lost connection. The administrator's page stays
 * signed in throughout, while the employee's mail link and sign-ins run in pages of their own, so
 * what one side does is checked from the other. The long first test is one chain: each step needs
 * the account in the state the step before left it in.
 */
import { describe, expect, it } from 'vitest';
import {
  alertShown,
  closeAlert,
  fill,
  freshLogin,
  messageLine,
  newestMessageTo,
  shownScreen,
  shownTitle,
  signIn,
  tap,
  useProduct,
} from './harness.ts';
import { ADMIN, openTile, pick, signedIn, staffRow, switchOf } from './staff-steps.ts';

const product = useProduct();

/**
 * The name carries markup on purpose: `staffRow` looks for a heading with exactly these
 * characters, which is found only if the list shows the tags as text.
 */
const NEW_USER = { name: 'Tara <i>Nair</i>', email: 'tara@sunrise.example', phone: '9812345678' };

describe('staff administration', () => {
  it('adds a receptionist, who verifies, is deactivated, refused and activated again', async () => {
    const admin = await signedIn(product, ADMIN);
    await openTile(admin, 'Add User (Employees)', 'Add User');
    const screen = shownScreen(admin);
    await expect
      .poll(() => screen.locator('.staff-note').textContent())
      .toBe('Note : Fields marked with * are mandatory.');
    // Sent with the form still empty, so the message names the first field missing.
    await tap(admin, 'Submit');
    await expect.poll(() => messageLine(admin).textContent()).toBe('Name Required');

    // Choosing this role takes the Qualification field away, so the form can be sent without one.
    await pick(admin, 'Reception');
    await expect.poll(() => screen.getByLabel('Qualification', { exact: true }).count()).toBe(0);
    await fill(admin, 'Name', NEW_USER.name);
    await fill(admin, 'Email', NEW_USER.email);
    // Too long a number is said, not cut; pasted with the country code it is the ten digits,
    // which are also the first password.
    await fill(admin, 'Phone', `${NEW_USER.phone}9`);
    await tap(admin, 'Submit');
    await expect.poll(() => messageLine(admin).textContent()).toBe('Phone should be 10 digits');
    await expect
      .poll(() => screen.getByLabel('Phone', { exact: true }).inputValue())
      .toBe(`${NEW_USER.phone}9`);
    await fill(admin, 'Phone', `+91${NEW_USER.phone}`);
    await tap(admin, 'Submit');
    expect(await alertShown(admin)).toEqual({
      title: 'Success!',
      text: 'Account has been created. User need to check email for verification.',
    });
    await closeAlert(admin);
    await expect.poll(() => shownTitle(admin).textContent()).toBe('Users List');

    // The link in the mail verifies the address; the phone number is the first password.
    const mail = await newestMessageTo(product, NEW_USER.email);
    const link = /http:\/\/\S+verify-email\S+/.exec(mail)?.[0];
    expect(link).toBeDefined();
    // A separate page opens the link, so the administrator's page stays on the list. `goto` may
    // give null instead of a response, hence the `?.` before `ok()`.
    const { page: mailReader } = await product.newPage();
    expect((await mailReader.goto(link ?? ''))?.ok()).toBe(true);

    const row = staffRow(admin, NEW_USER.name);
    await row.waitFor();
    await expect.poll(() => row.locator('p').textContent()).toBe('receptionist');
    const toggle = switchOf(admin, NEW_USER.name);
    // A new account starts out active, so the first click below switches it off and the second on
    // again.
    await expect.poll(() => toggle.evaluate((el: HTMLIonToggleElement) => el.checked)).toBe(true);

    await toggle.click();
    expect(await alertShown(admin)).toEqual({
      title: 'Success!',
      text: 'User account deactivated.',
    });
    await closeAlert(admin);
    // A fresh login for the employee leaves the administrator's session alone, and the same switch
    // can be used again afterwards.
    const refused = await freshLogin(product);
    await signIn(refused, NEW_USER.email, NEW_USER.phone);
    await expect
      .poll(() => messageLine(refused).textContent())
      .toBe('Your account is deactivated, Contact Clinic Admin!');

    await toggle.click();
    expect(await alertShown(admin)).toEqual({ title: 'Success!', text: 'User account activated.' });
    await closeAlert(admin);
    await expect.poll(() => toggle.evaluate((el: HTMLIonToggleElement) => el.checked)).toBe(true);
    const welcome = await freshLogin(product);
    await signIn(welcome, NEW_USER.email, NEW_USER.phone);
    await expect.poll(() => shownTitle(welcome).textContent()).toBe('Home');
  });

  // The other fields are acceptable, so only the address can be the reason for the refusal. The
  // typed name has to remain, so that the person can correct one field instead of starting over.
  it('refuses an address already registered and keeps the form', async () => {
    const admin = await signedIn(product, ADMIN);
    await openTile(admin, 'Add User (Employees)', 'Add User');
    await fill(admin, 'Name', 'Kiran Das');
    await fill(admin, 'Email', 'reception@sunrise.example');
    await fill(admin, 'Phone', '9800000004');
    await tap(admin, 'Submit');
    expect(await alertShown(admin)).toEqual({
      title: 'Error!',
      text: 'This email id is already registered.',
    });
    await closeAlert(admin);
    await expect.poll(() => shownTitle(admin).textContent()).toBe('Add User');
    await expect
      .poll(() => shownScreen(admin).getByLabel('Name', { exact: true }).inputValue())
      .toBe('Kiran Das');
  });

  it('a switch flipped offline is still sent; undelivered, it shows three lines for 3 s', async () => {
    const admin = await signedIn(product, ADMIN);
    await openTile(admin, 'View User (Employees)', 'Users List');
    const toggle = switchOf(admin, 'Vikram Shah');
    // The list has to be loaded before the connection goes, or there would be no switch to flip.
    await toggle.waitFor();
    await admin.context().setOffline(true);
    // Taken before the click, so the measured time covers the failed sending as well as the 3 s of
    // display. The limit of 2900 ms leaves a little room for timer inaccuracy.
    const started = Date.now();
    await toggle.click();
    const overlay = admin.locator('ion-loading .loading-content');
    // `innerText` gives the line breaks as shown, so the three lines can be told apart;
    // `textContent` would not show rendered breaks.
    await expect
      .poll(() => overlay.innerText())
      .toBe('Oops!\nUnable to process your request.\nPlease check your internet connection.');
    await expect.poll(() => admin.locator('ion-loading').count(), { timeout: 6000 }).toBe(0);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    // The switch keeps the position it was flipped to, and no alert reports a result.
    await expect.poll(() => toggle.evaluate((el: HTMLIonToggleElement) => el.checked)).toBe(false);
    await expect.poll(() => admin.locator('ion-alert').count()).toBe(0);
    await admin.context().setOffline(false);
  });
});
