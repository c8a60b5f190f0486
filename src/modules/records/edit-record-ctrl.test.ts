/*
 * Checks how the controller edits a visit: what the form shows, what each role sends, what is
 * refused before sending, and how a save refused for another person's change is merged. The
 * opening helper has the visit read first, because a save sends nothing until then. The version
 * that was read goes along with the save; an answer naming another person raises an alert, and
 * confirming it reads the visit again. The merge then weighs three values of a field: as first
 * read, as typed here and as it came back.
 */
import { describe, expect, it } from 'vitest';
import { FEE_UNFIT } from '../../format/amounts.ts';
import { PHONE_UNFIT } from '../../format/fields.ts';
import { settle, testContext } from '../../screen/fakes.ts';
import {
  bothMark,
  CHANGED_TITLE,
  changedText,
  EditRecordCtrl,
  NOT_SAVED,
  reloadedText,
  theirsMark,
  type EditField,
} from './edit-record-ctrl.ts';

const DETAIL = 'VisitEdit/recordDetail';
const UPDATE = 'VisitEdit/updateRecord';

/** A visit as the service answers it, the notes never given. */
const saved = {
  id: '12',
  first_name: 'Asha',
  last_name: 'Rao',
  gender: 'Female',
  phone: '9876543210',
  email: '',
  address: '4 Temple Road',
  amount_paid: '150',
  age: '0',
  diagnosis: '',
  weight: '0.00',
  bp: '0',
  sugar: '0',
  version: '3',
};

/**
 * Opens visit 12 for a role and has its first read answered before the test goes on. The returned
 * answer replies to the latest detail request, so after a reload it answers that one; type fills
 * several fields, and sent gives the fields of the latest update.
 */
async function opened(role: string, visit: Record<string, unknown> = saved) {
  const t = await testContext({ userId: '4', userRole: role, userClinicId: '1' });
  const ctrl = new EditRecordCtrl(t.ctx, { id: '12' });
  // The visit is read on showing, not on construction, so without this call there would be no
  // request to answer.
  ctrl.shown();
  const answer = async (value: unknown) => {
    t.http.last(DETAIL).answer({ data: [value] });
    await settle();
  };
  await answer(visit);
  const type = (typed: Partial<Record<EditField, string>>) => {
    for (const [field, text] of Object.entries(typed)) ctrl.type(field as EditField, text);
  };
  // A field the controller left out is missing from this object, not empty, which lets a test tell
  // the two apart.
  const sent = () => Object.fromEntries(t.http.last(UPDATE).query);
  return { ...t, ctrl, answer, type, sent };
}

describe('edit visit: the form', () => {
  it('shows the notes never given as empty fields and the rest as saved', async () => {
    const { ctrl } = await opened('admin');
    // Age 0, weight 0.00, BP 0 and sugar 0 in the saved visit mean not given, so they show as
    // blanks instead of readings of zero, while the fee of 150 stays.
    expect(ctrl.typed).toMatchObject({
      age: '',
      weight: '',
      bp: '',
      sugar: '',
      amount_paid: '150',
    });
    expect([ctrl.gender, ctrl.version]).toEqual(['Female', '3']);
  });

  // The form's amount_paid is sent as fees. A leading point gains its zero, a blank becomes empty,
  // and a phone loses its country code, spaces and dashes: +91 98450-12345 leaves the ten digits
  // 9845012345.
  it.each([
    ['a fee of ".5"', { amount_paid: '.5' }, { fees: '0.5' }],
    ['a fee of six characters', { amount_paid: '1250.5' }, { fees: '1250.5' }],
    ['no fee', { amount_paid: ' ' }, { fees: '' }],
    ['a phone with +91, spaces and a dash', { phone: '+91 98450-12345' }, { phone: '9845012345' }],
    ['no phone', { phone: '' }, { phone: '' }],
  ])('sends %s as the service takes it', async (_name, typed, query) => {
    const t = await opened('receptionist');
    t.type(typed);
    t.ctrl.save();
    expect(t.sent()).toMatchObject(query);
  });

  // The fee limit counts characters, the point included: 1250.5 has six and is sent, 1250.75 has
  // seven and is refused. The two cases with several faults fix the order of the checks: last
  // name, then phone, then fee, with only the first failure told.
  it.each([
    ['a fee of seven characters', { amount_paid: '1250.75' }, FEE_UNFIT],
    ['a fee of seven digits', { amount_paid: '1234567' }, FEE_UNFIT],
    ['a fee with a thousands comma', { amount_paid: '12,345.67' }, FEE_UNFIT],
    ['a phone of five digits', { phone: '12345' }, PHONE_UNFIT],
    ['a phone of letters', { phone: 'abcdef' }, PHONE_UNFIT],
    ['a phone of eleven digits', { phone: '98450123456' }, PHONE_UNFIT],
    [
      'an empty last name before a bad phone',
      { last_name: ' ', phone: '12345' },
      'Last Name Required',
    ],
    ['a bad phone before a bad fee', { phone: '12345', amount_paid: 'abc' }, PHONE_UNFIT],
  ])('says so and sends nothing for %s, keeping what was typed', async (_name, typed, message) => {
    const t = await opened('receptionist');
    t.type(typed);
    t.ctrl.save();
    expect(t.ctrl.message).toBe(message);
    expect(t.http.paths()).not.toContain(UPDATE);
    expect(t.ctrl.typed).toMatchObject(typed);
  });

  it('says each failed check again, the same message too, so the view can bring it in sight', async () => {
    const t = await opened('doctor');
    t.type({ bp: '120' });
    t.ctrl.save();
    const first = t.ctrl.said;
    t.ctrl.save();
    expect(t.ctrl.message).toBe('BP must be written as 120/80');
    // The message is the same both times, so this counter is the only thing that tells the second
    // failure from the first.
    expect(t.ctrl.said).toBe(first + 1);
  });

  it('sends a doctor the notes alone, never the patient fields', async () => {
    const t = await opened('doctor');
    t.type({ age: '42', diagnosis: ' Viral fever ', weight: '70.5', bp: '130/85' });
    t.ctrl.save();
    const sent = t.sent();
    // Sugar was saved as 0 and not touched, so it goes out empty and not as a zero.
    expect(sent).toMatchObject({ age: '42', diagnosis: 'Viral fever', weight: '70.5', sugar: '' });
    // toMatchObject ignores extra fields, so the absence of the patient fields needs checks of its
    // own.
    expect(sent).not.toHaveProperty('phone');
    expect(sent).not.toHaveProperty('fees');
  });
});

describe('edit visit: saving', () => {
  it('reads the visit each time it is shown, and sends nothing for a user signed out', async () => {
    const t = await opened('admin');
    // The helper has already shown the screen once, so this second showing makes two reads.
    t.ctrl.shown();
    expect(t.http.paths().filter((path) => path === DETAIL)).toHaveLength(2);
    expect(t.http.last(DETAIL).query.get('visit_id')).toBe('12');
    const out = await testContext({});
    new EditRecordCtrl(out.ctx, { id: '12' }).shown();
    expect(out.http.paths()).toEqual([]);
  });

  it('saves under the version read and goes back, the message line cleared', async () => {
    const t = await opened('admin');
    t.type({ last_name: '' });
    // This save fails on the empty last name and leaves a message, so that the next one can prove
    // the line is cleared.
    t.ctrl.save();
    t.type({ last_name: 'Rao', address: ' 7 Ring Road ' });
    t.ctrl.save();
    expect(t.sent()).toMatchObject({ visit_id: '12', version: '3', address: '7 Ring Road' });
    t.http.last(UPDATE).answer({ data: [{ version: '4' }] });
    await settle();
    expect([t.navigation.titleBacks, t.ctrl.message, t.alerts.shown]).toEqual([1, '', []]);
  });

  it('sends nothing before the visit has been read', async () => {
    const t = await testContext({ userId: '4', userRole: 'admin', userClinicId: '1' });
    const ctrl = new EditRecordCtrl(t.ctx, { id: '12' });
    ctrl.shown();
    // The read is left unanswered, and both names are typed so that a missing name cannot be what
    // stops the save.
    ctrl.type('first_name', 'Asha');
    ctrl.type('last_name', 'Rao');
    ctrl.save();
    expect(t.http.paths()).toEqual([DETAIL]);
  });

  // An empty result counts as a refusal, the same as false: no going back and no loss of what is
  // on the form.
  it.each([
    ['refuses the values', false],
    ['answers with no result', { data: [] }],
  ])('stays on the form and says so when the service %s', async (_name, answer) => {
    const t = await opened('receptionist');
    t.ctrl.save();
    t.http.last(UPDATE).answer(answer);
    await settle();
    expect([t.ctrl.message, t.navigation.titleBacks]).toEqual([NOT_SAVED, 0]);
    expect(t.ctrl.typed.first_name).toBe('Asha');
  });
});

describe('edit visit: a save refused because another saved since', () => {
  /** The admin typed, the desk saved meanwhile; the refusal's Reload answered with their visit. */
  async function reloaded(
    typed: Partial<Record<EditField, string>>,
    theirs: Record<string, unknown>,
  ) {
    const t = await opened('admin');
    t.type(typed);
    t.ctrl.save();
    // The name in changed_by turns the answer into a refusal and is used again in the alert, the
    // marks and the message after the reload.
    t.http.last(UPDATE).answer({ data: [{ version: '4', changed_by: 'Kiran Das' }] });
    await settle();
    expect(t.alerts.shown).toEqual([{ title: CHANGED_TITLE, text: changedText('Kiran Das') }]);
    // Confirming sends a new detail request, which the next line answers with the visit as the
    // other person left it.
    t.alerts.ok();
    await t.answer({ ...saved, ...theirs, version: '4' });
    return t;
  }

  it('keeps what this person typed over the reloaded visit, takes the rest and marks theirs', async () => {
    const t = await reloaded(
      { phone: '9000000001', bp: '130/85' },
      { address: '7 Ring Road', age: '42', phone: '9876543210' },
    );
    expect(t.ctrl.typed).toMatchObject({
      phone: '9000000001',
      bp: '130/85',
      address: '7 Ring Road',
      age: '42',
      first_name: 'Asha',
    });
    // Phone and BP were changed only here, so they keep the typed value without a mark. Address
    // and age were changed only by the other person, so their values are taken and marked.
    expect(t.ctrl.marks).toEqual({
      address: theirsMark('Kiran Das'),
      age: theirsMark('Kiran Das'),
    });
    expect(t.ctrl.message).toBe(reloadedText('Kiran Das'));
    t.ctrl.save();
    // The second save carries the merged form under their version 4; under 3 it would name a
    // version already replaced.
    expect(t.sent()).toMatchObject({
      version: '4',
      phone: '9000000001',
      bp: '130/85',
      address: '7 Ring Road',
      age: '42',
    });
  });

  // The address was first read as 4 Temple Road and typed here as 9 Hill Road. A typed field gets
  // a mark when their value differs from both: 7 Ring Road does, and so does an emptied address,
  // but the same 9 Hill Road leaves nothing to point out.
  it.each([
    ['both changed it differently', '7 Ring Road', bothMark('Kiran Das', '7 Ring Road')],
    ['they emptied it', '', bothMark('Kiran Das', '')],
    ['both typed the same', '9 Hill Road', undefined],
  ])('keeps this person’s value of a field when %s', async (_name, theirs, mark) => {
    const t = await reloaded({ address: '9 Hill Road' }, { address: theirs });
    expect(t.ctrl.typed.address).toBe('9 Hill Road');
    expect(t.ctrl.marks.address).toBe(mark);
  });

  it('takes their gender unless this person chose one', async () => {
    const t = await opened('admin');
    t.ctrl.changeGender('Male');
    t.ctrl.save();
    t.http.last(UPDATE).answer({ data: [{ version: '4', changed_by: 'Kiran Das' }] });
    await settle();
    t.alerts.ok();
    // Their gender is still the Female first read, so the choice of Male stands without a mark;
    // only the first name, changed by them alone, gets one.
    await t.answer({ ...saved, gender: 'Female', first_name: 'Ashaa', version: '4' });
    expect([t.ctrl.gender, t.ctrl.typed.first_name]).toEqual(['Male', 'Ashaa']);
    expect(t.ctrl.marks).toEqual({ first_name: theirsMark('Kiran Das') });
  });

  it('opened again after leaving, starts afresh from the visit as saved, with no marks', async () => {
    const t = await reloaded({ phone: '9000000001' }, { address: '7 Ring Road' });
    // Showing the screen again starts over, unlike Reload: the typed phone, the marks and the
    // message are dropped, and 7 Ring Road is now simply the saved address.
    t.ctrl.shown();
    await t.answer({ ...saved, address: '7 Ring Road', version: '4' });
    expect(t.ctrl.typed.phone).toBe('9876543210');
    expect([t.ctrl.marks, t.ctrl.message]).toEqual([{}, '']);
  });
});
