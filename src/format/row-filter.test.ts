/*
 * Checks the text filter at two levels: what a single row matches, and what RowFilter returns over
 * a series of calls. RowFilter remembers its last list, length and typed text, so its cases call
 * one instance repeatedly. The final test compares that remembered path with a plain filter over
 * the whole list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { matchesText, RowFilter, searchTextOf, type Searchable } from './row-filter.ts';

/**
 * `note` and `nested` hold values that add no search text, which the "null" and "hidden" cases
 * rely on.
 */
const visit = {
  id: 12,
  first_name: 'Ravi',
  last_name: 'Kumar',
  phone: '9876543210',
  visit_time: '2017-03-07 21:05:00',
  amount_paid: 150.5,
  follow_up_date: '2017-04-05',
  note: null,
  nested: { first_name: 'Hidden' },
};

describe('matching a row', () => {
  // Field texts are joined by a line break, giving "ravi\nkumar" within the whole, so "Ravi Kumar"
  // with a blank finds nothing.
  const row = { searchText: searchTextOf(visit) };

  it.each([
    ['', true],
    ['   ', true],
    ['ravi', true],
    ['RAVI', true],
    [' kum ', true],
    ['98765', true],
    ['150.5', true],
    ['2017-04-05', true],
    ['2017-03-07', true],
    ['12', true],
    ['Ravi Kumar', false], // each field on its own
    ['hidden', false],
    ['null', false],
    ['suresh', false],
  ])('%j matches: %s', (typed, expected) => {
    expect(matchesText(row, typed)).toBe(expected);
  });
});

describe('RowFilter', () => {
  // Names must be given in lower case: only the typed text is lowered while filtering.
  const rowsOf = (...names: string[]) => names.map((name) => ({ searchText: name }));

  it('gives the same list while nothing changed, and a new one when something did', () => {
    const filter = new RowFilter<Searchable>();
    const rows = rowsOf('asha', 'ravi', 'arun');
    const first = filter.apply(rows, 'a');
    expect(filter.apply(rows, 'a')).toBe(first);
    // Pushing keeps the array's identity and raises its length from 3 to 4, so only "anil" is
    // filtered and joined to the earlier result.
    rows.push({ searchText: 'anil' });
    const grown = filter.apply(rows, 'a');
    expect(grown).not.toBe(first);
    expect(grown.map((row) => row.searchText)).toEqual(['asha', 'ravi', 'arun', 'anil']);
    // With nothing typed every row passes, yet a copy is due: were the list itself remembered, a
    // later push would change the remembered result too.
    expect(filter.apply(rows, '')).not.toBe(rows);
  });

  // Filtering after every step makes each change meet the state left by the previous one. Going
  // from "a" to "ab" may narrow the last result, while "ab" to "b" must start again from the whole
  // list.
  it('always agrees with filtering the whole list afresh', () => {
    // Lists are renewed or grown by appending, and the typed text changes freely in between.
    const step = fc.oneof(
      fc.record({ renew: fc.constant(true) }),
      fc.record({ append: fc.array(fc.stringMatching(/^[abAB ]{0,4}$/), { maxLength: 3 }) }),
      fc.record({ typed: fc.stringMatching(/^[abAB ]{0,3}$/) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        const filter = new RowFilter<Searchable>();
        let rows: Searchable[] = [];
        let typed = '';
        for (const s of steps) {
          // Renewing assigns a new array instead of emptying the old one, as RowFilter recognises
          // a renewed list by identity.
          if ('renew' in s) rows = [];
          else if ('append' in s)
            rows.push(...s.append.map((t) => ({ searchText: t.toLowerCase() })));
          else typed = s.typed;
          expect(filter.apply(rows, typed)).toEqual(rows.filter((row) => matchesText(row, typed)));
        }
      }),
    );
  });
});
