import * as v from 'valibot';
import * as z from './schema';
import { SchemaError } from './schema';

class Stamp {}

const parse = (schema: v.GenericSchema, value: unknown) => z.parse(schema, value);

describe('record readers', () => {
  it.each([
    ['number', z.number(), [0, -2.5, 1e300], [NaN, Infinity, '1', null, undefined]],
    ['whole number', z.int(), [0, -7, 2 ** 53 - 1], [1.5, 2 ** 53, '3']],
    ['string', v.string(), ['', 'a'], [1, null, ['a']]],
    ['boolean', v.boolean(), [true, false], [0, 'true', null]],
    ['list', v.array(z.number()), [[], [1, 2]], [{}, 'ab', [1, 'b']]],
    ['instance', v.instance(Stamp), [new Stamp()], [{}, null]],
    ['nullish', v.nullish(v.string()), ['a', null, undefined], [1]],
    ['optional', v.optional(v.string()), ['a', undefined], [null, 1]],
    ['union', v.union([v.string(), v.array(z.number())]), ['a', [1]], [1, ['a'], null]],
    ['object', z.object({ id: z.number() }), [{ id: 1 }], [null, [], { id: '1' }, {}]],
  ] as const)(
    '%s',
    (_, schema: v.GenericSchema, valid: readonly unknown[], invalid: readonly unknown[]) => {
      for (const value of valid) expect(parse(schema, value)).toEqual(value);
      for (const value of invalid) expect(() => parse(schema, value)).toThrow(SchemaError);
    },
  );

  it('drops unknown keys and keeps absent keys absent unless a default fills them', () => {
    const schema = z.object({
      id: z.int(),
      note: v.optional(v.string()),
      name: v.nullish(v.string(), ''),
    });
    const read = z.parse(schema, { id: 1, extra: true, nested: { a: 1 } });
    expect(read).toStrictEqual({ id: 1, name: '' });
    expect(Object.keys(z.parse(schema, { id: 1, note: undefined }))).toEqual([
      'id',
      'note',
      'name',
    ]);
  });

  it.each([
    [{ results: [{ price: 1 }, { price: '2' }] }, 'results.1.price: expected a number'],
    [{ results: [{ price: 1 }, {}] }, 'results.1.price: expected a number'],
    [{ results: [{ price: 1 }, 'x'] }, 'results.1: expected an object'],
    [{ results: [{ price: 1 }, [{ price: 1 }]] }, 'results.1: expected an object'],
    [{ results: {} }, 'results: expected a list'],
    [{ results: [{ price: 1.5, count: 0.5 }] }, 'results.0.count: expected a whole number'],
    ['page', 'expected an object'],
  ])('names the place of a wrong value (%j)', (json, message) => {
    const page = z.object({
      results: v.array(z.object({ price: z.number(), count: v.optional(z.int()) })),
    });
    expect(() => parse(page, json)).toThrow(message);
  });

  it('runs a transform for an absent key, lets a check fail at its own place, and never hides other errors in a union', () => {
    const named = z.object({
      name: v.pipe(
        v.unknown(),
        v.transform((raw) => (typeof raw === 'string' ? raw : 'none')),
      ),
    });
    expect(parse(named, {})).toStrictEqual({ name: 'none' });

    const checked = v.pipe(
      z.object({ kind: v.string(), raw: v.unknown() }),
      v.forward(
        v.check((d) => d.kind !== 'n' || typeof d.raw === 'number', 'a number'),
        ['raw'],
      ),
    );
    expect(() => parse(z.object({ item: checked }), { item: { kind: 'n', raw: 'x' } })).toThrow(
      'item.raw: expected a number',
    );

    const broken = v.union([
      v.pipe(
        z.number(),
        v.transform(() => {
          throw new TypeError('bug');
        }),
      ),
      z.number(),
    ]);
    expect(() => parse(broken, 1)).toThrow(TypeError);
    expect(() => parse(v.union([z.number(), v.string()]), true)).toThrow(
      'expected one of the allowed forms',
    );
  });

  it('reads records that hold records of their own kind', () => {
    interface Node {
      id: number;
      children: Node[];
    }
    const node: v.GenericSchema<unknown, Node> = v.lazy(() =>
      z.object({ id: z.number(), children: v.array(node) }),
    );
    const tree = { id: 1, children: [{ id: 2, children: [] }] };
    expect(parse(node, tree)).toEqual(tree);
    expect(() => parse(node, { id: 1, children: [{ id: 2, children: [{}] }] })).toThrow(
      'children.0.children.0.id: expected a number',
    );
  });

  it('reads the value a preprocess step hands on', () => {
    const wrapped = v.pipe(
      v.unknown(),
      v.transform((raw) => (typeof raw === 'string' ? Number(raw) : raw)),
      z.number(),
    );
    expect(parse(wrapped, '4')).toBe(4);
    expect(() => parse(wrapped, 'four')).toThrow(SchemaError);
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
      { id: z.int(), title_ru: v.optional(v.string()) },
      { user_id: v.nullish(z.number()) },
    );
    expect(parse(reader, { id: 1, title_ru: 'a', user_id: 2, extra: 3 })).toStrictEqual({
      id: 1,
      titleRu: 'a',
    });
    expect(parse(reader, { id: 1 })).toStrictEqual({ id: 1 });
    expect(() => parse(reader, { id: 1, title_ru: 5 })).toThrow('title_ru: expected a string');
    expect(() => parse(reader, { id: 1, user_id: 'x' })).toThrow('user_id: expected a number');
    expect(() => parse(reader, [])).toThrow(new SchemaError([], 'an object'));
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
