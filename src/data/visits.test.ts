/*
 * Pins down how visit answers are read: pages of visits, single records, the field table's rules,
 * the detail with its history, and the returning patient. Most cases start from one sample record
 * and change only the members they test. Dates are checked through the formatters the screens use,
 * so an unreadable one shows up as an empty text. Malformed input is expected to give a plain
 * result, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { longDate, shortDateTime } from '../format/dates.ts';
import { matchesText } from '../format/row-filter.ts';
import {
  asVisit,
  GENDERS,
  readEarlierPatient,
  readVisitDetail,
  readVisitPage,
  shownValue,
  VISIT_FIELDS,
  type Visit,
  type VisitRecord,
} from './visits.ts';

const received = {
  id: '7',
  first_name: 'Asha',
  last_name: 'Rao',
  phone: '9876543210',
  visit_time: '2017-03-07 21:05:00',
  visit_reason: 'Fever',
  amount_paid: '',
  follow_up_date: '2017-04-05',
};

/**
 * Narrows the page to its rows; any other kind throws with its name, so a failing test says what
 * came back.
 */
function rowsOf(answer: unknown): Visit[] {
  const page = readVisitPage(answer);
  if (page.kind !== 'rows') throw new Error(`no rows: ${page.kind}`);
  return page.rows;
}

describe('reading a page of visits', () => {
  it('keeps the received members and reads the time, the date and the filter text once', () => {
    const [visit] = rowsOf({ data: [received] });
    // A partial match, because a read visit also carries visitTime, followUpDate and searchText.
    expect(visit).toMatchObject(received);
    expect(shortDateTime(visit?.visitTime)).toBe('07-Mar 9:05 PM');
    expect(longDate(visit?.followUpDate)).toBe('05-Apr-2017');
    // The filter text holds the date as received, not as displayed, and lower-case "asha" finds
    // "Asha".
    expect(visit && matchesText(visit, '2017-04-05')).toBe(true);
    expect(visit && matchesText(visit, 'asha')).toBe(true);
  });

  it('reads a malformed time or date, and no follow-up, as nothing', () => {
    // 30 February has the right shape but is no real day, so it must read as nothing just like the
    // zero date.
    const rows = rowsOf({
      data: [
        { ...received, visit_time: 'yesterday', follow_up_date: '0000-00-00' },
        { ...received, visit_time: null, follow_up_date: '2017-02-30' },
      ],
    });
    for (const visit of rows) {
      expect(shortDateTime(visit.visitTime)).toBe('');
      expect(longDate(visit.followUpDate)).toBe('');
    }
  });

  it('skips entries that are not visits, but a page of them is still a page', () => {
    // The last entry is an array around a visit; it is skipped too, not unwrapped.
    expect(rowsOf({ data: [null, received, 'x', 3, [received]] }).map((v) => v.id)).toEqual(['7']);
    // The kind follows the list before skipping: one unusable entry gives 'rows' with none in it,
    // while a list with no entries is 'empty' below.
    expect(readVisitPage({ data: [null] })).toEqual({ kind: 'rows', rows: [] });
  });

  it.each([
    [{ data: [] }, 'empty'],
    [{ data: 'none' }, 'unexpected'],
    [{ data: { 0: received } }, 'unexpected'],
    [{}, 'unexpected'],
    [[received], 'unexpected'],
    ['{"data":[]}', 'unexpected'],
    [null, 'unexpected'],
  ])('%j is %s', (answer, kind) => {
    expect(readVisitPage(answer).kind).toBe(kind);
  });
});

describe('asVisit', () => {
  it('takes a read visit as it is and reads a record that came in otherwise', () => {
    const [visit] = rowsOf({ data: [received] });
    // Identity, not equality: a visit already read must come back as the same object, without a
    // second reading.
    expect(visit && asVisit(visit)).toBe(visit);
    // The copy is a new object that readVisit never returned, so asVisit has to read it.
    const plain = { ...received } as unknown as VisitRecord;
    expect(shortDateTime(asVisit(plain).visitTime)).toBe('07-Mar 9:05 PM');
  });
});

describe('the visit field table', () => {
  const { phone, amount_paid: fee } = VISIT_FIELDS;

  // One rule for every form with these fields: add visit and the edit form read them here.
  it.each([
    ['fee', fee, '.5', 0.5],
    ['fee', fee, '150', 150],
    ['fee', fee, ' 1250.5 ', 1250.5],
    ['fee', fee, '', ''],
    ['fee', fee, '1250.75', undefined],
    ['fee', fee, '1234567', undefined],
    ['fee', fee, '12,345', undefined],
    ['fee', fee, '-5', undefined],
    ['phone', phone, '+91 98450-12345', '9845012345'],
    ['phone', phone, '098450 12345', '9845012345'],
    ['phone', phone, ' ', ''],
    ['phone', phone, '12345', undefined],
    ['phone', phone, 'abcdef', undefined],
    ['phone', phone, '98450123456', undefined],
  ] as const)('reads the %s %j as %j', (_name, field, typed, read) => {
    // The empty text and undefined differ: '' is an accepted blank, undefined is a value that does
    // not fit. "1250.5" passes with 6 characters after trimming, "1250.75" fails with 7. A phone
    // loses its +91 or leading 0 along with spaces and dashes, and must then have 10 digits.
    expect(field.rule.read(typed)).toBe(read);
  });

  it('says what does not fit in the texts the forms show', () => {
    expect([phone.rule.unfit, fee.rule.unfit]).toEqual([
      'Phone should be 10 digits',
      'Fee Paid should be a number of at most 6 characters',
    ]);
    expect(GENDERS).toEqual(['Male', 'Female']);
  });

  it.each([
    ['age', '0', ''],
    ['age', 0, ''],
    ['age', '42', '42'],
    ['weight', '0.00', ''],
    ['weight', 0, ''],
    ['weight', '0.0', '0.0'],
    ['bp', '0', ''],
    ['sugar', '0', ''],
    ['diagnosis', '0', '0'],
    ['amount_paid', '0', '0'],
    ['not_a_field', '0', '0'],
  ])('shows the %s %j as %j', (field, value, shown) => {
    // "Not given" is matched per field and by exact text: weight hides "0.00" but shows "0.0". The
    // number 0 is hidden for any field that has such a list. Diagnosis, the fee and unknown names
    // have none, so their "0" is shown.
    expect(shownValue(field, value)).toBe(shown);
  });
});

describe('reading a visit detail', () => {
  it("parts the listed visit from the detail's own members and reads the history", () => {
    const detail = readVisitDetail({
      data: [
        {
          ...received,
          age: '0',
          version: '4',
          clinic_name: 'North',
          edited_by: 'Meena',
          edited_at: '2017-03-08 10:15:00',
          revisions: [
            {
              field: 'weight',
              old_value: '0.00',
              new_value: '61.5',
              editor: 'Meena',
              changed_at: '2017-03-08 10:15:00',
            },
            null,
            { field: 'phone', old_value: 9876543210, new_value: '' },
          ],
        },
      ],
    });
    // Full equality shows that the detail's five own members were removed. Age stays "0" here,
    // since the record keeps raw values and only shownValue blanks them.
    expect(detail?.visit).toEqual({ ...received, age: '0' });
    expect(detail?.received).toMatchObject({ version: '4', clinic_name: 'North' });
    expect([detail?.version, detail?.clinicName, detail?.editedBy]).toEqual([
      '4',
      'North',
      'Meena',
    ]);
    expect(shortDateTime(detail?.editedAt)).toBe('08-Mar 10:15 AM');
    // The null entry is dropped and the order kept. Old and new values go through shownValue with
    // their own field, so weight's "0.00" becomes nothing and the numeric phone becomes text.
    expect(
      detail?.history.map(({ field, oldValue, newValue }) => [field, oldValue, newValue]),
    ).toEqual([
      ['weight', '', '61.5'],
      ['phone', '9876543210', ''],
    ]);
    // The phone revision came without `changed_at`, which leaves its time unread but does not drop
    // the entry.
    expect(shortDateTime(detail?.history[1]?.changedAt)).toBe('');
  });

  // Each row is wrapped once more because it.each spreads a row into arguments; `[[received]]`
  // therefore tests a bare list without `data`.
  it.each([[{ data: [] }], [{ data: [null] }], [{ data: 'x' }], [[received]], [null]])(
    'reads %j as no detail',
    (answer) => {
      expect(readVisitDetail(answer)).toBeUndefined();
    },
  );
});

describe('reading a returning patient', () => {
  it('takes the first entry, its members as texts', () => {
    // Only the first of the two entries counts, and the numeric address 4 comes out as "4".
    expect(
      readEarlierPatient([
        {
          first_name: 'Asha',
          last_name: 'Rao',
          gender: 'Female',
          address: 4,
          last_visit: '2017-03-07 21:05:00',
        },
        { first_name: 'Other' },
      ]),
    ).toMatchObject({ first_name: 'Asha', last_name: 'Rao', gender: 'Female', address: '4' });
  });

  // After it.each unwraps the rows, the answers are an empty list, a list holding null, a record
  // outside a list, and a plain text.
  it.each([[[]], [[null]], [{ first_name: 'Asha' }], ['x']])('reads %j as nobody', (answer) => {
    expect(readEarlierPatient(answer)).toBeUndefined();
  });
});
