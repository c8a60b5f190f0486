/*
 * Shows administrators a clinic's message log page by page, and lets staff read or change whether
 * a phone number receives messages. That choice is stored by clinic and number, not by patient, so
 * patients sharing a number share it.
 */
import type { DeliveryState } from '../repositories/deliveries.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { admin, asker } from '../shared/guards.ts';
import { page } from '../shared/lists.ts';

const NOTHING = { data: [] };
const NONE: Record<string, string> = {};
/** The front desk, which hears a patient ask for no more messages. */
const DESK = ['admin', 'receptionist'];

/**
 * Keyed by the whole DeliveryState union, so a state added there will not compile until it has a
 * text here.
 */
const STATUS: Record<DeliveryState, string> = {
  queued: 'Queued',
  sending: 'Sending',
  sent: 'Sent',
  delivered: 'Delivered',
  failed: 'Failed',
};

/** The messages that left through a gateway, and the patients who asked for none. */
export const messagesEndpoints: EndpointGroup = {
  'Messages/deliveryLog': endpoint({
    refusal: NOTHING,
    guard: admin,
    async handle(params, context) {
      const clinicId = params.id('clinic_id');
      const paging = page(params);
      if (clinicId === undefined || !paging) return NOTHING;
      const rows = await context.deliveries.log(clinicId, paging.limit, paging.offset);
      return {
        data: rows.map((row) => ({
          id: String(row.id),
          channel: row.channel,
          recipient: row.recipient,
          created_at: row.created_at,
          status: row.state === 'failed' ? `Failed: ${row.reason}` : STATUS[row.state],
          attempts: row.attempts,
        })),
      };
    },
  }),

  'Messages/noMessages': endpoint({
    refusal: NONE,
    guard: asker,
    async handle(params, context, user) {
      const phone = params.phone('phone');
      // A missing or unusable number gives an empty record, which differs from '0', the answer for
      // a number that is not muted.
      if (!phone) return NONE;
      const muted = await context.deliveries.muted(user.clinic_id, phone);
      return { phone, no_messages: muted ? '1' : '0' };
    },
  }),

  'Messages/setNoMessages': endpoint({
    refusal: false,
    guard: asker,
    async handle(params, context, user) {
      const phone = params.phone('phone');
      const on = params.text('no_messages', 1);
      // The role is tested here because reading the setting is open to doctors too. Only '0' and
      // '1' pass, so a missing value changes nothing instead of counting as off.
      if (!DESK.includes(user.role) || !phone || (on !== '0' && on !== '1')) return false;
      await context.deliveries.setMuted(user.clinic_id, phone, on === '1');
      return true;
    },
  }),
};
