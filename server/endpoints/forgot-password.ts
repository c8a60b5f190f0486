import { personByEmail } from '../repositories/people.ts';
import type { EndpointGroup } from '../shared/context.ts';
import { TOKEN_BUDGET } from '../repositories/limits.ts';
import { hashPassword } from '../core/passwords.ts';
import { RESET_WINDOW_MS } from '../repositories/tokens.ts';
import { guess, MAX_PASSWORD } from './login.ts';

export const TOKEN_SENT = 'Token sent on email';
export const NOT_VERIFIED = 'Email Not Verified';
export const NO_SUCH_EMAIL = 'Email Does not exists';

export const forgotPasswordEndpoints: EndpointGroup = {
  'ForgotPassword/verifyEmail': {
    refusal: NO_SUCH_EMAIL,
    handle(params, { db, tokens, outbox, limits }) {
      const email = params.email('email');
      const person = email ? personByEmail(db, email) : undefined;
      if (!email || !person) return NO_SUCH_EMAIL;
      const verified = db.get(
        'SELECT 1 FROM accounts WHERE person_id = ? AND verified = 1',
        person.id,
      );
      if (!verified) return NOT_VERIFIED;
      // Each new token would bring five fresh tries: the budget counts tokens as well as guesses.
      if (!limits.spend(`reset-issued:${person.id}`, TOKEN_BUDGET.issued)) return NO_SUCH_EMAIL;
      const code = tokens.issue('reset', person.id);
      outbox.send(
        'email',
        email,
        'Your Corvala password reset token',
        `Your token to reset your Corvala password is ${code}.\n` +
          `It is valid for 15 minutes. If you did not ask for it, ignore this message.`,
      );
      return TOKEN_SENT;
    },
  },

  'ForgotPassword/verifyToken': {
    refusal: false,
    handle(params, context) {
      const email = params.email('email');
      const token = params.text('token', 4);
      const person = email ? personByEmail(context.db, email) : undefined;
      if (!person || !token || !/^\d{4}$/.test(token)) return false;
      return guess(context, `reset-wrong:${person.id}`, () =>
        context.tokens.check('reset', person.id, token),
      );
    },
  },

  'ForgotPassword/resetPasswordFromApp': {
    refusal: false,
    async handle(params, context) {
      const { db, tokens } = context;
      const email = params.email('emailId');
      const password = params.raw('password', MAX_PASSWORD);
      if (!email || !password) return false;
      // The window is checked before hashing, so a flood of resets costs no hashing at all.
      const person = personByEmail(db, email);
      if (!person || !tokens.verifiedWithin('reset', person.id, RESET_WINDOW_MS)) return false;
      const hash = await context.hashing.run(() => hashPassword(password), context.caller.address);
      if (!hash) return false;
      // Spent in one transaction with the change, so two resets cannot both pass.
      return db.transaction(() => {
        if (!tokens.consumeVerified('reset', person.id, RESET_WINDOW_MS)) return false;
        db.run('UPDATE people SET password_hash = ? WHERE id = ?', hash, person.id);
        context.sessions.endPerson(person.id);
        return true;
      });
    },
  },
};
