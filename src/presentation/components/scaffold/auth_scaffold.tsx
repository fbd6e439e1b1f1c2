// Page frame of the onboarding and form screens: an app bar with a back arrow, a picture, a title
// and a subtitle above the content.
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import { MaterialIcons } from '../../icons/icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { useAppNavigator } from '../../../routing/navigation_context';
import type { AppNavigator } from '../../../routing/navigation';
import { Routes } from '../../../routing/routes';
import { formPicture } from '../pictures';
import { logLine } from '../../../platform/diagnostics';

export interface AuthScaffoldProps {
  /** A file name under assets/pngs, e.g. "account_icon.png". */
  imageName: string;
  title: string;
  subtitle: string;
  children: ReactNode;
}

/** Back to the previous screen, or, on the only screen, to the landing screen alone. */
export function goBackOrToLanding(navigator: AppNavigator): void {
  // Popping is tried only when a page lies underneath. Pages opened directly, with nothing below
  // them, take the second path, so the arrow leads somewhere in both cases.
  if (navigator.canPop()) {
    navigator.back();
    return;
  }
  // Replaces the whole stack instead of pushing, so the page being left does not stay under the
  // landing screen and cannot be returned to from there.
  navigator.replaceAll(Routes.authRouter);
  logLine('Pas de page dans la pile');
}

/**
 * The back arrow stays in a fixed bar while the picture, texts and children scroll together below
 * it. Because taps are "handled" by the scroll view, a button among the children responds to the
 * first tap even when the keyboard is open.
 */
export function AuthScaffold({ imageName, title, subtitle, children }: AuthScaffoldProps) {
  const u = useSize();
  // The top inset is both the bar's padding and part of its height, since padding counts inside
  // the height. With an inset of 47 and a bar height of 56, the bar is 103 high and the arrow
  // still has 56 to be centred in, below the status bar.
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  const t = u.text;
  // Undefined when no picture is found for the name: the image is then left out, but the gaps
  // above and below it both remain, so the title sits two gaps from the top padding.
  const picture = formPicture(imageName);
  // Used for both sides, so the picture's box is square; a unit height of 8 gives 128 by 128, and
  // "contain" fits the picture inside without cropping.
  const pictureSize = 16 * u.unitHeight;
  return (
    <View style={{ flex: 1, backgroundColor: color('white') }}>
      <View
        style={{
          paddingTop: insets.top,
          height: insets.top + u.barHeight,
          flexDirection: 'row',
          alignItems: 'center',
          backgroundColor: color('white'),
        }}
      >
        <Pressable
          testID="auth-back"
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={() => goBackOrToLanding(navigator)}
          style={{
            paddingHorizontal: u.inset.button.horizontal,
            paddingVertical: u.inset.button.vertical,
          }}
        >
          <MaterialIcons name="arrow-back" size={u.icon.back} color={color('primary')} />
        </Pressable>
      </View>
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{
          paddingHorizontal: u.inset.page,
          paddingTop: insets.top,
          paddingBottom: insets.top,
        }}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
      >
        <View style={{ height: u.space.h3_2 }} />
        {picture !== undefined && (
          <Image
            testID="auth-picture"
            source={picture}
            resizeMode="contain"
            style={{ width: pictureSize, height: pictureSize, alignSelf: 'center' }}
          />
        )}
        <View style={{ height: u.space.h3_2 }} />
        <Text style={[t.titleMedium, { textAlign: 'center' }]}>{title}</Text>
        <View style={{ height: u.space.h1_6 }} />
        <Text style={[t.displayMedium, { textAlign: 'center' }]}>{subtitle}</Text>
        <View style={{ height: u.space.h4 }} />
        {children}
      </ScrollView>
    </View>
  );
}
