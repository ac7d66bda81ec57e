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

// Never hold content, so they never stay open.
const VOID_TAGS = new Set(['br', 'hr']);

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

/** Builds the tree from the tags as they come, closing what is left open at the end. */
class SafeTreeBuilder {
  private readonly root: SafeHtmlNode[] = [];
  private readonly stack: OpenElement[] = [];

  text(text: string): void {
    this.append({ kind: 'text', text });
  }

  start(tag: StartTag): void {
    if (DROPPED_TAGS.has(tag.name)) {
      if (!tag.selfClosing) this.stack.push({ tag: tag.name, attributes: {}, children: [], dropped: true });
      return;
    }
    // Any other tag is left out and its content joins the parent.
    if (!ALLOWED_TAGS.has(tag.name) || this.stack.length >= MAX_DEPTH) return;
    const element = {
      tag: tag.name,
      attributes: safeAttributes(tag.name, tag.attributes),
      children: [],
      dropped: false,
    };
    if (tag.selfClosing || VOID_TAGS.has(tag.name)) this.append(toNode(element));
    else this.stack.push(element);
  }

  /** Closes the innermost open element of that name and all inside it; a stray closing tag is ignored. */
  end(name: string): void {
    const index = this.stack.map((element) => element.tag).lastIndexOf(name);
    if (index >= 0) this.closeFrom(index);
  }

  finish(): SafeHtmlNode[] {
    this.closeFrom(0);
    return this.root;
  }

  private append(node: SafeHtmlNode): void {
    if (this.stack.some((element) => element.dropped)) return;
    const children = this.stack.length > 0 ? this.stack[this.stack.length - 1].children : this.root;
    const last = children[children.length - 1];
    if (node.kind === 'text' && last?.kind === 'text') {
      children[children.length - 1] = { kind: 'text', text: last.text + node.text };
    } else {
      children.push(node);
    }
  }

  private closeFrom(index: number): void {
    while (this.stack.length > index) {
      const element = this.stack.pop();
      if (element && !element.dropped) this.append(toNode(element));
    }
  }
}

/** Where the markup after a raw-text element's start tag ends: past its closing tag, or the end. */
function endOfRawText(html: string, name: string, from: number): number {
  const closing = html.toLowerCase().indexOf(`</${name}`, from);
  const end = closing < 0 ? -1 : html.indexOf('>', closing);
  return end < 0 ? html.length : end + 1;
}

/** Past the next `marker`, or the end of the text. */
function after(html: string, marker: string, from: number): number {
  const end = html.indexOf(marker, from);
  return end < 0 ? html.length : end + marker.length;
}

/** The allowed part of `html` as a tree; text is decoded, so it must be shown as text. */
export function parseSafeHtml(html: string): SafeHtmlNode[] {
  const tree = new SafeTreeBuilder();
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    const textEnd = open < 0 ? html.length : open;
    if (textEnd > at) tree.text(decodeHtmlEntities(html.slice(at, textEnd)));
    if (open < 0) break;
    const next = html[open + 1];
    if (html.startsWith('<!--', open)) {
      at = after(html, '-->', open + 4);
    } else if (next === '!' || next === '?') {
      at = after(html, '>', open);
    } else if (next === '/' && isTagNameStart(html[open + 2])) {
      const { name, end } = readName(html, open + 2);
      at = after(html, '>', end);
      tree.end(name);
    } else if (isTagNameStart(next)) {
      const tag = readStartTag(html, open);
      if (!tag) break;
      at = RAW_TEXT_TAGS.has(tag.name) ? endOfRawText(html, tag.name, tag.end) : tag.end;
      if (!RAW_TEXT_TAGS.has(tag.name)) tree.start(tag);
    } else {
      tree.text('<');
      at = open + 1;
    }
  }
  return tree.finish();
}
