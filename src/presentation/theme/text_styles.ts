// The eight named text styles, in the current sizing units. Call `textStyles()` while rendering:
// the units change with the window.
import { color } from '../colors/color_manager';
import { SizeConfig } from '../../utils/size_config';

export interface NamedTextStyle {
  color: string;
  fontSize: number;
  fontWeight: '400' | '500' | '700';
}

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

export function textStyles(): TextStyles {
  const h = SizeConfig.unitHeight;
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
