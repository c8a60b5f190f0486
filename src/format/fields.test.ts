/*
 * Pins what the form field readers accept, change and refuse. They all start from the same
 * trimming, but differ on an empty field: text and phone read it as '', while e-mail gives
 * undefined. A refusal is always undefined, so a caller can tell it from a phone that was left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { isEmpty, readEmail, readPhone, readText, upTo } from './fields.ts';

describe('readText', () => {
  it.each([
    ['  Asha  ', 'Asha'],
    ['\tA b\n', 'A b'],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
  ])('%j reads as %j', (raw, read) => {
    expect(readText(raw)).toBe(read);
  });
});

describe('readEmail', () => {
  it.each([
    ['asha@clinic.example', 'asha@clinic.example'],
    ['  asha@clinic.example ', 'asha@clinic.example'],
    ['a.b+c@x-y.co.in', 'a.b+c@x-y.co.in'],
    ['root@localhost', 'root@localhost'],
    ['ná@clínica.es', 'ná@clínica.es'],
  ])('accepts %j as %j', (raw, read) => {
    expect(readEmail(raw)).toBe(read);
  });

  // The domain cases each break the label rule: labels are parted by single dots, none may be
  // empty, and a hyphen may stand only inside one. The last case holds a control character, which
  // the local part excludes along with blanks and '@'.
  it.each([
    '',
    '   ',
    'asha',
    '@clinic.example',
    'asha@',
    'asha@@clinic.example',
    'as ha@clinic.example',
    'asha@clinic..example',
    'asha@clinic.example.',
    'asha@.clinic',
    'asha@-clinic.example',
    'asha@clinic-.example',
    'asha@cli nic.example',
    'a\u0000b@clinic.example',
  ])('refuses %j', (raw) => {
    expect(readEmail(raw)).toBeUndefined();
  });
});

describe('readPhone', () => {
  // Spaces and dashes go first, then one prefix: '020 2444 0000' becomes '02024440000', and
  // dropping the leading 0 leaves the ten digits 2024440000.
  it.each([
    ['9876543210', '9876543210'],
    [' 98765 43210 ', '9876543210'],
    ['98765-43210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['+91-98765-43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['0 98765 43210', '9876543210'],
    ['020 2444 0000', '2024440000'],
    ['', ''],
    ['   ', ''],
  ])('reads %j as %j', (raw, read) => {
    expect(readPhone(raw)).toBe(read);
  });

  // A prefix counts only when exactly ten digits follow it. '919876543210' has no plus sign, so
  // its 91 is not taken as a prefix and twelve digits are too many.
  it.each([
    // Given, a phone is a number that can be dialled, never a part of one or a word.
    '12345',
    'abcdef',
    '98450',
    '020 244400',
    '98765 4321x',
    '+91 98765',
    '98765432101',
    '+91 98765 4321',
    '+44 20 7946 0958',
    '919876543210',
    '0091 98765 43210',
  ])('refuses %j rather than cut or keep it', (raw) => {
    expect(readPhone(raw)).toBeUndefined();
  });
});

describe('upTo and isEmpty', () => {
  it('keeps the first characters a limited field can hold', () => {
    expect(upTo('98765432101', 10)).toBe('9876543210');
    expect(upTo('12', 4)).toBe('12');
    expect(upTo(undefined, 4)).toBe('');
  });

  it('counts only nothing as empty: blanks are a value', () => {
    expect([undefined, null, ''].map(isEmpty)).toEqual([true, true, true]);
    expect([' ', '0'].map(isEmpty)).toEqual([false, false]);
  });
});
