import { describe, expect, it } from 'vitest';
import { FilterOption } from '../models/filter_option';
import { FiltersSheetState, ProductFilters, readPriceBound } from './product_filters';

const option = (id: number, title: string) => new FilterOption({ id, title, titleTk: '' });
const source = {
  getColors: async () => [option(1, 'Красный'), option(2, 'Синий')],
  getSizes: async () => [option(5, 'M')],
};

describe('price field text', () => {
  it.each([
    ['150', 150],
    ['  300 ', 300],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['1 000', null],
    ['99.5', null],
    ['12,5', null],
    ['abc', null],
    ['1e3', null],
  ])('%j gives %j', (text, bound) => {
    expect(readPriceBound(text)).toBe(bound);
  });
});

describe('charged price within the range', () => {
  const range = new ProductFilters({ minPrice: 100, maxPrice: 300 });
  it.each([
    ['discounted into the range', { price: 400, discountPrice: 250 }, true],
    ['above the range', { price: 350, discountPrice: null }, false],
    ['without any price', { price: null, discountPrice: null }, false],
    ['on the lower bound', { price: 100, discountPrice: null }, true],
    ['on the upper bound', { price: 500, discountPrice: 300 }, true],
    ['discounted below the range', { price: 150, discountPrice: 90 }, false],
  ])('%s', (_, item, admitted) => {
    expect(range.admitsPrice(item)).toBe(admitted);
  });

  it('an upper bound alone limits from above only', () => {
    const upTo = new ProductFilters({ maxPrice: 100 });
    expect(upTo.admitsPrice({ price: 1, discountPrice: null })).toBe(true);
    expect(upTo.admitsPrice({ price: 101, discountPrice: null })).toBe(false);
  });
});

describe('filters sheet', () => {
  const current = new ProductFilters({
    colorId: 2,
    colorTitle: 'Синий',
    sizeId: 5,
    sizeTitle: 'M',
    minPrice: 100,
    maxPrice: 300,
  });

  it('opens with the current choices and gives them back unchanged', () => {
    const sheet = new FiltersSheetState(current, source);
    expect([sheet.minText, sheet.maxText, sheet.colorId, sheet.sizeId]).toEqual([
      '100',
      '300',
      2,
      5,
    ]);
    expect(sheet.result()).toEqual(current);
  });

  it('reset followed by apply removes every filter and the dot', () => {
    const sheet = new FiltersSheetState(current, source);
    sheet.reset();
    const applied = sheet.result();
    expect(applied).toEqual(ProductFilters.empty);
    expect(applied.isActive).toBe(false);
    // The filters the sheet was opened with are untouched, so dismissing changes nothing.
    expect(current.isActive).toBe(true);
  });

  it('a chip that is on is cleared by a tap, another one replaces it', () => {
    const sheet = new FiltersSheetState(current, source);
    sheet.toggleColor(option(2, 'Синий'));
    expect(sheet.result()).toMatchObject({ colorId: null, colorTitle: null });
    sheet.toggleColor(option(1, 'Красный'));
    sheet.toggleSize(option(5, 'M'));
    expect(sheet.result()).toMatchObject({ colorId: 1, colorTitle: 'Красный', sizeId: null });
  });

  it('unreadable price texts count as no bound', () => {
    const sheet = new FiltersSheetState(ProductFilters.empty, source);
    sheet.setMinText('1 0');
    sheet.setMaxText(' 250 ');
    expect(sheet.result()).toMatchObject({ minPrice: null, maxPrice: 250 });
    expect(sheet.result().hasPriceRange).toBe(true);
  });
});
