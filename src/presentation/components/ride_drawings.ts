// The drawings of the ride screens' pictures, by their file names under assets/pngs and
// assets/svgs, as plain data: each platform draws them its own way (`ride_pictures`), from the
// same shapes, so that they look the same everywhere and stay sharp at every size.
import { color } from '../colors/color_manager';

/** An SVG attribute by its SVG name ("stroke-width", not "strokeWidth"). */
export type ShapeAttributes = Readonly<Record<string, string | number>>;

/** One shape: its SVG tag, its attributes, and its text or its inner shapes. */
export interface Shape {
  readonly tag: 'circle' | 'ellipse' | 'g' | 'path' | 'rect' | 'text';
  readonly attributes: ShapeAttributes;
  readonly text?: string;
  readonly children?: readonly Shape[];
}

export interface Drawing {
  readonly width: number;
  readonly height: number;
  readonly viewBox: string;
  readonly shapes: readonly Shape[];
}

const shape = (
  tag: Shape['tag'],
  attributes: ShapeAttributes,
  inner?: string | readonly Shape[],
): Shape =>
  typeof inner === 'string'
    ? { tag, attributes, text: inner }
    : inner
      ? { tag, attributes, children: inner }
      : { tag, attributes };

/** The shapes of a drawing for a tint; the width and height for a size. */
interface DrawingKind {
  readonly viewBox: string;
  /** Width and height per unit of size. */
  readonly ratio: readonly [number, number];
  readonly defaultTint?: () => string;
  readonly shapes: (tint: string) => readonly Shape[];
}

function car(body: () => string): DrawingKind {
  return {
    viewBox: '0 0 100 60',
    ratio: [1, 0.6],
    shapes: () => [
      shape('path', {
        d: 'M8 40 L14 24 Q17 17 25 17 L68 17 Q75 17 80 23 L88 31 Q96 33 96 40 L96 46 L8 46 Z',
        fill: body(),
      }),
      shape('path', {
        d: 'M27 22 L46 22 L46 31 L20 31 Z M51 22 L67 22 Q71 22 74 26 L78 31 L51 31 Z',
        fill: color('white', 0.85),
      }),
      shape('circle', { cx: 27, cy: 46, r: 9, fill: color('secondary') }),
      shape('circle', { cx: 27, cy: 46, r: 4, fill: color('greyContianer') }),
      shape('circle', { cx: 76, cy: 46, r: 9, fill: color('secondary') }),
      shape('circle', { cx: 76, cy: 46, r: 4, fill: color('greyContianer') }),
    ],
  };
}

const SQUARE = { viewBox: '0 0 24 24', ratio: [1, 1] } as const;

/** The page of both calendars: a rounded square outlined in `tint`. */
function calendarFrame(tint: string, strokeWidth: number) {
  return shape('rect', {
    x: 3,
    y: 5,
    width: 18,
    height: 16,
    rx: 2,
    stroke: tint,
    'stroke-width': strokeWidth,
    fill: 'none',
  });
}

const kinds: Readonly<Record<string, DrawingKind>> = {
  'car_amber.png': car(() => color('amber')),
  'car_green.png': car(() => color('green')),
  'crosshairs.png': {
    ...SQUARE,
    defaultTint: () => color('textFieldTitleColor'),
    shapes: (tint) => [
      shape('circle', { cx: 12, cy: 12, r: 7, stroke: tint, 'stroke-width': 2, fill: 'none' }),
      shape('circle', { cx: 12, cy: 12, r: 2.5, fill: tint }),
      shape('path', {
        d: 'M12 1 V6 M12 18 V23 M1 12 H6 M18 12 H23',
        stroke: tint,
        'stroke-width': 2,
      }),
    ],
  },
  'destination_icon.png': {
    ...SQUARE,
    defaultTint: () => color('red'),
    shapes: (tint) => [
      shape('path', {
        d: 'M12 2 C7.6 2 4.5 5.2 4.5 9.3 C4.5 14.6 12 22 12 22 C12 22 19.5 14.6 19.5 9.3 C19.5 5.2 16.4 2 12 2 Z',
        fill: tint,
      }),
      shape('circle', { cx: 12, cy: 9.3, r: 3, fill: color('white') }),
    ],
  },
  'Immediate.png': {
    ...SQUARE,
    defaultTint: () => color('secondary'),
    shapes: (tint) => [shape('path', { d: 'M13 2 L4 14 H11 L10 22 L20 9 H13 Z', fill: tint })],
  },
  'reservation_icon.png': {
    ...SQUARE,
    defaultTint: () => color('secondary'),
    shapes: (tint) => [
      calendarFrame(tint, 2),
      shape('path', { d: 'M3 10 H21 M8 2 V7 M16 2 V7', stroke: tint, 'stroke-width': 2 }),
      shape('circle', { cx: 12, cy: 15.5, r: 2, fill: tint }),
    ],
  },
  'calendrier_icon.svg': {
    ...SQUARE,
    defaultTint: () => color('grey'),
    shapes: (tint) => [
      calendarFrame(tint, 1.8),
      shape('path', { d: 'M3 10 H21 M8 2.5 V7 M16 2.5 V7', stroke: tint, 'stroke-width': 1.8 }),
      shape('path', {
        d: 'M7 13.5 H9 M11 13.5 H13 M15 13.5 H17 M7 17 H9 M11 17 H13',
        stroke: tint,
        'stroke-width': 1.8,
      }),
    ],
  },
  'visa_logo.svg': {
    viewBox: '0 0 80 26',
    ratio: [1.6, 0.55],
    shapes: () => [
      shape(
        'text',
        {
          x: 40,
          y: 23,
          'text-anchor': 'middle',
          'font-size': 28,
          'font-weight': '900',
          'font-style': 'italic',
          'letter-spacing': 1,
          fill: color('white'),
        },
        'VISA',
      ),
    ],
  },
  'master_card_icon.svg': {
    viewBox: '0 0 48 30',
    ratio: [1.6, 1],
    shapes: () => [
      shape('circle', { cx: 17, cy: 15, r: 13, fill: '#EB001B' }),
      shape('circle', { cx: 31, cy: 15, r: 13, fill: '#F79E1B', 'fill-opacity': 0.9 }),
      shape('path', { d: 'M24 4.1 A13 13 0 0 1 24 25.9 A13 13 0 0 1 24 4.1 Z', fill: '#FF5F00' }),
    ],
  },
  'credit_card_sim.svg': {
    viewBox: '0 0 39 30',
    ratio: [1.3, 1],
    shapes: () => [
      shape('rect', {
        x: 1,
        y: 1,
        width: 37,
        height: 28,
        rx: 5,
        fill: '#F5D68A',
        stroke: '#C9A447',
        'stroke-width': 1,
      }),
      shape('g', { stroke: '#C9A447', 'stroke-width': 1 }, [
        shape('path', { d: 'M1 10 H13 M1 20 H13 M26 10 H38 M26 20 H38 M13 1 V29 M26 1 V29' }),
        shape('ellipse', { cx: 19.5, cy: 15, rx: 4, ry: 5, fill: 'none' }),
      ]),
    ],
  },
};

/** The drawing of a file name at `size` (its width unit), or undefined for an unknown name. */
export function rideDrawing(name: string, size: number, tint?: string): Drawing | undefined {
  const kind = kinds[name];
  if (!kind) return undefined;
  const [w, h] = kind.ratio;
  return {
    width: size * w,
    height: size * h,
    viewBox: kind.viewBox,
    shapes: kind.shapes(tint ?? kind.defaultTint?.() ?? ''),
  };
}
