import { describe, expect, it } from 'vitest';
import { decodeHtmlEntities, namedEntityNames, stripHtml } from './html_utils';

describe('stripHtml', () => {
  it.each([
    [
      'paragraphs with nbsp collapse to one blank',
      '<p>Hello&nbsp;&nbsp;world</p><p>Second</p>',
      'Hello world\nSecond',
    ],
    ['list items become bullet lines', '<ul><li>A</li><li>B</li></ul>', '• A\n• B'],
    ['hex reference with lower-case x', '&#x41;', 'A'],
    ['decimal reference', '&#65;', 'A'],
    ['upper-case X is not a reference', '&#X41;', '&#X41;'],
    ['an unknown name stays', '&hearts;', '&hearts;'],
    ['a soft hyphen is removed', 'пере&shy;нос', 'перенос'],
    ['five br give one empty line', 'A<br><br/><BR /><br ><br>B', 'A\n\nB'],
    ['tags in any case', '<P>A</P><DIV>B</DIV><H2>C</H2>', 'A\nB\nC'],
    ['attributes on li and other tags', '<li class="x">A</li><span style="a">B</span>', '• A\nB'],
    ['line breaks in the source stay', 'A\nB', 'A\nB'],
    ['tabs and blanks collapse, ends trimmed', '  \tA \t B  ', 'A B'],
    ['an encoded tag is text, not a tag', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['names are case-sensitive', '&Eacute;&eacute;&EACUTE;', 'Éé&EACUTE;'],
    ['a reference without its semicolon stays', 'a &amp b', 'a &amp b'],
    ['plain text passes through', 'Просто текст', 'Просто текст'],
  ])('%s', (_, html, text) => {
    expect(stripHtml(html)).toBe(text);
  });
});

describe('decodeHtmlEntities', () => {
  it('knows exactly the 93 names, nbsp as a plain blank', () => {
    expect(namedEntityNames).toHaveLength(93);
    expect(decodeHtmlEntities('&nbsp;')).toBe(' ');
    expect(decodeHtmlEntities('&laquo;&mdash;&raquo;&euro;&AElig;&Yuml;')).toBe('«—»€ÆŸ');
  });

  it.each(['&#x110000;', '&#99999999999999999999;', '&#xD800;'])(
    '%s is no character and stays',
    (ref) => {
      expect(decodeHtmlEntities(ref)).toBe(ref);
    },
  );
});
