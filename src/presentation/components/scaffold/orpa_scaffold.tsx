// Page frame of the ride screens: the brand logo, a title and a subtitle above the content.
import type { ReactNode } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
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
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: color('white') }}
      contentContainerStyle={{
        paddingHorizontal: 8 * u.unitWidth,
        paddingTop: insets.top + 1 * u.unitHeight,
        paddingBottom: insets.top + 1 * u.unitHeight,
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
      <View style={{ height: 2.8 * u.unitHeight }} />
      <Text style={[t.titleMedium, { textAlign: 'center', paddingHorizontal: 2 * u.unitWidth }]}>
        {title}
      </Text>
      <View style={{ height: 0.8 * u.unitHeight }} />
      <Text style={[t.displayMedium, { textAlign: 'center', paddingHorizontal: 2 * u.unitWidth }]}>
        {subtitle}
      </Text>
      <View style={{ height: 4 * u.unitHeight }} />
      {children}
    </ScrollView>
  );
}
