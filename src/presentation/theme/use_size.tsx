// The sizing units and the text styles of the current window, for every screen and component.
// The root provides them from the window metrics; a resize or a rotation gives a new value, which
// redraws whoever reads it. Text styles are computed once per size.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { SizeConfig, type SizeUnits } from '../../utils/size_config';
import { textStyles, type TextStyles } from './text_styles';

export interface Size extends SizeUnits {
  readonly text: TextStyles;
}

export function sizeOf(width: number, height: number): Size {
  const units = SizeConfig.of(width, height);
  return { ...units, text: textStyles(units.unitHeight) };
}

const SizeContext = createContext<Size | null>(null);

/** Gives its children the units of the window, or of a fixed size (tests, previews). */
export function SizeProvider({ children, fixed }: { children: ReactNode; fixed?: Size }) {
  const { width, height } = useWindowDimensions();
  const windowSize = useMemo(() => sizeOf(width, height), [width, height]);
  const size = fixed ?? windowSize;
  return <SizeContext.Provider value={size}>{children}</SizeContext.Provider>;
}

/** The units and text styles of the window; outside a provider, computed from the window. */
export function useSize(): Size {
  const provided = useContext(SizeContext);
  const { width, height } = useWindowDimensions();
  const own = useMemo(() => (provided ? null : sizeOf(width, height)), [provided, width, height]);
  return provided ?? (own as Size);
}
