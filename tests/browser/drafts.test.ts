// A form left half-filled is offered again to the same user, and to nobody else.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backButton,
  field,
  fill,
  shownScreen,
  signInToHome,
  tap,
  titled,
  useProduct,
} from './harness.ts';
import { fromPopover } from './account-steps.ts';
import { dismissAlert, pick, signedIn } from './follow-up-steps.ts';
import { pick as pickKind } from './staff-steps.ts';

const product = useProduct();

const QUESTION = 'Continue where you left off?';

/** The offer, once shown, answered with `choice`; gives its text. */
async function answerOffer(page: Page, choice: 'Continue' | 'Start again'): Promise<string> {
  // With more than one alert in the page, the one furthest down the document is taken. Waiting for
  // the question inside it makes sure that the offer is answered and not some other alert.
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-title', { hasText: QUESTION }).waitFor();
  // Read before the tap, since the answer takes the alert and its text out of the page.
  const text = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.locator('button', { hasText: choice }).click();
  // Only when the alert has left the page can the form be used, and a later noOffer count zero.
  await alert.waitFor({ state: 'detached' });
  return text;
}

/** Goes back to Home and opens the form from its tile again, made anew. */
async function leaveAndReopen(page: Page, tile: string, title: string): Promise<void> {
  await backButton(page).click();
  await titled(page, 'Home');
  await tap(page, tile);
  await titled(page, title);
}

/** Shows the screen long enough for an offer to have opened, and that none has. */
async function noOffer(page: Page): Promise<void> {
  // An offer that does not come cannot be waited for: a poll for zero alerts would pass at once,
  // before an offer had time to open. So the time is fixed and the count is taken once. It counts
  // whatever alert is in the page, so earlier ones must be closed first.
  await page.waitForTimeout(800);
  expect(await page.locator('ion-alert').count()).toBe(0);
}

const values = (page: Page, captions: string[]) =>
  Promise.all(captions.map((caption) => field(page, caption).inputValue()));

/** The choice a pick list shows, not its options' texts. */
const selected = (page: Page, select: string) =>
  shownScreen(page)
    .locator(`ion-select${select}`)
    .evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent ?? '');

describe('draft forms', () => {
  it('a half-filled visit: continue, start again, and not for the next user', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    // The tile's caption and the screen's title, in the order leaveAndReopen takes them. `as
    // const` keeps the pair a tuple, which the spread into its parameters needs.
    const visit = ['Add Patient Record', 'Add Patient Record'] as const;
    await tap(page, visit[0]);
    await titled(page, visit[1]);
    await fill(page, 'First Name', 'Rosa');
    await fill(page, 'Last Name', 'Fernandes');
    await pick(page, 'add-record-gender', 'Female');
    await pick(page, 'add-record-doctor', 'Dr. Meera Iyer');
    await fill(page, 'Phone', '98450 1');

    await leaveAndReopen(page, ...visit);
    expect(await answerOffer(page, 'Continue')).toBe(
      'The visit of Rosa Fernandes was not submitted yet.',
    );
    // Visit Reason was left alone above, so it must come back empty beside the three typed fields.
    const captions = ['First Name', 'Last Name', 'Phone', 'Visit Reason'];
    await expect.poll(() => values(page, captions)).toEqual(['Rosa', 'Fernandes', '98450 1', '']);
    await expect.poll(() => selected(page, '.add-record-gender')).toBe('Female');
    await expect.poll(() => selected(page, '.add-record-doctor')).toBe('Dr. Meera Iyer');

    // The continued draft was still not submitted, so leaving must bring the offer up a second
    // time; answerOffer would time out without it.
    await leaveAndReopen(page, ...visit);
    await answerOffer(page, 'Start again');
    await expect.poll(() => values(page, captions)).toEqual(['', '', '', '']);
    // A form left untouched after starting again must leave nothing to offer.
    await leaveAndReopen(page, ...visit);
    await noOffer(page);

    // Typed again, then the phone changes hands.
    await fill(page, 'First Name', 'Rosa');
    // Sign-out and the next sign-in happen in the same page, so a draft kept in the browser could
    // still be there for the next account.
    await backButton(page).click();
    await titled(page, 'Home');
    await fromPopover(page, 'Sign Out');
    await signInToHome(page, 'admin@sunrise.example');
    await tap(page, visit[0]);
    await titled(page, visit[1]);
    await noOffer(page);
    // No alert is not enough: the draft must not be filled in silently either.
    await expect.poll(() => field(page, 'First Name').inputValue()).toBe('');
  });

  it('a half-filled staff account: continue with its kind; another clinic’s admin is not offered it', async () => {
    const page = await signedIn(product, 'admin@sunrise.example');
    const addUser = ['Add User (Employees)', 'Add User'] as const;
    await tap(page, addUser[0]);
    await titled(page, addUser[1]);
    await pickKind(page, 'Reception');
    await fill(page, 'Name', 'Kavya Nair');
    await fill(page, 'Email', 'kavya@');

    await leaveAndReopen(page, ...addUser);
    expect(await answerOffer(page, 'Continue')).toBe(
      'The account of Kavya Nair was not submitted yet.',
    );
    await expect
      .poll(() => values(page, ['Name', 'Email', 'Phone']))
      .toEqual(['Kavya Nair', 'kavya@', '']);
    await expect.poll(() => selected(page, '[name="kind"]')).toBe('Reception');
    // The form must follow the restored kind too: with Reception chosen, there is no Qualification
    // field.
    await expect.poll(() => shownScreen(page).getByLabel('Qualification').count()).toBe(0);

    await backButton(page).click();
    await titled(page, 'Home');
    await fromPopover(page, 'Sign Out');
    // Home sends this clinic's administrator to Add User: a new form, and no offer on it.
    await signInToHome(page, 'admin@lakeside.example');
    // This alert comes from signing in and must be closed first, or noOffer would count it as an
    // offer.
    expect((await dismissAlert(page)).title).toBe('Message!');
    await titled(page, addUser[1]);
    await noOffer(page);
    await expect.poll(() => field(page, 'Name').inputValue()).toBe('');
  });
});
