/*
 * Runs one table of phone and fee inputs through both the add form and the edit form, so the two
 * are held to the same rules. Each function in `forms` builds a fresh context, answers the form's
 * first request, types the values and saves. It returns the query parameters of the save request
 * or, when none went out, the message the form holds.
 */
import { describe, expect, it } from 'vitest';
import { FEE_UNFIT } from '../format/amounts.ts';
import { PHONE_UNFIT } from '../format/fields.ts';
import { AddRecordCtrl } from '../modules/add-record/add-record-ctrl.ts';
import { EditRecordCtrl } from '../modules/records/edit-record-ctrl.ts';
import { settle, testContext } from '../screen/fakes.ts';

const STORED = { userId: '4', userRole: 'receptionist', userClinicId: '3' };

/** Each form with a phone and a fee typed, saved; what it sent, or the message it showed. */
const forms = {
  'Add Patient Record': async (phone: string, fee: string) => {
    const t = await testContext(STORED);
    const ctrl = new AddRecordCtrl(t.ctx);
    // Nothing is awaited since the constructor, so the doctor list request must already be
    // recorded here.
    t.http.last('Admit/doctorList').answer([{ id: 6, name: 'Dr. Meera' }]);
    await settle();
    ctrl.type('patientFirstName', 'Asha');
    ctrl.type('patientLastName', 'Rao');
    ctrl.type('patientVisitReason', 'Fever');
    ctrl.type('patientPhone', phone);
    ctrl.type('patientFees', fee);
    ctrl.changeGender('Female');
    ctrl.addRecord();
    // Looked up straight after addRecord() with no settle between, so the form has to send within
    // that call; a request sent later would read as a refusal.
    const sent = t.http.requests.find((r) => r.url.pathname.endsWith('Admit/addRecord'));
    return sent ? Object.fromEntries(sent.url.searchParams) : ctrl.Message;
  },
  'the edit form': async (phone: string, fee: string) => {
    const t = await testContext(STORED);
    const ctrl = new EditRecordCtrl(t.ctx, { id: '12' });
    ctrl.shown();
    // The answered record has neither phone nor amount_paid, so it offers no value that could pass
    // for a typed one.
    t.http.last('VisitEdit/recordDetail').answer({
      data: [{ id: '12', first_name: 'Asha', last_name: 'Rao', gender: 'Female', version: '1' }],
    });
    await settle();
    ctrl.type('phone', phone);
    ctrl.type('amount_paid', fee);
    ctrl.save();
    const sent = t.http.requests.find((r) => r.url.pathname.endsWith('VisitEdit/updateRecord'));
    return sent ? Object.fromEntries(sent.url.searchParams) : ctrl.message;
  },
};

// One table for both forms: a rule that differs between them fails here on one side.
const CASES: [phone: string, fee: string, outcome: { fees: string; phone: string } | string][] = [
  ['', '.5', { fees: '0.5', phone: '' }],
  ['', ' 1250.5 ', { fees: '1250.5', phone: '' }],
  ['', '150', { fees: '150', phone: '' }],
  ['', '', { fees: '', phone: '' }],
  ['+91 98450-12345', '0', { fees: '0', phone: '9845012345' }],
  ['', '1250.75', FEE_UNFIT],
  ['', '1234567', FEE_UNFIT],
  ['', '12,345', FEE_UNFIT],
  ['', '-5', FEE_UNFIT],
  ['', 'abc', FEE_UNFIT],
  ['12345', '150', PHONE_UNFIT],
  ['98450123456', '150', PHONE_UNFIT],
];

// Each entry's name fills %s and its function arrives as `save`: 2 forms by 12 cases make 24
// tests.
describe.each(Object.entries(forms))('the visit field rules on %s', (_form, save) => {
  it.each(CASES)('phone %j and fee %j', async (phone, fee, outcome) => {
    const result = await save(phone, fee);
    // A string outcome is the exact message of a refused save. An object is matched in part,
    // because the query carries other fields too.
    if (typeof outcome === 'string') expect(result).toBe(outcome);
    else expect(result).toMatchObject(outcome);
  });
});
