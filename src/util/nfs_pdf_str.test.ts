/*
 * Pins the printable form of values of many types. Trimming comes before the test for emptiness,
 * and each unsafe character is replaced singly, so four marks in a row give four hyphens. Line
 * breaks inside a text stay, while those at its ends go.
 */
import { describe, expect, it } from 'vitest';
import { nfsPdfStr } from './nfs_pdf_str';

describe('nfsPdfStr', () => {
  it.each<[string, unknown, string]>([
    ['null', null, '-'],
    ['undefined', undefined, '-'],
    ['empty text', '', '-'],
    ['blanks and line breaks', '  \n\t ', '-'],
    ['surrounding blanks', '  Köln  ', 'Köln'],
    ['a number', 12, '12'],
    ['a boolean', false, 'false'],
    ['a lone en dash', '\u2013', '-'],
    ['a lone em dash', ' \u2014 ', '-'],
    ['two hyphen-minus', '--', '--'],
    ['an en dash between words', 'Berlin \u2013 Mitte', 'Berlin - Mitte'],
    ['two ticked boxes', '\u2611 ja \u2612 nein', '- ja - nein'],
    ['check marks and bullets', '\u2713\u2714\u2022\u2610', '----'],
    ['three replacement characters', 'a\uFFFD\uFFFD\uFFFDb', 'a---b'],
    ['inner line breaks', 'Zeile 1\nZeile 2', 'Zeile 1\nZeile 2'],
    ['an object without a text form', Object.create(null), '-'],
  ])('%s', (_, value, expected) => {
    expect(nfsPdfStr(value)).toBe(expected);
  });
});
