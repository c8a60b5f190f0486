/*
 * Checks the one form readDateTime gives back, year first and with seconds. A date with its year
 * last is read day before month, so 05/03/2024 is 5 March, and a text it cannot read or a day not
 * in the calendar gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { readDateTime } from './shared/import-rows.ts';

describe('reading a date of a spreadsheet', () => {
  it.each([
    ['2024-03-05', '2024-03-05 00:00:00'],
    ['2024-3-5 9:07', '2024-03-05 09:07:00'],
    ['2024-03-05T17:45:30', '2024-03-05 17:45:30'],
    ['05/03/2024', '2024-03-05 00:00:00'],
    ['5.3.2024 5:45 pm', '2024-03-05 17:45:00'],
    ['05-03-2024 12:10 AM', '2024-03-05 00:10:00'],
    ['05-03-2024 12:10 PM', '2024-03-05 12:10:00'],
    ['29/02/2024', '2024-02-29 00:00:00'],
    ['29/02/2023', undefined],
    ['31/04/2024', undefined],
    ['13/13/2024', undefined],
    ['05/03/2024 13:00 PM', undefined],
    ['2024-03-05 24:00', undefined],
    ['March 5, 2024', undefined],
    ['45356', undefined],
    ['', undefined],
  ])('%s is %s', (text, read) => {
    expect(readDateTime(text)).toBe(read);
  });
});
