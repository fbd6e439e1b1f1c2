// The app's theme: the palette and the named text styles (presentation/) mapped onto what the
// toolkit draws by itself, plus the element settings the shared components read. Sizes are in
// the given units.
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { color } from '../presentation/colors/color_manager';
import type { TextStyles } from '../presentation/theme/text_styles';
import type { Size } from '../presentation/theme/use_size';

/** React Navigation's theme: accents (back arrow, selected tab) in primary, white pages. */
export function navigationTheme(): Theme {
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: color('primary'),
      background: color('white'),
      card: color('white'),
      text: color('secondary'),
      notification: color('primary'),
    },
  };
}

export interface AppTheme {
  text: TextStyles;
  pageBackground: string;
  appBar: { tint: string; iconColor: string; titleSpacing: number; toolbarHeight: number };
  dialog: { background: string; shadow: string; tint: string };
  bottomNavigation: { background: string; selected: string };
  bottomAppBar: { background: string };
  input: {
    fill: string;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
    enabledBorder: { color: string; width: number };
    focusedBorder: { color: string; width: number };
    defaultBorder: { color: string; width: number };
  };
}

export function appTheme(size: Size): AppTheme {
  return {
    text: size.text,
    pageBackground: color('white'),
    appBar: {
      tint: color('primary'),
      iconColor: color('primary'),
      titleSpacing: size.space.w6,
      toolbarHeight: size.barHeight,
    },
    dialog: { background: color('white'), shadow: color('white'), tint: color('primary') },
    bottomNavigation: { background: color('white'), selected: color('primary') },
    bottomAppBar: { background: color('red') },
    input: {
      fill: color('black', 0.1),
      paddingHorizontal: size.inset.field.horizontal,
      paddingVertical: size.inset.field.vertical,
      borderRadius: 50,
      enabledBorder: { color: color('black', 0.1), width: 0.5 },
      focusedBorder: { color: color('primary'), width: 1 },
      defaultBorder: { color: color('primary'), width: 0.5 },
    },
  };
}
