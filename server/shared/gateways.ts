import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Claimed, DeliveryChannel } from '../repositories/deliveries.ts';

/** What one attempt at a gateway came to. */
export type SendOutcome =
  | { ok: true; providerId: string }
  | { ok: false; retry: boolean; reason: string; retryAfterMs?: number };

/** A service that takes messages to phones: an SMS gateway, WhatsApp. */
export interface Gateway {
  readonly channel: DeliveryChannel;
  /**
   * Whether the gateway drops a second send under the same idempotency key: only then is a
   * message whose sender died mid-send sent again.
   */
  readonly resumable: boolean;
  send(message: Claimed, signal: AbortSignal): Promise<SendOutcome>;
}

export interface SmsSettings {
  url: string;
  key: string;
  sender: string;
  /** Signs the gateway's delivery reports. */
  webhookSecret: string;
}

export interface WhatsAppSettings {
  /** The Graph API's base, with its version. */
  url: string;
  token: string;
  phoneNumberId: string;
  /** The app's secret, which signs its webhooks. */
  appSecret: string;
  /** What the webhook's subscription check must echo. */
  verifyToken: string;
  reminderTemplate: string;
  receiptTemplate: string;
  language: string;
}

export interface SenderSettings {
  attempts: number;
  backoffMs: number;
  maxBackoffMs: number;
  timeoutMs: number;
  /** How long a claim holds before another process may take the message back. */
  leaseMs: number;
  checkMs: number;
}

export interface MessagingSettings {
  sms?: SmsSettings;
  whatsapp?: WhatsAppSettings;
  sender: SenderSettings;
}

export const DEFAULT_SENDER: SenderSettings = {
  attempts: 6,
  backoffMs: 30_000,
  maxBackoffMs: 3_600_000,
  timeoutMs: 10_000,
  leaseMs: 60_000,
  checkMs: 5_000,
};

const number = (text: string | undefined, fallback: number) => {
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : fallback;
};

/** The gateways the environment sets up; none set up, messages stay in the local outbox. */
export function messagingFromEnv(env: NodeJS.ProcessEnv): MessagingSettings {
  const sms =
    env.CORVALA_SMS_URL && env.CORVALA_SMS_KEY
      ? {
          url: env.CORVALA_SMS_URL,
          key: env.CORVALA_SMS_KEY,
          sender: env.CORVALA_SMS_SENDER ?? '',
          webhookSecret: env.CORVALA_SMS_WEBHOOK_SECRET ?? '',
        }
      : undefined;
  const whatsapp =
    env.CORVALA_WHATSAPP_TOKEN && env.CORVALA_WHATSAPP_PHONE_NUMBER_ID
      ? {
          url: env.CORVALA_WHATSAPP_URL ?? 'https://graph.facebook.com/v21.0',
          token: env.CORVALA_WHATSAPP_TOKEN,
          phoneNumberId: env.CORVALA_WHATSAPP_PHONE_NUMBER_ID,
          appSecret: env.CORVALA_WHATSAPP_APP_SECRET ?? '',
          verifyToken: env.CORVALA_WHATSAPP_VERIFY_TOKEN ?? '',
          reminderTemplate: env.CORVALA_WHATSAPP_REMINDER_TEMPLATE ?? 'follow_up_reminder',
          receiptTemplate: env.CORVALA_WHATSAPP_RECEIPT_TEMPLATE ?? 'payment_receipt',
          language: env.CORVALA_WHATSAPP_LANGUAGE ?? 'en',
        }
      : undefined;
  const d = DEFAULT_SENDER;
  const timeoutMs = number(env.CORVALA_SEND_TIMEOUT_MS, d.timeoutMs);
  return {
    sms,
    whatsapp,
    sender: {
      attempts: number(env.CORVALA_SEND_ATTEMPTS, d.attempts),
      backoffMs: number(env.CORVALA_SEND_BACKOFF_MS, d.backoffMs),
      maxBackoffMs: number(env.CORVALA_SEND_MAX_BACKOFF_MS, d.maxBackoffMs),
      timeoutMs,
      // A claim outlives the attempt: no other process takes a message still being sent.
      leaseMs: Math.max(number(env.CORVALA_SEND_LEASE_MS, d.leaseMs), timeoutMs + 1000),
      checkMs: number(env.CORVALA_SEND_CHECK_MS, d.checkMs),
    },
  };
}

/** The phone's ten digits as an international number, without the plus. */
export const international = (phone: string) => (phone.length === 10 ? `91${phone}` : phone);

/** Retry-After in milliseconds: seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now = Date.now()): number | undefined {
  if (!header) return undefined;
  if (/^\d{1,6}$/.test(header.trim())) return Number(header.trim()) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** An HTTP answer as an outcome: 429 and 5xx are tried again, other refusals are final. */
async function outcomeOf(
  response: Response,
  idOf: (body: unknown) => string | undefined,
  reasonOf: (body: unknown) => string | undefined,
): Promise<SendOutcome> {
  const body: unknown = await response.json().catch(() => undefined);
  if (response.ok) {
    const id = idOf(body);
    return id ? { ok: true, providerId: id } : { ok: false, retry: true, reason: 'no message id' };
  }
  const reason = `HTTP ${response.status}${reasonOf(body) ? `: ${reasonOf(body)}` : ''}`;
  if (response.status === 429) {
    return {
      ok: false,
      retry: true,
      reason: 'rate-limited',
      retryAfterMs: retryAfterMs(response.headers.get('retry-after')),
    };
  }
  return { ok: false, retry: response.status >= 500, reason };
}

const field = (body: unknown, ...path: (string | number)[]): unknown =>
  path.reduce<unknown>(
    (at, key) =>
      typeof at === 'object' && at !== null ? (at as Record<string, unknown>)[key] : undefined,
    body,
  );
const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);

/**
 * A generic SMS gateway: a JSON POST of the number, the sender id and the text, with the key
 * as a bearer token and the message's key as `Idempotency-Key`; it answers the message's id.
 */
export function smsGateway(settings: SmsSettings): Gateway {
  return {
    channel: 'sms',
    resumable: true,
    async send(message, signal) {
      const response = await fetch(settings.url, {
        method: 'POST',
        signal,
        headers: {
          authorization: `Bearer ${settings.key}`,
          'content-type': 'application/json',
          'idempotency-key': message.idempotencyKey,
        },
        body: JSON.stringify({
          to: `+${international(message.recipient)}`,
          from: settings.sender,
          text: message.body,
          reference: message.idempotencyKey,
        }),
      });
      return outcomeOf(
        response,
        (body) => text(field(body, 'id')),
        (body) => text(field(body, 'error')),
      );
    },
  };
}

/**
 * The WhatsApp Business Cloud API: an approved template with the message's parameters in its
 * body. It drops no second send, so the key only rides along in `biz_opaque_callback_data`.
 */
export function whatsAppGateway(settings: WhatsAppSettings): Gateway {
  return {
    channel: 'whatsapp',
    resumable: false,
    async send(message, signal) {
      const response = await fetch(`${settings.url}/${settings.phoneNumberId}/messages`, {
        method: 'POST',
        signal,
        headers: {
          authorization: `Bearer ${settings.token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          messaging_product: 'whatsapp',
          recipient_type: 'individual',
          to: international(message.recipient),
          type: 'template',
          biz_opaque_callback_data: message.idempotencyKey,
          template: {
            name: message.template || settings.reminderTemplate,
            language: { code: settings.language },
            components: [
              {
                type: 'body',
                parameters: message.templateParams.map((value) => ({ type: 'text', text: value })),
              },
            ],
          },
        }),
      });
      return outcomeOf(
        response,
        (body) => text(field(body, 'messages', 0, 'id')),
        (body) => text(field(body, 'error', 'message')),
      );
    },
  };
}

/** Where messages to patients go: WhatsApp when set up, else SMS; none, the local outbox. */
export interface MessageRoute {
  channel: DeliveryChannel;
  /** The approved templates, for WhatsApp. */
  reminderTemplate: string;
  receiptTemplate: string;
}

export function routeOf(settings: MessagingSettings): MessageRoute | undefined {
  const { whatsapp } = settings;
  if (whatsapp) {
    const { reminderTemplate, receiptTemplate } = whatsapp;
    return { channel: 'whatsapp', reminderTemplate, receiptTemplate };
  }
  return settings.sms ? { channel: 'sms', reminderTemplate: '', receiptTemplate: '' } : undefined;
}

export function gatewaysOf(settings: MessagingSettings): Map<DeliveryChannel, Gateway> {
  const gateways = new Map<DeliveryChannel, Gateway>();
  if (settings.sms) gateways.set('sms', smsGateway(settings.sms));
  if (settings.whatsapp) gateways.set('whatsapp', whatsAppGateway(settings.whatsapp));
  return gateways;
}

/** Whether `signature` (hex, with an optional `sha256=`) is the HMAC-SHA256 of the body. */
export function signedBy(secret: string, body: Buffer, signature: string | undefined): boolean {
  if (!secret || !signature) return false;
  const sent = Buffer.from(signature.replace(/^sha256=/, ''), 'hex');
  const expected = createHmac('sha256', secret).update(body).digest();
  return sent.length === expected.length && timingSafeEqual(sent, expected);
}
