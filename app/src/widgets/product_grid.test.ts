import { rowsToDraw, rowsWithin } from './product_grid';

describe('the rows an endless grid covers', () => {
  it.each([
    // rowHeight, from, to, rows
    [300, 0, 844, [0, 3]],
    [300, 300, 600, [1, 2]],
    [300, 299, 601, [0, 3]],
    // a band above the grid (it starts below the view) covers nothing before row 0
    [300, -1200, -400, [0, 0]],
    [300, -400, 444, [0, 2]],
    // far below the list's end: row numbers past it, bounded later by the count
    [300, 30_000, 30_900, [100, 103]],
    // nothing measured yet, or an empty band
    [0, 0, 844, [0, 0]],
    [300, 500, 500, [0, 0]],
  ])('rows of %d px over [%d, %d) are %j', (rowHeight, from, to, rows) => {
    expect(rowsWithin(rowHeight, from, to)).toEqual(rows);
  });
});

describe('the rows an endless grid draws', () => {
  it.each<[string, [number, number], [number, number] | null, number, number, number[]]>([
    ['the rows in view and around them', [3, 6], [2, 9], 50, 50, [2, 3, 4, 5, 6, 7, 8]],
    ['only the view before the rows around it are known', [0, 3], null, 0, 10, [0, 1, 2]],
    [
      'new rows in view at once, new rows below it after the view catches up',
      [9, 12],
      [8, 15],
      10,
      30,
      [8, 9, 10, 11],
    ],
    ['nothing past the end', [8, 12], [7, 15], 10, 10, [7, 8, 9]],
    ['rows around a place jumped away from are dropped', [40, 43], [2, 9], 50, 50, [40, 41, 42]],
    ['a view past the end of a short list draws none', [12, 15], [11, 18], 5, 5, []],
  ])('%s', (_, visible, near, nearCount, count, drawn) => {
    expect(rowsToDraw(visible, near, nearCount, count)).toEqual(drawn);
  });
});
