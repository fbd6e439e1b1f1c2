// The box around an address entry in the browser. Each typed character makes the browser lay the
// entry out again before the next frame, and with it every box that holds it, up to the page
// (some twenty flex boxes on the home screen). This box keeps that work to itself: it has the
// entry's fixed height and contains its own size and layout, so the browser lays out the entry
// alone. It sits in a plain block, because the browser lays out a flex item again with its
// container whatever it contains. Inside, the entry is laid out as in any view (a column whose
// children take its width), so it looks the same.
import { createElement, type CSSProperties } from 'react';
import type { EntryBoundaryProps } from './entry_boundary';

const BLOCK: CSSProperties = { display: 'block' };
const BOUNDARY: CSSProperties = {
  contain: 'size layout',
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  boxSizing: 'border-box',
};

export function EntryBoundary({ height, children }: EntryBoundaryProps) {
  return createElement(
    'div',
    { style: BLOCK },
    createElement('div', { style: { ...BOUNDARY, height } }, children),
  );
}
