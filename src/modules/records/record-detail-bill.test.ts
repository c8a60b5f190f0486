/*
 * Checks two extras of the visit detail that depend on the service's features: the due on the
 * visit's bill and the "No messages" mark on the patient's phone. open() builds the controller for
 * visit 12 and answers the features, so a test starts at the moment the extra's own request has
 * gone out, or has been left out. The tests answer that request by its path, settle, and read the
 * state the controller shows.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_TO_PROCESS } from '../../screen/request.ts';
import { readVisit } from '../../data/visits.ts';
import { RecordDetailCtrl } from './record-detail-ctrl.ts';

const visit = { id: '12', first_name: 'Asha', last_name: 'Rao', phone: '9876543210', doctor: '5' };

async function open(features: string[], role = 'receptionist') {
  const t = await testContext({ userId: '4', userRole: role, userClinicId: '3' });
  t.connectivity.isOnline = true;
  t.visits.allRecords = [readVisit(visit)];
  const ctrl = new RecordDetailCtrl(t.ctx, { id: '12' });
  t.http.last('Service/features').answer(features);
  await settle();
  // Lists the requests sent to one path, so that a test can also prove that none was sent.
  const asked = (path: string) => t.http.requests.filter((r) => r.path === path);
  return { ...t, ctrl, asked };
}

describe('the bill on the visit', () => {
  it('without the feature, asks for no due and shows no bill', async () => {
    const { ctrl, asked } = await open(['visit-edit']);
    // The dues and the switch are created only once their feature is named, so both stay undefined
    // here and the due line falls back to an empty text.
    expect([ctrl.dues, ctrl.noMessages, ctrl.dueLine]).toEqual([undefined, undefined, '']);
    expect(asked('Billing/dues')).toHaveLength(0);
    expect(asked('Messages/noMessages')).toHaveLength(0);
  });

  it('shows the due, opens the bill, and asks again when shown back', async () => {
    const { ctrl, asked, http, navigation } = await open(['bills']);
    expect(asked('Billing/dues')[0]?.query.get('visit_ids')).toBe('12');
    http.last('Billing/dues').answer({ data: [{ visit_id: '12', due: '200' }] });
    await settle();
    expect(ctrl.dueLine).toBe('Due ₹200');
    ctrl.openBill();
    expect(navigation.addresses()).toEqual(['/app-data/bill/12']);
    // Showing the screen again sends a new request for the dues; its answer of 0 clears the line
    // that said ₹200.
    ctrl.shown();
    http.last('Billing/dues').answer({ data: [{ visit_id: '12', due: '0' }] });
    await settle();
    expect(ctrl.dueLine).toBe('');
  });

  it.each([
    ['no bill (or a refusal)', { data: [] }],
    ['an answer of another form', 'x'],
  ])('%s shows no due', async (_name, answer) => {
    const { ctrl, http } = await open(['bills']);
    http.last('Billing/dues').answer(answer);
    await settle();
    expect(ctrl.dueLine).toBe('');
  });
});

describe('"No messages" on the patient’s phone', () => {
  it.each(['doctor', 'store'])('is not offered to the %s', async (role) => {
    const { ctrl, asked } = await open(['message-delivery'], role);
    expect(ctrl.noMessages).toBeUndefined();
    expect(asked('Messages/noMessages')).toHaveLength(0);
  });

  it('shows the mark, and keeps a change the service took', async () => {
    const { ctrl, http } = await open(['message-delivery']);
    expect(http.last('Messages/noMessages').query.get('phone')).toBe('9876543210');
    http.last('Messages/noMessages').answer({ phone: '9876543210', no_messages: '0' });
    await settle();
    // The mark must be known before it can be changed: while it is undefined, set() returns
    // without sending.
    expect(ctrl.noMessages?.on).toBe(false);
    ctrl.setNoMessages(true);
    expect(ctrl.noMessages?.on).toBe(true);
    expect(http.last('Messages/setNoMessages').query.get('no_messages')).toBe('1');
    http.last('Messages/setNoMessages').answer(true);
    await settle();
    expect(ctrl.noMessages?.on).toBe(true);
  });

  // The two ends take different ways through the switch. A refusal arrives as an answer, where the
  // switch puts the mark back and shows the notice itself; a failure runs the failed callback and
  // leaves the notice to the request's standard text. Either way exactly one notice is expected.
  it.each([
    ['refused', (r: { answer(v: unknown): void }) => r.answer(false)],
    ['failed', (r: { fail(): void }) => r.fail()],
  ])('a change the service %s is put back, and said', async (_name, end) => {
    const { ctrl, http, notices } = await open(['message-delivery']);
    http.last('Messages/noMessages').answer({ phone: '9876543210', no_messages: '1' });
    await settle();
    ctrl.setNoMessages(false);
    end(http.last('Messages/setNoMessages'));
    await settle();
    expect(ctrl.noMessages?.on).toBe(true);
    expect(notices.shown).toEqual([{ text: UNABLE_TO_PROCESS, position: 'center' }]);
  });

  it('offline, nothing is sent and the mark stays', async () => {
    const { ctrl, http, connectivity } = await open(['message-delivery']);
    http.last('Messages/noMessages').answer({ phone: '9876543210', no_messages: '0' });
    await settle();
    connectivity.isOnline = false;
    ctrl.setNoMessages(true);
    // No settle is needed: offline the request is not sent, and set() puts the earlier value back
    // before it returns.
    expect(ctrl.noMessages?.on).toBe(false);
    expect(http.paths()).not.toContain('Messages/setNoMessages');
  });
});
