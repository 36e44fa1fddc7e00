import { loadFontsFor } from './fonts';

describe('loadFontsFor', () => {
  const original = Object.getOwnPropertyDescriptor(document, 'fonts');
  afterEach(() => {
    if (original) Object.defineProperty(document, 'fonts', original);
    else delete (document as { fonts?: unknown }).fonts;
  });

  function stubFonts(load: (font: string, text: string) => Promise<unknown>) {
    const calls: [string, string][] = [];
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: {
        load: (font: string, text: string) => {
          calls.push([font, text]);
          return load(font, text);
        },
      },
    });
    return calls;
  }

  it.each([
    ['ru', /[Ж].*0|0.*[Ж]/],
    ['tk', /[Ň].*0|0.*[Ň]/],
  ] as const)(
    'asks for every weight of Roboto with letters of %s and figures',
    async (lang, letters) => {
      const calls = stubFonts(() => Promise.resolve([]));
      await loadFontsFor(lang);
      expect(calls.map(([font]) => font)).toEqual([
        '400 16px Roboto',
        '500 16px Roboto',
        '700 16px Roboto',
      ]);
      for (const [, text] of calls) expect(text).toMatch(letters);
    },
  );

  it('settles when a face fails, and without the font API', async () => {
    stubFonts((font) =>
      font.startsWith('500') ? Promise.reject(new Error('network')) : Promise.resolve([]),
    );
    await expect(loadFontsFor('ru')).resolves.toBeUndefined();
    Object.defineProperty(document, 'fonts', { configurable: true, value: undefined });
    await expect(loadFontsFor('tk')).resolves.toBeUndefined();
  });
});
