// A plain entry field of a form, with its rule, an optional formatter applied to every edit
// (e.g. UpperCaseTextFormatter) and an optional icon at its leading edge.
import { TextInput, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from '../../icons/icons';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import type { TextEditingValue } from '../../../utils/extensions';
import type { MaterialIconName } from '../bottom/orpa_button';
import { contentProps, type FieldContent } from './field_content';
import { FieldFrame, useFieldFocus } from './field_frame';
import { useFormField, type Validator } from './form';

export type TextFormatter = (
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
) => TextEditingValue;

export interface FormTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hintText?: string;
  icon?: MaterialIconName;
  validator?: Validator;
  formatter?: TextFormatter;
  /** What the field holds: its autofill name and its keyboard. */
  content?: FieldContent;
  /** A keyboard other than the one of `content`. */
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  editable?: boolean;
  autoFocus?: boolean;
  /** The field's name for assistive technologies (the hint alone is only an example). */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
}

export function FormTextField({
  value,
  onChangeText,
  hintText,
  icon,
  validator,
  formatter,
  content,
  keyboardType: keyboard,
  maxLength,
  editable = true,
  autoFocus,
  accessibilityLabel,
  style,
  testID,
  autoCapitalize,
}: FormTextFieldProps) {
  const u = useSize();
  const { focused, inputProps } = useFieldFocus(value === '');
  const { error } = useFormField(() => validator?.(value));
  const named = content === undefined ? {} : contentProps(content);
  const keyboardType = keyboard ?? named.keyboardType;
  return (
    <FieldFrame
      focused={focused}
      enabled={editable}
      error={error}
      style={style}
      leading={
        icon === undefined ? undefined : (
          <MaterialIcons name={icon} size={u.icon.field} color={color('textFieldTitleColor')} />
        )
      }
    >
      <TextInput
        {...inputProps}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? hintText}
        aria-invalid={error !== undefined}
        autoCapitalize={autoCapitalize ?? (keyboardType === 'email-address' ? 'none' : undefined)}
        value={value}
        onChangeText={(text) =>
          onChangeText(formatter ? formatter({ text: value }, { text }).text : text)
        }
        placeholder={hintText}
        autoComplete={named.autoComplete}
        textContentType={named.textContentType}
        keyboardType={keyboardType}
        maxLength={maxLength}
        editable={editable}
        autoFocus={autoFocus}
      />
    </FieldFrame>
  );
}
