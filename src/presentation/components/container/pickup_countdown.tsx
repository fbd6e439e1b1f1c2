// The pick-up countdown of the driver card: the time left until the driver reaches the customer,
// on the primary yellow, ticking once a second.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { countdownText } from '../../../businnes_logic/hooks/suivi_course';

/** One run of the countdown: from `seconds` at `end - seconds`, `remaining` as last ticked. */
interface Run {
  readonly run: number;
  readonly seconds: number;
  readonly end: number;
  readonly remaining: number;
}

const started = (run: number, seconds: number): Run => ({
  run,
  seconds,
  end: Date.now() + seconds * 1000,
  remaining: seconds,
});

/**
 * The time left until pick-up, from `seconds` when it is drawn: minutes and seconds within the
 * hour, then "Le chauffeur est arrivé" once less than a second is left. A new `run` (or new
 * `seconds`) starts it afresh from `seconds`, in the same elements: only the text changes.
 */
export function PickupCountdown({ seconds, run = 0 }: { seconds: number; run?: number }) {
  const u = useSize();
  const [held, setHeld] = useState(() => started(run, seconds));
  let current = held;
  if (held.run !== run || held.seconds !== seconds) {
    // Started afresh while drawing, so that the new time shows in this very pass.
    current = started(run, seconds);
    setHeld(current);
  }
  const { end } = current;
  const from = current.seconds;
  useEffect(() => {
    if (from < 1) return undefined;
    const timer = setInterval(() => {
      const left = Math.floor((end - Date.now()) / 1000);
      setHeld((previous) => (previous.end === end ? { ...previous, remaining: left } : previous));
      if (left < 1) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [end, from]);
  const remaining = current.remaining;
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
