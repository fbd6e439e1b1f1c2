// The eight named text styles for a given height unit; `useSize().text` holds them for the
// current window.
import { color } from '../colors/color_manager';

export interface NamedTextStyle {
  color: string;
  /**
   * Size before the system font scale, which the platform applies when it draws the text.
   */
  fontSize: number;
  fontWeight: '400' | '500' | '700';
}

/**
 * `textStyles` must return every name listed here, so a style added to one and not the other fails
 * the type check.
 */
export interface TextStyles {
  titleLarge: NamedTextStyle;
  titleMedium: NamedTextStyle;
  displayMedium: NamedTextStyle;
  displaySmall: NamedTextStyle;
  dialogTitle: NamedTextStyle;
  dialogText: NamedTextStyle;
  fieldLabel: NamedTextStyle;
  fieldHint: NamedTextStyle;
}

/**
 * Sizes are plain multiples of `h`, without rounding: with `h` = 8, `titleLarge` is 32 and
 * `fieldHint` 11.2. Every call builds new objects, so callers that compare styles by identity must
 * keep the result.
 */
export function textStyles(h: number): TextStyles {
  return {
    titleLarge: { color: color('primary'), fontSize: 4.0 * h, fontWeight: '700' },
    titleMedium: { color: color('secondary'), fontSize: 2.2 * h, fontWeight: '700' },
    displayMedium: { color: color('secondary'), fontSize: 1.8 * h, fontWeight: '500' },
    displaySmall: { color: color('secondary'), fontSize: 1.6 * h, fontWeight: '400' },
    dialogTitle: { color: color('primary'), fontSize: 2.4 * h, fontWeight: '700' },
    dialogText: { color: color('secondary'), fontSize: 1.6 * h, fontWeight: '400' },
    fieldLabel: { color: color('textFieldTitleColor'), fontSize: 1.6 * h, fontWeight: '500' },
    fieldHint: { color: color('textFieldHintColor'), fontSize: 1.4 * h, fontWeight: '500' },
  };
}
