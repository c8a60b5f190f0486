// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { useLanguage } from '../locale/current.ts';
import { feeText, readFee, rupees } from './amounts.ts';

describe('amounts', () => {
  // The two formatters part only where displayText gives '': null, undefined and an object all
  // become '', which feeText shows as NA while rupees still puts its sign before nothing. The
  // number 0 becomes the text '0', so it stays a fee. 'n/a' is not a finite number and follows the
  // sign unchanged.
  it.each([
    ['150', '₹150', '₹150'],
    [150.5, '₹150.5', '₹150.5'],
    ['0', '₹0', '₹0'],
    [0, '₹0', '₹0'],
    ['', 'NA', '₹'],
    [null, 'NA', '₹'],
    [undefined, 'NA', '₹'],
    [{ amount: 5 }, 'NA', '₹'],
    // Indian grouping, the same for a visit's fee and a total.
    ['4550', '₹4,550', '₹4,550'],
    [125000, '₹1,25,000', '₹1,25,000'],
    ['6451.50', '₹6,451.5', '₹6,451.5'],
    ['12345678.25', '₹1,23,45,678.25', '₹1,23,45,678.25'],
    ['n/a', '₹n/a', '₹n/a'],
  ])('%j shows as the fee %j and the total %j', (value, fee, total) => {
    expect(feeText(value)).toBe(fee);
    expect(rupees(value)).toBe(total);
  });
});

describe('amounts in each language', () => {
  it.each([
    ['hi', '₹1,25,000.5'],
    ['mr', '₹1,25,000.5'],
    ['ta', '₹1,25,000.5'],
    ['en', '₹1,25,000.5'],
  ] as const)('in %s with Latin digits: %s', async (language, shown) => {
    // amountText asks for the current language at each call and replaces its one kept format when
    // that differs, so the change has to finish before either amount is formatted.
    await useLanguage(language);
    expect(rupees('125000.50')).toBe(shown);
    expect(feeText(125000.5)).toBe(shown);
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

  // Length and form are checked apart: '1250.75' has a valid form but 7 characters, while '12.345'
  // fits in 6 but has three decimals.
  it.each(['1250.75', '1234567', '12,345.67', '1,250', 'abc', '-50', '1e3', '12.345', '.', '₹100'])(
    'refuses %j rather than cut or drop it',
    (raw) => {
      expect(readFee(raw)).toBeUndefined();
    },
  );
});
