// A value that moves between 0 and 1 over 300 ms when a two-state element changes state. It
// starts where the element is drawn: a first drawing runs no animation (an animation runs frame
// by frame on the page, so one to the same value would only cost frames).
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

export const SWITCH_MS = 300;

/** 1 while `on`, 0 otherwise, eased over `SWITCH_MS` at each change; it starts at `from`. */
export function useSwitchAnimation(on: boolean, from: 0 | 1 = on ? 1 : 0): Animated.Value {
  const [value] = useState(() => new Animated.Value(from));
  const stands = useRef(from === 1);
  useEffect(() => {
    if (stands.current === on) return;
    stands.current = on;
    Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: SWITCH_MS,
      useNativeDriver: false,
    }).start();
  }, [value, on]);
  return value;
}
