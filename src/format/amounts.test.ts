import { describe, expect, it } from 'vitest';
import { feeText, rupees } from './amounts.ts';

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
