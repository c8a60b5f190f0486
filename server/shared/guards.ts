import { isActive, type Account } from '../repositories/people.ts';
import type { Context, Guard } from './context.ts';

/** Whether the request's session acts for this very account (always, with the checks off). */
export async function actsAs(context: Context, account: Account): Promise<boolean> {
  if (!context.checkSessions) return true;
  return (await context.caller.session())?.account?.id === account.id;
}

/**
 * The session's account when it works in that clinic (and, with `admin`, administers it);
 * with the checks off, `true` for any clinic.
 */
export async function actsInClinic(
  context: Context,
  clinicId: number | undefined,
  role?: 'admin',
): Promise<Account | true | undefined> {
  if (!context.checkSessions) return true;
  const account = (await context.caller.session())?.account;
  if (!account || clinicId === undefined || account.clinic_id !== clinicId) return undefined;
  return role && account.role !== role ? undefined : account;
}

/** Sign-in, sign-up and password resets: before anyone is signed in. */
export const anyone: Guard<true> = () => Promise.resolve(true);

/** `id` names an active account, the one the session acts for. */
export const self: Guard<Account> = async (params, context) => {
  const id = params.id('id');
  const account = id === undefined ? undefined : await context.people.findById(id);
  return isActive(account) && (await actsAs(context, account)) ? account : undefined;
};

/**
 * As `self`, and the session signed in lately: the proof a password change asks for, as its
 * form has no field for the current password (always, with the checks off).
 */
export const recentSelf: Guard<Account> = async (params, context) => {
  const account = await self(params, context);
  if (!account || !context.checkSessions) return account;
  const session = await context.caller.session();
  return session && context.clock.now() - session.startedAt <= context.recentSignInMs
    ? account
    : undefined;
};

/** As `self`, and `clinic_id` names that account's clinic. */
export const selfInClinic: Guard<Account> = async (params, context) => {
  const account = await self(params, context);
  return account && account.clinic_id === params.id('clinic_id') ? account : undefined;
};

/**
 * The asking user of a clinic request: `id`, `role` and `clinic_id` must name one active
 * account together, the one the session acts for.
 */
export const asker: Guard<Account> = async (params, context) => {
  const id = params.id('id');
  const clinicId = params.id('clinic_id');
  const role = params.text('role', 20);
  if (id === undefined || clinicId === undefined || !role) return undefined;
  // The session's own account is already read; another is looked up (and then refused).
  const own = (await context.caller.session())?.account;
  const account = own?.id === id ? own : await context.people.findById(id);
  return isActive(account) &&
    account.clinic_id === clinicId &&
    account.role === role &&
    (await actsAs(context, account))
    ? account
    : undefined;
};

/** The session works in the clinic `clinic_id` names. */
export const member: Guard<Account | true> = async (params, context) => {
  const clinicId = params.id('clinic_id');
  return clinicId === undefined ? undefined : actsInClinic(context, clinicId);
};

/** The session administers the clinic `clinic_id` names. */
export const admin: Guard<Account | true> = async (params, context) => {
  const clinicId = params.id('clinic_id');
  return clinicId === undefined ? undefined : actsInClinic(context, clinicId, 'admin');
};

/** The visit `id` names, by id, when the session works in its clinic. */
export const visitMember: Guard<number> = async (params, context) => {
  const id = params.id('id');
  const clinicId = id === undefined ? undefined : await context.visits.clinicOf(id);
  return clinicId !== undefined && (await actsInClinic(context, clinicId)) ? id : undefined;
};

/** The staff account `id` names (never an administrator), when the session administers its clinic. */
export const staffAdmin: Guard<Account> = async (params, context) => {
  const id = params.id('id');
  const account = id === undefined ? undefined : await context.people.findById(id);
  if (!account || account.role === 'admin') return undefined;
  return (await actsInClinic(context, account.clinic_id, 'admin')) ? account : undefined;
};

/** The asking user (as `asker`) and the visit `visit_id` names, when that user may see it. */
export const visitAsker: Guard<{ account: Account; visitId: number }> = async (params, context) => {
  const account = await asker(params, context);
  const id = params.id('visit_id');
  const visitId =
    account && id !== undefined ? await context.visitRecords.visibleId(account, id) : undefined;
  return account && visitId !== undefined ? { account, visitId } : undefined;
};

/** As `visitAsker`, for a role that may change a visit (never the medical-store keeper). */
export const visitEditor: Guard<{ account: Account; visitId: number }> = async (
  params,
  context,
) => {
  const found = await visitAsker(params, context);
  return found && found.account.role !== 'store' ? found : undefined;
};

/** The asking user (as `asker`) when that user administers the clinic. */
export const askingAdmin: Guard<Account> = async (params, context) => {
  const account = await asker(params, context);
  return account?.role === 'admin' ? account : undefined;
};
