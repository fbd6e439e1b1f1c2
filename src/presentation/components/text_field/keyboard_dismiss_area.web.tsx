// In a browser a press beside the fields already moves the focus off the field (to the page),
// which closes a phone's on-screen keyboard. A press handler here would also receive the press
// on a field inside the area and blur the field the person has just focused, so the area is a
// plain view.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function KeyboardDismissArea({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={style}>{children}</View>;
}
