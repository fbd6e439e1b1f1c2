// In a browser a radio button is chosen by Space as well as Enter (the web's own radios are);
// the toolkit's pressable answers Space only for buttons, so radios add it here.
import { Platform } from 'react-native';

interface SpaceKeyEvent {
  nativeEvent: { key?: string };
  preventDefault(): void;
}

/** Props that make Space choose the radio (browser only; nothing elsewhere). */
export function radioKeys(choose: () => void): { onKeyDown?: (event: SpaceKeyEvent) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      if (event.nativeEvent.key !== ' ') return;
      // Space would scroll the page otherwise.
      event.preventDefault();
      choose();
    },
  };
}
