import type { Context } from './context.ts';
import { DAY, HOUR, SIGN_IN_WINDOW_MS, type Budget } from '../repositories/limits.ts';
import { TOKEN_LIFETIME_MS, TOKEN_TRIES, type Purpose } from '../repositories/tokens.ts';

/**
 * Failed sign-ins are counted three ways, so that a guesser slows down the guesser and not the
 * owner:
 *
 * - per account and address: after 5 failures within the hour each further one makes that
 *   address wait for that account (1 s, doubling, at most 15 minutes). The waits add up to
 *   1 + 2 + ... + 512 s and then 900 s each, so an hour allows 5 + 1 + 10 + 2 = 18 failures,
 *   about 430 a day.
 * - per address, over all accounts: the same after 20, about 32 an hour, 770 a day.
 * - per account, from places where the person has not signed in within 30 days (a good sign-in
 *   from the address, or a live session of the person in the request): 50 a day. Once spent,
 *   only such places are heard for that account until the day is over.
 *
 * The owner at their own address is held by neither of the last two, whoever guesses from
 * elsewhere. A guesser spread over any number of addresses gets 50 guesses a day at an account,
 * 18,250 a year; one on the owner's own address (a shared router) gets 18 an hour. OWASP's
 * ceiling is 100 an hour.
 */
export const SIGN_IN = {
  pairFree: 5,
  addressFree: 20,
  elsewhere: { count: 50, windowMs: DAY },
} as const;

/**
 * A refusal during a wait is itself answered after up to this long, so that a client retrying
 * in a loop slows down instead of keeping the service busy.
 */
export const HOLD_MS = 2000;

/**
 * Four-digit tokens leave 9,000 codes. Wrong guesses are counted only against a live token: 10 a
 * day per account and address, and from places the person has not signed in from also 10 a day
 * per address and 10 a day per account, so that guessing one from elsewhere takes 450 days on
 * average, whatever the number of tokens or addresses. Tokens issued are held the same way: 5
 * an hour per account and address, 20 per address (a clinic's staff behind one router), 5 per
 * account. Each token also allows 5 tries from each address and lives 15 minutes.
 */
export const TOKENS: Record<'issued' | 'wrong', Record<'pair' | 'address' | 'account', Budget>> = {
  issued: {
    pair: { count: 5, windowMs: HOUR },
    address: { count: 20, windowMs: HOUR },
    account: { count: 5, windowMs: HOUR },
  },
  wrong: {
    pair: { count: 10, windowMs: DAY },
    address: { count: 10, windowMs: DAY },
    account: { count: 10, windowMs: DAY },
  },
};

/**
 * New clinics: 5 an hour per address, and 100 a day from all addresses together, so that many
 * addresses cannot make clinics (and hash their passwords) without end.
 */
export const SIGN_UPS: Record<'address' | 'all', Budget> = {
  address: { count: 5, windowMs: HOUR },
  all: { count: 100, windowMs: DAY },
};

/** Staff accounts an administrator registers in a clinic a day. */
export const REGISTRATIONS: Budget = { count: 50, windowMs: DAY };

/**
 * Password changes by a signed-in session: 5 an hour per person and 20 per address (a clinic's
 * staff behind one router), so that a session changing its password in a loop hashes little.
 */
export const PASSWORD_CHANGES: Record<'person' | 'address', Budget> = {
  person: { count: 5, windowMs: HOUR },
  address: { count: 20, windowMs: HOUR },
};

const pairKey = (email: string, address: string) => `sign-in:${email}:from:${address}`;
const addressKey = (address: string) => `sign-in-from:${address}`;
const elsewhereKey = (email: string) => `sign-in-elsewhere:${email}`;

/** Whether the person signed in from the caller's address lately, or the caller holds a session. */
export async function knownPlace(context: Context, personId: number | undefined): Promise<boolean> {
  if (personId === undefined) return false;
  return (
    (await context.caller.session())?.personId === personId ||
    (await context.limits.isKnown(personId, context.caller.address))
  );
}

/** How long a sign-in for that address must still wait, in ms; 0 lets it be tried. */
export async function signInWait(context: Context, email: string, known: boolean): Promise<number> {
  const { limits, caller } = context;
  const pair = await limits.waitLeft(pairKey(email, caller.address));
  if (known) return pair;
  return Math.max(
    pair,
    await limits.waitLeft(addressKey(caller.address)),
    await limits.spentFor(elsewhereKey(email), SIGN_IN.elsewhere),
  );
}

/**
 * The hash queue's priority of a sign-in: a known place first, then addresses without recent
 * failures, then the others, the more failures the later.
 */
export async function signInPriority(context: Context, known: boolean): Promise<number> {
  if (known) return 0;
  const failures = await context.limits.count(
    addressKey(context.caller.address),
    SIGN_IN_WINDOW_MS,
  );
  return failures === 0 ? 1 : 2 + Math.min(8, Math.floor(Math.log2(failures)));
}

export async function signInFailed(context: Context, email: string, known: boolean): Promise<void> {
  const { limits, caller } = context;
  await limits.fail(pairKey(email, caller.address), SIGN_IN.pairFree);
  await limits.fail(addressKey(caller.address), SIGN_IN.addressFree);
  if (!known) await limits.spend(elsewhereKey(email), SIGN_IN.elsewhere);
}

export async function signInSucceeded(
  context: Context,
  email: string,
  personId: number,
): Promise<void> {
  await context.limits.clear(pairKey(email, context.caller.address));
  await context.limits.markKnown(personId, context.caller.address);
}

/** The budgets one token event counts against; only the pair's from a known place. */
function tokenBudgets(
  context: Context,
  event: 'issued' | 'wrong',
  purpose: Purpose,
  subject: number,
  known: boolean,
): [string, Budget][] {
  const address = context.caller.address;
  const budgets = TOKENS[event];
  const pair: [string, Budget] = [`${purpose}-${event}:${subject}:from:${address}`, budgets.pair];
  if (known) return [pair];
  return [
    pair,
    [`${purpose}-${event}-from:${address}`, budgets.address],
    [`${purpose}-${event}:${subject}`, budgets.account],
  ];
}

/** Counts a token to be issued; false when a budget is spent. */
export function tokenIssue(
  context: Context,
  purpose: Purpose,
  subject: number,
  known: boolean,
): Promise<boolean> {
  return context.limits.spendAll(tokenBudgets(context, 'issued', purpose, subject, known));
}

/**
 * One guess at a token, counted before it is tried (so that guesses sent at once cannot pass
 * together) and given back when right or when there was no live token to guess at. Besides the
 * budgets, each address has its own 5 tries at each token: a guesser elsewhere spends its own,
 * and the owner's still stand.
 */
export async function tokenGuess(
  context: Context,
  purpose: Purpose,
  subject: number,
  known: boolean,
  check: () => Promise<'right' | 'wrong' | 'none'>,
): Promise<boolean> {
  const live = await context.tokens.live(purpose, subject);
  if (live === undefined) return false;
  const tries: [string, Budget] = [
    `${purpose}-tries:${subject}:${live}:from:${context.caller.address}`,
    { count: TOKEN_TRIES, windowMs: TOKEN_LIFETIME_MS },
  ];
  const budgets = [...tokenBudgets(context, 'wrong', purpose, subject, known), tries];
  if (!(await context.limits.spendAll(budgets))) return false;
  const outcome = await check();
  if (outcome !== 'wrong') for (const [key] of budgets) await context.limits.refund(key);
  return outcome === 'right';
}

/** Says once an hour in the log that a ceiling over everyone is reached, so that it is seen. */
let ceilingLogged = 0;
function logCeiling(what: string): void {
  if (Date.now() - ceilingLogged < HOUR) return;
  ceilingLogged = Date.now();
  console.warn(`${what}: the day's ceiling is reached; further ones are refused until it ends`);
}

const signUpBudgets = (context: Context): [string, Budget][] => [
  [`sign-up-from:${context.caller.address}`, SIGN_UPS.address],
  ['sign-ups', SIGN_UPS.all],
];

/** Counts a new clinic for the caller's address and for the day; false once a budget is spent. */
export async function signUpAllowed(context: Context): Promise<boolean> {
  if (await context.limits.spendAll(signUpBudgets(context))) return true;
  if (!(await context.limits.left('sign-ups', SIGN_UPS.all))) logCeiling('New clinics');
  return false;
}

/** Gives the counts back for a sign-up that created nothing. */
export async function signUpUndone(context: Context): Promise<void> {
  for (const [key] of signUpBudgets(context)) await context.limits.refund(key);
}

const registrationKey = (clinicId: number) => `registrations-in:${clinicId}`;

/** Counts a staff registration in the clinic; false once the day's budget is spent. */
export async function registrationAllowed(context: Context, clinicId: number): Promise<boolean> {
  return context.limits.spend(registrationKey(clinicId), REGISTRATIONS);
}

/** Gives the count back for a registration that created nothing. */
export async function registrationUndone(context: Context, clinicId: number): Promise<void> {
  await context.limits.refund(registrationKey(clinicId));
}

const passwordChangeBudgets = (context: Context, personId: number): [string, Budget][] => [
  [`password-change:${personId}`, PASSWORD_CHANGES.person],
  [`password-change-from:${context.caller.address}`, PASSWORD_CHANGES.address],
];

/** Counts a password change of the person from the caller's address; false once spent. */
export function passwordChangeAllowed(context: Context, personId: number): Promise<boolean> {
  return context.limits.spendAll(passwordChangeBudgets(context, personId));
}

/** Gives the counts back for a change that was not made. */
export async function passwordChangeUndone(context: Context, personId: number): Promise<void> {
  for (const [key] of passwordChangeBudgets(context, personId)) {
    await context.limits.refund(key);
  }
}
