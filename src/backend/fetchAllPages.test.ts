/*
 * Pins which ranges fetchAllPages asks for, when it stops and what a failing page does. The fake
 * table records the ranges it is asked for, so a test can compare both the requests and the joined
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { fetchAllPages } from './fetchAllPages';

function table(size: number) {
  const ranges: Array<[number, number]> = [];
  const rows = Array.from({ length: size }, (_, index) => index);
  const runPage = async (first: number, last: number) => {
    ranges.push([first, last]);
    return rows.slice(first, last + 1);
  };
  return { ranges, runPage };
}

describe('fetchAllPages', () => {
  // A full page cannot show that it is the last one, so 500 rows need a second, empty read of
  // 500-999, while 499 rows end after a single short page.
  it.each([
    [0, [[0, 499]]],
    [499, [[0, 499]]],
    [
      500,
      [
        [0, 499],
        [500, 999],
      ],
    ],
    [
      1234,
      [
        [0, 499],
        [500, 999],
        [1000, 1499],
      ],
    ],
  ])('reads %i rows with the ranges %j', async (size, expectedRanges) => {
    const { ranges, runPage } = table(size);
    const rows = await fetchAllPages(runPage);
    expect(ranges).toEqual(expectedRanges);
    expect(rows).toEqual(Array.from({ length: size }, (_, index) => index));
  });

  it('fails as a whole when a page fails', async () => {
    let calls = 0;
    const runPage = async () => {
      calls += 1;
      if (calls === 2) throw new Error('page failed');
      return Array.from({ length: 500 }, () => 'row');
    };
    await expect(fetchAllPages(runPage)).rejects.toThrow('page failed');
  });
});
