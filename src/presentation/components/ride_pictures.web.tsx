// The pictures of the ride screens (ride_drawings.ts) in the browser: each one is a single SVG
// element whose shapes are written as markup, once per picture and tint. The vector library
// would make a component and an element for every shape (seven for a car), at every opening of
// a screen or a sheet that shows it.
import { createElement, memo, type ReactElement } from 'react';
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

/** The shapes' markup by name and tint: the same for every size. */
const markups = new Map<string, { __html: string }>();

function shapesMarkup(name: string, tint: string | undefined, shapes: readonly Shape[]) {
  const key = `${name}\u0000${tint ?? ''}`;
  let html = markups.get(key);
  if (!html) {
    html = { __html: shapes.map(markup).join('') };
    markups.set(key, html);
  }
  return html;
}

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
  if (!drawing) return null;
  return createElement('svg', {
    width: drawing.width,
    height: drawing.height,
    viewBox: drawing.viewBox,
    dangerouslySetInnerHTML: shapesMarkup(name, tint, drawing.shapes),
  });
});
