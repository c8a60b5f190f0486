import { addDays } from '../core/clock.ts';
import type { DueReminder } from '../repositories/reminders.ts';
import type { Service } from './context.ts';
import { DEFAULT_LANGUAGE, parseLanguage } from '../core/languages.ts';
import { patientDay, patientMessage } from './patient-messages.ts';

export const DEFAULT_REMINDER_TIME = '18:00';

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A time of day hh:mm (24 hours), or undefined. */
export function parseTimeOfDay(text: string): string | undefined {
  return TIME.test(text) ? text : undefined;
}

const dayText = (reminder: DueReminder) => patientDay(reminder.day, 'en');

/** The reminder in the patient's language. */
export function reminderText(reminder: DueReminder): string {
  const language = parseLanguage(reminder.language) ?? DEFAULT_LANGUAGE;
  const text = patientMessage('reminder', language, {
    clinic: reminder.clinicName,
    patient: reminder.patientName,
    doctor: reminder.doctorName,
    day: patientDay(reminder.day, language),
  });
  const call = reminder.clinicPhone
    ? patientMessage('reminderCall', language, { phone: reminder.clinicPhone })
    : '';
  return text + call;
}

/**
 * A reminder's template parameters, in the order of the approved template's placeholders. The
 * template is approved in one language, so its day stays in English.
 */
export const reminderParams = (reminder: DueReminder): string[] => [
  reminder.patientName,
  reminder.clinicName,
  reminder.doctorName,
  dayText(reminder),
  reminder.clinicPhone || '-',
];

/**
 * From `time` on (the clinic's hh:mm), sends one text message per follow-up due tomorrow. Each
 * is claimed in the database with its message, so several processes, or a restart, send it once.
 */
export async function sendDueReminders(
  service: Service,
  time: string,
  now = service.clock.now(),
  route = service.route,
): Promise<number> {
  const at = service.clock.localDateTime(now);
  if (at.slice(11, 16) < time) return 0;
  const tomorrow = addDays(service.clock.today(now), 1);
  let sent = 0;
  for (const reminder of await service.reminders.due(tomorrow)) {
    await service.transaction(async () => {
      if (!(await service.reminders.claim(reminder.visitId, reminder.day, at))) return;
      if (route) {
        await service.deliveries.queue({
          clinicId: reminder.clinicId,
          channel: route.channel,
          recipient: reminder.phone,
          body: reminderText(reminder),
          template: route.reminderTemplate,
          templateParams: reminderParams(reminder),
        });
      } else {
        await service.outbox.send(
          'sms',
          reminder.phone,
          'Follow-up reminder',
          reminderText(reminder),
        );
      }
      sent++;
    });
  }
  return sent;
}
