import { accountById, isActive } from '../repositories/people.ts';
import type { EndpointGroup } from '../shared/context.ts';
import { visitNames } from '../core/db.ts';
import { actsInClinic } from '../shared/guards.ts';
import { amountText, doctorEntries, feeCents } from '../repositories/visits.ts';

const GENDERS = ['Male', 'Female'];

export const admitEndpoints: EndpointGroup = {
  // Only doctors who can sign in: a visit is recorded for a doctor who can then see it.
  'Admit/doctorList': {
    refusal: [],
    handle(params, context) {
      const clinicId = params.id('clinic_id');
      if (clinicId === undefined || !actsInClinic(context, clinicId)) return [];
      return doctorEntries(context.db, clinicId, true);
    },
  },

  'Admit/addRecord': {
    refusal: false,
    handle(params, context) {
      const { db, clock } = context;
      const clinicId = params.id('clinic_id');
      const doctorId = params.id('doctor');
      const gender = params.text('gender', 10);
      const firstName = params.required('first_name', 100);
      const lastName = params.required('last_name', 100);
      const visitReason = params.required('visit_reason');
      const phone = params.optional('phone', 20);
      const address = params.optional('address');
      const fees = params.optional('fees', 12);
      const cents = fees === undefined ? undefined : feeCents(fees);
      if (!firstName || !lastName || !visitReason || phone === undefined) return false;
      if (address === undefined || cents === undefined || !GENDERS.includes(gender ?? '')) {
        return false;
      }
      if (!actsInClinic(context, clinicId)) return false;
      const doctor = doctorId === undefined ? undefined : accountById(db, doctorId);
      if (!isActive(doctor) || doctor.role !== 'doctor' || doctor.clinic_id !== clinicId) {
        return false;
      }
      db.run(
        `INSERT INTO visits (clinic_id, doctor_id, first_name, last_name, gender, phone, address,
           visit_time, visit_reason, amount_paid, amount_cents, names)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        doctor.clinic_id,
        doctor.id,
        firstName,
        lastName,
        gender ?? '',
        phone,
        address,
        clock.localDateTime(),
        visitReason,
        cents === null ? '' : amountText(cents),
        cents,
        visitNames(firstName, lastName),
      );
      return true;
    },
  },
};
