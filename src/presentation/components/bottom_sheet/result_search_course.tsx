// One row of the vehicle sheet: the category's picture, name, waiting time and price. The chosen
// row is framed; the frame moves over 300 ms.
import { useEffect, useRef } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';
import { radioKeys } from '../container/radio_keys';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { RidePicture } from '../ride_pictures';
import type { TypeCourse } from '../../../models/result_type_course';
import { calculateArrivalTime, isAvailable, priceLabel, priceText } from './quote_texts';

export { calculateArrivalTime } from './quote_texts';

export interface ResultSearchCourseProps {
  typeCourse: TypeCourse;
  isSelected: boolean;
  /** A tap on an available row; rows of unavailable categories do not react. */
  onPress: () => void;
}

export function ResultSearchCourse({ typeCourse, isSelected, onPress }: ResultSearchCourseProps) {
  const u = useSize();
  const t = u.text;
  const available = isAvailable(typeCourse);
  const frame = useRef(new Animated.Value(isSelected ? 1 : 0)).current;
  useEffect(() => {
    Animated.timing(frame, {
      toValue: isSelected ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [frame, isSelected]);
  const waiting = calculateArrivalTime(typeCourse);
  const price = priceText(typeCourse);
  const carSize = 16 * u.unitWidth;
  return (
    <Pressable
      testID={`quote-${typeCourse.type}`}
      accessibilityRole="radio"
      aria-checked={isSelected}
      accessibilityLabel={`${typeCourse.type}, ${waiting}, ${priceLabel(typeCourse)} ${price}`}
      accessibilityState={{ checked: isSelected, disabled: !available }}
      disabled={!available}
      onPress={onPress}
      {...radioKeys(() => available && onPress())}
    >
      <Animated.View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          borderRadius: 20,
          backgroundColor: color('greyContianer'),
          borderWidth: 2,
          borderStyle: 'solid',
          borderColor: frame.interpolate({
            inputRange: [0, 1],
            outputRange: [color('greyContianer'), color('primary')],
          }),
          paddingHorizontal: u.space.w3,
          paddingVertical: u.space.h1_2,
        }}
      >
        <RidePicture
          name={typeCourse.type === 'TAXI' ? 'car_amber.png' : 'car_green.png'}
          size={carSize}
        />
        <View style={{ width: u.space.w3 }} />
        <View style={{ flex: 1, gap: u.space.h0_6 }}>
          <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: u.space.w2 }}>
            <Text style={[t.displayMedium, { fontWeight: '700' }]}>{typeCourse.type}</Text>
            <Text style={[t.displaySmall, { flexShrink: 1, textAlign: 'right' }]}>{waiting}</Text>
          </View>
          <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: u.space.w2 }}>
            <Text style={t.displaySmall}>{priceLabel(typeCourse)}</Text>
            <Text
              style={
                available
                  ? [t.displaySmall, { color: color('black'), fontWeight: '700' }]
                  : [t.displaySmall, { color: color('grey') }]
              }
            >
              {price}
            </Text>
          </View>
        </View>
      </Animated.View>
    </Pressable>
  );
}
