// Page frame of the ride screens: the brand logo, a title and a subtitle above the content.
import type { ReactNode } from 'react';
import { Image, ScrollView, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { LOGO_ORPA_TAXI_RATIO, logoOrpaTaxi } from '../pictures';

export interface OrpaScaffoldProps {
  title: string;
  subtitle: string;
  children: ReactNode;
}

export function OrpaScaffold({ title, subtitle, children }: OrpaScaffoldProps) {
  const u = useSize();
  const insets = useSafeAreaInsets();
  const t = u.text;
  const logoHeight = 12 * u.unitHeight;
  const logoGap = 2.8 * u.unitHeight;
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: color('white') }}
      contentContainerStyle={{
        paddingHorizontal: u.inset.page,
        paddingTop: insets.top + u.space.h1,
        paddingBottom: insets.top + u.space.h1,
      }}
      bounces
      alwaysBounceVertical
      overScrollMode="always"
      keyboardShouldPersistTaps="handled"
    >
      <Image
        testID="orpa-logo"
        source={logoOrpaTaxi}
        resizeMode="contain"
        style={{
          height: logoHeight,
          width: logoHeight * LOGO_ORPA_TAXI_RATIO,
          alignSelf: 'center',
        }}
      />
      {/* The gaps are margins (no margin collapses in a column): fewer views to draw. */}
      <Text
        style={[
          t.titleMedium,
          { textAlign: 'center', paddingHorizontal: u.space.w2, marginTop: logoGap },
        ]}
      >
        {title}
      </Text>
      <Text
        style={[
          t.displayMedium,
          {
            textAlign: 'center',
            paddingHorizontal: u.space.w2,
            marginTop: u.space.h0_8,
            marginBottom: u.space.h4,
          },
        ]}
      >
        {subtitle}
      </Text>
      {children}
    </ScrollView>
  );
}
