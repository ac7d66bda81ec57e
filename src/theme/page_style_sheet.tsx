// A part's style sheet as React puts it into the page: once, under its name, however often the part
// renders. Parts drawn at the moment of an alarm use it instead of styles worked out at every render.

export function PageStyleSheet({ name, css }: { name: string; css: string }) {
  return (
    <style href={name} precedence="default">
      {css}
    </style>
  );
}

/** The declarations of a Material icon: a square of the font's size, filled in the text colour. */
export const SVG_ICON_DECLARATIONS = `user-select: none; width: 1em; height: 1em; display: inline-block; flex-shrink: 0;
  fill: currentColor; transition: fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms;`;
