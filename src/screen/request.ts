import type { AppContext } from './context.ts';

/** The login screen's own notice, offline and on a failed sign-in; the spelling is the system's. */
export const UNABLE_PROCESS =
  'Oops! Unable process your request. Please check your internet connection.';
/** Sign-up's and the password recovery's notice on a failed request. */
export const UNABLE_TO_PROCESS =
  'Oops! Unable to process your request. Please check your internet connection.';
/** What the user is told when the service answers in a form none of these screens expects. */
export const SOMETHING_WENT_WRONG = 'Unable to process your request. Something went wrong.';

/**
 * A request the screen waits for under the loading indicator. A failure only tells the user:
 * nobody is signed in on these screens, so the standard failure path would send them to the
 * login they came from and drop what they typed.
 */
export function awaitAnswer(
  ctx: Pick<AppContext, 'loading' | 'notices'>,
  send: () => Promise<unknown>,
  failureNotice: string,
  onAnswer: (answer: unknown) => void,
): void {
  ctx.loading.show();
  send().then(
    (answer) => {
      ctx.loading.hide();
      onAnswer(answer);
    },
    () => {
      ctx.loading.hide();
      ctx.notices.show(failureNotice, 'center');
    },
  );
}
