/*
 * Fixes how received amounts are shown, where the fee and the total differ only when there is no
 * text to show, and how a typed fee is told apart as nothing, a number or a refusal.
 */
import { describe, expect, it } from 'vitest';
import { feeText, readFee, rupees } from './amounts.ts';

describe('amounts', () => {
  it.each([
    ['150', '₹150', '₹150'],
    [150.5, '₹150.5', '₹150.5'],
    ['0', '₹0', '₹0'],
    [0, '₹0', '₹0'],
    ['', 'NA', '₹'],
    [null, 'NA', '₹'],
    [undefined, 'NA', '₹'],
    [{ amount: 5 }, 'NA', '₹'],
  ])('%j shows as the fee %j and the total %j', (value, fee, total) => {
    expect(feeText(value)).toBe(fee);
    expect(rupees(value)).toBe(total);
  });
});

describe('readFee', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['150', 150],
    [' 150.5 ', 150.5],
    ['1250.7', 1250.7],
    ['999999', 999999],
    ['.5', 0.5],
    ['0', 0],
  ])('reads %j as %j', (raw, read) => {
    expect(readFee(raw)).toBe(read);
  });

  // Length and form are separate grounds: "1250.75" is a proper amount but has 7 characters, while
  // "12.345" fits in 6 but has three decimals. "1e3" must be stopped by the pattern, since Number
  // would turn it into 1000.
  it.each(['1250.75', '1234567', '12,345.67', '1,250', 'abc', '-50', '1e3', '12.345', '.', '₹100'])(
    'refuses %j rather than cut or drop it',
    (raw) => {
      expect(readFee(raw)).toBeUndefined();
    },
  );
});
