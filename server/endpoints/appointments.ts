/*
 * Serves a clinic's appointments, from a doctor's weekly hours through booking to check-in or
 * cancelling. Handlers read their parameters, resolve the doctor within the user's own clinic
 * where one is named, then work through the repositories on the context. Free slots and bookings
 * are both worked out from the stored hours by the same slot function, so a time that is offered
 * is judged by the same rule when it is booked. Days and times stay as zero-padded text, which
 * sorts in time order and is compared directly. Booking, check-in and cancelling write inside a
 * transaction together with the live note that announces the change.
 */
import { amountText, feeCents } from '../core/amounts.ts';
import { addDays, parseDay, type Clock } from '../core/clock.ts';
import type { Json } from '../core/json.ts';
import type { Params } from '../core/params.ts';
import type { AppointmentRow, Hours } from '../repositories/appointments.ts';
import { isActive, type Account } from '../repositories/people.ts';
import { endpoint, type Context, type EndpointGroup } from '../shared/context.ts';
import { asker } from '../shared/guards.ts';
import { addVisit } from '../shared/visit-added.ts';

/** Appointments start on the quarter hour, each a quarter hour long. */
export const SLOT_MINUTES = 15;

export const SLOT_TAKEN = 'This time is already booked with the doctor. Choose another time.';
export const OUTSIDE_HOURS = 'The doctor does not see patients at this time.';
export const IN_THE_PAST = 'This time has passed. Choose a later time.';
export const BOOKING_UNFIT = 'This booking is missing a field or has one the service cannot take.';
export const NOT_BOOKED = 'This appointment was checked in or cancelled meanwhile.';
export const NOT_TODAY = 'Only an appointment of today can be checked in.';

const NOTHING = { data: [] };
const GENDERS = ['Male', 'Female'];
/**
 * Both parts must have two digits, so 09:05 passes while 9:05 and 24:00 do not. The text
 * comparisons of times further down depend on that padding.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
/** How far ahead a booking may be made, and how far back missed ones are listed. */
const MAX_DAYS_AHEAD = 366;
/**
 * Bounds the span between the two days of a listing, not their distance from today. Both ends are
 * listed, so a period covers at most 63 days.
 */
const MAX_DAYS_LISTED = 62;

const isDesk = (user: Account) => user.role === 'receptionist' || user.role === 'admin';
/**
 * Counts from midnight by fixed positions, so 09:45 gives 585. It expects text that already has
 * the hh:mm shape.
 */
const minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
/**
 * Turns minutes back into text, 585 into 09:45. The padding makes slots equal to, and sortable
 * with, the stored times.
 */
const timeText = (total: number) =>
  `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
/** 0 Sunday … 6 Saturday, of a calendar day. */
const weekdayOf = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay();

/** The slots the doctor's hours of that day hold. */
function slotsOf(hours: Hours[], day: string): string[] {
  // The first row with the weekday decides, so one stretch of hours per weekday is what counts; a
  // weekday without a row has no slots.
  const today = hours.find((hour) => hour.weekday === weekdayOf(day));
  if (!today) return [];
  const slots: string[] = [];
  // A slot must end by closing time, not merely start before it. Hours of 09:00 to 09:40 give
  // 09:00 and 09:15, since 09:30 would run to 09:45. Counting begins at the opening time itself.
  for (
    let at = minutes(today.starts);
    at + SLOT_MINUTES <= minutes(today.ends);
    at += SLOT_MINUTES
  ) {
    slots.push(timeText(at));
  }
  return slots;
}

/** The clinic's hh:mm now. */
const timeNow = (clock: Clock, now: number) => clock.localDateTime(now).slice(11, 16);

/** The instant of a clinic day and time, by the zone's offset now. */
function instantOf(clock: Clock, now: number, day: string, time: string): number {
  // Reads the clinic's wall clock as though it were UTC; its distance from the real instant is the
  // zone's offset, 19,800,000 ms at UTC+05:30.
  const offset = Date.parse(`${clock.localDateTime(now).replace(' ', 'T')}Z`) - now;
  // Taking the offset away turns the clinic's time into the true instant: 10:00 at UTC+05:30
  // becomes 04:30 UTC.
  return Date.parse(`${day}T${time}:00Z`) - offset;
}

/**
 * Resolves to undefined alike for a missing id, an inactive account, someone who is not a doctor
 * and a doctor of another clinic, so callers need a single test.
 */
async function clinicDoctor(context: Context, user: Account, id: number | undefined) {
  const doctor = id === undefined ? undefined : await context.people.findById(id);
  return isActive(doctor) && doctor.role === 'doctor' && doctor.clinic_id === user.clinic_id
    ? doctor
    : undefined;
}

/**
 * Ids go out as text. The visit id is null as long as no visit belongs to the booking, and must be
 * tested before String, which would otherwise send the word null.
 */
const shown = (row: AppointmentRow): Json => ({
  id: String(row.id),
  doctor_id: String(row.doctor_id),
  doctor_name: row.doctor_name,
  day: row.day,
  time: row.time,
  first_name: row.first_name,
  last_name: row.last_name,
  gender: row.gender,
  phone: row.phone,
  address: row.address,
  visit_reason: row.visit_reason,
  state: row.state,
  visit_id: row.visit_id === null ? '' : String(row.visit_id),
});

/** `from` and `to` as days, `to` not before `from` and at most a span apart. */
function period(params: Params, fallback: { from: string; to: string }) {
  // The fallback serves only a parameter that was not sent. One that was sent but cannot be read
  // refuses the whole period instead of quietly listing other days.
  const from = params.has('from') ? parseDay(params.text('from', 10) ?? '') : fallback.from;
  const to = params.has('to') ? parseDay(params.text('to', 10) ?? '') : fallback.to;
  // Days compare as text. From 2024-01-01 the last day accepted is 2024-03-03, which is 62 days
  // later; equal days are a valid period of one.
  if (!from || !to || to < from || addDays(from, MAX_DAYS_LISTED) < to) return undefined;
  return { from, to };
}

export const appointmentEndpoints: EndpointGroup = {
  // The doctor's hours of each weekday that has any.
  'Appointments/hours': endpoint({
    refusal: [],
    guard: asker,
    async handle(params, context, user): Promise<Json> {
      const doctor = await clinicDoctor(context, user, params.id('doctor'));
      if (!doctor) return [];
      return (await context.appointments.hoursOf(doctor.id)).map((hours) => ({
        weekday: String(hours.weekday),
        starts: hours.starts,
        ends: hours.ends,
      }));
    },
  }),

  // The administrator's: `starts` and `ends` (hh:mm) of the weekday, both empty for a day off.
  'Appointments/setHours': endpoint({
    refusal: false,
    guard: asker,
    async handle(params, context, user) {
      if (user.role !== 'admin') return false;
      const doctor = await clinicDoctor(context, user, params.id('doctor'));
      const weekday = params.integer('weekday', 0, 6);
      const starts = params.text('starts', 5) ?? '';
      const ends = params.text('ends', 5) ?? '';
      // Doctor and weekday are settled before either write below. The weekday is tested against
      // undefined because 0 is Sunday.
      if (!doctor || weekday === undefined) return false;
      if (starts === '' && ends === '') {
        await context.appointments.setHours(doctor.id, weekday);
        return true;
      }
      // The patterns are tested first because the subtraction means something only for well-formed
      // times. The difference also refuses reversed hours: 09:00 to 09:10 gives 10, and 17:00 to
      // 09:00 gives -480, both under one slot.
      if (
        !TIME.test(starts) ||
        !TIME.test(ends) ||
        minutes(ends) - minutes(starts) < SLOT_MINUTES
      ) {
        return false;
      }
      await context.appointments.setHours(doctor.id, weekday, { starts, ends });
      return true;
    },
  }),

  // The doctor's free slots of `day`: within the hours, not booked, not past.
  'Appointments/freeSlots': endpoint({
    refusal: [],
    guard: asker,
    async handle(params, context, user): Promise<Json> {
      const doctor = await clinicDoctor(context, user, params.id('doctor'));
      const day = parseDay(params.text('day', 10) ?? '');
      if (!doctor || !day) return [];
      // One reading of the clock serves both the day and the time, so the two cannot fall on
      // different sides of midnight.
      const now = context.clock.now();
      const today = context.clock.today(now);
      if (day < today) return [];
      const taken = new Set(await context.appointments.takenTimes(user.clinic_id, doctor.id, day));
      // Only today has a cut-off. At 10:07 the 10:00 slot is gone and 10:15 is still offered; at
      // 10:15 that one goes too, because the filter asks for a strictly later time.
      const after = day === today ? timeNow(context.clock, now) : '';
      return slotsOf(await context.appointments.hoursOf(doctor.id), day).filter(
        (slot) => !taken.has(slot) && slot > after,
      );
    },
  }),

  // Any of the clinic's staff but the medical-store keeper books; one patient a slot.
  'Appointments/book': endpoint({
    refusal: false,
    guard: asker,
    async handle(params, context, user): Promise<Json> {
      if (user.role === 'store') return false;
      const doctor = await clinicDoctor(context, user, params.id('doctor'));
      const day = parseDay(params.text('day', 10) ?? '');
      const time = params.text('time', 5) ?? '';
      const gender = params.text('gender', 10) ?? '';
      const firstName = params.required('first_name', 100);
      const lastName = params.required('last_name', 100);
      const visitReason = params.required('visit_reason');
      const phone = params.phone('phone');
      const address = params.optional('address');
      // An unknown doctor gets the bare refusal, while fields that do not fit get a message the
      // user can act on.
      if (!doctor) return false;
      // Phone and address fail only when undefined, so a booking may leave them blank. Holding the
      // test in a const over const values lets TypeScript narrow the fields after the return
      // below.
      const unfit =
        !day ||
        !TIME.test(time) ||
        !GENDERS.includes(gender) ||
        !firstName ||
        !lastName ||
        !visitReason ||
        phone === undefined ||
        address === undefined;
      if (unfit) return { booked: false, message: BOOKING_UNFIT };
      const now = context.clock.now();
      const today = context.clock.today(now);
      // The current minute counts as past, just as it does in the free slots.
      if (day < today || (day === today && time <= timeNow(context.clock, now))) {
        return { booked: false, message: IN_THE_PAST };
      }
      if (day > addDays(today, MAX_DAYS_AHEAD)) return { booked: false, message: BOOKING_UNFIT };
      // The slots are built again from the hours, so a time between two of them, such as 09:07
      // where slots start at 09:00, is refused even though it is well formed.
      if (!slotsOf(await context.appointments.hoursOf(doctor.id), day).includes(time)) {
        return { booked: false, message: OUTSIDE_HOURS };
      }
      // A list of free slots reserves nothing, so two people may ask for the same one. The
      // repository decides here, and an undefined id means that the slot went to another booking.
      const id = await context.transaction(
        async () => {
          const booked = await context.appointments.book({
            clinicId: user.clinic_id,
            doctorId: doctor.id,
            day,
            time,
            firstName,
            lastName,
            gender,
            phone,
            address,
            visitReason,
            bookedBy: user.id,
            at: now,
          });
          // Noted only for a booking that was made; a taken slot changes nothing for others to
          // see.
          if (booked !== undefined) await context.live.note(user.clinic_id, 'appointments');
          return booked;
        },
        { writesOnly: true },
      );
      return id === undefined
        ? { booked: false, message: SLOT_TAKEN }
        : { booked: true, id: String(id) };
    },
  }),

  // The bookings from `from` to `to` (today by default), optionally of one `doctor`.
  'Appointments/list': endpoint({
    refusal: NOTHING,
    guard: asker,
    async handle(params, context, user): Promise<Json> {
      const today = context.clock.today();
      const days = period(params, { from: today, to: today });
      const doctor = params.has('doctor')
        ? await clinicDoctor(context, user, params.id('doctor'))
        : undefined;
      // A doctor who was asked for but not found must end in an empty list. Passing undefined on
      // would drop the filter and list the bookings of other doctors.
      if (!days || (params.has('doctor') && !doctor)) return NOTHING;
      const rows = await context.appointments.between(user.clinic_id, days.from, days.to, {
        doctorId: doctor?.id,
      });
      return { data: rows.map(shown) };
    },
  }),

  // Booked for a day gone by and never checked in: by default the last week's.
  'Appointments/missed': endpoint({
    refusal: NOTHING,
    guard: asker,
    async handle(params, context, user): Promise<Json> {
      const today = context.clock.today();
      const yesterday = addDays(today, -1);
      // The fallback covers seven days: on 2024-05-10 it runs from 2024-05-03 to 2024-05-09.
      const days = period(params, { from: addDays(today, -7), to: yesterday });
      if (!days) return NOTHING;
      // A period reaching today or later is cut at yesterday, because a booking for today can
      // still be checked in.
      const to = days.to < yesterday ? days.to : yesterday;
      // After the cut a period that began today or later has its end before its start, so there is
      // nothing to ask the repository for.
      if (to < days.from) return NOTHING;
      const rows = await context.appointments.between(user.clinic_id, days.from, to, {
        state: 'booked',
      });
      return { data: rows.map(shown) };
    },
  }),

  // The front desk checks in a patient booked for today: the visit is made and joins the
  // doctor's queue at the booked time, ahead of those who came after it.
  'Appointments/checkIn': endpoint({
    refusal: false,
    guard: asker,
    async handle(params, context, user): Promise<Json> {
      const id = params.id('appointment_id');
      if (!isDesk(user) || id === undefined) return false;
      const booking = await context.appointments.find(user.clinic_id, id);
      if (!booking) return false;
      const fees = params.optional('fees', 12);
      // Three outcomes are kept apart: undefined is an amount that does not fit and is refused,
      // null is no amount given, and a number is the fee in cents.
      const cents = fees === undefined ? undefined : feeCents(fees);
      if (cents === undefined) return { done: false, message: BOOKING_UNFIT };
      const now = context.clock.now();
      const today = context.clock.today(now);
      if (booking.day !== today) return { done: false, message: NOT_TODAY };
      // Answers the common case early, before any write. It cannot settle a race, since the
      // booking may change after it was read; the conditional check-in within the transaction does
      // that.
      if (booking.state !== 'booked') return { done: false, message: NOT_BOOKED };
      // Looked up again because the doctor's account may have become inactive since the booking
      // was made.
      const doctor = await context.people.findById(Number(booking.doctor_id));
      if (!isActive(doctor)) return { done: false, message: NOT_BOOKED };
      const booked = instantOf(context.clock, now, booking.day, booking.time);
      const made = await context
        .transaction(
          async () => {
            // The visit comes first because the check-in stores its id. Name, phone, address and
            // reason are taken from the booking, while the visit time is the moment of arrival.
            const visitId = await addVisit(
              {
                clinicId: user.clinic_id,
                doctorId: doctor.id,
                firstName: booking.first_name,
                lastName: booking.last_name,
                gender: booking.gender,
                phone: booking.phone,
                address: booking.address,
                visitTime: context.clock.localDateTime(now),
                visitReason: booking.visit_reason,
                amountPaid: cents === null ? '' : amountText(cents),
                cents,
              },
              context,
            );
            // Throws rather than returns, so that the transaction takes back the visit just added.
            // When two desks check in the same booking together, the one that comes second ends
            // here.
            if (!(await context.appointments.checkIn(id, visitId))) throw new NotBooked();
            // The place is the booked instant and not the arrival: a patient booked for 10:00 who
            // arrives at 10:20 queues by 10:00.
            const token = await context.queue.join({
              clinicId: user.clinic_id,
              doctorId: doctor.id,
              day: today,
              visitId,
              at: now,
              place: booked,
              appointmentTime: booking.time,
            });
            await context.live.note(user.clinic_id, 'queue', doctor.id);
            await context.live.note(user.clinic_id, 'appointments');
            return { visitId, token };
          },
          { writesOnly: true },
        )
        .catch((error: unknown) => {
          // Only the lost race becomes an answer; other errors go on, so a failing database is not
          // reported as a cancelled booking.
          if (error instanceof NotBooked) return undefined;
          throw error;
        });
      if (!made) return { done: false, message: NOT_BOOKED };
      return {
        done: true,
        visit_id: String(made.visitId),
        token: String(made.token),
        doctor_id: String(doctor.id),
        doctor_name: doctor.name,
      };
    },
  }),

  'Appointments/cancel': endpoint({
    refusal: false,
    guard: asker,
    async handle(params, context, user): Promise<Json> {
      const id = params.id('appointment_id');
      if (!isDesk(user) || id === undefined) return false;
      const cancelled = await context.transaction(
        async () => {
          // No booking is read beforehand. The repository tells whether it cancelled one, and a
          // booking that could not be cancelled gets the same message as one already dealt with.
          const done = await context.appointments.cancel(user.clinic_id, id);
          if (done) await context.live.note(user.clinic_id, 'appointments');
          return done;
        },
        { writesOnly: true },
      );
      return cancelled ? { done: true } : { done: false, message: NOT_BOOKED };
    },
  }),
};

/** The booking was checked in or cancelled by another meanwhile: the visit is rolled back. */
class NotBooked extends Error {}
