// The page shown when code the app fetches on demand (the screens, a screen) cannot be fetched:
// what failed, what to check, and a button to try again. It needs nothing of what failed.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { color } from '../presentation/colors/color_manager';
import { useSize } from '../presentation/theme/use_size';

export const PAGES_UNAVAILABLE = 'Impossible d’afficher l’application.';
export const LOAD_FAILED_HINT = 'Vérifiez votre connexion internet puis réessayez.';
export const RETRY = 'Réessayer';

/**
 * The fetch of something drawn later: whether it has failed, the attempt under way (a key for the
 * effect that fetches), and the failure page whose "Réessayer" starts the next attempt.
 */
export function useLoadAttempts(title: string) {
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    setFailed(false);
    setAttempt((count) => count + 1);
  };
  return {
    failed,
    attempt,
    fail: useCallback(() => setFailed(true), []),
    failurePage: () => <LoadFailurePage title={title} onRetry={retry} />,
  };
}

export function LoadFailurePage({ title, onRetry }: { title: string; onRetry: () => void }) {
  const u = useSize();
  // The retry button's corners and sides.
  const buttonRadius = 6 * u.unitHeight;
  const buttonSide = 8 * u.unitWidth;
  return (
    <View testID="load-failure" style={[styles.page, { padding: u.space.w6, gap: u.space.h2 }]}>
      <Text style={[u.text.titleMedium, styles.centred]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[u.text.displaySmall, styles.centred]}>{LOAD_FAILED_HINT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY}
        onPress={onRetry}
        style={[
          styles.button,
          {
            borderRadius: buttonRadius,
            paddingVertical: u.space.h1_2,
            paddingHorizontal: buttonSide,
          },
        ]}
      >
        <Text style={[u.text.displayMedium, { color: color('primary') }]}>{RETRY}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color('white'),
  },
  centred: { textAlign: 'center' },
  button: { backgroundColor: color('secondary') },
});
