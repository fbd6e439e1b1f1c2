// The look of every entry field: filled with black at 10 %, fully rounded border (black 10 %
// width 0.5 at rest, primary width 1 when focused, red on error), an optional icon or button at
// each edge, and the field's message underneath.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { color } from '../../colors/color_manager';
import { perSize } from '../../theme/per_size';
import { useSize, type Size } from '../../theme/use_size';
import { FieldError } from './form';

export interface FieldFrameProps {
  focused: boolean;
  enabled?: boolean;
  error?: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  padding?: { horizontal: number; vertical: number };
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The frame's styles for one size, made once: a keystroke redraws the frame around its entry, and
 * the browser then gives its views their classes instead of working out their inline styles.
 */
const frameStyles = perSize((u: Size) =>
  StyleSheet.create({
    frame: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: color('black', 0.1),
      borderRadius: 50,
      paddingHorizontal: u.inset.field.horizontal,
      paddingVertical: u.inset.field.vertical,
      opacity: 1,
    },
    rest: { borderColor: color('black', 0.1), borderWidth: 0.5 },
    focused: { borderColor: color('primary'), borderWidth: 1 },
    error: { borderColor: color('red'), borderWidth: 0.5 },
    errorFocused: { borderColor: color('red'), borderWidth: 1 },
    leading: { marginRight: u.space.w2 },
    entry: { flex: 1 },
    trailing: { marginLeft: u.space.w2 },
  }),
);

export function FieldFrame({
  focused,
  enabled = true,
  error,
  leading,
  trailing,
  padding,
  style,
  children,
}: FieldFrameProps) {
  const u = useSize();
  const styles = frameStyles(u);
  const border =
    error !== undefined
      ? focused
        ? styles.errorFocused
        : styles.error
      : focused
        ? styles.focused
        : styles.rest;
  return (
    <View style={style}>
      <View
        style={[
          styles.frame,
          padding && { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical },
          // Greyed, yet still readable (4.5:1) when it shows a value.
          !enabled && { opacity: 0.75 },
          border,
        ]}
      >
        {leading !== undefined && <View style={styles.leading}>{leading}</View>}
        <View style={styles.entry}>{children}</View>
        {trailing !== undefined && <View style={styles.trailing}>{trailing}</View>}
      </View>
      <FieldError message={error} />
    </View>
  );
}

/** The height of an entry's line, hint or text: the entry's own height. */
export function fieldLineHeight(u: Size): number {
  return 2 * u.unitHeight;
}

/**
 * Text style of the entry itself (the theme's field text), with the cursor colour. While the
 * field is empty it shows its hint, drawn in the field hint style; the line height stays the
 * same so the field does not change height with the first character.
 */
export function fieldInputStyle(u: Size, empty = false): TextStyle {
  const hint = u.text.fieldHint;
  const lineHeight = fieldLineHeight(u);
  const style: TextStyle = {
    color: color('secondary'),
    fontSize: empty ? hint.fontSize : u.font.body,
    fontWeight: empty ? hint.fontWeight : '500',
    lineHeight,
    padding: 0,
    margin: 0,
  };
  // No focus ring on the web: the frame shows the focus.
  return Object.assign(style, { outlineStyle: 'none' });
}

/** The entry's two text styles for one size (hint shown, text shown), made once. */
const inputStyles = perSize((u: Size) =>
  StyleSheet.create({ empty: fieldInputStyle(u, true), filled: fieldInputStyle(u, false) }),
);

/**
 * Whether the entry has the focus, and the props of the entry that track it and colour it.
 * `empty` tells whether the entry currently shows its hint.
 */
export function useFieldFocus(empty = false) {
  const u = useSize();
  const [focused, setFocused] = useState(false);
  return {
    focused,
    inputProps: {
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      cursorColor: color('primary'),
      selectionColor: color('primary'),
      placeholderTextColor: u.text.fieldHint.color,
      style: inputStyles(u)[empty ? 'empty' : 'filled'],
    },
  };
}
