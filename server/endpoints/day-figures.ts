import { amountText } from '../core/amounts.ts';
import { addDays, parseDay } from '../core/clock.ts';
import { JsonText, type Json } from '../core/json.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { asker } from '../shared/guards.ts';
import { listPage } from '../shared/lists.ts';

const NOTHING = { data: [] };
const MAX_DAYS = 366;

/** The clinic's day at a glance, and the front desk's view of one doctor. */
export const dayFiguresEndpoints: EndpointGroup = {
  // "Waiting: N" and the next appointment of today; a doctor's own, the clinic's for the rest.
  'Home/dayFigures': endpoint({
    refusal: {},
    guard: asker,
    async handle(_params, context, user): Promise<Json> {
      const now = context.clock.now();
      const day = context.clock.today(now);
      const own = user.role === 'doctor' ? user.id : undefined;
      const waiting = await context.queue.waiting(user.clinic_id, day, own);
      const time = context.clock.localDateTime(now).slice(11, 16);
      const next = await context.appointments.nextOf(user.clinic_id, day, time, own);
      return {
        waiting: String(waiting),
        next_appointment: next
          ? {
              id: String(next.id),
              time: next.time,
              first_name: next.first_name,
              last_name: next.last_name,
              doctor_id: String(next.doctor_id),
              doctor_name: next.doctor_name,
            }
          : {},
      };
    },
  }),

  // The visit list of one doctor, as VisitersRecord/defaultRecordsList answers its pages.
  'VisitersRecord/doctorRecordsList': endpoint({
    refusal: NOTHING,
    guard: asker,
    async handle(params, context, user) {
      const page = listPage(params, 'visit_date');
      const name = params.optional('first_name', 100);
      const id = params.id('doctor');
      const doctor = id === undefined ? undefined : await context.people.findById(id);
      if (!page || name === undefined || !doctor || doctor.role !== 'doctor') return NOTHING;
      if (doctor.clinic_id !== user.clinic_id) return NOTHING;
      // A doctor sees their own visits alone, as in the whole list.
      if (user.role === 'doctor' && doctor.id !== user.id) return NOTHING;
      // The list a doctor's own is: the same rows, pages and index.
      return new JsonText(await context.visits.page(doctor, page, name), true);
    },
  }),

  // A period's patients and fees split by doctor (administrator and reception: fees are theirs).
  'Statistics/byDoctor': endpoint({
    refusal: NOTHING,
    guard: asker,
    async handle(params, context, user) {
      if (user.role !== 'admin' && user.role !== 'receptionist') return NOTHING;
      const from = parseDay(params.text('from', 10) ?? '');
      const to = parseDay(params.text('to', 10) ?? '');
      if (!from || !to || from > to || addDays(from, MAX_DAYS) <= to) return NOTHING;
      const rows = await context.figures.byDoctor(user.clinic_id, from, to);
      return {
        data: rows.map((row) => ({
          doctor_id: String(row.doctor_id),
          doctor_name: row.name,
          total_patients_visited: String(row.patients),
          total_amount: amountText(Number(row.cents)),
        })),
      };
    },
  }),
};
