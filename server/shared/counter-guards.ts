import type { Account } from '../repositories/people.ts';
import type { Guard } from './context.ts';
import { actsAs, actsInClinic, asker, visitAsker } from './guards.ts';

/** As `visitAsker`, for the visit's own doctor: the only one who writes its prescription. */
export const prescriber: Guard<{ account: Account; visitId: number }> = async (params, context) => {
  const found = await visitAsker(params, context);
  // A doctor sees only the doctor's own visits, so the visit is theirs.
  return found && found.account.role === 'doctor' ? found : undefined;
};

/** The asking user (as `asker`) when they keep the clinic's medicines: store keeper or admin. */
export const storeKeeper: Guard<Account> = async (params, context) => {
  const account = await asker(params, context);
  return account && (account.role === 'store' || account.role === 'admin') ? account : undefined;
};

/** As `asker`, for a role that adds to the clinic's medicine list (never reception). */
export const medicineAdder: Guard<Account> = async (params, context) => {
  const account = await asker(params, context);
  return account && account.role !== 'receptionist' ? account : undefined;
};

/**
 * The doctor's account `id` names, when the session is that doctor or administers the
 * doctor's clinic.
 */
export const doctorProfile: Guard<Account> = async (params, context) => {
  const id = params.id('id');
  const account = id === undefined ? undefined : await context.people.findById(id);
  if (!account || account.role !== 'doctor') return undefined;
  return (await actsAs(context, account)) ||
    (await actsInClinic(context, account.clinic_id, 'admin'))
    ? account
    : undefined;
};
