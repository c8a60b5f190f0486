import {
  accountById,
  accountInClinic,
  accountsOfPerson,
  isActive,
  personByEmail,
  userRecord,
} from '../repositories/people.ts';
import type { Context, EndpointGroup, Json } from '../shared/context.ts';
import { actsAs } from '../shared/guards.ts';
import { HOLD_MS, SIGN_IN_FREE, TOKEN_BUDGET } from '../repositories/limits.ts';
import { DUMMY_HASH, hashPassword, outdated, verifyPassword } from '../core/passwords.ts';
import type { Params } from '../core/params.ts';
import { sessionId } from '../repositories/sessions.ts';

export const MAX_PASSWORD = 200;

const accountKey = (email: string) => `sign-in:${email}`;
const addressKey = (address: string) => `sign-in-from:${address}`;

/**
 * A clinic entry's ticket in place of user name and password. It is good only with the session
 * of the sign-in it was issued to, and only once: `spend` is the clinic choice, which makes
 * that session act for the clinic's account. The app sends the entry to both sign-in paths at
 * once, so the use that does not spend answers the same record while it is unspent or spent by
 * this very session.
 */
function ticketSignIn(params: Params, context: Context, spend: boolean): Json {
  const ticket = params.raw('ticket', 300);
  const clinicId = params.id('clinic_id');
  if (!ticket || clinicId === undefined) return [];
  const found = context.tickets.read(ticket, clinicId);
  const session = context.caller.session();
  if (!found || (context.checkSessions && session?.id !== found.sessionId)) return [];
  const account = accountInClinic(context.db, found.personId, clinicId);
  if (!account) return [];
  const sessionId = session?.id ?? found.sessionId;
  if (found.spentBy !== null) return found.spentBy === sessionId ? [userRecord(account)] : [];
  if (!spend) return [userRecord(account)];
  if (!context.tickets.spend(ticket, sessionId)) return [];
  if (isActive(account)) {
    if (session) context.sessions.choose(session.id, account.id);
    else context.caller.setSession(context.sessions.start(account.person_id, account.id));
  }
  return [userRecord(account)];
}

async function passwordSignIn(params: Params, context: Context): Promise<Json> {
  const email = params.email('username');
  const password = params.raw('password', MAX_PASSWORD);
  if (!email || !password) return [];
  const { db, limits, caller } = context;
  // While a wait runs, even the right password is refused, and nothing is hashed.
  const wait = Math.max(
    limits.waitLeft(accountKey(email)),
    limits.waitLeft(addressKey(caller.address)),
  );
  if (wait > 0) {
    await new Promise((resolve) => setTimeout(resolve, Math.min(wait, HOLD_MS)));
    return [];
  }
  // Sign-ins sent side by side from one address are a guessing loop, not a person typing.
  if (context.hashing.holds(caller.address)) {
    limits.fail(addressKey(caller.address), SIGN_IN_FREE.address);
    return [];
  }
  const person = personByEmail(db, email);
  const stored = person?.password_hash ?? DUMMY_HASH;
  const matches = await context.hashing.run(
    () => verifyPassword(password, stored),
    context.caller.address,
  );
  if (matches === undefined) return [];
  if (!person || !matches) {
    limits.fail(accountKey(email), SIGN_IN_FREE.account);
    limits.fail(addressKey(caller.address), SIGN_IN_FREE.address);
    return [];
  }
  limits.clear(accountKey(email));
  if (outdated(stored)) {
    const hash = await context.hashing.run(() => hashPassword(password), context.caller.address);
    if (hash) db.run('UPDATE people SET password_hash = ? WHERE id = ?', hash, person.id);
  }
  const previous = caller.session();
  if (previous) context.sessions.end(previous.id);
  const accounts = accountsOfPerson(db, person.id);
  if (accounts.length === 1 && accounts[0]) {
    const account = accounts[0];
    caller.setSession(
      isActive(account) ? context.sessions.start(person.id, account.id) : undefined,
    );
    return [userRecord(account)];
  }
  // Several clinics: a session that acts for none until a clinic is chosen with its ticket.
  const token = context.sessions.start(person.id, null);
  caller.setSession(token);
  return accounts.map((account) => ({
    clinic_name: account.clinic_name,
    clinic_id: String(account.clinic_id),
    ticket: context.tickets.issue(person.id, account.clinic_id, sessionId(token)),
  }));
}

/**
 * One guess at a token, counted against the budget before it is tried (so that guesses sent
 * at once cannot pass together) and given back when right.
 */
export function guess(context: Context, key: string, check: () => boolean): boolean {
  if (!context.limits.spend(key, TOKEN_BUDGET.wrong)) return false;
  if (!check()) return false;
  context.limits.refund(key);
  return true;
}

export const loginEndpoints: EndpointGroup = {
  'Login/doLogin': {
    refusal: [],
    handle: (params, context) =>
      params.has('ticket') ? ticketSignIn(params, context, false) : passwordSignIn(params, context),
  },

  'Login/signin_with_clinic': {
    refusal: [],
    handle: (params, context) => ticketSignIn(params, context, true),
  },

  'Login/changePassword': {
    refusal: false,
    async handle(params, context) {
      const { db } = context;
      const id = params.id('id');
      const password = params.raw('password', MAX_PASSWORD);
      const account = id === undefined ? undefined : accountById(db, id);
      if (!isActive(account) || !actsAs(context, account) || !password) return false;
      const hash = await context.hashing.run(() => hashPassword(password), context.caller.address);
      if (!hash) return false;
      db.run('UPDATE people SET password_hash = ? WHERE id = ?', hash, account.person_id);
      context.sessions.endPerson(account.person_id, context.caller.session()?.id);
      return true;
    },
  },

  'Login/sendOtp': {
    refusal: false,
    handle(params, context) {
      const { db, tokens, outbox, limits } = context;
      const id = params.id('id');
      const account = id === undefined ? undefined : accountById(db, id);
      if (!isActive(account) || !actsAs(context, account) || !account.phone) return false;
      if (!limits.spend(`phone-issued:${account.id}`, TOKEN_BUDGET.issued)) return false;
      const code = tokens.issue('phone', account.id);
      outbox.send(
        'sms',
        account.phone,
        'Corvala phone verification',
        `Your Corvala phone verification token is ${code}. It is valid for 15 minutes.`,
      );
      return true;
    },
  },

  'Login/confirmToken': {
    refusal: false,
    handle(params, context) {
      const { db, tokens } = context;
      const id = params.id('id');
      const token = params.integer('token', 1000, 9999);
      const account = id === undefined ? undefined : accountById(db, id);
      if (!isActive(account) || !actsAs(context, account) || token === undefined) return false;
      if (
        !guess(context, `phone-wrong:${account.id}`, () =>
          tokens.check('phone', account.id, String(token)),
        )
      ) {
        return false;
      }
      db.run('UPDATE accounts SET phone_verified = 1 WHERE id = ?', account.id);
      return true;
    },
  },
};
