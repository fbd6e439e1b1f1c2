// One row of the vehicle sheet: the category's picture, name, waiting time and price. The chosen
// row is framed; the frame moves over 300 ms. A row redraws only when it is chosen or left.
import { memo, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { radioKeys } from '../container/radio_keys';
import { color } from '../../colors/color_manager';
import { useSize, type Size } from '../../theme/use_size';
import { perSize } from '../../theme/per_size';
import { RidePicture } from '../ride_pictures';
import type { TypeCourse } from '../../../models/result_type_course';
import { calculateArrivalTime, isAvailable, priceLabel, priceText } from './quote_texts';

export { calculateArrivalTime } from './quote_texts';

export interface ResultSearchCourseProps {
  typeCourse: TypeCourse;
  isSelected: boolean;
  /** A tap on an available row, with its category; rows of unavailable categories do not react. */
  onChoose: (typeCourse: TypeCourse) => void;
}

export const ResultSearchCourse = memo(function ResultSearchCourse({
  typeCourse,
  isSelected,
  onChoose,
}: ResultSearchCourseProps) {
  const u = useSize();
  const styles = rowStyles(u);
  const available = isAvailable(typeCourse);
  const frame = useRef(new Animated.Value(isSelected ? 1 : 0)).current;
  // The frame starts where it is drawn: only a change of the choice moves it.
  const drawnSelected = useRef(isSelected);
  useEffect(() => {
    if (drawnSelected.current === isSelected) return;
    drawnSelected.current = isSelected;
    Animated.timing(frame, {
      toValue: isSelected ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    }).start();
  }, [frame, isSelected]);
  const waiting = calculateArrivalTime(typeCourse);
  const price = priceText(typeCourse);
  const carSize = 16 * u.unitWidth;
  const onPress = () => onChoose(typeCourse);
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
      <View style={styles.tile}>
        {/* The frame of the chosen row, faded in over the row's own border. */}
        <Animated.View pointerEvents="none" style={[styles.frame, { opacity: frame }]} />
        <RidePicture
          name={typeCourse.type === 'TAXI' ? 'car_amber.png' : 'car_green.png'}
          size={carSize}
        />
        <View style={styles.texts}>
          <View style={styles.line}>
            <Text style={styles.name}>{typeCourse.type}</Text>
            <Text style={styles.waiting}>{waiting}</Text>
          </View>
          <View style={styles.line}>
            <Text style={styles.label}>{priceLabel(typeCourse)}</Text>
            <Text style={available ? styles.price : styles.noPrice}>{price}</Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/** The rows' styles for one size, made once, not at every opening of the sheet. */
export const rowStyles = perSize(makeRowStyles);

function makeRowStyles(size: Size) {
  const t = size.text;
  const line = {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: size.space.w2,
  } as const;
  return StyleSheet.create({
    tile: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: 20,
      backgroundColor: color('greyContianer'),
      borderWidth: 2,
      borderStyle: 'solid',
      borderColor: color('greyContianer'),
      paddingHorizontal: size.space.w3,
      paddingVertical: size.space.h1_2,
    },
    frame: {
      position: 'absolute',
      top: -2,
      left: -2,
      right: -2,
      bottom: -2,
      borderRadius: 20,
      borderWidth: 2,
      borderStyle: 'solid',
      borderColor: color('primary'),
    },
    texts: { flex: 1, marginLeft: size.space.w3, gap: size.space.h0_6 },
    line,
    name: { ...t.displayMedium, fontWeight: '700' },
    waiting: { ...t.displaySmall, flexShrink: 1, textAlign: 'right' },
    label: t.displaySmall,
    price: { ...t.displaySmall, color: color('black'), fontWeight: '700' },
    noPrice: { ...t.displaySmall, color: color('grey') },
  });
}
