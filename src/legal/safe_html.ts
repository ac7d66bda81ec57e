// Reads HTML into a tree of allowed elements only, so it can be shown without handing any markup to
// the browser: scripts, styles, frames and event handlers never survive, unknown tags keep only their
// text, and a link keeps its address only for web, mail and telephone addresses.
import { decodeHtmlEntities } from './html_entities';

const ALLOWED_TAGS = new Set([
  'a',
  'address',
  'article',
  'b',
  'blockquote',
  'br',
  'code',
  'dd',
  'div',
  'dl',
  'dt',
  'em',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'li',
  'ol',
  'p',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
]);

const VOID_TAGS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

// Their content is text up to the closing tag, never markup.
const RAW_TEXT_TAGS = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);

// Shown nowhere, with everything inside them.
const DROPPED_TAGS = new Set(['head', 'template', 'svg', 'math', 'object', 'applet', 'select']);

const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const CLASS_NAME = /^[A-Za-z][A-Za-z0-9_-]*$/;
const MAX_DEPTH = 64;

export interface SafeHtmlAttributes {
  readonly className?: string;
  readonly title?: string;
  readonly href?: string;
}

export type SafeHtmlNode =
  | { readonly kind: 'text'; readonly text: string }
  | {
      readonly kind: 'element';
      readonly tag: string;
      readonly attributes: SafeHtmlAttributes;
      readonly children: readonly SafeHtmlNode[];
    };

interface OpenElement {
  readonly tag: string;
  readonly attributes: SafeHtmlAttributes;
  readonly children: SafeHtmlNode[];
  /** Parsed for its closing tag, never shown. */
  readonly dropped: boolean;
}

interface StartTag {
  readonly name: string;
  readonly attributes: ReadonlyMap<string, string>;
  readonly selfClosing: boolean;
  readonly end: number;
}

const isTagNameStart = (char: string | undefined) => char !== undefined && /[A-Za-z]/.test(char);
const isSpace = (char: string | undefined) => char !== undefined && /[\t\n\f\r ]/.test(char);

function readName(html: string, from: number): { name: string; end: number } {
  let end = from;
  while (end < html.length && !isSpace(html[end]) && html[end] !== '/' && html[end] !== '>') end++;
  return { name: html.slice(from, end).toLowerCase(), end };
}

/** The start tag at `<`; null when the text ends inside it (a browser drops such a tag). */
function readStartTag(html: string, open: number): StartTag | null {
  const { name, end: afterName } = readName(html, open + 1);
  const attributes = new Map<string, string>();
  let at = afterName;
  while (at < html.length) {
    while (isSpace(html[at]) || (html[at] === '/' && html[at + 1] !== '>')) at++;
    if (html[at] === '>') return { name, attributes, selfClosing: false, end: at + 1 };
    if (html.startsWith('/>', at)) return { name, attributes, selfClosing: true, end: at + 2 };
    if (at >= html.length) return null;
    const nameStart = at;
    at++;
    while (at < html.length && !isSpace(html[at]) && !'/>='.includes(html[at])) at++;
    const attributeName = html.slice(nameStart, at).toLowerCase();
    while (isSpace(html[at])) at++;
    let value = '';
    if (html[at] === '=') {
      at++;
      while (isSpace(html[at])) at++;
      const quote = html[at];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, at + 1);
        if (close < 0) return null;
        value = html.slice(at + 1, close);
        at = close + 1;
      } else {
        const valueStart = at;
        while (at < html.length && !isSpace(html[at]) && html[at] !== '>') at++;
        value = html.slice(valueStart, at);
      }
    }
    if (!attributes.has(attributeName)) attributes.set(attributeName, decodeHtmlEntities(value));
  }
  return null;
}

function safeHref(value: string): string | undefined {
  const address = value.trim();
  try {
    return LINK_SCHEMES.has(new URL(address).protocol) ? address : undefined;
  } catch {
    return undefined;
  }
}

function safeAttributes(tag: string, attributes: ReadonlyMap<string, string>): SafeHtmlAttributes {
  const classes = (attributes.get('class') ?? '').split(/\s+/).filter((name) => CLASS_NAME.test(name));
  const title = attributes.get('title');
  const href = tag === 'a' ? safeHref(attributes.get('href') ?? '') : undefined;
  return {
    ...(classes.length > 0 ? { className: classes.join(' ') } : {}),
    ...(title !== undefined ? { title } : {}),
    ...(href !== undefined ? { href } : {}),
  };
}

function toNode(element: OpenElement): SafeHtmlNode {
  return { kind: 'element', tag: element.tag, attributes: element.attributes, children: element.children };
}

/** The allowed part of `html` as a tree; text is decoded, so it must be shown as text. */
export function parseSafeHtml(html: string): SafeHtmlNode[] {
  const root: SafeHtmlNode[] = [];
  const stack: OpenElement[] = [];
  const childrenOfCurrent = () => (stack.length > 0 ? stack[stack.length - 1].children : root);
  const insideDropped = () => stack.some((element) => element.dropped);

  const append = (node: SafeHtmlNode) => {
    if (insideDropped()) return;
    const children = childrenOfCurrent();
    const last = children[children.length - 1];
    if (node.kind === 'text' && last?.kind === 'text')
      children[children.length - 1] = { kind: 'text', text: last.text + node.text };
    else children.push(node);
  };

  const closeFrom = (index: number) => {
    while (stack.length > index) {
      const element = stack.pop();
      if (element && !element.dropped) append(toNode(element));
    }
  };

  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    const textEnd = open < 0 ? html.length : open;
    if (textEnd > at) append({ kind: 'text', text: decodeHtmlEntities(html.slice(at, textEnd)) });
    if (open < 0) break;
    const next = html[open + 1];

    if (html.startsWith('<!--', open)) {
      const end = html.indexOf('-->', open + 4);
      at = end < 0 ? html.length : end + 3;
    } else if (next === '!' || next === '?') {
      const end = html.indexOf('>', open);
      at = end < 0 ? html.length : end + 1;
    } else if (next === '/' && isTagNameStart(html[open + 2])) {
      const { name, end: afterName } = readName(html, open + 2);
      const end = html.indexOf('>', afterName);
      at = end < 0 ? html.length : end + 1;
      const index = stack.map((element) => element.tag).lastIndexOf(name);
      if (index >= 0) closeFrom(index);
    } else if (isTagNameStart(next)) {
      const tag = readStartTag(html, open);
      if (!tag) break;
      at = tag.end;
      if (RAW_TEXT_TAGS.has(tag.name)) {
        const closing = html.toLowerCase().indexOf(`</${tag.name}`, at);
        const end = closing < 0 ? -1 : html.indexOf('>', closing);
        at = end < 0 ? html.length : end + 1;
      } else if (VOID_TAGS.has(tag.name)) {
        if (ALLOWED_TAGS.has(tag.name))
          append(
            toNode({
              tag: tag.name,
              attributes: safeAttributes(tag.name, tag.attributes),
              children: [],
              dropped: false,
            }),
          );
      } else if (DROPPED_TAGS.has(tag.name)) {
        if (!tag.selfClosing) stack.push({ tag: tag.name, attributes: {}, children: [], dropped: true });
      } else if (ALLOWED_TAGS.has(tag.name) && stack.length < MAX_DEPTH) {
        const element = {
          tag: tag.name,
          attributes: safeAttributes(tag.name, tag.attributes),
          children: [],
          dropped: false,
        };
        if (tag.selfClosing) append(toNode(element));
        else stack.push(element);
      }
    } else {
      append({ kind: 'text', text: '<' });
      at = open + 1;
    }
  }
  closeFrom(0);
  return root;
}
