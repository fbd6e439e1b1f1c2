// Page frame of the ride screens: the brand logo, a title and a subtitle above the content.
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { color } from '../../colors/color_manager';
import { useSize, type Size } from '../../theme/use_size';
import { perSize } from '../../theme/per_size';
import { LOGO_ORPA_TAXI_RATIO, logoOrpaTaxi } from '../pictures';

export interface OrpaScaffoldProps {
  title: string;
  subtitle: string;
  children: ReactNode;
}

export function OrpaScaffold({ title, subtitle, children }: OrpaScaffoldProps) {
  const u = useSize();
  const insets = useSafeAreaInsets();
  const styles = scaffoldStyles(u);
  // The safe area's top inset, beside the page's own padding.
  const content =
    insets.top === 0
      ? styles.content
      : [
          styles.content,
          { paddingTop: insets.top + u.space.h1, paddingBottom: insets.top + u.space.h1 },
        ];
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={content}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      keyboardShouldPersistTaps="handled"
    >
      <Image testID="orpa-logo" source={logoOrpaTaxi} resizeMode="contain" style={styles.logo} />
      {/* The gaps are margins (no margin collapses in a column): fewer views to draw. */}
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {children}
    </ScrollView>
  );
}

/** The frame's styles for one size, made once per size and shared by every page drawn in it. */
const scaffoldStyles = perSize((u: Size) => {
  const logoHeight = 12 * u.unitHeight;
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: color('white') },
    content: {
      paddingHorizontal: u.inset.page,
      paddingTop: u.space.h1,
      paddingBottom: u.space.h1,
    },
    logo: { height: logoHeight, width: logoHeight * LOGO_ORPA_TAXI_RATIO, alignSelf: 'center' },
    title: {
      ...u.text.titleMedium,
      textAlign: 'center',
      paddingHorizontal: u.space.w2,
      marginTop: 2.8 * u.unitHeight,
    },
    subtitle: {
      ...u.text.displayMedium,
      textAlign: 'center',
      paddingHorizontal: u.space.w2,
      marginTop: u.space.h0_8,
      marginBottom: u.space.h4,
    },
  });
});
