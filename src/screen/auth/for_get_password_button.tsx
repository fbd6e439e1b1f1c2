// The link of the sign-in screen to the password recovery.
import { Pressable, Text } from 'react-native';
import { color } from '../../presentation/colors/color_manager';
import { readableOnWhite } from '../../presentation/colors/readable_on_white';
import { useSize } from '../../presentation/theme/use_size';
import { useAppNavigator } from '../../routing/navigation_context';
import { Routes } from '../../routing/routes';

/**
 * Renders a centred, underlined text link whose press pushes the password recovery route on the
 * navigator. It takes no props and keeps no state, so it can be placed wherever the navigator and
 * the size theme can be reached. The accessibility label repeats the visible text, so a change of
 * wording has to be made in both places.
 */
export function ForGetPasswordButton() {
  const u = useSize();
  const navigator = useAppNavigator();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="J’ai oublié mon mot de passe"
      onPress={() => navigator.push(Routes.forGetPasswordRouter)}
      style={{ padding: u.space.h1_2, alignSelf: 'center' }}
    >
      <Text
        style={[
          u.text.displayMedium,
          {
            // The brand yellow, darkened just enough to be read on white.
            color: readableOnWhite('primary'),
            textAlign: 'center',
            textDecorationLine: 'underline',
            textDecorationColor: color('primary'),
          },
        ]}
      >
        J’ai oublié mon mot de passe
      </Text>
    </Pressable>
  );
}
