// Text drawn in a light brand colour on the white pages (links in the brand yellow, the red of
// account deletion, the amber of "Verifier") is darkened just enough to be read: the contrast
// with white reaches 4.5:1, the level for ordinary text. Lines, icons and backgrounds keep the
// named colours themselves.
import { ColorManager, argbToCss, type ColorName } from './color_manager';

const channel = (value: number): number => {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

function luminance(r: number, g: number, b: number): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast of an opaque colour with white (1 to 21). */
export function contrastWithWhite(argb: number): number {
  const l = luminance((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff);
  return 1.05 / (l + 0.05);
}

const MINIMUM = 4.5;
const cache = new Map<ColorName, string>();

/** The named colour, darkened in small steps until text in it reads on white. */
export function readableOnWhite(name: ColorName): string {
  const known = cache.get(name);
  if (known !== undefined) return known;
  const argb = ColorManager[name];
  let [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  while (1.05 / (luminance(r, g, b) + 0.05) < MINIMUM) {
    [r, g, b] = [r, g, b].map((c) => Math.floor(c * 0.97)) as [number, number, number];
  }
  const css = argbToCss(((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0);
  cache.set(name, css);
  return css;
}
