import { amountText, feeCents } from '../core/amounts.ts';
import { isActive } from '../repositories/people.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { member } from '../shared/guards.ts';

const GENDERS = ['Male', 'Female'];

export const admitEndpoints: EndpointGroup = {
  // Only doctors who can sign in: a visit is recorded for a doctor who can then see it.
  'Admit/doctorList': endpoint({
    refusal: [],
    guard: member,
    handle(params, context) {
      const clinicId = params.id('clinic_id');
      return clinicId === undefined ? [] : context.people.doctorsOf(clinicId, true);
    },
  }),

  'Admit/addRecord': endpoint({
    refusal: false,
    guard: member,
    handle(params, context) {
      const { people, clock } = context;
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
      const doctor = doctorId === undefined ? undefined : people.findById(doctorId);
      if (!isActive(doctor) || doctor.role !== 'doctor' || doctor.clinic_id !== clinicId) {
        return false;
      }
      context.visits.add({
        clinicId: doctor.clinic_id,
        doctorId: doctor.id,
        firstName,
        lastName,
        gender: gender ?? '',
        phone,
        address,
        visitTime: clock.localDateTime(),
        visitReason,
        amountPaid: cents === null ? '' : amountText(cents),
        cents,
      });
      return true;
    },
  }),
};
