/*
 * Checks guessColumns through whole header rows, since the guess for one column depends on the
 * others. Each case pairs a list of headers with the fields expected at the same positions,
 * undefined marking a column that gets none. The rows cover English, Hindi, snake case and camel
 * case headers, blanks, and two columns competing for one field.
 */
import { describe, expect, it } from 'vitest';
import { guessColumns } from './column-guess.ts';

describe('guessing the columns of an import', () => {
  it.each([
    [
      'another program’s English headers',
      [
        'Sr. No.',
        'Patient Name',
        'Surname',
        'Sex',
        'Age',
        'Mobile No',
        'Date of Visit',
        'Complaint',
        'Consultant',
        'Fees (₹)',
        'Remarks',
      ],
      [
        'key',
        'first_name',
        'last_name',
        'gender',
        'age',
        'phone',
        'visit_time',
        'visit_reason',
        'doctor',
        'amount_paid',
        undefined,
      ],
    ],
    [
      'Hindi headers',
      [
        'क्रमांक',
        'नाम',
        'उपनाम',
        'लिंग',
        'उम्र',
        'मोबाइल नंबर',
        'तारीख',
        'डॉक्टर का नाम',
        'फीस',
        'फॉलो अप तारीख',
      ],
      [
        'key',
        'first_name',
        'last_name',
        'gender',
        'age',
        'phone',
        'visit_time',
        'doctor',
        'amount_paid',
        'follow_up_date',
      ],
    ],
    [
      // The doctor's name, not the id of another service's account, finds the doctor here.
      'this service’s own export',
      [
        'id',
        'first_name',
        'last_name',
        'visit_time',
        'doctor',
        'doctor_name',
        'follow_up_date',
        'follow_up_reason',
        'follow_up_done_at',
        'version',
      ],
      [
        'key',
        'first_name',
        'last_name',
        'visit_time',
        undefined,
        'doctor',
        'follow_up_date',
        'follow_up_reason',
        undefined,
        undefined,
      ],
    ],
    [
      'camel case and blanks',
      ['firstName', '  PHONE ', '', 'bloodPressure'],
      ['first_name', 'phone', undefined, 'bp'],
    ],
    ['two columns that could be the date', ['Date', 'Visit Date'], [undefined, 'visit_time']],
  ])('%s', (_, headers, fields) => {
    // Position matters, as each result stands for the header at its index. In the last case 'Visit
    // Date' scores 1000 + 10 * 10 - 1 = 1099 and 'Date' 1000 + 4 * 10 - 4 = 1036, both for
    // visit_time. The higher score takes the field, and 'Date' has no other to fall back on.
    expect(guessColumns(headers)).toEqual(fields);
  });
});
