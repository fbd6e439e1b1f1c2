// What holds a dialog's or a sheet's content in the browser: the element the toolkit's scroll
// view draws (the same styles, so the same pixels), without the scroll view itself. A dialog
// needs no scroll events and no touch responder of its own, and the scroll view's components,
// its content wrapper and its handlers were made at every opening of a dialog.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export function DialogScroller({
  style,
  children,
}: {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[styles.scroller, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  // The toolkit's vertical scroll view. The browser's own style names (overflow on one axis,
  // its compositing layer) are not in React Native's style type, hence the cast.
  scroller: {
    flexGrow: 1,
    flexShrink: 1,
    flexDirection: 'column',
    transform: 'translateZ(0)',
    WebkitOverflowScrolling: 'touch',
    overflowX: 'hidden',
    overflowY: 'auto',
  } as unknown as ViewStyle,
});
