/*
 * Checks the parser and the view together by comparing the static markup React renders from the
 * parsed tree. Whatever appears in that output has passed the allow-lists and been written by
 * React, so text arrives escaped again. The tables cover what must disappear, which link addresses
 * survive and what must be kept, and the last test covers extreme nesting.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { parseSafeHtml } from './safe_html';
import { SafeHtmlView } from './safe_html_view';

/**
 * Static rendering attaches no handlers, so the link callback can be empty.
 */
const shown = (html: string) => renderToStaticMarkup(<SafeHtmlView nodes={parseSafeHtml(html)} onLinkTap={() => {}} />);
/**
 * Expected on each link that keeps its address; an anchor without one renders bare.
 */
const EXTERNAL = 'target="_blank" rel="noopener noreferrer"';

describe('parseSafeHtml shown through SafeHtmlView', () => {
  // The removals take different paths. Script, style and iframe content is skipped as raw text,
  // svg is parsed but dropped with its children, and img or font lose only the tag. A tag cut off
  // by the end of the text stops the parsing, so "x" is all that remains of the last case.
  it.each([
    ['a script with its content', '<p>a<script>alert("<p>x</p>")</script>b</p>', '<p>ab</p>'],
    ['a script in capitals', '<P>a<SCRIPT type="module">alert(1)</SCRIPT >b</P>', '<p>ab</p>'],
    ['a style sheet', '<style>p { display: none }</style><p>t</p>', '<p>t</p>'],
    ['event handlers', '<p onclick="steal()" class="hinweis" onmouseover=x>t</p>', '<p class="hinweis">t</p>'],
    ['images with handlers', 'a<img src=x onerror=alert(1)>b', 'ab'],
    ['frames', '<iframe src="https://example.org"><p>innen</p></iframe>t', 't'],
    ['svg with a script inside', '<svg><script>alert(1)</script><text>x</text></svg>y', 'y'],
    ['a style attribute', '<div style="position:fixed;inset:0">t</div>', '<div>t</div>'],
    ['comments and the doctype', '<!DOCTYPE html><!-- <script>x</script> --><h1>T</h1>', '<h1>T</h1>'],
    ['an unknown tag, keeping its text', '<font color="red">rot</font> <u>u</u>', 'rot <u>u</u>'],
    ['a tag the text ends inside', 'x<p class="a', 'x'],
  ])('removes %s', (_case, html, expected) => {
    expect(shown(html)).toBe(expected);
  });

  it.each([
    ['https://example.org/datenschutz', `<a href="https://example.org/datenschutz" ${EXTERNAL}>x</a>`],
    ['  mailto:datenschutz@example.org ', `<a href="mailto:datenschutz@example.org" ${EXTERNAL}>x</a>`],
    ['tel:+4930123456', `<a href="tel:+4930123456" ${EXTERNAL}>x</a>`],
    ['javascript:alert(1)', '<a>x</a>'],
    ['&#106;avascript:alert(1)', '<a>x</a>'],
    ['java&#x0A;script:alert(1)', '<a>x</a>'],
    ['data:text/html,<script>alert(1)</script>', '<a>x</a>'],
    ['/relativ', '<a>x</a>'],
    ['', '<a>x</a>'],
  ])('keeps the link address %j only when it may be opened', (href, expected) => {
    // Quotes are escaped so the address stays one attribute value; the parser decodes it before
    // checking. That is why "&#106;avascript:" is seen as javascript:, and why the encoded line
    // break does not help, since URL drops it. "/relativ" and the empty address fail because URL
    // gets no base.
    expect(shown(`<a href="${href.replaceAll('"', '&quot;')}" onclick="x()">x</a>`)).toBe(expected);
  });

  it.each([
    [
      'decoded text, shown as text',
      'Stra&szlig;e &amp; &lt;b&gt; &#8211; &#x2014; &unbekannt;',
      'Straße &amp; &lt;b&gt; – — &amp;unbekannt;',
    ],
    ['a lone angle bracket', 'a < b', 'a &lt; b'],
    ['a quoted ">" inside an attribute', '<p title="a>b">x</p>', '<p title="a&gt;b">x</p>'],
    ['unclosed elements, closed at the end', '<div><p>x', '<div><p>x</p></div>'],
    ['a stray closing tag, ignored', 'x</p>y', 'xy'],
    [
      'class names, filtered and joined',
      '<p class=" hinweis  wichtig &quot;x">t</p>',
      '<p class="hinweis wichtig">t</p>',
    ],
    ['line breaks and rules', 'a<br>b<BR/><hr>', 'a<br/>b<br/><hr/>'],
    ['nested lists', '<ul><li>a<ul><li>b</li></ul></li></ul>', '<ul><li>a<ul><li>b</li></ul></li></ul>'],
  ])('keeps %s', (_case, html, expected) => {
    // In the first case "&unbekannt;" is no known name and stays as written, so React escapes its
    // ampersand. In "a < b" a space follows the bracket, so it counts as text. The class list
    // loses its last entry because a name must start with a letter.
    expect(shown(html)).toBe(expected);
  });

  it('flattens nesting deeper than the page can need, keeping the text', () => {
    // None of the 5000 divs is closed, so the depth grows with each one until the limit.
    const markup = shown(`${'<div>'.repeat(5000)}tief`);

    // From the 65th on, start tags are ignored while 64 elements are open, and the text lands in
    // the innermost of those.
    expect(markup.match(/<div>/g)).toHaveLength(64);
    expect(markup).toContain('tief');
  });
});
