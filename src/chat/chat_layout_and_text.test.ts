/*
 * Checks when the chat uses its wide layout, how wide a bubble may get, and where a long message
 * is cut. The numbers lie directly on either side of each limit, so a changed comparison such as >
 * to >= fails a case.
 */
import { describe, expect, it } from 'vitest';
import { chatBubbleMaxWidth, isWideChatLayout } from './app_chat_layout';
import { chatPreviewText, chatTextIsLong } from './chat_preview_text';

describe('isWideChatLayout', () => {
  // Wide needs more width than height and a height of at least 600: 601 × 600 passes, while 600 ×
  // 600 and 900 × 599 do not.
  it.each([
    [1000, 700, true],
    [700, 1000, false], // tablet in portrait
    [800, 800, false], // square
    [900, 599, false], // landscape phone
    [600, 600, false],
    [601, 600, true],
  ])('%i × %i is wide: %s', (width, height, wide) => {
    expect(isWideChatLayout({ width, height })).toBe(wide);
  });

  it('gives a bubble 62 % of the pane beside the list, else 76 % of the screen', () => {
    // 421.6 is 62 % of 680, the 1000 less 320 for the list.
    expect(chatBubbleMaxWidth(1000, true)).toBeCloseTo(421.6);
    expect(chatBubbleMaxWidth(390, false)).toBeCloseTo(296.4);
  });
});

describe('chatPreviewText', () => {
  const word = (length: number) => 'x'.repeat(length);

  it('keeps 700 characters whole and collapses 701', () => {
    expect(chatTextIsLong(word(700))).toBe(false);
    expect(chatTextIsLong(word(701))).toBe(true);
    expect(chatPreviewText(word(701))).toBe(`${word(700)}…`);
  });

  // The whitespace index must exceed 420. At exactly 420 the cut stays at 700 units: 420, one
  // space and 279 letters.
  it.each([
    ['after 420', 421, `${word(421)}…`],
    ['at 420', 420, `${word(420)} ${word(279)}…`],
    ['before 420', 300, `${word(300)} ${word(399)}…`],
  ])('cuts at the last whitespace only when it lies %s', (_, at, expected) => {
    const text = `${word(at)} ${word(900)}`;
    expect(chatPreviewText(text)).toBe(expected);
  });

  it('drops whitespace before the ellipsis', () => {
    // The first 700 units end in two spaces; the cut removes the second and the trimming the
    // first.
    expect(chatPreviewText(`${word(698)}  ${word(10)}`)).toBe(`${word(698)}…`);
  });
});
