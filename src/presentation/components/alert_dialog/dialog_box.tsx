// The look shared by every dialog: a white rounded box with a white shadow. The navigator places it
// centred over its dimmed barrier, which also handles a tap outside the box.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';

export function DialogBox({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const u = useSize();
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.box,
        {
          width: 84 * u.unitWidth,
          borderRadius: 4 * u.unitWidth,
          paddingHorizontal: 6 * u.unitWidth,
          paddingTop: 3 * u.unitHeight,
          paddingBottom: 1.5 * u.unitHeight,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** Title and message in the dialog styles. */
export function DialogTexts({ title, message }: { title?: string; message?: string }) {
  const u = useSize();
  const t = u.text;
  return (
    <>
      {title !== undefined && (
        <Text style={[t.dialogTitle, { marginBottom: 1.6 * u.unitHeight }]}>{title}</Text>
      )}
      {message !== undefined && <Text style={t.dialogText}>{message}</Text>}
    </>
  );
}

/** A row of text buttons at the bottom right of a dialog. */
export function DialogActions({ children }: { children: ReactNode }) {
  const u = useSize();
  return <View style={[styles.actions, { marginTop: 1.6 * u.unitHeight }]}>{children}</View>;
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
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{ paddingHorizontal: 3 * u.unitWidth, paddingVertical: 1.2 * u.unitHeight }}
    >
      <Text style={{ color: textColor, fontSize: 1.6 * u.unitHeight, fontWeight: '500' }}>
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
