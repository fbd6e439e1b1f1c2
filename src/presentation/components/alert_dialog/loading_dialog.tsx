// Shown over the current screen while a remote operation runs; the caller closes it with pop().
import { Image, Text, View } from 'react-native';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { loadingPicture } from '../pictures';
import { DialogBox } from './dialog_box';

/**
 * Puts a tinted picture and a line of text in the shared box, with no button and no dialog handle,
 * so nothing in here can end it. The same text names the box for screen readers.
 */
export function LoadingDialog() {
  const u = useSize();
  // 20 of the box's 84 width units: just under a quarter of its width, until the box meets its 480
  // cap.
  const pictureSize = 20 * u.unitWidth;
  return (
    <DialogBox label="Chargement en cours ...." style={{ paddingBottom: u.space.h3 }}>
      <View style={{ alignItems: 'center' }}>
        <Image
          testID="loading-picture"
          source={loadingPicture}
          resizeMode="contain"
          style={{
            width: pictureSize,
            height: pictureSize,
            tintColor: color('primary'),
          }}
        />
        <View style={{ height: u.space.h2 }} />
        <Text style={u.text.displayMedium}>Chargement en cours ....</Text>
      </View>
    </DialogBox>
  );
}
