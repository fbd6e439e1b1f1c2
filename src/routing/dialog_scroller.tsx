// What holds a dialog's or a sheet's content: as tall as what it shows, and scrolling when that
// is taller than the window (a short window, large text).
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

export function DialogScroller({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <ScrollView style={style} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}
