// The pick-up countdown of the driver card: the time left until the driver reaches the customer,
// on the primary yellow, ticking once a second.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { countdownText } from '../../../businnes_logic/hooks/suivi_course';

/**
 * The time left until pick-up, from `seconds` at mount: minutes and seconds within the hour,
 * then "Le chauffeur est arrivé" once less than a second is left. Remount it to restart.
 */
export function PickupCountdown({ seconds }: { seconds: number }) {
  const u = useSize();
  const [end] = useState(() => Date.now() + seconds * 1000);
  const [remaining, setRemaining] = useState(seconds);
  useEffect(() => {
    if (seconds < 1) return undefined;
    const timer = setInterval(() => {
      const left = Math.floor((end - Date.now()) / 1000);
      setRemaining(left);
      if (left < 1) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [end, seconds]);
  const arrived = remaining < 1;
  return (
    <View
      testID="pickup-countdown"
      style={[
        styles.countdown,
        {
          paddingHorizontal: u.inset.button.horizontal,
          paddingVertical: u.inset.button.vertical,
          borderRadius: u.space.w2,
        },
      ]}
    >
      <Text
        accessibilityRole="timer"
        style={[u.text.titleMedium, { fontVariant: ['tabular-nums'], textAlign: 'center' }]}
      >
        {arrived ? 'Le chauffeur est arrivé' : countdownText(remaining)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  countdown: { alignSelf: 'center', backgroundColor: color('primary') },
});
