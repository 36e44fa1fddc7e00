import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { ItemSummary } from '../models/item';
import { ProviderRegistry, ProviderScope } from '../providers/provider_scope';
import { VirtualProductGrid } from './product_grid';

const rowHeight = 300;

// jsdom lays nothing out: rows are 300 px high, the grid 390 px wide at the top of a 844 px view.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const row = this.classList.contains('zv-product-row');
    return DOMRect.fromRect({ x: 0, y: 0, width: 390, height: row ? rowHeight : 0 });
  });
});
afterEach(() => vi.restoreAllMocks());

const product = (id: number) =>
  ItemSummary.fromJson({ id, slug: `p${id}`, title_ru: `Товар ${id}`, title_tk: `Haryt ${id}` });

function renderGrid(scroller: HTMLElement, items: ItemSummary[]) {
  return (
    <ProviderScope registry={new ProviderRegistry()}>
      <VirtualProductGrid items={items} scrollParent={scroller} />
    </ProviderScope>
  );
}

describe('an endless grid that grows', () => {
  it('keeps the card of a row that gains its second product, and adds the new ones', () => {
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { value: 844 });
    const { rerender } = render(renderGrid(scroller, [1, 2, 3].map(product)));
    const third = screen.getByRole('group', { name: 'Товар 3' });

    rerender(renderGrid(scroller, [1, 2, 3, 4, 5].map(product)));

    expect(screen.getByRole('group', { name: 'Товар 3' })).toBe(third);
    const rows = [...document.querySelectorAll<HTMLElement>('.zv-product-row')];
    expect(
      rows.map((r) => [...r.querySelectorAll<HTMLElement>('[data-id]')].map((c) => c.dataset.id)),
    ).toEqual([['1', '2'], ['3', '4'], ['5']]);
    expect(rows.map((r) => r.style.top)).toEqual(['0px', '300px', '600px']);
  });
});

describe('new rows of a growing grid', () => {
  const drawnRows = () =>
    [...document.querySelectorAll<HTMLElement>('.zv-product-row')].map((r) => r.dataset.index);
  const afterFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

  // Rows are 300 px in an 844 px view: rows 0–2 are in view, rows 3–5 are the rows below it.
  it.each([
    [
      'all in view are drawn at once, with no second render after the frame',
      3,
      5,
      ['0', '1', '2'],
      ['0', '1', '2'],
      0,
    ],
    [
      'below the view wait for the frame that shows those in view',
      4,
      10,
      ['0', '1', '2'],
      ['0', '1', '2', '3', '4'],
      1,
    ],
  ])('%s', async (_, before, after, atOnce, later, rendersAfterFrame) => {
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { value: 844 });
    let commits = 0;
    const ids = (n: number) => Array.from({ length: n }, (_, i) => product(i + 1));
    const grid = (items: ItemSummary[]) => (
      <Profiler id="grid" onRender={() => commits++}>
        {renderGrid(scroller, items)}
      </Profiler>
    );
    const { rerender } = render(grid(ids(before)));
    await afterFrames();

    rerender(grid(ids(after)));
    expect(drawnRows()).toEqual(atOnce);
    const committed = commits;
    await afterFrames();
    expect(drawnRows()).toEqual(later);
    expect(commits - committed).toBe(rendersAfterFrame);
  });
});

describe('products of a batch still loading', () => {
  const grid = (scroller: HTMLElement, items: ItemSummary[], pending: ItemSummary[]) => (
    <ProviderScope registry={new ProviderRegistry()}>
      <VirtualProductGrid items={items} pending={pending} scrollParent={scroller} />
    </ProviderScope>
  );
  const rowsNow = () =>
    [...document.querySelectorAll<HTMLElement>('.zv-product-row')].map((r) => ({
      shown: r.dataset.shown,
      hidden: [...r.children].map((c) => c.getAttribute('aria-hidden')),
    }));

  it('are laid out hidden after the shown ones and shown later as the same cards', () => {
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { value: 844 });
    const { rerender, container } = render(grid(scroller, [1, 2, 3].map(product), []));
    const box = container.querySelector<HTMLElement>('.zv-virtual-grid')!;
    expect(box.style.height).toBe('600px');

    rerender(grid(scroller, [1, 2, 3].map(product), [4, 5].map(product)));
    // The grid keeps its height: the hidden row lies below it, the hidden card beside the third.
    expect(box.style.height).toBe('600px');
    expect(rowsNow()).toEqual([
      { shown: undefined, hidden: [null, null] },
      { shown: '1', hidden: [null, 'true'] },
      { shown: '0', hidden: ['true'] },
    ]);
    const fifth = container.querySelector('[data-id="5"]');

    rerender(grid(scroller, [1, 2, 3, 4, 5].map(product), []));
    expect(box.style.height).toBe('900px');
    expect(rowsNow()).toEqual([
      { shown: undefined, hidden: [null, null] },
      { shown: undefined, hidden: [null, null] },
      { shown: undefined, hidden: [null] },
    ]);
    expect(container.querySelector('[data-id="5"]')).toBe(fifth);
  });
});
