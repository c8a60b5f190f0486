/*
 * Checks the banner's wording for mixes of waiting and refused visits, including singular, plural
 * and a zero count that drops its line.
 */
import { describe, expect, it } from 'vitest';
import { keptBannerLines } from './kept-banner.ts';

/**
 * Refused visits exist only as the surplus over `waiting`: 2 and 1 build three entries, and 3 - 2
 * gives 1.
 */
const visits = (waiting: number, refused: number) => ({
  waiting,
  visits: Array.from({ length: waiting + refused }, () => ({
    key: 'k',
    owner: '1/4',
    madeAt: 0,
    params: {},
  })),
});

describe('the kept-visits banner', () => {
  it.each([
    [0, 0, []],
    [1, 0, ['1 visit waiting to send']],
    [3, 0, ['3 visits waiting to send']],
    [2, 1, ['2 visits waiting to send', '1 visit not taken by the service']],
    [0, 2, ['2 visits not taken by the service']],
  ])('%i waiting and %i refused: %j', (waiting, refused, lines) => {
    expect(keptBannerLines(visits(waiting, refused))).toEqual(lines);
  });
});
