/*
 * Creates clinics with their first administrator, registers staff in an existing clinic, and reads
 * or updates clinic details. Both ways of creating an account check the input, count the attempt,
 * hash the password and only then open a transaction that creates the account and sends the
 * verification link. When hashing fails or the address turns out to be registered after counting,
 * the matching undo call takes the attempt back. Results are short text codes.
 */
import type { Role } from '../core/db.ts';
import { STAFF_ROLES } from '../core/db.ts';
import type { Params } from '../core/params.ts';
import { hashPassword, MAX_PASSWORD } from '../core/passwords.ts';
import type { Registration } from '../repositories/people.ts';
import {
  registrationAllowed,
  registrationUndone,
  signUpAllowed,
  signUpUndone,
} from '../shared/attempts.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { admin, anyone, selfInClinic } from '../shared/guards.ts';
import { sendVerificationLink } from '../shared/verification.ts';

const CREATED = '1';
const ALREADY_REGISTERED = '2';
const FAILED = '4';
const MAX_PHONE = 20;

/**
 * Gives all three contact fields or undefined; an empty one counts as missing, so callers need a
 * single check.
 */
function registration(params: Params): Registration | undefined {
  const name = params.required('name', 100);
  const email = params.email('email');
  const phone = params.phone('phone');
  return name && email && phone ? { name, email, phone } : undefined;
}

export const signupEndpoints: EndpointGroup = {
  'SignupCtrl/doSignUp': endpoint({
    refusal: FAILED,
    guard: anyone,
    async handle(params, context) {
      const who = registration(params);
      const clinicName = params.required('clinic_name', 100);
      if (!who || !clinicName) return FAILED;
      const { people } = context;
      // A new clinic may not claim an address someone already signs in with: its first
      // password would replace theirs.
      if (await people.findByEmail(who.email)) return ALREADY_REGISTERED;
      // Counted before hashing, so that a flood of sign-ups costs neither clinics nor hashing.
      if (!(await signUpAllowed(context))) return FAILED;
      const hash = await context.hashing
        .run(() => hashPassword(who.phone), context.caller.address)
        .catch(async (error: unknown) => {
          // The failure is thrown on after the count is taken back, so it is not mistaken for a
          // refused sign-up.
          await signUpUndone(context);
          throw error;
        });
      return context.transaction(async () => {
        // Checked a second time because another sign-up may have taken the address while the
        // password was being hashed.
        if (await people.findByEmail(who.email)) {
          await signUpUndone(context);
          return ALREADY_REGISTERED;
        }
        // The clinic comes first because the account needs its id.
        const clinicId = await context.clinics.create(clinicName);
        const accountId = await people.create(undefined, hash, clinicId, 'admin', who);
        await sendVerificationLink(context, accountId, who.email, clinicName);
        return CREATED;
      });
    },
  }),

  // Staff are registered by their clinic's administrator only.
  'SignupCtrl/doRegistration': endpoint({
    refusal: FAILED,
    guard: admin,
    async handle(params, context) {
      const who = registration(params);
      // The cast checks nothing at run time; the STAFF_ROLES test below is what keeps other roles
      // out.
      const role = params.text('role', 20) as Role | undefined;
      const clinicId = params.id('clinic_id');
      const password = params.raw('password', MAX_PASSWORD);
      const qualification = params.optional('qualification', 100);
      const speciality = params.optional('speciality', 100);
      const remark = params.optional('remark');
      if (!who || !role || !STAFF_ROLES.includes(role) || clinicId === undefined || !password) {
        return FAILED;
      }
      // These three may be empty but not undefined, unlike the fields tested above.
      if (qualification === undefined || speciality === undefined || remark === undefined) {
        return FAILED;
      }
      const extra = { qualification, speciality, remark };
      const { people } = context;
      // An unknown clinic is refused before the attempt is counted. The name is used again for the
      // verification link.
      const clinicName = await context.clinics.nameOf(clinicId);
      if (clinicName === undefined) return FAILED;
      // Counted before hashing; answered as a failure, whose message asks to try again later.
      if (!(await registrationAllowed(context, clinicId))) return FAILED;
      const hash = await context.hashing
        .run(() => hashPassword(password), context.caller.address)
        .catch(async (error: unknown) => {
          await registrationUndone(context, clinicId);
          throw error;
        });
      return context.transaction(async () => {
        const person = await people.findByEmail(who.email);
        // An address known from another clinic is no obstacle: the person found is passed to
        // create along with the new clinic. Only an account in this same clinic counts as already
        // registered.
        if (person && (await people.findInClinic(person.id, clinicId))) {
          await registrationUndone(context, clinicId);
          return ALREADY_REGISTERED;
        }
        const accountId = await people.create(person, hash, clinicId, role, who, extra);
        await sendVerificationLink(context, accountId, who.email, clinicName);
        return CREATED;
      });
    },
  }),

  'SignupCtrl/getClinicInfo': endpoint({
    refusal: {},
    guard: selfInClinic,
    handle: async (_params, context, account) =>
      (await context.clinics.profileOf(account.id)) ?? {},
  }),

  'SignupCtrl/updateClinicInfo': endpoint({
    refusal: '0',
    guard: selfInClinic,
    async handle(params, context, account) {
      const { people } = context;
      const who = registration(params);
      const clinicName = params.required('clinic_name', 100);
      // Often a landline, which keeps the 0 of its area code: no ten-digit rule here.
      const clinicPhone = params.optional('clinic_phone', MAX_PHONE);
      const pincode = params.optional('clinic_pincode', 10);
      const address = params.optional('clinic_address');
      if (!who || !clinicName) return '0';
      if (clinicPhone === undefined || address === undefined) return '0';
      // Digits only, or empty. A value of nothing but zeros passes here and is stored as empty
      // further down.
      if (pincode === undefined || !/^\d*$/.test(pincode)) return '0';
      // The address is the person's sign-in name for every clinic: not changed from here.
      if (who.email !== (await people.emailOf(account.person_id))) return '0';
      await context.transaction(
        async () => {
          // Saved for every role; the clinic's own details follow in the same transaction for an
          // administrator.
          await people.setNameAndPhone(account.id, who.name, who.phone);
          // Only the administrator edits the clinic; others send its values back unchanged.
          if (account.role === 'admin') {
            await context.clinics.update(account.clinic_id, {
              name: clinicName,
              phone: clinicPhone,
              pincode: /^0*$/.test(pincode) ? '' : pincode,
              address,
            });
          }
        },
        { writesOnly: true },
      );
      return '1';
    },
  }),
};
