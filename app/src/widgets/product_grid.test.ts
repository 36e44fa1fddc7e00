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
  type Case = [
    string,
    [number, number],
    [number, number] | null,
    number,
    number,
    [number, number],
    number[],
  ];
  it.each<Case>([
    // name, visible, near (an earlier view's), nearCount, count, band around the view now, drawn
    ['the rows in view and around them', [3, 6], [2, 9], 50, 50, [2, 9], [2, 3, 4, 5, 6, 7, 8]],
    ['only the view before the rows around it are known', [0, 3], null, 0, 10, [0, 5], [0, 1, 2]],
    [
      'new rows in view at once, new rows below it after the view catches up',
      [9, 12],
      [8, 15],
      10,
      30,
      [8, 15],
      [8, 9, 10, 11],
    ],
    ['nothing past the end', [8, 12], [7, 15], 10, 10, [7, 15], [7, 8, 9]],
    [
      'rows around a place jumped away from are dropped',
      [40, 43],
      [2, 9],
      50,
      50,
      [39, 46],
      [40, 41, 42],
    ],
    [
      'rows the view has moved away from are dropped, those still near are kept',
      [20, 23],
      [15, 22],
      50,
      50,
      [19, 26],
      [19, 20, 21, 22],
    ],
    [
      'a grid still below the view draws its first rows before they scroll in',
      [0, 0],
      [0, 2],
      50,
      50,
      [0, 2],
      [0, 1],
    ],
    ['a view past the end of a short list draws none', [12, 15], [11, 18], 5, 5, [11, 18], []],
  ])('%s', (_, visible, near, nearCount, count, band, drawn) => {
    expect(rowsToDraw(visible, near, nearCount, count, band)).toEqual(drawn);
  });
});
