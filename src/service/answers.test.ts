/*
 * Pins how loosely typed service answers are read as yes or no, as verdict codes and as lists.
 * Each table row pairs a raw value with its expected reading.
 */
import { describe, expect, it } from 'vitest';
import { dataList, equalsCode, hasNonEmptyData, isNonEmptyList, isYesAnswer } from './answers.ts';

describe('isYesAnswer', () => {
  it.each<[unknown, boolean]>([
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    ['0', true],
    [[], true],
    [{}, true],
    [true, true],
    [1, true],
    ['false', true],
  ])('%j is %s', (value, yes) => {
    expect(isYesAnswer(value)).toBe(yes);
  });
});

describe('equalsCode', () => {
  // Texts must be identical, so "01" is not "1", while the number 2 is first written as "2". true
  // and ["1"] fail although a loose == would accept them.
  it.each<[unknown, string, boolean]>([
    ['2', '2', true],
    [2, '2', true],
    [1, '1', true],
    ['1', '2', false],
    [' 1', '1', false],
    ['01', '1', false],
    [true, '1', false],
    [['1'], '1', false],
    [null, '0', false],
  ])('%j equals %j: %s', (value, code, equal) => {
    expect(equalsCode(value, code)).toBe(equal);
  });
});

describe('lists', () => {
  it.each<[unknown, boolean]>([
    [[{}], true],
    [[], false],
    ['[1]', false],
    [{ 0: 'a', length: 1 }, false],
    [null, false],
  ])('isNonEmptyList(%j) is %s', (value, expected) => {
    expect(isNonEmptyList(value)).toBe(expected);
  });

  // An empty list is still a list: dataList returns it, and only hasNonEmptyData says no. An array
  // is refused even when its first item has data.
  it.each<[unknown, unknown[] | undefined, boolean]>([
    [{ data: [{ id: 1 }] }, [{ id: 1 }], true],
    [{ data: [] }, [], false],
    [{ data: 'none' }, undefined, false],
    [{ rows: [1] }, undefined, false],
    [[{ data: [1] }], undefined, false],
    ['text', undefined, false],
    [null, undefined, false],
  ])('data of %j', (value, list, nonEmpty) => {
    expect(dataList(value)).toEqual(list);
    expect(hasNonEmptyData(value)).toBe(nonEmpty);
  });
});
