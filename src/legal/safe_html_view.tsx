// Shows a tree of allowed elements as React elements: text stays text, and a tapped link goes to
// `onLinkTap` instead of navigating this page.
import { createElement, type MouseEvent, type ReactNode } from 'react';
import type { SafeHtmlNode } from './safe_html';

export interface SafeHtmlViewProps {
  readonly nodes: readonly SafeHtmlNode[];
  /** The link's address, empty when it has none that may be opened. */
  readonly onLinkTap: (href: string) => void;
}

function renderNodes(nodes: readonly SafeHtmlNode[], onLinkTap: (href: string) => void): ReactNode[] {
  return nodes.map((node, index) => {
    // The tree never changes while shown, so positions are stable keys.
    const key = index;
    if (node.kind === 'text') return node.text;
    const { className, title, href } = node.attributes;
    const props: Record<string, unknown> = { key, className, title };
    if (node.tag === 'a') {
      Object.assign(props, {
        href,
        target: href ? '_blank' : undefined,
        rel: href ? 'noopener noreferrer' : undefined,
        onClick: (event: MouseEvent) => {
          event.preventDefault();
          onLinkTap(href ?? '');
        },
      });
    }
    const children = node.children.length > 0 ? renderNodes(node.children, onLinkTap) : undefined;
    return createElement(node.tag, props, children);
  });
}

export function SafeHtmlView({ nodes, onLinkTap }: SafeHtmlViewProps) {
  return <>{renderNodes(nodes, onLinkTap)}</>;
}
