// The pictures of the ride screens (ride_drawings.ts) in the browser: each one is a single SVG
// element whose shapes are written as markup and parsed once per picture and tint. The vector
// library would make a component and an element for every shape (seven for a car), at every
// opening of a screen or a sheet that shows it.
import { createElement, memo, useCallback, type ReactElement } from 'react';
import { rideDrawing, type Shape } from './ride_drawings';

const escaped = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

// The library puts the font's attributes in the element's style; so does this.
const FONT = new Set(['font-size', 'font-weight', 'font-style']);

function markup(shape: Shape): string {
  let attributes = '';
  let style = '';
  for (const [name, value] of Object.entries(shape.attributes)) {
    if (FONT.has(name))
      style += `${name}:${typeof value === 'number' ? `${value}px` : escaped(value)};`;
    else attributes += ` ${name}="${escaped(String(value))}"`;
  }
  if (style) attributes += ` style="${style}"`;
  const inner =
    shape.text !== undefined ? escaped(shape.text) : (shape.children ?? []).map(markup).join('');
  return `<${shape.tag}${attributes}>${inner}</${shape.tag}>`;
}

/**
 * The shapes of a name and tint, parsed once (the same for every size): each picture draws a copy
 * of them, which costs less than having the browser parse their markup again for every picture.
 */
const parsed = new Map<string, Element>();

function parsedShapes(name: string, tint: string | undefined): Element {
  const key = `${name}\u0000${tint ?? ''}`;
  let svg = parsed.get(key);
  if (!svg) {
    const shapes = rideDrawing(name, 1, tint)?.shapes ?? [];
    const template = document.createElement('template');
    template.innerHTML = `<svg>${shapes.map(markup).join('')}</svg>`;
    svg = template.content.firstElementChild ?? document.createElementNS(SVG, 'svg');
    parsed.set(key, svg);
  }
  return svg;
}

const SVG = 'http://www.w3.org/2000/svg';

/**
 * The picture of a file name, `size` wide; nothing for an unknown name. The same name, size and
 * tint give the same picture, so it is not drawn again when its parent redraws for something else.
 */
export const RidePicture = memo(function RidePicture({
  name,
  size,
  tint,
}: {
  name: string;
  size: number;
  tint?: string;
}): ReactElement | null {
  const drawing = rideDrawing(name, size, tint);
  // The element's shapes are the page's own copy, put in when the element is made (or its
  // picture changes), before it is first painted; React keeps the element and its size.
  const drawShapes = useCallback(
    (element: SVGSVGElement | null) => {
      if (!element) return;
      const source = parsedShapes(name, tint);
      element.replaceChildren(
        ...Array.from(source.childNodes, (node) => document.importNode(node, true)),
      );
    },
    [name, tint],
  );
  if (!drawing) return null;
  return createElement('svg', {
    ref: drawShapes,
    width: drawing.width,
    height: drawing.height,
    viewBox: drawing.viewBox,
  });
});
