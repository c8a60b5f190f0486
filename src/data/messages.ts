import { longDateTime, readDateTime } from '../format/dates.ts';
import { displayText } from '../format/fields.ts';
import { readPageData, type PageData } from '../format/page-data.ts';
import { endpoint, type Caller } from '../service/endpoint.ts';
import type { Asker } from '../session/user-store.ts';

/** A message the service sent or tried to send, as its log keeps it. */
export interface Delivery {
  id: string;
  channel: string;
  recipient: string;
  createdAt: string;
  /** "Sent", "Delivered", "Failed: reason", or "Queued" and "Sending" on the way. */
  status: string;
  attempts: { at: string; outcome: string }[];
}

export function createMessageServices(client: Caller) {
  return {
    deliveryLog: endpoint<{ clinic_id: string | undefined; start: number; limit: number }>(
      client,
      'Messages/deliveryLog',
    ),
    noMessages: endpoint<Asker & { phone: string }>(client, 'Messages/noMessages'),
    setNoMessages: endpoint<Asker & { phone: string; no_messages: '0' | '1' }>(
      client,
      'Messages/setNoMessages',
    ),
  };
}

export type MessageServices = ReturnType<typeof createMessageServices>;

const CHANNEL: Record<string, string> = { sms: 'SMS', whatsapp: 'WhatsApp' };

function readDelivery(entry: Record<string, unknown>): Delivery {
  const attempts = Array.isArray(entry.attempts) ? (entry.attempts as unknown[]) : [];
  const channel = displayText(entry.channel);
  return {
    id: displayText(entry.id),
    channel: CHANNEL[channel] ?? channel,
    recipient: displayText(entry.recipient),
    createdAt: displayText(entry.created_at),
    status: displayText(entry.status),
    attempts: attempts
      .filter((a): a is Record<string, unknown> => typeof a === 'object' && a !== null)
      .map((a) => ({ at: displayText(a.at), outcome: displayText(a.outcome) })),
  };
}

export function readDeliveryPage(answer: unknown): PageData<Delivery> {
  return readPageData(answer, readDelivery);
}

/** A log time as the lists show times; the service's text where it is of another form. */
export const deliveryTime = (value: string): string => longDateTime(readDateTime(value)) || value;

/** Whether a phone is marked "no messages"; undefined for an answer of another form. */
export function readNoMessages(answer: unknown): boolean | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const flag = displayText((answer as Record<string, unknown>).no_messages);
  return flag === '1' ? true : flag === '0' ? false : undefined;
}
