/*
 * Checks, with no server or database, the functions that turn values into HTML, JSON inside a
 * script block, CSV and local time. Expected output is mostly written out in full, but the CSV
 * line is read back through csv-parse, so that a separate reader judges the quoting.
 */
import { parse } from 'csv-parse/sync';
import { csvCell, csvLine, neutralise } from './csv';
import { html, jsonForScript, raw } from './html';
import { formatTime } from './forms';

const hostile = ['<script>alert(1)</script>', '"><img src=x onerror=alert(1)>', "' onmouseover='x"];

describe('html', () => {
  it.each(hostile)('escapes typed text in text and attributes: %s', (typed) => {
    const out = html`<p title="${typed}">${typed}</p>`.value;
    // Escaped text may still hold words such as onerror: what must not appear is a raw tag, or a
    // real quote followed by a handler.
    expect(out).not.toMatch(/<script|<img|onerror="|' on/);
    expect(out.startsWith('<p title="')).toBe(true);
  });

  it('keeps its own fragments and lists, drops empty values', () => {
    const items = ['a<', 'b'].map((x) => html`<li>${x}</li>`);
    // Zero stays because render drops null, undefined and false, not every falsy value.
    expect(html`<ul>${items}${null}${false}${undefined}${0}</ul>`.value).toBe('<ul><li>a&lt;</li><li>b</li>0</ul>');
    expect(html`${raw('<b>')}`.value).toBe('<b>');
  });

  it('writes JSON that cannot close its script block', () => {
    expect(jsonForScript({ a: '</script><script>x' }).value).not.toContain('<');
    // Parsing undoes the unicode escapes, so the stored value is unchanged.
    expect(JSON.parse(jsonForScript({ a: '</script>&' }).value)).toEqual({ a: '</script>&' });
  });
});

describe('csv', () => {
  it.each([
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ['+62 812', "'+62 812"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['\rx', "'\rx"],
    ['-6.914744', '-6.914744'],
    ['Budi', 'Budi'],
  ])('neutralises %j', (input, expected) => expect(neutralise(input)).toBe(expected));

  it('quotes cells a CSV reader must keep whole', () => {
    const line = csvLine(['a,b', 'say "hi"', 'two\nlines', 107.6, null, '=1+1']);
    expect(parse(line)).toEqual([['a,b', 'say "hi"', 'two\nlines', '107.6', '', "'=1+1"]]);
    expect(csvCell(undefined)).toBe('');
  });
});

describe('server times', () => {
  // 17:00 UTC plus nine hours is 02:00 on the next day.
  it.each([
    ['2026-12-24T05:14:08.000Z', 'Asia/Jakarta', '2026-12-24 12:14:08 WIB'],
    ['2026-12-24T17:00:00.000Z', 'Asia/Jayapura', '2026-12-25 02:00:00 WIT'],
    [null, 'Asia/Jakarta', '–'],
  ])('%s in %s is %s', (iso, zone, shown) => expect(formatTime(iso, zone)).toBe(shown));
});
