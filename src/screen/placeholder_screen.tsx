// Stands in for a screen that is not built yet: names its route, shows its arguments, and can
// open a message dialog over itself, so that the shell around it can be tried.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { color } from '../presentation/colors/color_manager';
import { OneButtonDialog } from '../presentation/components/alert_dialog/one_button_dialog';
import { useAppNavigator } from '../routing/navigation_context';
import { useSize } from '../presentation/theme/use_size';

export function PlaceholderScreen({ route, details }: { route: string; details?: string[] }) {
  const navigator = useAppNavigator();
  const u = useSize();
  const styles = u.text;
  const w = u.unitWidth;
  const h = u.unitHeight;
  return (
    <View testID="placeholder-screen" style={[screen.page, { padding: 6 * w, gap: 1 * h }]}>
      <Text style={styles.titleMedium} accessibilityRole="header">
        {route}
      </Text>
      {(details ?? []).map((line, index) => (
        <Text key={index} style={styles.displaySmall}>
          {line}
        </Text>
      ))}
      <Pressable
        testID="placeholder-message"
        accessibilityRole="button"
        style={{ marginTop: 2 * h, paddingVertical: 1 * h, paddingHorizontal: 4 * w }}
        onPress={() =>
          navigator.showDialog(() => (
            <OneButtonDialog title={route} message="Cet écran n’est pas encore disponible." />
          ))
        }
      >
        <Text style={[styles.displayMedium, { color: color('primary') }]}>Afficher un message</Text>
      </Pressable>
    </View>
  );
}

const screen = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color('white'),
  },
});
