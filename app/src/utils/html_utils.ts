/** Server HTML (product descriptions, about pages) turned into plain text; HTML is never rendered. */

// The named references the shop's texts use. `nbsp` is a plain blank so that runs of blanks
// collapse; `shy` (soft hyphen) disappears. Any other name stays as written.
const namedEntities: Readonly<Record<string, string>> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  bull: '\u2022',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  laquo: '\u00AB',
  raquo: '\u00BB',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201C',
  rdquo: '\u201D',
  copy: '\u00A9',
  reg: '\u00AE',
  trade: '\u2122',
  deg: '\u00B0',
  plusmn: '\u00B1',
  times: '\u00D7',
  divide: '\u00F7',
  euro: '\u20AC',
  pound: '\u00A3',
  cent: '\u00A2',
  yen: '\u00A5',
  sect: '\u00A7',
  para: '\u00B6',
  middot: '\u00B7',
  emsp: '\u2003',
  ensp: '\u2002',
  thinsp: '\u2009',
  shy: '',
  aacute: '\u00E1',
  Aacute: '\u00C1',
  eacute: '\u00E9',
  Eacute: '\u00C9',
  iacute: '\u00ED',
  Iacute: '\u00CD',
  oacute: '\u00F3',
  Oacute: '\u00D3',
  uacute: '\u00FA',
  Uacute: '\u00DA',
  yacute: '\u00FD',
  Yacute: '\u00DD',
  ntilde: '\u00F1',
  Ntilde: '\u00D1',
  ccedil: '\u00E7',
  Ccedil: '\u00C7',
  auml: '\u00E4',
  Auml: '\u00C4',
  euml: '\u00EB',
  Euml: '\u00CB',
  iuml: '\u00EF',
  Iuml: '\u00CF',
  ouml: '\u00F6',
  Ouml: '\u00D6',
  uuml: '\u00FC',
  Uuml: '\u00DC',
  yuml: '\u00FF',
  Yuml: '\u0178',
  acirc: '\u00E2',
  Acirc: '\u00C2',
  ecirc: '\u00EA',
  Ecirc: '\u00CA',
  icirc: '\u00EE',
  Icirc: '\u00CE',
  ocirc: '\u00F4',
  Ocirc: '\u00D4',
  ucirc: '\u00FB',
  Ucirc: '\u00DB',
  agrave: '\u00E0',
  Agrave: '\u00C0',
  egrave: '\u00E8',
  Egrave: '\u00C8',
  igrave: '\u00EC',
  Igrave: '\u00CC',
  ograve: '\u00F2',
  Ograve: '\u00D2',
  ugrave: '\u00F9',
  Ugrave: '\u00D9',
  aring: '\u00E5',
  Aring: '\u00C5',
  atilde: '\u00E3',
  Atilde: '\u00C3',
  otilde: '\u00F5',
  Otilde: '\u00D5',
  oslash: '\u00F8',
  Oslash: '\u00D8',
  aelig: '\u00E6',
  AElig: '\u00C6',
  szlig: '\u00DF',
};

/** Exposed for tests only. */
export const namedEntityNames: readonly string[] = Object.keys(namedEntities);

const maxCodePoint = 0x10ffff;

function fromCodePoint(code: number, match: string): string {
  // Surrogate halves are not characters on their own; such a reference stays as written.
  if (!Number.isSafeInteger(code) || code > maxCodePoint || (code >= 0xd800 && code <= 0xdfff)) {
    return match;
  }
  return String.fromCodePoint(code);
}

/** Decodes `&#xHH;` (lower-case x only), `&#DD;` and the known names; anything else stays. */
export function decodeHtmlEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (match, body: string) => {
    if (body.startsWith('#x')) return fromCodePoint(parseInt(body.slice(2), 16), match);
    if (body.startsWith('#')) return fromCodePoint(parseInt(body.slice(1), 10), match);
    return Object.hasOwn(namedEntities, body) ? namedEntities[body] : match;
  });
}

/** Plain text with line breaks and bullets from HTML. */
export function stripHtml(html: string): string {
  return decodeHtmlEntities(
    html
      .replace(/<\s*br\s*\/?>/gi, '\n')
      .replace(/<\/\s*(p|div|li|h[1-6])\s*>/gi, '\n')
      .replace(/<\s*li[^>]*>/gi, '• ')
      .replace(/<[^>]*>/g, ''),
  )
    .replace(/[ \t]+/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
