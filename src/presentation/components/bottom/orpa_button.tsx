// The pill-shaped action button of every screen: label, a gap, then a Material icon.
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from '../../icons/icons';
import { color } from '../../colors/color_manager';
import { useSize, type Size } from '../../theme/use_size';
import { perSize } from '../../theme/per_size';

/**
 * Builds a button whose two looks swap the same two colours: dark puts a primary label and icon on
 * a secondary background, light the reverse. Frame and label styles come from buttonStyles, made
 * per size, while the icon gets its size and colour as props. A caller's style is laid over the
 * frame and wins where they overlap.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface OrpaButtomProps {
  /** With none, a tap does nothing (and the button looks the same). */
  onTap?: () => void;
  label: string;
  icon: MaterialIconName;
  dark: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function OrpaButtom({ onTap, label, icon, dark, style, testID }: OrpaButtomProps) {
  const u = useSize();
  const styles = buttonStyles(u);
  // Has to match the colours of label and labelDark below, as the icon does not read them from the
  // style sheet.
  const foreground = color(dark ? 'primary' : 'secondary');
  const frame = dark ? styles.frameDark : styles.frame;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      disabled={onTap === undefined}
      style={style === undefined ? frame : [frame, style]}
    >
      <View style={styles.row}>
        <Text style={dark ? styles.labelDark : styles.label}>{label}</Text>
        <MaterialIcons name={icon} size={u.icon.field} color={foreground} />
      </View>
    </Pressable>
  );
}

/** The button's styles for one size, light and dark, made once per size. */
const buttonStyles = perSize((u: Size) => {
  // A radius of 60 keeps the ends fully round up to a height of 120.
  const frame = {
    alignSelf: 'center',
    backgroundColor: color('primary'),
    borderRadius: 60,
    paddingHorizontal: u.inset.button.horizontal,
    paddingVertical: u.inset.button.vertical,
  } as const;
  // The colour comes after the spread so that it replaces any in displayMedium; labelDark spreads
  // this label in turn and so keeps the gap before the icon.
  const label = { ...u.text.displayMedium, color: color('secondary'), marginRight: u.space.w2 };
  return StyleSheet.create({
    frame,
    frameDark: { ...frame, backgroundColor: color('secondary') },
    row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    label,
    labelDark: { ...label, color: color('primary') },
  });
});
