import type { Account } from '../repositories/people.ts';
import type { Context } from './context.ts';

/** Whether the request's session acts for this very account (always, with the checks off). */
export function actsAs(context: Context, account: Account): boolean {
  if (!context.checkSessions) return true;
  return context.caller.session()?.account?.id === account.id;
}

/**
 * The session's account when it works in that clinic (and, with `admin`, administers it);
 * with the checks off, `true` for any clinic.
 */
export function actsInClinic(
  context: Context,
  clinicId: number | undefined,
  role?: 'admin',
): Account | true | undefined {
  if (!context.checkSessions) return true;
  const account = context.caller.session()?.account;
  if (!account || clinicId === undefined || account.clinic_id !== clinicId) return undefined;
  return role && account.role !== role ? undefined : account;
}
