// The look of every entry field: filled with black at 10 %, fully rounded border (black 10 %
// width 0.5 at rest, primary width 1 when focused, red on error), an optional icon or button at
// each edge, and the field's message underneath.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { color } from '../../colors/color_manager';
import { useSize, type Size } from '../../theme/use_size';
import { perSize } from '../../theme/per_size';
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
  const own = [
    padding && { paddingHorizontal: padding.horizontal, paddingVertical: padding.vertical },
    // Greyed, yet still readable (4.5:1) when it shows a value.
    !enabled && styles.disabled,
  ];
  return (
    <View style={style}>
      <View style={[styles.frame, border, ...own]}>
        {leading !== undefined && <View style={styles.leading}>{leading}</View>}
        <View style={styles.content}>{children}</View>
        {trailing !== undefined && <View style={styles.trailing}>{trailing}</View>}
      </View>
      <FieldError message={error} />
    </View>
  );
}

/** The frame's styles for one size, made once per size and shared by every field. */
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
    disabled: { opacity: 0.75 },
    rest: { borderColor: color('black', 0.1), borderWidth: 0.5 },
    focused: { borderColor: color('primary'), borderWidth: 1 },
    error: { borderColor: color('red'), borderWidth: 0.5 },
    errorFocused: { borderColor: color('red'), borderWidth: 1 },
    leading: { marginRight: u.space.w2 },
    content: { flex: 1 },
    trailing: { marginLeft: u.space.w2 },
  }),
);

/**
 * Text style of the entry itself (the theme's field text), with the cursor colour. While the
 * field is empty it shows its hint, drawn in the field hint style; the line height stays the
 * same so the field does not change height with the first character.
 */
export function fieldInputStyle(u: Size, empty = false): TextStyle {
  const hint = u.text.fieldHint;
  const lineHeight = 2 * u.unitHeight;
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
      style: fieldInputStyle(u, empty),
    },
  };
}
