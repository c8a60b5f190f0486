import {
  accountById,
  accountInClinic,
  accountsOfPerson,
  isActive,
  personByEmail,
  userRecord,
} from '../accounts.ts';
import type { Context, EndpointGroup, Json } from '../context.ts';
import { DUMMY_HASH, hashPassword, verifyPassword } from '../passwords.ts';
import type { Params } from '../params.ts';

export const MAX_PASSWORD = 200;

/** A clinic entry's ticket in place of user name and password. */
function ticketSignIn(params: Params, context: Context): Json {
  const ticket = params.raw('ticket', 300);
  const clinicId = params.id('clinic_id');
  if (!ticket || clinicId === undefined) return [];
  const personId = context.tickets.read(ticket, clinicId);
  const account =
    personId === undefined ? undefined : accountInClinic(context.db, personId, clinicId);
  return account ? [userRecord(account)] : [];
}

async function passwordSignIn(params: Params, context: Context): Promise<Json> {
  const email = params.email('username');
  const password = params.raw('password', MAX_PASSWORD);
  if (!email || !password) return [];
  const person = personByEmail(context.db, email);
  const matches = await verifyPassword(password, person?.password_hash ?? DUMMY_HASH);
  if (!person || !matches) return [];
  const accounts = accountsOfPerson(context.db, person.id);
  if (accounts.length === 1 && accounts[0]) return [userRecord(accounts[0])];
  return accounts.map((account) => ({
    clinic_name: account.clinic_name,
    clinic_id: String(account.clinic_id),
    ticket: context.tickets.issue(person.id, account.clinic_id),
  }));
}

export const loginEndpoints: EndpointGroup = {
  'Login/doLogin': {
    refusal: [],
    handle: (params, context) =>
      params.has('ticket') ? ticketSignIn(params, context) : passwordSignIn(params, context),
  },

  'Login/signin_with_clinic': { refusal: [], handle: ticketSignIn },

  'Login/changePassword': {
    refusal: false,
    async handle(params, { db }) {
      const id = params.id('id');
      const password = params.raw('password', MAX_PASSWORD);
      const account = id === undefined ? undefined : accountById(db, id);
      if (!isActive(account) || !password) return false;
      const hash = await hashPassword(password);
      db.run('UPDATE people SET password_hash = ? WHERE id = ?', hash, account.person_id);
      return true;
    },
  },

  'Login/sendOtp': {
    refusal: false,
    handle(params, { db, tokens, outbox }) {
      const id = params.id('id');
      const account = id === undefined ? undefined : accountById(db, id);
      if (!isActive(account) || !account.phone) return false;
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
    handle(params, { db, tokens }) {
      const id = params.id('id');
      const token = params.integer('token', 1000, 9999);
      const account = id === undefined ? undefined : accountById(db, id);
      if (!isActive(account) || token === undefined) return false;
      if (!tokens.check('phone', account.id, String(token))) return false;
      db.run('UPDATE accounts SET phone_verified = 1 WHERE id = ?', account.id);
      return true;
    },
  },
};
