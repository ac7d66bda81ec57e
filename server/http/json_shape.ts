// A cheap scan of JSON text before it is parsed. Deeply nested input overflows the stack of every
// recursive walk after the parse, and text made of many tiny values takes the parser long enough
// to hold up every other request; both are refused by looking at the raw text alone.

import { MAX_NESTING_DEPTH } from '../../src/platform/cloud/document_model/document_limits';
import { CloudError } from '../../src/platform/cloud/documents';

export interface JsonShapeLimits {
  /** Levels of objects and arrays: a value's `MAX_NESTING_DEPTH` and those of the request around it. */
  maxDepth: number;
  /** Objects, arrays and the values separated by commas. */
  maxValues: number;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** The index of the quote that closes the string opened at `start`; the text's length when none does. */
function stringEnd(text: string, start: number): number {
  let end = start;
  for (;;) {
    end = text.indexOf('"', end + 1);
    if (end === -1) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return end;
  }
}

/** "invalid-argument" when `text` nests deeper or holds more values than `limits` allow. */
export function assertJsonShape(text: string, limits: JsonShapeLimits): void {
  let depth = 0;
  let values = 1;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      i = stringEnd(text, i);
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (++depth > limits.maxDepth) {
        throw new CloudError(
          'invalid-argument',
          `Die Daten sind zu tief verschachtelt (höchstens ${MAX_NESTING_DEPTH} Ebenen).`,
        );
      }
      values++;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth--;
    } else if (code === COMMA) {
      values++;
    } else {
      continue;
    }
    if (values > limits.maxValues) {
      throw new CloudError('invalid-argument', `Die Anfrage enthält zu viele Werte (höchstens ${limits.maxValues}).`);
    }
  }
}
