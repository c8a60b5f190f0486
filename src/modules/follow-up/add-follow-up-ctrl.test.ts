/*
 * Checks the follow-up form from opening to its return to the list: login check, date limits,
 * validation, request and answer. setup signs a doctor in and fills just the fields it is given,
 * so an omitted argument stands for an untouched field. Tests answer the fake request by hand and
 * await settle before checking what followed.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { AddFollowUpCtrl, FOLLOW_UP_SET_TEXT, FOLLOW_UP_SET_TITLE } from './add-follow-up-ctrl.ts';

// The test clock's today is 2026-12-23.
async function setup(date?: string, reason?: string) {
  const t = await testContext({ userId: '9', userRole: 'doctor', userClinicId: '3' });
  const ctrl = new AddFollowUpCtrl(t.ctx, '41');
  if (date !== undefined) ctrl.changeDate(date);
  if (reason !== undefined) ctrl.type('followUpReason', reason);
  return { ...t, ctrl };
}

describe('set follow-up', () => {
  it('goes to login when nobody is signed in', async () => {
    const t = await testContext();
    new AddFollowUpCtrl(t.ctx, '41');
    expect(t.navigation.addresses()).toEqual(['/app/login']);
  });

  it('offers today and later days in its date field', async () => {
    const { ctrl } = await setup();
    expect([ctrl.minDate, ctrl.maxDate]).toEqual(['2026-12-23', '2036-12-31']);
  });

  // The first row lacks both fields, yet the date is named, as it is checked first. Yesterday and
  // a day-first text both count as no date, and a reason of blanks counts as empty.
  it.each([
    [undefined, undefined, 'Follow Up Date Required'],
    ['2026-12-22', 'Review', 'Follow Up Date Required'],
    ['23-12-2026', 'Review', 'Follow Up Date Required'],
    ['2026-12-24', '   ', 'Remark/Reason Required'],
  ])('date %s, reason %j: %s, nothing sent', async (date, reason, message) => {
    const { ctrl, http } = await setup(date, reason);
    ctrl.addFollowUp();
    expect(ctrl.Message).toBe(message);
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['today', '2026-12-23'],
    ['a day next spring', '2027-04-05'],
  ])('sends %s as its date text, with the visit id and the trimmed reason', async (_n, day) => {
    const { ctrl, http, loading } = await setup(day, '  Review the wound ');
    ctrl.addFollowUp();
    expect(loading.visible).toBe(true);
    const { query } = http.last('VisitersRecord/addFollowUp');
    expect([query.get('id'), query.get('follow_up_date'), query.get('follow_up_reason')]).toEqual([
      '41',
      day,
      'Review the wound',
    ]);
  });

  it('after the success alert, empties the form and opens the follow-up list', async () => {
    const { ctrl, http, alerts, navigation } = await setup('2027-01-02', 'Review');
    ctrl.addFollowUp();
    // The second call comes while the first is unanswered. Both carry the same action name, so it
    // must send nothing.
    ctrl.addFollowUp();
    expect(http.requests).toHaveLength(1);
    http.last().answer('1');
    await settle();
    expect(alerts.shown).toEqual([{ title: FOLLOW_UP_SET_TITLE, text: FOLLOW_UP_SET_TEXT }]);
    // Emptying the form and navigating hang on this confirmation, because they run as the alert's
    // callback.
    alerts.ok();
    expect([ctrl.dateText, ctrl.typed.followUpReason, ctrl.Message]).toEqual(['', '', '']);
    expect(navigation.addresses()).toEqual(['/app-data/follow-up']);
  });

  it('a no-answer leaves the form and an earlier message as they were', async () => {
    const { ctrl, http, alerts, navigation } = await setup(undefined, 'Review');
    // This try without a date leaves the message that has to survive the second, valid one.
    ctrl.addFollowUp();
    ctrl.changeDate('2027-01-02');
    ctrl.addFollowUp();
    http.last().answer(0);
    await settle();
    expect(alerts.shown).toEqual([]);
    expect(navigation.addresses()).toEqual([]);
    expect([ctrl.dateText, ctrl.followUpReason, ctrl.Message]).toEqual([
      '2027-01-02',
      'Review',
      'Follow Up Date Required',
    ]);
  });
});
