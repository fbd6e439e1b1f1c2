// The fifteen named colours of the application. Values are ARGB as the designers give them;
// `css` turns one into a colour the toolkit draws.

export const ColorManager = {
  primary: 0xffeec232,
  secondary: 0xff282828,
  backgroundColor: 0xffffffff,
  white: 0xffffffff,
  black: 0xff000000,
  black2: 0xff2d2d2d,
  grey: 0xff4b4b4b,
  greyContianer: 0xffe9e9e9,
  inactiveColor: 0xffd9d9d9,
  borderColor: 0xff85808f,
  textFieldTitleColor: 0xff383838,
  textFieldHintColor: 0xff898989,
  red: 0xffee3d32,
  green: 0xff6fb45e,
  amber: 0xffffb11a,
} as const;

export type ColorName = keyof typeof ColorManager;

/** An ARGB value as a CSS/React Native colour, with an optional opacity applied on top. */
export function argbToCss(argb: number, opacity = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/** Colour by name, ready for a style. */
export function color(name: ColorName, opacity = 1): string {
  return argbToCss(ColorManager[name], opacity);
}
