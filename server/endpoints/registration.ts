/*
 * Reads and stores a doctor's registration details. The doctorProfile guard settles which doctor
 * is meant, and both handlers use the id it hands over rather than reading one from the request.
 */
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { doctorProfile } from '../shared/counter-guards.ts';

/** A doctor's qualification and registration number: the doctor's own, or their administrator's. */
export const registrationEndpoints: EndpointGroup = {
  'Registration/get': endpoint({
    refusal: {},
    guard: doctorProfile,
    async handle(_params, context, doctor) {
      return (await context.people.registrationOf(doctor.id)) ?? {};
    },
  }),

  'Registration/set': endpoint({
    refusal: false,
    guard: doctorProfile,
    async handle(params, context, doctor) {
      const qualification = params.text('qualification', 100);
      const number = params.text('registration_number', 40);
      // Only undefined is refused, so either value may be sent empty.
      if (qualification === undefined || number === undefined) return false;
      await context.people.setRegistration(doctor.id, qualification, number);
      return true;
    },
  }),
};
