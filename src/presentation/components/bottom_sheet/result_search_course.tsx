// One row of the vehicle sheet: the category's picture, name, waiting time and price. The chosen
// row is framed; the frame moves over 300 ms. A row redraws only when it is chosen or left.
import { memo, useState, type ReactElement } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { radioKeys } from '../container/radio_keys';
import { useSwitchAnimation } from '../container/use_switch_animation';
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
        <RowFrame shown={isSelected} style={styles.frame} />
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

/**
 * The frame of the chosen row, faded in over the row's own border. A row not chosen yet has none
 * (it would be transparent): the frame and its animation come with the row's first choice.
 */
function RowFrame({ shown, style }: { shown: boolean; style: ViewStyle }): ReactElement | null {
  // A row drawn chosen shows its frame at once; one chosen later fades it in from nothing.
  const [drawnChosen] = useState(shown);
  const [everShown, setEverShown] = useState(shown);
  if (shown && !everShown) setEverShown(true);
  if (!everShown) return null;
  return <FadingFrame shown={shown} from={drawnChosen ? 1 : 0} style={style} />;
}

function FadingFrame({
  shown,
  from,
  style,
}: {
  shown: boolean;
  from: 0 | 1;
  style: ViewStyle;
}): ReactElement {
  const opacity = useSwitchAnimation(shown, from);
  return <Animated.View testID="row-frame" pointerEvents="none" style={[style, { opacity }]} />;
}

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
