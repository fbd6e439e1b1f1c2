// The app bar of the tab and account pages: a title and, on a page opened on top of another,
// a back arrow at the leading edge.
import { Pressable, Text, View } from 'react-native';
import { MaterialIcons } from '../../icons/icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { useAppNavigator } from '../../../routing/navigation_context';

export function TitleAppBar({ title, back = false }: { title: string; back?: boolean }) {
  const u = useSize();
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  // A little lower than the bar of the form pages.
  const barHeight = 7 * u.unitHeight;
  return (
    <View
      style={{
        paddingTop: insets.top,
        height: insets.top + barHeight,
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: color('white'),
        paddingHorizontal: back ? 0 : u.inset.page,
      }}
    >
      {back && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={() => navigator.back()}
          style={{
            paddingHorizontal: u.inset.button.horizontal,
            paddingVertical: u.inset.button.vertical,
          }}
        >
          <MaterialIcons name="arrow-back" size={u.icon.back} color={color('primary')} />
        </Pressable>
      )}
      <Text accessibilityRole="header" aria-level={1} style={u.text.titleMedium}>
        {title}
      </Text>
    </View>
  );
}
