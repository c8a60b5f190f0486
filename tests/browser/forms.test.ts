/*
 * Checks how the forms behave under real typing and tapping: captions that stay visible,
 * attributes that on-screen keyboards and password managers read, Enter moving from field to
 * field, repeated taps on the clinic choice, and the indicator during a slow first sign-in. The
 * tests share one product and open a page of their own. Results are mostly polled, because
 * captions move and screens change some time after the action. Where requests are held back or
 * slowed, the route is set before the tap that causes them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeAlert,
  CPU_SLOWDOWN,
  field,
  fill,
  freshLogin,
  messageLine,
  shownScreen,
  signIn,
  signedIn,
  shownTitle,
  tap,
  titled,
  useProduct,
} from './harness.ts';

const product = useProduct();

/** Whether a person sees the field's caption, and above its typed text. */
async function captionAndText(page: Page, caption: string) {
  return field(page, caption).evaluate((input: HTMLInputElement) => {
    const label = input.closest('ion-input')?.querySelector('.label-text');
    // Without a label the result matches no expected value, so the test fails instead of passing
    // on nothing.
    if (!label) return { caption: null, seen: false, above: false };
    const shown = label.getBoundingClientRect();
    const box = input.getBoundingClientRect();
    // checkVisibility also looks at opacity and visibility, which a size above zero does not
    // reveal. For `above`, take a box from 0 to 60 with 16 px text: its middle is 30, half the
    // text is 8, and with one pixel of slack the caption must end at 23 or higher up.
    return {
      caption: label.textContent,
      seen:
        shown.width > 0 &&
        shown.height > 0 &&
        label.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      // The typed line sits in the middle of the input's box.
      above:
        shown.bottom <=
        (box.top + box.bottom) / 2 - parseFloat(getComputedStyle(input).fontSize) / 2 + 1,
    };
  });
}

/** Chooses "Sunrise…" and the like on the clinic choice, which has a button per clinic. */
const clinicButton = (page: Page, index: number) =>
  shownScreen(page).locator('ion-button.clinic-choice').nth(index);

describe('the caption of a filled field stays seen', () => {
  it.each([
    ['Username', 'admin@sunrise.example'],
    ['Password', 'demo1234'],
  ])('on the login screen, %s', async (caption, value) => {
    const page = await freshLogin(product);
    await fill(page, caption, value);
    // The caption floats up with a short transition.
    await expect
      .poll(() => captionAndText(page, caption))
      .toEqual({ caption, seen: true, above: true });
  });

  it('in the forms of the signed-in shell', async () => {
    const page = await signedIn(product, 'admin@sunrise.example');
    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    for (const [caption, value] of [
      ['First Name', 'Rosa'],
      ['Phone', '98450 12345'],
      ['Fee Paid', '150'],
    ] as const) {
      await fill(page, caption, value);
      // The caption floats up with a short transition.
      await expect
        .poll(() => captionAndText(page, caption))
        .toEqual({ caption, seen: true, above: true });
    }
  });
});

describe('fields fit the keyboard and a password manager', () => {
  // An attribute that is not set comes back as null. The tests use toMatchObject, so just the
  // attributes they name are compared.
  const attributes = (page: Page, caption: string) =>
    field(page, caption).evaluate((input: HTMLInputElement) =>
      Object.fromEntries(
        ['type', 'autocomplete', 'autocapitalize', 'inputmode'].map((name) => [
          name,
          input.getAttribute(name),
        ]),
      ),
    );

  it('sign in and sign up name their fields', async () => {
    const page = await freshLogin(product);
    await expect
      .poll(() => attributes(page, 'Username'))
      .toMatchObject({
        autocomplete: 'username',
        inputmode: 'email',
      });
    await expect
      .poll(() => attributes(page, 'Password'))
      .toMatchObject({
        type: 'password',
        autocomplete: 'current-password',
      });
    await tap(page, 'Sign Up');
    const expected = [
      ['Name', { autocomplete: 'name', autocapitalize: 'words' }],
      ['Email', { type: 'email', autocomplete: 'email', inputmode: 'email' }],
      ['Phone', { type: 'tel', autocomplete: 'tel' }],
      ['Clinic Name', { autocapitalize: 'words' }],
    ] as const;
    // No title is waited for after the tap on Sign Up; the polling gives the new screen time to
    // appear.
    for (const [caption, wanted] of expected) {
      await expect.poll(() => attributes(page, caption)).toMatchObject(wanted);
    }
  });

  it('the token field opens the number pad', async () => {
    const page = await freshLogin(product);
    await tap(page, 'Forgot your Password?');
    await titled(page, 'Forgot Password');
    await expect
      .poll(() => attributes(page, 'Email'))
      .toMatchObject({ type: 'email', inputmode: 'email' });
    // Submitting the address brings up an alert, which has to be closed before the token screen
    // can be used.
    await fill(page, 'Email', 'reception@sunrise.example');
    await tap(page, 'Submit');
    await closeAlert(page);
    await titled(page, 'Enter Token');
    await expect
      .poll(() => attributes(page, 'Token'))
      .toMatchObject({
        inputmode: 'numeric',
        autocomplete: 'one-time-code',
      });
  });
});

describe('Enter moves through a form', () => {
  it('from Username to Password, and on Password it signs in', async () => {
    const page = await freshLogin(product);
    // The one click in this test. What follows is typed into whatever has the focus, so text
    // arriving in Password shows that Enter moved there.
    await field(page, 'Username').click();
    await page.keyboard.type('admin@sunrise.example');
    await page.keyboard.press('Enter');
    await page.keyboard.type('demo1234');
    // Checked before the second Enter, so that a failed sign-in cannot be put down to text that
    // went astray.
    await expect.poll(() => field(page, 'Password').inputValue()).toBe('demo1234');
    await page.keyboard.press('Enter');
    await titled(page, 'Home');
  });

  it('through the visit form, past its pickers, and on the fee it submits', async () => {
    const page = await signedIn(product, 'reception@sunrise.example');
    await tap(page, 'Add Patient Record');
    await titled(page, 'Add Patient Record');
    await field(page, 'First Name').click();
    // One text for each of First Name, Last Name, Phone, Address and Visit Reason, in that order.
    // The two pickers are given nothing, so Enter has to pass them by; after the fifth text the
    // focus should be on the fee.
    for (const text of ['Rosa', 'Fernandes', '9845012345', '4 Hill Road', 'Fever']) {
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
    await expect
      .poll(() =>
        Promise.all(
          ['Last Name', 'Phone', 'Address', 'Visit Reason'].map((c) => field(page, c).inputValue()),
        ),
      )
      .toEqual(['Fernandes', '9845012345', '4 Hill Road', 'Fever']);
    // The fee goes in without a click as well. The gender was passed over, so the message asking
    // for it shows that Enter on the fee did submit the form.
    await page.keyboard.type('200');
    await page.keyboard.press('Enter');
    await expect.poll(() => messageLine(page).textContent()).toBe('Select Gender');
  });
});

describe('clinic choice', () => {
  it('sends every tap while the first is unanswered, and the answers sign in', async () => {
    const page = await freshLogin(product);
    // This account is not taken straight to Home but to the choice of clinic, which must be
    // showing before its buttons are tapped.
    await signIn(page, 'leela@example.com', 'demo1234');
    await titled(page, 'Corvala');
    // Each entry lets one held request go on when called. Until then no sign-in is answered, so
    // the taps below fall while the first is still open.
    const held: (() => void)[] = [];
    await page.route('**/index.php/Login/signin_with_clinic?*', (route) => {
      held.push(() => void route.continue());
    });
    // Two taps on the first clinic and one on the second must make three requests: neither the
    // repeated tap nor the change of clinic may be swallowed.
    await clinicButton(page, 0).click();
    await clinicButton(page, 0).click();
    await clinicButton(page, 1).click();
    await expect.poll(() => held.length).toBe(3);
    // Released in the order they arrived. Three answers then come in, and the page must still end
    // up on Home.
    for (const release of held) release();
    await titled(page, 'Home');
  });
});

describe('the first sign-in', () => {
  it('shows the indicator from the tap until Home is drawn, while Home’s code is slow', async () => {
    const { page } = await product.newPage();
    await page.goto(product.url);
    await titled(page, 'Login / Register');
    // The overlays' own code is in by now; what comes next is the signed-in shell's.
    await page.waitForLoadState('networkidle');
    // Script files asked for from here on arrive at least 1.5 seconds late. Set any earlier, the
    // route would slow the login screen's own code too.
    const DELAY_MS = 1500;
    await page.route('**/assets/*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
      await route.continue();
    });
    await fill(page, 'Username', 'admin@sunrise.example');
    await fill(page, 'Password', 'demo1234');
    // Each painted frame from the tap on: is the indicator up, is Home drawn? The tap's own time
    // is kept, so that how long the driver takes to tap does not count against the screen.
    await page.evaluate(() => {
      // Kept on window, so that the test can fetch the record once Home is shown.
      const frames: { t: number; loading: boolean; home: boolean }[] = [];
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      // Frames and tap are both timed from this moment, so their times can be subtracted from each
      // other.
      const start = performance.now();
      const tapped = () => Object.assign(window, { tapped_: performance.now() - start });
      // In the capture phase the listener runs ahead of handlers on the button, even if those stop
      // the event. `once` keeps the time of the first click.
      document.addEventListener('click', tapped, { capture: true, once: true });
      const look = () => {
        const title = document.querySelector('.corvala-shell:not([hidden]) ion-header ion-title');
        const home = title?.textContent === 'Home';
        const loading = document.querySelector('ion-loading:not(.overlay-hidden)') !== null;
        frames.push({ t: performance.now() - start, loading, home });
        // The recording stops by itself, so the last frame is the first one that shows Home.
        if (!home) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await tap(page, 'Log in');
    await expect.poll(() => shownTitle(page).textContent(), { timeout: 10_000 }).toBe('Home');
    const frames = await page.evaluate(
      () =>
        (window as unknown as { frames_: { t: number; loading: boolean; home: boolean }[] })
          .frames_,
    );
    const tapped = await page.evaluate(() => (window as unknown as { tapped_: number }).tapped_);
    // findIndex gives -1 when the indicator was in no frame, which the check for zero or more
    // turns into a failure.
    const firstUp = frames.findIndex((f) => f.loading);
    const drawn = frames.findIndex((f) => f.home);
    expect(firstUp).toBeGreaterThanOrEqual(0);
    // The tap's own time is taken off: an indicator first seen at 900 ms after a tap at 700 ms
    // counts as 200. The limit of half a second grows with the slowdown of the processor, and a
    // missing frame counts as Infinity and fails.
    expect((frames[firstUp]?.t ?? Infinity) - tapped).toBeLessThan(500 * CPU_SLOWDOWN);
    // Home drawn any sooner would mean that the slowed scripts were not in its way, and the test
    // would show nothing about a slow load.
    expect(frames[drawn]?.t).toBeGreaterThan(DELAY_MS);
    // No frame between shows the bare login form.
    expect(frames.slice(firstUp, drawn).filter((f) => !f.loading)).toEqual([]);
  });
});
