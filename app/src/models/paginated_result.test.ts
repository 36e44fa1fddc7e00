import { describe, expect, it } from 'vitest';
import { listFromJson, PaginatedResult } from './paginated_result';

const readN = (json: unknown) => (json as { n: number }).n;

describe('PaginatedResult', () => {
  it('reads count, next and each result in order', () => {
    const page = PaginatedResult.fromJson(
      {
        count: 41,
        next: 'http://x/?page=3',
        previous: 'http://x/?page=1',
        results: [{ n: 2 }, { n: 1 }],
      },
      readN,
    );
    expect([page.count, page.next, page.results, page.hasMore]).toEqual([
      41,
      'http://x/?page=3',
      [2, 1],
      true,
    ]);
  });

  it('gives defaults for missing keys and no next on the last page', () => {
    const page = PaginatedResult.fromJson({ next: null }, readN);
    expect([page.count, page.next, page.results, page.hasMore]).toEqual([0, null, [], false]);
  });

  it.each([
    ['a non-text previous', { previous: 2 }],
    ['a text count', { count: '3' }],
    ['results that are no list', { results: {} }],
  ])('%s is a format error', (_, json) => {
    expect(() => PaginatedResult.fromJson(json, readN)).toThrow();
  });
});

describe('listFromJson', () => {
  it.each([
    ['a bare array', [{ n: 1 }, { n: 2 }], [1, 2]],
    ['an object with results', { results: [{ n: 3 }] }, [3]],
    ['an object without results', {}, []],
  ])('reads %s', (_, json, expected) => {
    expect(listFromJson(json, readN)).toEqual(expected);
  });
});
