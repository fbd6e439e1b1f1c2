// Entry of the six-digit code received by SMS: six boxes over one hidden entry. A long press
// offers to paste the clipboard's first six characters; the field checks itself with the "otp"
// rule once the user has touched it.
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { useAppNavigator } from '../../../routing/navigation_context';
import { validatorTextField } from '../../constants/validator';
import { TwoButtonDialog } from '../alert_dialog/two_button_dialog';
import { contentProps } from './field_content';
import { FieldError, useFormField } from './form';

export const CODE_LENGTH = 6;

export interface OptTextFieldProps {
  onChanged: (code: string) => void;
  onCompleted: (code: string) => void;
  testID?: string;
}

const BOXES = Array.from({ length: CODE_LENGTH }, (_, i) => i);

export function OptTextField({ onChanged, onCompleted, testID = 'otp' }: OptTextFieldProps) {
  const u = useSize();
  const navigator = useAppNavigator();
  const input = useRef<TextInput>(null);
  const [code, setCode] = useState('');
  // The paste dialog outlives the render that opened it: it reads the code from here.
  const latestCode = useRef('');
  const [focused, setFocused] = useState(false);
  const [touched, setTouched] = useState(false);
  const { error: formError } = useFormField(() => validatorTextField('otp', code));
  const error = touched ? validatorTextField('otp', code) : formError;
  // The boxes turn red once the code is refused as a whole, not while it is being typed.
  const alarm = error !== undefined && (formError !== undefined || code.length === CODE_LENGTH);

  // One scale per box; a new character grows from nothing in 300 ms.
  const scales = useRef(BOXES.map(() => new Animated.Value(1))).current;
  const previous = useRef('');
  useEffect(() => {
    const before = previous.current;
    previous.current = code;
    for (let i = before.length; i < code.length; i++) {
      const scale = scales[i];
      if (!scale) continue;
      scale.setValue(0);
      Animated.timing(scale, {
        toValue: 1,
        duration: 300,
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    }
  }, [code, scales]);

  const apply = (next: string) => {
    const before = latestCode.current;
    latestCode.current = next;
    setCode(next);
    setTouched(true);
    onChanged(next);
    if (next.length === CODE_LENGTH && next !== before) onCompleted(next);
  };

  const offerPaste = async () => {
    let clip = '';
    try {
      clip = await Clipboard.getStringAsync();
    } catch {
      return;
    }
    const candidate = clip.trim().slice(0, CODE_LENGTH);
    if (candidate === '') return;
    const confirmation = navigator.showDialog(() => (
      <TwoButtonDialog
        title="Coller le code"
        message={`Voulez-vous coller le code « ${candidate} » ?`}
        onConfirm={() => {
          confirmation.close();
          apply(candidate);
        }}
      />
    ));
  };

  const boxWidth = 12 * u.unitWidth;
  const boxHeight = 6 * u.unitHeight;
  // The digits and the cursor.
  const digitSize = 2.4 * u.unitHeight;
  return (
    <View>
      <Pressable
        testID={`${testID}-boxes`}
        accessible={false}
        onPress={() => input.current?.focus()}
        onLongPress={() => void offerPaste()}
        style={{ flexDirection: 'row', justifyContent: 'space-between' }}
      >
        {BOXES.map((i) => {
          const char = code[i];
          const current = focused && i === Math.min(code.length, CODE_LENGTH - 1);
          const borderColor = alarm
            ? color('red')
            : current
              ? color('primary')
              : color('secondary');
          return (
            <View
              key={i}
              testID={`${testID}-box-${i}`}
              style={[
                styles.box,
                {
                  width: boxWidth,
                  height: boxHeight,
                  borderColor,
                  borderWidth: current ? 2 : 1,
                },
              ]}
            >
              {char !== undefined && (
                <Animated.Text
                  style={{
                    color: color('secondary'),
                    fontSize: digitSize,
                    fontWeight: '600',
                    transform: [{ scale: scales[i] ?? 1 }],
                  }}
                >
                  {char}
                </Animated.Text>
              )}
              {current && char === undefined && (
                <Text style={{ color: color('primary'), fontSize: digitSize }}>|</Text>
              )}
            </View>
          );
        })}
      </Pressable>
      <TextInput
        ref={input}
        testID={testID}
        accessibilityLabel="Code reçu par SMS"
        aria-invalid={error !== undefined}
        value={code}
        // Typing accepts digits only; only a confirmed paste can bring other characters.
        onChangeText={(text) => apply(text.replace(/\D/g, '').slice(0, CODE_LENGTH))}
        {...contentProps('smsCode')}
        maxLength={CODE_LENGTH}
        caretHidden
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.hiddenInput}
      />
      <FieldError message={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    backgroundColor: color('backgroundColor'),
    shadowColor: color('black'),
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  // Kept in the tree (and focusable) but out of sight: the boxes show its text.
  hiddenInput: {
    position: 'absolute',
    width: 1,
    height: 1,
    opacity: 0,
    left: 0,
    top: 0,
  },
});
