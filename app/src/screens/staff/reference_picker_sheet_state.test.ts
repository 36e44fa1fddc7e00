import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefOption } from '../../models/manage_models';
import { ApiException } from '../../services/api_exception';
import {
  RefPickerState,
  refSearchDebounceMs,
  type NewColorTitles,
  type RefKind,
} from './reference_picker_sheet_state';

afterEach(() => vi.useRealTimers());

const size = (id: number, title: string) => new RefOption(id, title, '');
const color = (id: number, title: string, titleTk = '') => new RefOption(id, title, titleTk);

/** Reference lists and creation as the server would answer them; every call is recorded. */
function fakeService(options: {
  sizes?: RefOption[];
  colors?: RefOption[];
  created?: RefOption;
  failCreate?: string;
  failSearch?: boolean;
}) {
  const calls: unknown[][] = [];
  const service = {
    getSizes: (search: string) => {
      calls.push(['getSizes', search]);
      return options.failSearch
        ? Promise.reject(new ApiException('Нет соединения'))
        : Promise.resolve(options.sizes ?? []);
    },
    getColors: (search: string) => {
      calls.push(['getColors', search]);
      return Promise.resolve(options.colors ?? []);
    },
    createSize: (title: string) => {
      calls.push(['createSize', title]);
      if (options.failCreate) return Promise.reject(new ApiException(options.failCreate));
      return Promise.resolve(options.created ?? size(99, title));
    },
    createColor: (titleRu: string, titleTk: string) => {
      calls.push(['createColor', titleRu, titleTk]);
      return Promise.resolve(options.created ?? color(98, titleRu, titleTk));
    },
  };
  return { calls, service };
}

function makeState(
  kind: RefKind,
  current: RefOption[],
  serviceOptions: Parameters<typeof fakeService>[0],
  answer: NewColorTitles | null = null,
) {
  const { calls, service } = fakeService(serviceOptions);
  const snacks: string[] = [];
  const asked: string[] = [];
  const state = new RefPickerState(kind, current, service, {
    askColorTitles: (titleRu) => {
      asked.push(titleRu);
      return Promise.resolve(answer);
    },
    snack: (message) => snacks.push(message),
  });
  return { state, calls, snacks, asked };
}

const ids = (list: readonly RefOption[] | null) => (list ?? []).map((o) => o.id);

describe('RefPickerState choice', () => {
  it('toggles by id on a copy of the given choice, appending new entries', () => {
    const given = [size(1, 'S'), size(2, 'M')];
    const { state } = makeState('size', given, {});
    state.toggle(size(3, 'L'));
    // Same id, another title: still the same option.
    state.toggle(new RefOption(1, 's (old)', ''));
    expect(ids(state.selected)).toEqual([2, 3]);
    expect(ids(given)).toEqual([1, 2]);
    expect(state.isSelected(size(3, 'x'))).toBe(true);
  });

  it('removes every entry with the id when a duplicate came in', () => {
    const { state } = makeState('size', [size(1, 'S'), size(2, 'M'), size(1, 'S')], {});
    state.toggle(size(1, 'S'));
    expect(ids(state.selected)).toEqual([2]);
  });
});

describe('RefPickerState search', () => {
  it('shows a spinner until the first answer, then the answer', async () => {
    const { state, calls } = makeState('color', [], { colors: [color(5, 'Красный')] });
    expect(state.options).toBeNull();
    await state.load('');
    expect(calls).toEqual([['getColors', '']]);
    expect(ids(state.options)).toEqual([5]);
  });

  it('empties the list on a failed search without a message', async () => {
    const { state, snacks } = makeState('size', [], { failSearch: true });
    await state.load('x');
    expect(state.options).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it('redraws at once and searches the trimmed text 350 ms after the last keystroke', () => {
    vi.useFakeTimers();
    const { state, calls } = makeState('size', [], {});
    const listener = vi.fn();
    state.addListener(listener);
    state.setSearchText('x');
    state.setSearchText(' xl ');
    expect(listener).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(refSearchDebounceMs - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['getSizes', 'xl']]);
  });

  it('keeps the answer of the latest search when an older one arrives last', async () => {
    let release: (list: RefOption[]) => void = () => {};
    const slow = new Promise<RefOption[]>((resolve) => (release = resolve));
    const { service } = fakeService({});
    service.getSizes = vi
      .fn()
      .mockReturnValueOnce(slow)
      .mockReturnValueOnce(Promise.resolve([size(2, 'XL')]));
    const state = new RefPickerState('size', [], service, {
      askColorTitles: () => Promise.resolve(null),
      snack: () => {},
    });
    const first = state.load('x');
    await state.load('xl');
    release([size(1, 'X')]);
    await first;
    expect(ids(state.options)).toEqual([2]);
  });

  it('stops searching once the sheet is closed', () => {
    vi.useFakeTimers();
    const { state, calls } = makeState('size', [], {});
    state.setSearchText('xl');
    state.dispose();
    vi.advanceTimersByTime(refSearchDebounceMs);
    expect(calls).toEqual([]);
  });
});

describe('RefPickerState create row', () => {
  it.each([
    ['an empty text', '  ', false],
    ['a new value', 'XXL', true],
    ['a listed title in other letter case', 'xl', false],
    ['a listed Turkmen title', 'gök', false],
    ['a listed value with blanks around it', ' XL ', false],
  ])('for %s is offered: %s', async (_why, text, offered) => {
    const { state } = makeState('color', [], {
      colors: [color(1, 'XL'), color(2, 'Синий', 'Gök')],
    });
    await state.load('');
    state.setSearchText(text);
    expect(state.createOffered).toBe(offered);
    state.dispose();
  });
});

describe('RefPickerState.create', () => {
  it('creates a size from the trimmed text, ticks it and puts it first', async () => {
    const { state, calls } = makeState('size', [size(1, 'S')], {
      sizes: [size(1, 'S'), size(2, 'M')],
    });
    await state.load('');
    state.setSearchText(' XXL ');
    await state.create();
    state.dispose();
    expect(calls.at(-1)).toEqual(['createSize', 'XXL']);
    expect(ids(state.selected)).toEqual([1, 99]);
    expect(ids(state.options)).toEqual([99, 1, 2]);
    expect(state.creating).toBe(false);
  });

  it('shows a value the server answers with an id already on view once, first, ticked', async () => {
    const { state } = makeState('size', [], {
      sizes: [size(1, 'S'), size(2, 'M')],
      created: size(2, 'M'),
    });
    await state.load('');
    state.setSearchText('m2');
    await state.create();
    state.dispose();
    expect(ids(state.options)).toEqual([2, 1]);
    expect(ids(state.selected)).toEqual([2]);
  });

  it('does not add a created value twice to the choice', async () => {
    const { state } = makeState('size', [size(2, 'M')], { created: size(2, 'M') });
    await state.load('');
    state.setSearchText('M ');
    await state.create();
    state.dispose();
    expect(ids(state.selected)).toEqual([2]);
  });

  it.each([
    [
      'both trimmed titles',
      { titleRu: ' Мятный ', titleTk: ' Ýaşyl ' },
      [['createColor', 'Мятный', 'Ýaşyl']],
    ],
    ['an empty Russian title: nothing', { titleRu: '   ', titleTk: 'Ýaşyl' }, []],
    ['a cancelled dialog: nothing', null, []],
  ])('asks for a colour and sends %s', async (_why, answer, created) => {
    const { state, calls, asked } = makeState('color', [], {}, answer);
    state.setSearchText(' мятный ');
    await state.create();
    state.dispose();
    expect(asked).toEqual(['мятный']);
    expect(calls.filter((c) => c[0] === 'createColor')).toEqual(created);
    expect(ids(state.selected)).toEqual(created.length > 0 ? [98] : []);
    expect(state.creating).toBe(false);
  });

  it('reports a refused creation and keeps the choice and the list', async () => {
    const { state, snacks } = makeState('size', [size(1, 'S')], {
      sizes: [size(1, 'S')],
      failCreate: 'Такой размер уже есть.',
    });
    await state.load('');
    state.setSearchText('XL');
    await state.create();
    state.dispose();
    expect(snacks).toEqual(['Такой размер уже есть.']);
    expect(ids(state.selected)).toEqual([1]);
    expect(ids(state.options)).toEqual([1]);
    expect(state.creating).toBe(false);
  });

  it('sends one creation while one is running', async () => {
    const { state, calls } = makeState('size', [], {});
    state.setSearchText('XL');
    const first = state.create();
    expect(state.creating).toBe(true);
    await state.create();
    await first;
    state.dispose();
    expect(calls.filter((c) => c[0] === 'createSize')).toHaveLength(1);
  });
});
