import * as z from './schema';
import { SchemaError } from './schema';

class Stamp {}

describe('record readers', () => {
  it.each([
    ['number', z.number(), [0, -2.5, 1e300], [NaN, Infinity, '1', null, undefined]],
    ['whole number', z.number().int(), [0, -7, 2 ** 53 - 1], [1.5, 2 ** 53, '3']],
    ['string', z.string(), ['', 'a'], [1, null, ['a']]],
    ['boolean', z.boolean(), [true, false], [0, 'true', null]],
    ['list', z.array(z.number()), [[], [1, 2]], [{}, 'ab', [1, 'b']]],
    ['instance', z.instanceOf(Stamp), [new Stamp()], [{}, null]],
    ['nullish', z.string().nullish(), ['a', null, undefined], [1]],
    ['optional', z.string().optional(), ['a', undefined], [null, 1]],
    ['union', z.union([z.string(), z.array(z.number())]), ['a', [1]], [1, ['a'], null]],
    ['object', z.object({ id: z.number() }), [{ id: 1 }], [null, [], { id: '1' }, {}]],
  ] as const)(
    '%s',
    (_, schema: z.Schema, valid: readonly unknown[], invalid: readonly unknown[]) => {
      for (const value of valid) expect(schema.parse(value)).toEqual(value);
      for (const value of invalid) expect(() => schema.parse(value)).toThrow(SchemaError);
    },
  );

  it('drops unknown keys and keeps absent keys absent unless a default fills them', () => {
    const schema = z.object({
      id: z.number().int(),
      note: z.string().optional(),
      name: z
        .string()
        .nullish()
        .transform((v) => v ?? ''),
    });
    const read = schema.parse({ id: 1, extra: true, nested: { a: 1 } });
    expect(read).toStrictEqual({ id: 1, name: '' });
    expect(Object.keys(schema.parse({ id: 1, note: undefined }))).toEqual(['id', 'note', 'name']);
  });

  it.each([
    [{ results: [{ price: 1 }, { price: '2' }] }, 'results.1.price: expected a number'],
    [{ results: [{ price: 1 }, 'x'] }, 'results.1: expected an object'],
    [{ results: {} }, 'results: expected a list'],
    ['page', 'expected an object'],
  ])('names the place of a wrong value (%j)', (json, message) => {
    const page = z.object({ results: z.array(z.object({ price: z.number() })) });
    expect(() => page.parse(json)).toThrow(message);
  });

  it('lets a transform fail at its own place, and never hides other errors in a union', () => {
    const checked = z.object({
      item: z.object({ raw: z.unknown() }).transform((d, path) => {
        return z.number().read(d.raw, [...path, 'raw']);
      }),
    });
    expect(() => checked.parse({ item: { raw: 'x' } })).toThrow('item.raw: expected a number');

    const broken = z.union([
      z.number().transform(() => {
        throw new TypeError('bug');
      }),
      z.number(),
    ]);
    expect(() => broken.parse(1)).toThrow(TypeError);
  });

  it('reads records that hold records of their own kind', () => {
    interface Node {
      id: number;
      children: Node[];
    }
    const node: z.Schema<Node> = z.lazy(() =>
      z.object({ id: z.number(), children: z.array(node) }),
    );
    const tree = { id: 1, children: [{ id: 2, children: [] }] };
    expect(node.parse(tree)).toEqual(tree);
    expect(() => node.parse({ id: 1, children: [{ id: 2, children: [{}] }] })).toThrow(
      'children.0.children.0.id: expected a number',
    );
  });

  it('reads the value a preprocess step hands on', () => {
    const wrapped = z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.number());
    expect(wrapped.parse('4')).toBe(4);
    expect(() => wrapped.parse('four')).toThrow(SchemaError);
  });
});

describe('snake_case keys in camelCase', () => {
  it.each([
    ['id', 'id'],
    ['title_ru', 'titleRu'],
    ['category_title_tk', 'categoryTitleTk'],
    ['selectColor_tk', 'selectColorTk'],
    ['contact2', 'contact2'],
    ['size_2_price', 'size2Price'],
    ['double__under', 'doubleUnder'],
    ['trailing_', 'trailing'],
    ['_leading', 'Leading'],
    ['', ''],
  ])('%j → %j', (key, camel) => {
    expect(z.camelCase(key)).toBe(camel);
  });

  it('renames own keys only, keeping every value (nested records and lists) as it is', () => {
    const address = { street_address: 'Magtymguly 5' };
    const items = [{ item_id: 1 }];
    const mapped = z.camelKeys({ shipping_address: address, order_items: items, total: 5 });
    expect(mapped).toStrictEqual({ shippingAddress: address, orderItems: items, total: 5 });
    expect(mapped.shippingAddress).toBe(address);
    expect(mapped.orderItems).toBe(items);
    expectTypeOf(mapped).toEqualTypeOf<{
      shippingAddress: { street_address: string };
      orderItems: { item_id: number }[];
      total: number;
    }>();
    expectTypeOf<z.CamelCase<'category_title_tk'>>().toEqualTypeOf<'categoryTitleTk'>();
  });

  it('reads a record by its answer keys, checks the unkept ones and names bad values by them', () => {
    const reader = z.record(
      { id: z.number().int(), title_ru: z.string().optional() },
      { user_id: z.number().nullish() },
    );
    expect(reader.parse({ id: 1, title_ru: 'a', user_id: 2, extra: 3 })).toStrictEqual({
      id: 1,
      titleRu: 'a',
    });
    expect(reader.parse({ id: 1 })).toStrictEqual({ id: 1 });
    expect(() => reader.parse({ id: 1, title_ru: 5 })).toThrow('title_ru: expected a string');
    expect(() => reader.parse({ id: 1, user_id: 'x' })).toThrow('user_id: expected a number');
    expect(() => reader.parse([])).toThrow(new SchemaError([], 'an object'));
  });

  it('makes record classes of frozen copies, lists included', () => {
    class Line extends z.recordClass<{ id: number; tags: string[] }>() {
      get label(): string {
        return `${this.id}: ${this.tags.join(', ')}`;
      }
    }
    const tags = ['a'];
    const line = new Line({ id: 1, tags });
    tags.push('b');
    expect(line.label).toBe('1: a');
    expect(Object.isFrozen(line)).toBe(true);
    expect(Object.isFrozen(line.tags)).toBe(true);
    expect(new Line({ ...line, id: 2 })).toEqual(new Line({ id: 2, tags: ['a'] }));
  });
});
