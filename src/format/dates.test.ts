/*
 * Proves that dates and times are shown as written, whatever zone the process runs in. The first
 * group repeats its cases in zones behind, at and ahead of UTC, switching the TZ variable before
 * each round and restoring it at the end. The remaining groups need no zone: they cover texts that
 * must read as nothing and the day taken from the front of a longer text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  localDate,
  longDate,
  longDateTime,
  readDate,
  readDateTime,
  readLeadingDate,
  serviceDate,
  shortDateTime,
  todayText,
} from './dates.ts';

// Minutes behind UTC on 1 January 2017, to prove each zone really took effect.
const ZONES = [
  ['America/Los_Angeles', 480],
  ['UTC', 0],
  ['Asia/Kolkata', -330],
] as const;

/**
 * Kept so that the variable can be put back after the last test. An unset one has to be deleted,
 * because assigning undefined to an environment variable stores the text "undefined".
 */
const savedZone = process.env['TZ'];
afterAll(() => {
  if (savedZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedZone;
});

describe.each(ZONES)('in %s', (zone, offset) => {
  // The zone is set in a hook because the describe callbacks all run while tests are collected;
  // set there, the last zone would apply to every round.
  beforeAll(() => {
    process.env['TZ'] = zone;
    // The offset is UTC minus local time in minutes, so Kolkata, 5:30 ahead, gives -330.
    expect(new Date(2017, 0, 1).getTimezoneOffset()).toBe(offset);
  });

  it.each([
    ['2017-03-07 21:05:00', '07-Mar 9:05 PM', '07-Mar-2017 9:05 PM'],
    ['2017-03-07 00:00:00', '07-Mar 12:00 AM', '07-Mar-2017 12:00 AM'],
    ['2017-12-31 12:59:59', '31-Dec 12:59 PM', '31-Dec-2017 12:59 PM'],
    ['2017-01-01 09:30', '01-Jan 9:30 AM', '01-Jan-2017 9:30 AM'],
    // The hour that daylight saving skips in Los Angeles still shows as written.
    ['2017-03-12 02:30:00', '12-Mar 2:30 AM', '12-Mar-2017 2:30 AM'],
    ['2016-02-29 23:59:00', '29-Feb 11:59 PM', '29-Feb-2016 11:59 PM'],
  ])('the visit time %j shows as %j and %j', (text, short, long) => {
    const time = readDateTime(text);
    expect(shortDateTime(time)).toBe(short);
    expect(longDateTime(time)).toBe(long);
  });

  it.each([
    ['2017-04-05', '05-Apr-2017'],
    ['2017-11-05', '05-Nov-2017'], // the day Los Angeles leaves daylight saving
    ['2000-02-29', '29-Feb-2000'],
  ])('the date %j shows as %j and goes back to the service unchanged', (text, shown) => {
    // Reading and writing back must be lossless, also on a day when the clocks change.
    const date = readDate(text);
    expect(longDate(date)).toBe(shown);
    expect(serviceDate(date)).toBe(text);
  });

  it('today is the local calendar day, not the UTC one', () => {
    // 20:00 UTC is still the 7th in Los Angeles and UTC, and already the 8th in Kolkata.
    const moment = new Date(Date.UTC(2017, 2, 7, 20, 0));
    // 20:00 UTC plus 5:30 is 01:30 on the 8th in Kolkata.
    const expected = zone === 'Asia/Kolkata' ? '2017-03-08' : '2017-03-07';
    expect(todayText(moment)).toBe(expected);
    // `Date` counts months from 0 and the calendar date from 1, so 2 becomes 3.
    expect(localDate(new Date(2017, 2, 12, 3, 30))).toEqual({ year: 2017, month: 3, day: 12 });
  });
});

describe('malformed texts read as nothing and show empty', () => {
  it.each([
    '',
    '2017-3-7 21:05:00',
    '2017-03-07T21:05:00Z',
    '2017-03-07 24:00:00',
    '2017-03-07 21:60:00',
    '2017-02-29 10:00:00',
    '2017-13-01 10:00:00',
    'Invalid Date',
    ' 2017-03-07 21:05:00',
  ])('visit time %j', (text) => {
    // The pattern is anchored and nothing is trimmed, so one leading blank is enough to refuse.
    // "24:00:00" passes the pattern and falls to the range check on the hour.
    expect(readDateTime(text)).toBeUndefined();
    expect(shortDateTime(readDateTime(text))).toBe('');
    expect(longDateTime(readDateTime(text))).toBe('');
  });

  it.each(['0000-00-00', '2017-02-30', '2017-04-31', '1900-02-29', '2017-4-5', '05-04-2017', ''])(
    'date %j',
    (text) => {
      // 1900 is divisible by 100 but not by 400, so it has no 29 February.
      expect(readDate(text)).toBeUndefined();
      expect(longDate(readDate(text))).toBe('');
      expect(serviceDate(readDate(text))).toBe('');
    },
  );

  // The number 20170405 is not turned into text first: only strings are read.
  it.each([null, undefined, 20170405, {}])('a non-text %j', (value) => {
    expect(readDate(value)).toBeUndefined();
    expect(readDateTime(value)).toBeUndefined();
    expect(readLeadingDate(value)).toBeUndefined();
  });
});

describe('readLeadingDate', () => {
  // After the day must come the end, a "T" or a blank, which is why "2017-04-051" gives nothing.
  // The "+05:30" is ignored, not applied, so the day cannot move.
  it.each([
    ['2017-04-05', '2017-04-05'],
    ['2017-04-05 21:05:00', '2017-04-05'],
    ['2017-04-05T00:00:00+05:30', '2017-04-05'],
    ['2017-04-051', ''],
    ['2017-02-30 10:00:00', ''],
  ])('%j is the day %j', (text, day) => {
    expect(serviceDate(readLeadingDate(text))).toBe(day);
  });
});
