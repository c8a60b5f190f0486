/*
 * Resets a forgotten password in three calls: one mails a code, one checks it, and one sets the
 * new password. No session ties them together, so each call finds the person again by email
 * address, and the token repository carries the state between them. The last call succeeds only
 * while that repository reports a verified 'reset' token within RESET_WINDOW_MS.
 */
import { hashPassword, MAX_PASSWORD } from '../core/passwords.ts';
import { RESET_WINDOW_MS } from '../repositories/tokens.ts';
import { knownPlace, tokenGuess, tokenIssue } from '../shared/attempts.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { anyone } from '../shared/guards.ts';

export const TOKEN_SENT = 'Token sent on email';
export const NOT_VERIFIED = 'Email Not Verified';
export const NO_SUCH_EMAIL = 'Email Does not exists';

export const forgotPasswordEndpoints: EndpointGroup = {
  'ForgotPassword/verifyEmail': endpoint({
    refusal: NO_SUCH_EMAIL,
    guard: anyone,
    async handle(params, context) {
      const { people, tokens, outbox } = context;
      const email = params.email('email');
      const person = email ? await people.findByEmail(email) : undefined;
      if (!email || !person) return NO_SUCH_EMAIL;
      if (!(await people.hasVerifiedAccount(person.id))) return NOT_VERIFIED;
      // Each new token would bring five fresh tries: the budget counts tokens as well as guesses.
      const known = await knownPlace(context, person.id);
      // Asked before a code is issued, so a spent budget creates no token and sends no mail. The
      // caller then gets the same answer as for an unknown address.
      if (!(await tokenIssue(context, 'reset', person.id, known))) return NO_SUCH_EMAIL;
      const code = await tokens.issue('reset', person.id);
      await outbox.send(
        'email',
        email,
        'Your Corvala password reset token',
        `Your token to reset your Corvala password is ${code}.\n` +
          `It is valid for 15 minutes. If you did not ask for it, ignore this message.`,
      );
      return TOKEN_SENT;
    },
  }),

  'ForgotPassword/verifyToken': endpoint({
    refusal: false,
    guard: anyone,
    async handle(params, context) {
      const email = params.email('email');
      const token = params.text('token', 4);
      const person = email ? await context.people.findByEmail(email) : undefined;
      // The token stays text, so a code such as 0042 keeps its leading zeros. Malformed input
      // returns here, before tokenGuess is called.
      if (!person || !token || !/^\d{4}$/.test(token)) return false;
      // The check is passed as a function, so it has not run yet when tokenGuess is entered.
      return tokenGuess(context, 'reset', person.id, await knownPlace(context, person.id), () =>
        context.tokens.check('reset', person.id, token),
      );
    },
  }),

  'ForgotPassword/resetPasswordFromApp': endpoint({
    refusal: false,
    guard: anyone,
    async handle(params, context) {
      const { people, tokens } = context;
      const email = params.email('emailId');
      const password = params.raw('password', MAX_PASSWORD);
      if (!email || !password) return false;
      // The window is checked before hashing, so a flood of resets costs no hashing at all.
      const person = await people.findByEmail(email);
      if (!person || !(await tokens.verifiedWithin('reset', person.id, RESET_WINDOW_MS))) {
        return false;
      }
      // Hashed before the transaction opens, so the slow work does not hold it open.
      const hash = await context.hashing.run(() => hashPassword(password), context.caller.address);
      // Spent in one transaction with the change, so two resets cannot both pass.
      return context.transaction(async () => {
        // Asked again because the window may have closed, or another reset used the token, during
        // hashing. False leaves password and sessions untouched.
        if (!(await tokens.consumeVerified('reset', person.id, RESET_WINDOW_MS))) return false;
        await people.setPasswordHash(person.id, hash);
        await context.sessions.endPerson(person.id);
        return true;
      });
    },
  }),
};
