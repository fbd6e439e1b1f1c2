// A pill-shaped two-state tile: selected, its picture and its label on the primary colour; not
// selected, the picture alone on a light grey. The change is animated over 300 ms.
import { memo, useRef } from 'react';
import { Animated, Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { RidePicture } from '../ride_pictures';
import { radioKeys } from './radio_keys';
import { useSwitchAnimation } from './use_switch_animation';

export interface SelectedContainerProps {
  label: string;
  /** A picture of assets/pngs, by file name. */
  image: string;
  isSelected: boolean;
  onTap: () => void;
  style?: StyleProp<ViewStyle>;
}

export const SelectedContainer = memo(function SelectedContainer({
  label,
  image,
  isSelected,
  onTap,
  style,
}: SelectedContainerProps) {
  const u = useSize();
  const shade = useSwitchAnimation(isSelected);
  // Until the choice first changes the tile's colour is a plain one: the colour interpolation
  // (two colours parsed, an animated node) is only built for a tile about to animate.
  const drawnSelected = useRef(isSelected);
  const animates = useRef(false);
  if (drawnSelected.current !== isSelected) animates.current = true;
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={isSelected}
      accessibilityLabel={label}
      accessibilityState={{ checked: isSelected }}
      onPress={onTap}
      {...radioKeys(onTap)}
      style={style}
    >
      <Animated.View
        style={{
          borderRadius: 60,
          paddingVertical: u.space.h1_2,
          paddingHorizontal: u.space.w5,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: animates.current
            ? shade.interpolate({
                inputRange: [0, 1],
                outputRange: [color('black', 0.1), color('primary')],
              })
            : isSelected
              ? color('primary')
              : color('black', 0.1),
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <RidePicture name={image} size={u.icon.entry} />
          {isSelected && (
            <Text
              numberOfLines={1}
              style={[u.text.displayMedium, { fontWeight: '700', marginLeft: u.space.w2 }]}
            >
              {label}
            </Text>
          )}
        </View>
      </Animated.View>
    </Pressable>
  );
});
