// The landing screen: the logo, the brand line, and the choice between signing in and creating
// an account.
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { color } from '../../presentation/colors/color_manager';
import { OrpaButtom } from '../../presentation/components/bottom/orpa_button';
import { useSize } from '../../presentation/theme/use_size';
import { useAppNavigator } from '../../routing/navigation_context';
import { Routes } from '../../routing/routes';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- bundled by static require()
const logoOrpa: ImageSourcePropType = require('../../../assets/pngs/logo_orpa.png');

/**
 * Both buttons push their screen, so this one stays below and the back action returns to the
 * choice.
 */
export function AuthScreen() {
  const u = useSize();
  const navigator = useAppNavigator();
  // A style object here, applied to several separate empty views, not a ready-made element.
  const gap = { height: u.space.h3 };
  // Both sides come from unitWidth, so the box stays twice as wide as high whatever the window's
  // shape: a unitWidth of 4 gives 240 by 120. With contain, the logo fits inside without being
  // cropped.
  const logoSize = { width: 60 * u.unitWidth, height: 30 * u.unitWidth };
  const buttonGap = 6 * u.unitHeight;
  return (
    // Centred in the window; a window shorter than the page (large text) scrolls.
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingHorizontal: u.inset.page }]}
    >
      <Image
        accessibilityLabel="Orpa"
        accessibilityRole="image"
        source={logoOrpa}
        resizeMode="contain"
        style={logoSize}
      />
      <View style={gap} />
      <Text accessibilityRole="header" style={[u.text.displayMedium, styles.centred]}>
        Le chauffeur qu’il vous faut
      </Text>
      <View style={{ height: buttonGap }} />
      <OrpaButtom
        label="Identifiez-vous"
        icon="login"
        dark
        onTap={() => navigator.push(Routes.logInRouter)}
      />
      <View style={gap} />
      <Text style={[u.text.displayMedium, styles.centred]}>Ou</Text>
      <View style={gap} />
      <OrpaButtom
        label="Créez un compte"
        icon="account-circle"
        dark={false}
        onTap={() => navigator.push(Routes.signUpRouter)}
      />
    </ScrollView>
  );
}

/**
 * Only values that do not depend on the window are here; sizes from useSize are added inline. In
 * content, flexGrow stretches a short page to the full height so that it can be centred, yet lets
 * a tall one grow past the window and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color('white') },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
