import type { Context, Json } from '../shared/context.ts';
import { actsAs } from '../shared/guards.ts';
import type { Db, Role } from '../core/db.ts';
import type { Params } from '../core/params.ts';

export interface Account {
  id: number;
  person_id: number;
  clinic_id: number;
  role: Role;
  name: string;
  phone: string;
  verified: number;
  phone_verified: number;
  is_working: number;
}

const ACCOUNT_COLUMNS =
  'a.id, a.person_id, a.clinic_id, a.role, a.name, a.phone, a.verified, a.phone_verified, a.is_working';

export function accountById(db: Db, id: number): Account | undefined {
  return db.get<Account>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = ?`, id);
}

export function accountInClinic(db: Db, personId: number, clinicId: number): Account | undefined {
  return db.get<Account>(
    `SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.person_id = ? AND a.clinic_id = ?`,
    personId,
    clinicId,
  );
}

export function accountsOfPerson(db: Db, personId: number): (Account & { clinic_name: string })[] {
  return db.all(
    `SELECT ${ACCOUNT_COLUMNS}, c.name AS clinic_name FROM accounts a
     JOIN clinics c ON c.id = a.clinic_id WHERE a.person_id = ? ORDER BY a.id`,
    personId,
  );
}

export function personByEmail(
  db: Db,
  email: string,
): { id: number; password_hash: string } | undefined {
  return db.get('SELECT id, password_hash FROM people WHERE email = ?', email);
}

const flag = (value: number): string => (value ? '1' : '0');

/** The signed-in user record of the login answers. */
export function userRecord(account: Account): Json {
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

/** An account that may use the clinic screens: signed in as far as this service can tell. */
export function isActive(account: Account | undefined): account is Account {
  return account !== undefined && account.verified === 1 && account.is_working === 1;
}

/**
 * The asking user of a clinic request: `id`, `role` and `clinic_id` must name one active
 * account together, the one the session acts for.
 */
export function asker(context: Context, params: Params): Account | undefined {
  const id = params.id('id');
  const clinicId = params.id('clinic_id');
  const role = params.text('role', 20);
  if (id === undefined || clinicId === undefined || !role) return undefined;
  // The session's own account is already read; another is looked up (and then refused).
  const own = context.caller.session()?.account;
  const account = own?.id === id ? own : accountById(context.db, id);
  return isActive(account) &&
    account.clinic_id === clinicId &&
    account.role === role &&
    actsAs(context, account)
    ? account
    : undefined;
}
