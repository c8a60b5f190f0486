/*
 * Checks how `telUrl` turns a typed phone number into a `tel:` address, or into nothing without
 * digits.
 */
import { describe, expect, it } from 'vitest';
import { telUrl } from './dialler.ts';

describe('telUrl', () => {
  it.each([
    ['98450 00001', 'tel:9845000001'],
    [' +91 (98450) 00001 ', 'tel:+919845000001'],
    ['020-2444-0000', 'tel:02024440000'],
    ['', ''],
    ['none', ''],
  ])('%j dials %j', (phone, url) => {
    expect(telUrl(phone)).toBe(url);
  });
});
