// Password entry with a lock icon and an eye button that shows or hides the text. Each new field
// starts hidden.
import { useState } from 'react';
import { Pressable, TextInput } from 'react-native';
import { MaterialIcons } from '../../icons/icons';
import { StateCubit } from '../../../businnes_logic/cubit/state_cubit';
import { useBlocState } from '../../../businnes_logic/react_binding';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { contentProps } from './field_content';
import { FieldFrame, useFieldFocus } from './field_frame';
import { useFormField, type Validator } from './form';

export interface PasswordTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hintText?: string;
  /** false makes the field read-only and greyed; none means enabled. */
  isEnable?: boolean;
  validator?: Validator;
  /** The password the customer has, or one being chosen: password managers treat them apart. */
  content: 'currentPassword' | 'newPassword';
  testID?: string;
  /** The field's name for assistive technologies; the hint by default. */
  accessibilityLabel?: string;
}

export function PasswordTextField({
  value,
  onChangeText,
  hintText = 'Mot de passe',
  isEnable,
  validator,
  content,
  testID,
  accessibilityLabel,
}: PasswordTextFieldProps) {
  // The cubit holds "shown"; it starts false, so the text starts as dots.
  const [shown] = useState(() => new StateCubit());
  const obscured = !useBlocState(shown);
  const u = useSize();
  const { focused, inputProps } = useFieldFocus(value === '');
  const { error } = useFormField(() => validator?.(value));
  const enabled = isEnable ?? true;
  const iconSize = u.icon.field;
  return (
    <FieldFrame
      focused={focused}
      enabled={enabled}
      error={error}
      leading={<MaterialIcons name="lock" size={iconSize} color={color('textFieldTitleColor')} />}
      trailing={
        <Pressable
          testID={testID === undefined ? undefined : `${testID}-eye`}
          accessibilityRole="button"
          accessibilityLabel={obscured ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
          onPress={() => shown.toggle()}
          hitSlop={8}
        >
          <MaterialIcons
            name={obscured ? 'visibility-off' : 'visibility'}
            size={iconSize}
            color={obscured ? color('black') : color('primary')}
          />
        </Pressable>
      }
    >
      <TextInput
        {...inputProps}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? hintText}
        aria-invalid={error !== undefined}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscured}
        {...contentProps(content)}
        // The visible-password keyboard only while the text is readable: on Android that kind
        // also turns the dots off, so a hidden password keeps the ordinary keyboard.
        keyboardType={obscured ? 'default' : 'visible-password'}
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={hintText}
        editable={enabled}
      />
    </FieldFrame>
  );
}
