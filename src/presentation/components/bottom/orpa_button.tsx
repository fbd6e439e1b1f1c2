// The pill-shaped action button of every screen: label, a gap, then a Material icon.
import type { ComponentProps } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { MaterialIcons } from '../../icons/icons';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';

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
  const foreground = color(dark ? 'primary' : 'secondary');
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      disabled={onTap === undefined}
      style={[
        {
          alignSelf: 'center',
          backgroundColor: color(dark ? 'secondary' : 'primary'),
          borderRadius: 60,
          paddingHorizontal: u.inset.button.horizontal,
          paddingVertical: u.inset.button.vertical,
        },
        style,
      ]}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
        <Text style={[u.text.displayMedium, { color: foreground, marginRight: u.space.w2 }]}>
          {label}
        </Text>
        <MaterialIcons name={icon} size={u.icon.field} color={foreground} />
      </View>
    </Pressable>
  );
}
