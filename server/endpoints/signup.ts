import { accountById, accountInClinic, isActive, personByEmail } from '../repositories/people.ts';
import type { Context, EndpointGroup } from '../shared/context.ts';
import { STAFF_ROLES, type Role } from '../core/db.ts';
import { actsAs, actsInClinic } from '../shared/guards.ts';
import { hashPassword } from '../core/passwords.ts';
import type { Params } from '../core/params.ts';
import { sendVerificationLink } from '../shared/verification.ts';
import { MAX_PASSWORD } from './login.ts';

const CREATED = '1';
const ALREADY_REGISTERED = '2';
const FAILED = '4';
const MAX_PHONE = 20;

interface Registration {
  name: string;
  email: string;
  phone: string;
}

function registration(params: Params): Registration | undefined {
  const name = params.required('name', 100);
  const email = params.email('email');
  const phone = params.required('phone', MAX_PHONE);
  return name && email && phone ? { name, email, phone } : undefined;
}

/** Adds an unverified account; an existing person keeps the password they already have. */
function addAccount(
  context: Context,
  person: { id: number } | undefined,
  passwordHash: string,
  clinicId: number,
  role: Role,
  who: Registration,
  extra: { qualification?: string; speciality?: string; remark?: string } = {},
): number {
  const { db } = context;
  const personId =
    person?.id ??
    Number(
      db.run('INSERT INTO people (email, password_hash) VALUES (?, ?)', who.email, passwordHash)
        .lastInsertRowid,
    );
  return Number(
    db.run(
      `INSERT INTO accounts (person_id, clinic_id, role, name, phone, qualification, speciality, remark)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      personId,
      clinicId,
      role,
      who.name,
      who.phone,
      extra.qualification ?? '',
      extra.speciality ?? '',
      extra.remark ?? '',
    ).lastInsertRowid,
  );
}

export const signupEndpoints: EndpointGroup = {
  'SignupCtrl/doSignUp': {
    refusal: FAILED,
    async handle(params, context) {
      const who = registration(params);
      const clinicName = params.required('clinic_name', 100);
      if (!who || !clinicName) return FAILED;
      const { db } = context;
      // A new clinic may not claim an address someone already signs in with: its first
      // password would replace theirs.
      if (personByEmail(db, who.email)) return ALREADY_REGISTERED;
      const hash = await context.hashing.run(() => hashPassword(who.phone), context.caller.address);
      if (!hash) return FAILED;
      return db.transaction(() => {
        if (personByEmail(db, who.email)) return ALREADY_REGISTERED;
        const clinicId = Number(
          db.run('INSERT INTO clinics (name) VALUES (?)', clinicName).lastInsertRowid,
        );
        const accountId = addAccount(context, undefined, hash, clinicId, 'admin', who);
        sendVerificationLink(context, accountId, who.email, clinicName);
        return CREATED;
      });
    },
  },

  'SignupCtrl/doRegistration': {
    refusal: FAILED,
    async handle(params, context) {
      const who = registration(params);
      const role = params.text('role', 20) as Role | undefined;
      const clinicId = params.id('clinic_id');
      const password = params.raw('password', MAX_PASSWORD);
      const qualification = params.optional('qualification', 100);
      const speciality = params.optional('speciality', 100);
      const remark = params.optional('remark');
      if (!who || !role || !STAFF_ROLES.includes(role) || clinicId === undefined || !password) {
        return FAILED;
      }
      if (qualification === undefined || speciality === undefined || remark === undefined) {
        return FAILED;
      }
      const extra = { qualification, speciality, remark };
      const { db } = context;
      // Staff are registered by their clinic's administrator only.
      if (!actsInClinic(context, clinicId, 'admin')) return FAILED;
      const clinic = db.get<{ name: string }>('SELECT name FROM clinics WHERE id = ?', clinicId);
      if (!clinic) return FAILED;
      const hash = await context.hashing.run(() => hashPassword(password), context.caller.address);
      if (!hash) return FAILED;
      return db.transaction(() => {
        const person = personByEmail(db, who.email);
        if (person && accountInClinic(db, person.id, clinicId)) return ALREADY_REGISTERED;
        const accountId = addAccount(context, person, hash, clinicId, role, who, extra);
        sendVerificationLink(context, accountId, who.email, clinic.name);
        return CREATED;
      });
    },
  },

  'SignupCtrl/getClinicInfo': {
    refusal: {},
    handle(params, context) {
      const { db } = context;
      const id = params.id('id');
      const clinicId = params.id('clinic_id');
      const account = id === undefined ? undefined : accountById(db, id);
      if (!isActive(account) || account.clinic_id !== clinicId || !actsAs(context, account)) {
        return {};
      }
      const info = db.get<Record<string, string>>(
        `SELECT a.name, p.email, a.phone, c.name AS clinic_name,
           CASE c.pincode WHEN '' THEN '0' ELSE c.pincode END AS clinic_pincode,
           c.phone AS clinic_phone, c.address AS clinic_address
         FROM accounts a JOIN people p ON p.id = a.person_id JOIN clinics c ON c.id = a.clinic_id
         WHERE a.id = ?`,
        account.id,
      );
      return info ?? {};
    },
  },

  'SignupCtrl/updateClinicInfo': {
    refusal: '0',
    handle(params, context) {
      const { db } = context;
      const id = params.id('id');
      const clinicId = params.id('clinic_id');
      const account = id === undefined ? undefined : accountById(db, id);
      const who = registration(params);
      const clinicName = params.required('clinic_name', 100);
      const clinicPhone = params.optional('clinic_phone', MAX_PHONE);
      const pincode = params.optional('clinic_pincode', 10);
      const address = params.optional('clinic_address');
      if (!isActive(account) || account.clinic_id !== clinicId || !who || !clinicName) return '0';
      if (!actsAs(context, account)) return '0';
      if (clinicPhone === undefined || address === undefined) return '0';
      if (pincode === undefined || !/^\d*$/.test(pincode)) return '0';
      const email = db.get<{ email: string }>(
        'SELECT email FROM people WHERE id = ?',
        account.person_id,
      )?.email;
      // The address is the person's sign-in name for every clinic: not changed from here.
      if (who.email !== email) return '0';
      db.transaction(() => {
        db.run(
          `UPDATE accounts SET name = ?, phone = ?,
             phone_verified = CASE WHEN phone = ? THEN phone_verified ELSE 0 END
           WHERE id = ?`,
          who.name,
          who.phone,
          who.phone,
          account.id,
        );
        // Only the administrator edits the clinic; others send its values back unchanged.
        if (account.role === 'admin') {
          db.run(
            'UPDATE clinics SET name = ?, phone = ?, pincode = ?, address = ? WHERE id = ?',
            clinicName,
            clinicPhone,
            /^0*$/.test(pincode) ? '' : pincode,
            address,
            account.clinic_id,
          );
        }
      });
      return '1';
    },
  },
};
