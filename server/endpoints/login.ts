import type { Json } from '../core/json.ts';
import type { Params } from '../core/params.ts';
import {
  Busy,
  DUMMY_HASH,
  hashPassword,
  MAX_PASSWORD,
  outdated,
  verifyPassword,
} from '../core/passwords.ts';
import { isActive, type Account } from '../repositories/people.ts';
import { sessionId } from '../repositories/sessions.ts';
import {
  HOLD_MS,
  knownPlace,
  passwordChangeAllowed,
  passwordChangeUndone,
  signInFailed,
  signInPriority,
  signInSucceeded,
  signInWait,
  tokenGuess,
  tokenIssue,
} from '../shared/attempts.ts';
import { endpoint, type Context, type EndpointGroup } from '../shared/context.ts';
import { anyone, recentSelf, self } from '../shared/guards.ts';

const flag = (value: number): string => (value ? '1' : '0');

/** The signed-in user record of the login answers. */
function userRecord(account: Account): Json {
  return {
    id: String(account.id),
    name: account.name,
    role: account.role,
    clinic_id: String(account.clinic_id),
    phone_verify: flag(account.phone_verified),
    verify: flag(account.verified),
    is_working: flag(account.is_working),
  };
}

/**
 * A clinic entry's ticket in place of user name and password. It is good only with the session
 * of the sign-in it was issued to, and only once: `spend` is the clinic choice, which makes
 * that session act for the clinic's account. The app sends the entry to both sign-in paths at
 * once, so the use that does not spend answers the same record while it is unspent or spent by
 * this very session.
 */
async function ticketSignIn(params: Params, context: Context, spend: boolean): Promise<Json> {
  const ticket = params.raw('ticket', 300);
  const clinicId = params.id('clinic_id');
  if (!ticket || clinicId === undefined) return [];
  const found = await context.tickets.read(ticket, clinicId);
  const session = await context.caller.session();
  if (!found || (context.checkSessions && session?.id !== found.sessionId)) return [];
  const account = await context.people.findInClinic(found.personId, clinicId);
  if (!account) return [];
  const sessionId = session?.id ?? found.sessionId;
  if (found.spentBy !== null) return found.spentBy === sessionId ? [userRecord(account)] : [];
  if (!spend) return [userRecord(account)];
  if (!(await context.tickets.spend(ticket, sessionId))) return [];
  if (isActive(account)) {
    if (session) await context.sessions.choose(session.id, account.id);
    else context.caller.setSession(await context.sessions.start(account.person_id, account.id));
  }
  return [userRecord(account)];
}

const hold = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.min(ms, HOLD_MS)));

async function passwordSignIn(params: Params, context: Context): Promise<Json> {
  const email = params.email('username');
  const password = params.raw('password', MAX_PASSWORD);
  if (!email || !password) return [];
  const { people, caller } = context;
  const person = await people.findByEmail(email);
  const known = await knownPlace(context, person?.id);
  // While a wait runs, even the right password is refused, and nothing is hashed.
  const wait = await signInWait(context, email, known);
  if (wait > 0) {
    await hold(wait);
    return [];
  }
  const stored = person?.password_hash ?? DUMMY_HASH;
  // Looked at again once a slot is free: guesses queued side by side count one after another.
  const matches = await context.hashing.run(
    async () =>
      (await signInWait(context, email, known)) > 0 ? undefined : verifyPassword(password, stored),
    caller.address,
    await signInPriority(context, known),
  );
  // Made to wait while queued: refused, but no guess was made. Busy has thrown already.
  if (matches === undefined) return [];
  if (!person || !matches) {
    await signInFailed(context, email, known);
    return [];
  }
  await signInSucceeded(context, email, person.id);
  if (outdated(stored)) {
    // Done at a later sign-in when busy now: this one is good either way.
    const hash = await context.hashing
      .run(() => hashPassword(password), caller.address, 0)
      .catch((error: unknown) => {
        if (error instanceof Busy) return undefined;
        throw error;
      });
    if (hash) await people.setPasswordHash(person.id, hash);
  }
  const previous = await caller.session();
  if (previous) await context.sessions.end(previous.id);
  const accounts = await people.accountsOf(person.id);
  if (accounts.length === 1 && accounts[0]) {
    const account = accounts[0];
    caller.setSession(
      isActive(account) ? await context.sessions.start(person.id, account.id) : undefined,
    );
    return [userRecord(account)];
  }
  // Several clinics: a session that acts for none until a clinic is chosen with its ticket.
  const started = await context.sessions.start(person.id, null);
  caller.setSession(started);
  const entries: Json[] = [];
  for (const account of accounts) {
    entries.push({
      clinic_name: account.clinic_name,
      clinic_id: String(account.clinic_id),
      ticket: await context.tickets.issue(person.id, account.clinic_id, sessionId(started.token)),
    });
  }
  return entries;
}

export const loginEndpoints: EndpointGroup = {
  'Login/doLogin': endpoint({
    refusal: [],
    guard: anyone,
    handle: (params, context) =>
      params.has('ticket') ? ticketSignIn(params, context, false) : passwordSignIn(params, context),
  }),

  'Login/signin_with_clinic': endpoint({
    refusal: [],
    guard: anyone,
    handle: (params, context) => ticketSignIn(params, context, true),
  }),

  'Login/changePassword': endpoint({
    refusal: false,
    guard: recentSelf,
    async handle(params, context, account) {
      const password = params.raw('password', MAX_PASSWORD);
      if (!password) return false;
      // Counted before hashing, so that a flood of changes costs no hashing beyond its budget.
      if (!(await passwordChangeAllowed(context, account.person_id))) return false;
      // A session's own change goes before sign-ins from unknown places, unless it floods.
      const hash = await context.hashing
        .run(() => hashPassword(password), context.caller.address, 0)
        .catch(async (error: unknown) => {
          await passwordChangeUndone(context, account.person_id);
          throw error;
        });
      await context.people.setPasswordHash(account.person_id, hash);
      await context.sessions.endPerson(account.person_id, (await context.caller.session())?.id);
      return true;
    },
  }),

  'Login/sendOtp': endpoint({
    refusal: false,
    guard: self,
    async handle(_params, context, account) {
      const { tokens, outbox } = context;
      if (!account.phone) return false;
      // Only the account's own session asks here: its budget per account holds nobody else.
      if (!(await tokenIssue(context, 'phone', account.id, false))) return false;
      const code = await tokens.issue('phone', account.id);
      await outbox.send(
        'sms',
        account.phone,
        'Corvala phone verification',
        `Your Corvala phone verification token is ${code}. It is valid for 15 minutes.`,
      );
      return true;
    },
  }),

  'Login/confirmToken': endpoint({
    refusal: false,
    guard: self,
    async handle(params, context, account) {
      const token = params.integer('token', 1000, 9999);
      if (token === undefined) return false;
      if (
        !(await tokenGuess(context, 'phone', account.id, false, () =>
          context.tokens.check('phone', account.id, String(token)),
        ))
      ) {
        return false;
      }
      await context.people.setPhoneVerified(account.id);
      return true;
    },
  }),
};
