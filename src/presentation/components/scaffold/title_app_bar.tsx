// The app bar of the tab and account pages: a title and, on a page opened on top of another,
// a back arrow at the leading edge.
import { Pressable, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { useAppNavigator } from '../../../routing/navigation_context';

export function TitleAppBar({ title, back = false }: { title: string; back?: boolean }) {
  const u = useSize();
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  return (
    <View
      style={{
        paddingTop: insets.top,
        height: insets.top + 7 * u.unitHeight,
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: color('white'),
        paddingHorizontal: back ? 0 : 8 * u.unitWidth,
      }}
    >
      {back && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={() => navigator.back()}
          style={{ paddingHorizontal: 4 * u.unitWidth, paddingVertical: 1 * u.unitHeight }}
        >
          <MaterialIcons name="arrow-back" size={3 * u.unitHeight} color={color('primary')} />
        </Pressable>
      )}
      <Text accessibilityRole="header" aria-level={1} style={u.text.titleMedium}>
        {title}
      </Text>
    </View>
  );
}
