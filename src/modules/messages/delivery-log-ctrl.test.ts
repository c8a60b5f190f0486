/*
 * Follows DeliveryLogCtrl through its life on fakes: signed out, paging, shown again and empty.
 * The pages are answered by hand, and the start value of the next request shows where the list
 * believes it is.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { DeliveryLogCtrl } from './delivery-log-ctrl.ts';

/**
 * The stored keys of a signed-in user; the clinic id 3 must turn up in the request.
 */
const ADMIN = { userId: '1', userRole: 'admin', userClinicId: '3' };

const row = (id: number, status: string) => ({
  id: String(id),
  channel: 'sms',
  recipient: '9876543210',
  created_at: '2026-12-23 10:00:00',
  status,
  attempts: [{ at: '2026-12-23 10:00:01', outcome: status }],
});

describe('the delivery log', () => {
  it('goes to login, asking nothing, when nobody is signed in', async () => {
    const t = await testContext();
    const ctrl = new DeliveryLogCtrl(t.ctx);
    // Calls the loader although nobody is signed in; the constructor has already marked the list
    // as ended, so no request goes out.
    ctrl.more();
    expect(t.navigation.addresses()).toEqual(['/app/login']);
    expect(t.http.paths()).toEqual([]);
  });

  it('pages the clinic’s messages and reads each status as the service words it', async () => {
    const t = await testContext(ADMIN);
    t.connectivity.isOnline = true;
    const ctrl = new DeliveryLogCtrl(t.ctx);
    ctrl.more();
    const first = t.http.last('Messages/deliveryLog').query;
    expect([first.get('clinic_id'), first.get('start'), first.get('limit')]).toEqual([
      '3',
      '0',
      '10',
    ]);
    t.http.last().answer({
      data: [row(3, 'Delivered'), row(2, 'Failed: number not reachable'), row(1, 'Sent')],
    });
    await settle();
    expect(ctrl.list.records?.map((d) => [d.channel, d.status])).toEqual([
      ['SMS', 'Delivered'],
      ['SMS', 'Failed: number not reachable'],
      ['SMS', 'Sent'],
    ]);
    ctrl.more();
    // Three rows came back, yet the next start is 1: it counts pages, not rows. A page shorter
    // than the limit of 10 does not end the list either.
    expect(t.http.last('Messages/deliveryLog').query.get('start')).toBe('1');
    t.http.last().answer({ data: [] });
    await settle();
    // The empty second page ends the list, but the three rows remain, so the log is not empty.
    expect(ctrl.empty).toBe(false);
    // Shown again, the log starts over: a sent message may have been delivered since.
    ctrl.shown();
    expect(t.http.last('Messages/deliveryLog').query.get('start')).toBe('0');
  });

  it('an empty log says so', async () => {
    const t = await testContext(ADMIN);
    t.connectivity.isOnline = true;
    const ctrl = new DeliveryLogCtrl(t.ctx);
    ctrl.more();
    t.http.last().answer({ data: [] });
    await settle();
    expect(ctrl.empty).toBe(true);
  });
});
