import type { Json } from '../core/json.ts';
import type { Params } from '../core/params.ts';
import { isActive, type Account } from '../repositories/people.ts';
import { QueueConflict, type QueueRow, type QueueState } from '../repositories/queue.ts';
import { endpoint, type Context, type EndpointGroup } from '../shared/context.ts';
import { asker } from '../shared/guards.ts';

export const QUEUE_CHANGED =
  'Someone else changed this patient meanwhile. The queue shows where they are now.';
export const DOCTOR_BUSY = 'Another patient is with the doctor. Mark that patient seen first.';
export const NOBODY_WAITING = 'Nobody is waiting.';
export const DOCTOR_UNAVAILABLE = 'That doctor cannot take patients now.';
export const ALREADY_FIRST = 'This patient is already first in the queue.';

const REFUSED = {};

type Who = 'doctor' | 'desk';

/** The doctor's own patients for the doctor; the front desk (reception, administrator) for the rest. */
function mayAct(user: Account, who: Who, entry: QueueRow): boolean {
  if (who === 'doctor') return user.role === 'doctor' && entry.doctor_id === user.id;
  return user.role === 'receptionist' || user.role === 'admin';
}

const minutesBetween = (from: number, to: number) =>
  String(Math.max(0, Math.floor((to - from) / 60_000)));

/** The doctor's queue of today as the app shows it. */
export async function queueAnswer(
  context: Context,
  clinicId: number,
  doctorId: number,
): Promise<Record<string, Json>> {
  const now = context.clock.now();
  const rows = await context.queue.list(clinicId, doctorId, context.clock.today(now));
  return shownQueue(context, doctorId, rows, now);
}

/** The rows of a doctor's queue, read at `now`, as the app shows them. */
function shownQueue(
  context: Context,
  doctorId: number,
  rows: QueueRow[],
  now: number,
): Record<string, Json> {
  const day = context.clock.today(now);
  const shown = (row: QueueRow): Json => ({
    visit_id: String(row.visit_id),
    token: String(row.token),
    first_name: row.first_name,
    last_name: row.last_name,
    gender: row.gender,
    age: row.age,
    phone: row.phone,
    visit_reason: row.visit_reason,
    joined_at: context.clock.localDateTime(Number(row.joined_at)),
    // Until now while waiting; until called in for those who were.
    waited_minutes: minutesBetween(
      Number(row.joined_at),
      row.called_at === null ? now : Number(row.called_at),
    ),
    appointment_time: row.appointment_time ?? '',
  });
  const of = (state: QueueState) => rows.filter((row) => row.state === state).map(shown);
  return {
    doctor_id: String(doctorId),
    day,
    as_of: context.clock.localDateTime(now),
    waiting: of('waiting'),
    with_doctor: of('with_doctor'),
    // The latest seen first: the one the doctor just let go is at the top.
    seen: rows
      .filter((row) => row.state === 'seen')
      .sort((a, b) => Number(b.seen_at) - Number(a.seen_at))
      .map(shown),
    not_arrived: of('not_arrived'),
  };
}

/** What an action does, once its patient's entry is found and the asker may act on it. */
type Act = (params: Params, context: Context, entry: Entry) => Promise<true | string>;
type Entry = QueueRow & { clinicId: number };

/**
 * An action on the patient `visit_id` of today's queue (`choose` may name it otherwise): checked
 * for role, clinic and the patient's state, and answered with the queue of the patient's doctor
 * as it now stands.
 */
function action(
  who: Who,
  act: Act,
  choose: (
    params: Params,
    context: Context,
    user: Account,
  ) => Promise<number | string | undefined> = async (params) => params.id('visit_id'),
) {
  return endpoint({
    refusal: REFUSED,
    guard: asker,
    async handle(params, context, user): Promise<Json> {
      if (who === 'doctor' && user.role !== 'doctor') return REFUSED;
      const visitId = await choose(params, context, user);
      if (visitId === undefined) return REFUSED;
      if (typeof visitId === 'string') {
        const queue = await queueAnswer(context, user.clinic_id, user.id);
        return { done: false, message: visitId, queue };
      }
      const found = await context.queue.entry(user.clinic_id, visitId, context.clock.today());
      if (!found || !mayAct(user, who, found)) return REFUSED;
      const entry = { ...found, clinicId: user.clinic_id };
      const outcome = await act(params, context, entry).catch((error: unknown) => {
        if (error instanceof QueueConflict) return QUEUE_CHANGED;
        throw error;
      });
      const queue = await queueAnswer(context, user.clinic_id, entry.doctor_id);
      return outcome === true ? { done: true, queue } : { done: false, message: outcome, queue };
    },
  });
}

/** A change of state alone, told to the clinic's phones in the same write. */
function moves(from: readonly QueueState[], to: QueueState): Act {
  return (_params, context, entry) =>
    context
      .transaction(
        async () => {
          const now = context.clock.now();
          const day = context.clock.today(now);
          if (!(await context.queue.change(entry.clinicId, entry.visit_id, day, from, to, now))) {
            return QUEUE_CHANGED;
          }
          await context.live.note(entry.clinicId, 'queue', entry.doctor_id);
          return true as const;
        },
        { writesOnly: true },
      )
      .catch((error: unknown) => {
        // Only a second patient with the doctor breaks a key here.
        if (error instanceof QueueConflict && to === 'with_doctor') return DOCTOR_BUSY;
        throw error;
      });
}

export const queueEndpoints: EndpointGroup = {
  // A doctor's queue of today: `doctor` names it; a doctor asking without one gets their own.
  'Queue/list': endpoint({
    refusal: REFUSED,
    guard: asker,
    async handle(params, context, user): Promise<Json> {
      const own = user.role === 'doctor' ? user.id : undefined;
      const doctorId = params.has('doctor') ? params.id('doctor') : own;
      if (doctorId === undefined) return REFUSED;
      const now = context.clock.now();
      const day = context.clock.today(now);
      const rows = await context.queue.doctorList(user.clinic_id, doctorId, day);
      return rows ? shownQueue(context, doctorId, rows, now) : REFUSED;
    },
  }),

  // The doctor calls in the patient `visit_id`, or, with `visit_id` "next", the first waiting.
  'Queue/callIn': action(
    'doctor',
    moves(['waiting'], 'with_doctor'),
    async (params, context, user) => {
      if (params.text('visit_id', 10) !== 'next') return params.id('visit_id');
      const next = await context.queue.next(user.clinic_id, user.id, context.clock.today());
      return next ?? NOBODY_WAITING;
    },
  ),
  'Queue/seen': action('doctor', moves(['with_doctor'], 'seen')),
  'Queue/notArrived': action('desk', moves(['waiting'], 'not_arrived')),
  // Back from "Not Arrived", at the place of the first arrival.
  'Queue/arrived': action('desk', moves(['not_arrived'], 'waiting')),
  'Queue/cancel': action('desk', moves(['waiting', 'not_arrived'], 'cancelled')),

  'Queue/moveUp': action('desk', (_params, context, entry) =>
    context.transaction(async () => {
      const day = context.clock.today();
      if (!(await context.queue.moveUp(entry.clinicId, entry.visit_id, day))) {
        const still = await context.queue.entry(entry.clinicId, entry.visit_id, day);
        return still?.state === 'waiting' ? ALREADY_FIRST : QUEUE_CHANGED;
      }
      await context.live.note(entry.clinicId, 'queue', entry.doctor_id);
      return true as const;
    }),
  ),

  // To the queue of the doctor `to`, with that doctor's next token.
  'Queue/moveTo': action('desk', async (params, context, entry) => {
    const to = params.id('to');
    const doctor = to === undefined ? undefined : await context.people.findById(to);
    if (!isActive(doctor) || doctor.role !== 'doctor' || doctor.clinic_id !== entry.clinicId) {
      return DOCTOR_UNAVAILABLE;
    }
    return context.transaction(async () => {
      const day = context.clock.today();
      if (!(await context.queue.moveTo(entry.clinicId, entry.visit_id, day, doctor.id))) {
        return QUEUE_CHANGED;
      }
      await context.live.note(entry.clinicId, 'queue', entry.doctor_id);
      await context.live.note(entry.clinicId, 'queue', doctor.id);
      return true as const;
    });
  }),
};
