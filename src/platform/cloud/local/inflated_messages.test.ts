/*
 * Checks that messages keep their order of arrival when compressed ones, inflated asynchronously,
 * mix with plain text, and that one that cannot be inflated does not hold up the next. The real
 * streamInflate is used, so the runtime must offer the compression streams.
 */
import { describe, expect, it } from 'vitest';
import { type Inflate, orderedMessages, streamInflate } from './inflated_messages';

async function deflated(text: string): Promise<ArrayBuffer> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('deflate-raw'));
  return new Response(stream).arrayBuffer();
}

describe('orderedMessages', () => {
  it('delivers text at once while nothing inflates, and everything in the order it came', async () => {
    const inflate = streamInflate() as Inflate;
    // The first binary message inflates to 12,000 characters, the second to 4, so delivery by
    // finishing time could put 'vier' first.
    const [zwei, vier] = await Promise.all([deflated('zwei'.repeat(3000)), deflated('vier')]);
    const delivered: string[] = [];
    const messages = orderedMessages((text) => delivered.push(text), inflate);
    messages.text('eins');
    expect(delivered).toEqual(['eins']);
    messages.binary(zwei);
    messages.text('drei');
    messages.binary(vier);
    // 'drei' needs no inflating, yet waits behind 'zwei'.
    expect(delivered).toEqual(['eins']);
    await expect.poll(() => delivered.length).toBe(4);
    expect(delivered).toEqual(['eins', 'zwei'.repeat(3000), 'drei', 'vier']);
    // The queue has drained, so text is delivered within the call again.
    messages.text('fünf');
    expect(delivered.at(-1)).toBe('fünf');
  });

  it('gives a message that does not inflate as empty text and goes on with the next', async () => {
    const delivered: string[] = [];
    const messages = orderedMessages((text) => delivered.push(text), streamInflate() as Inflate);
    messages.binary(new TextEncoder().encode('kein deflate').buffer as ArrayBuffer);
    messages.text('danach');
    await expect.poll(() => delivered).toEqual(['', 'danach']);
  });
});
