// The sizing units, the named sizes (tokens.ts) and the text styles of the current window, for
// every screen and component. The root provides them from the window metrics; a resize or a
// rotation gives a new value, which redraws whoever reads it. Named sizes and text styles are
// computed once per size.
//
// In a browser window wider than a phone the units are those of the column the app draws in
// (utils/size_config.ts). Text sizes are given before the system's font scale: the platform
// applies it to every text (the phone's text size on a phone, the zoom in a browser).
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import { SizeConfig, type SizeUnits } from '../../utils/size_config';
import { textStyles, type TextStyles } from './text_styles';
import { tokens, type Tokens } from './tokens';

export interface Size extends SizeUnits, Tokens {
  readonly text: TextStyles;
}

function withText(units: SizeUnits): Size {
  return { ...units, ...tokens(units), text: textStyles(units.unitHeight) };
}

/** The size of a screen of exactly this logical size (tests, previews). */
export function sizeOf(width: number, height: number): Size {
  return withText(SizeConfig.of(width, height));
}

/** The size the app draws with in a window of this logical size, on this platform. */
export function windowSizeOf(width: number, height: number, inBrowser: boolean): Size {
  return withText(SizeConfig.column(width, height, inBrowser).units);
}

const SizeContext = createContext<Size | null>(null);

function useWindowSize(): Size {
  const { width, height } = useWindowDimensions();
  return useMemo(() => windowSizeOf(width, height, Platform.OS === 'web'), [width, height]);
}

/** Gives its children the units of the window, or of a fixed size (tests, previews). */
export function SizeProvider({ children, fixed }: { children: ReactNode; fixed?: Size }) {
  const windowSize = useWindowSize();
  const size = fixed ?? windowSize;
  return <SizeContext.Provider value={size}>{children}</SizeContext.Provider>;
}

/** The units, named sizes and text styles of the window; outside a provider, from the window. */
export function useSize(): Size {
  const provided = useContext(SizeContext);
  const { width, height } = useWindowDimensions();
  // Under the root's provider nothing is computed: each component that reads the sizes would
  // otherwise build all of them for itself when it is first drawn.
  return useMemo(
    () => provided ?? windowSizeOf(width, height, Platform.OS === 'web'),
    [provided, width, height],
  );
}
