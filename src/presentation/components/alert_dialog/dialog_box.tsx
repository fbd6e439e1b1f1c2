// The look shared by every dialog: a white rounded box with a white shadow. The navigator places it
// centred over its dimmed barrier, which also handles a tap outside the box.
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { useDialogFocus } from './use_dialog_focus';

export interface DialogBoxProps {
  children: ReactNode;
  style?: ViewStyle;
  /** The dialog's accessible name (its title, or what it shows when it has none). */
  label?: string;
}

/**
 * The box takes the focus when it opens, so that a screen reader reads it and the keyboard is
 * inside it, and gives it back to what had it when it closes; it is an alert dialog named by its
 * title.
 */
export function DialogBox({ children, style, label }: DialogBoxProps) {
  const u = useSize();
  const box = useRef<View>(null);
  useDialogFocus(box);
  const boxWidth = 84 * u.unitWidth;
  return (
    <View
      ref={box}
      role="alertdialog"
      aria-modal
      aria-label={label}
      // Focusable by script only, not by the Tab key.
      tabIndex={-1}
      style={[
        styles.box,
        {
          width: boxWidth,
          borderRadius: u.space.w4,
          paddingHorizontal: u.space.w6,
          paddingTop: u.space.h3,
          paddingBottom: u.space.h1_5,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Title and message in the dialog styles. The brand yellow is too light for text on the white
 * box (1.8:1), so the title is drawn dark over a yellow bar that carries the accent.
 */
export function DialogTexts({ title, message }: { title?: string; message?: string }) {
  const u = useSize();
  const t = u.text;
  const accentBar = {
    width: 12 * u.unitWidth,
    height: 0.5 * u.unitHeight,
    borderRadius: 0.25 * u.unitHeight,
  };
  // Announced as it appears, as an alert.
  return (
    <View role="alert">
      {title !== undefined && (
        <View style={{ marginBottom: u.space.h1_6 }}>
          <Text style={[t.dialogTitle, { color: color('secondary') }]}>{title}</Text>
          <View
            style={{
              marginTop: u.space.h0_6,
              ...accentBar,
              backgroundColor: color('primary'),
            }}
          />
        </View>
      )}
      {message !== undefined && <Text style={t.dialogText}>{message}</Text>}
    </View>
  );
}

/** A row of text buttons at the bottom right of a dialog. */
export function DialogActions({ children }: { children: ReactNode }) {
  const u = useSize();
  return <View style={[styles.actions, { marginTop: u.space.h1_6 }]}>{children}</View>;
}

export function DialogTextButton({
  label,
  onPress,
  textColor,
}: {
  label: string;
  onPress: () => void;
  textColor: string;
}) {
  const u = useSize();
  // A yellow label would be unreadable on white: the yellow action becomes a yellow pill with
  // dark text, like the light action buttons.
  const filled = textColor === color('primary');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{
        paddingHorizontal: u.space.w3,
        paddingVertical: filled ? u.space.h0_8 : u.space.h1_2,
        marginVertical: filled ? u.space.h0_4 : 0,
        marginLeft: u.space.w1,
        borderRadius: 60,
        backgroundColor: filled ? color('primary') : undefined,
      }}
    >
      <Text
        style={{
          color: filled ? color('secondary') : textColor,
          fontSize: u.font.body,
          fontWeight: filled ? '700' : '500',
        }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: color('white'),
    maxWidth: 480,
    // The theme's dialog shadow is white: over the dimmed barrier it reads as a soft halo.
    shadowColor: color('white'),
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
