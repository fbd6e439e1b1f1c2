// A band above every screen while the device is offline (the screens make room for it): what
// is shown may be behind, and it catches up by itself once the network is back. Screen readers
// hear it once.
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { useOnline } from '../../../businnes_logic/hooks/use_online';

export const OFFLINE_NOTICE =
  'Pas de connexion Internet. L’application se mettra à jour dès le retour du réseau.';

export function OfflineBanner() {
  const online = useOnline();
  const u = useSize();
  const insets = useSafeAreaInsets();
  return (
    <View accessibilityLiveRegion="polite" role="status">
      {!online && (
        <Text
          testID="offline-banner"
          style={[
            u.text.displaySmall,
            {
              backgroundColor: color('secondary'),
              color: color('white'),
              textAlign: 'center',
              paddingTop: insets.top + u.space.h0_8,
              paddingBottom: u.space.h0_8,
              paddingHorizontal: u.space.w4,
            },
          ]}
        >
          {OFFLINE_NOTICE}
        </Text>
      )}
    </View>
  );
}
