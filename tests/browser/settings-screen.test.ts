/*
 * Drives the Settings screen in the running app, once for verifying a phone and once for changing
 * a password. Each test first makes a refused attempt and reads the message line, then a valid one
 * that ends in a success alert with Home beneath it. Both then sign out and in again to see that
 * the change outlasts the session. They use different accounts, so neither depends on what the
 * other changed.
 */
import { describe, expect, it } from 'vitest';
import {
  alertShown,
  closeAlert,
  messageLine,
  newestMessageTo,
  shownTitle,
  signIn,
  tap,
  useProduct,
} from './harness.ts';
import {
  field,
  fromPopover,
  settingsTabs,
  signedIn,
  signInToHome,
  tokenIn,
} from './account-steps.ts';

const product = useProduct();

describe('settings', () => {
  it('the unverified doctor verifies the phone with the texted token; then one tab shows', async () => {
    const page = await signedIn(product, 'meera@sunrise.example');
    await fromPopover(page, 'Settings');
    await expect.poll(() => settingsTabs(page)).toEqual(['Change Password', 'Verify Phone']);

    await tap(page, 'Verify Phone');
    expect(await alertShown(page)).toEqual({
      title: 'Success!',
      text: '4 digit token sent to your registered mobile number. Please enter that token to verify.',
    });
    await closeAlert(page);
    // Submitted with the field still empty, to get the refusal; the token already sent must still
    // be accepted afterwards.
    await tap(page, 'Submit Token');
    await expect
      .poll(() => messageLine(page).textContent())
      .toBe('PLease enter 4 digit token sent on your registered mobile number');
    const token = tokenIn(await newestMessageTo(product, '9800000003'));
    await field(page, '4 digit token').fill(token);
    await tap(page, 'Submit Token');
    expect(await alertShown(page)).toEqual({
      title: 'Success!',
      text: 'Mobile number verification completed.',
    });
    // Home is already shown under the alert.
    await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
    await closeAlert(page);

    // A restart creates the screen anew, from the stored flag.
    await page.reload();
    await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
    await fromPopover(page, 'Settings');
    await expect.poll(() => settingsTabs(page)).toEqual(['Change Password']);
    await fromPopover(page, 'Sign Out');
    // A fresh sign-in must leave the tab out too, not just the state kept across the reload.
    await signInToHome(page, 'meera@sunrise.example');
    await fromPopover(page, 'Settings');
    await expect.poll(() => settingsTabs(page)).toEqual(['Change Password']);
  });

  it('a user changes the password and signs in with the new one only', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await fromPopover(page, 'Settings');
    await field(page, 'New Password').fill('Fresh pass 9');
    // Differs from the new password only in the case of its first letter, so the comparison has to
    // be case-sensitive.
    await field(page, 'Confirm Password').fill('fresh pass 9');
    await tap(page, 'Submit');
    await expect
      .poll(() => messageLine(page).textContent())
      .toBe('Enter password and confirm password should be same');
    // Only the confirmation is typed again; the new password must have stayed in its field after
    // the refusal.
    await field(page, 'Confirm Password').fill('Fresh pass 9');
    await tap(page, 'Submit');
    expect(await alertShown(page)).toEqual({
      title: 'Success!',
      text: 'Your password successfully changed.',
    });
    await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
    await closeAlert(page);

    await fromPopover(page, 'Sign Out');
    // Uses `signIn` rather than `signInToHome`, because the old password must be refused and Home
    // never reached.
    await signIn(page, 'reception@sunrise.example', 'demo1234');
    await expect
      .poll(() => messageLine(page).textContent())
      .toBe('Username or Password is Incorrect!');
    await signInToHome(page, 'reception@sunrise.example', 'Fresh pass 9');
  });
});
