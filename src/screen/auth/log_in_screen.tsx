// The sign-in screen: e-mail and password, then the customer's document is read and stored as
// the record, and the first onboarding step still missing (or the main screen) replaces the
// whole stack, so back does not return here. An account whose e-mail address was never
// confirmed has no document yet: the e-mail verification step opens on top, with what to do.
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LoginBloc } from '../../businnes_logic/bloc/login/login_bloc';
import { LoginUser } from '../../businnes_logic/bloc/login/login_event';
import type { LoginState } from '../../businnes_logic/bloc/login/login_state';
import { SignInResume, type ResumeStep } from '../../businnes_logic/bloc/login/sign_in_resume';
import { useBlocListener, useOwnBloc, useServices } from '../../businnes_logic/react_binding';
import { color } from '../../presentation/colors/color_manager';
import { readableOnWhite } from '../../presentation/colors/readable_on_white';
import { useLoadingDialog } from '../../presentation/components/alert_dialog/use_loading_dialog';
import { OneButtonDialog } from '../../presentation/components/alert_dialog/one_button_dialog';
import { OrpaButtom } from '../../presentation/components/bottom/orpa_button';
import { LOGO_ORPA_TAXI_RATIO, logoOrpaTaxi } from '../../presentation/components/pictures';
import { Form, useForm } from '../../presentation/components/text_field/form';
import { FormTextField } from '../../presentation/components/text_field/form_text_field';
import { KeyboardDismissArea } from '../../presentation/components/text_field/keyboard_dismiss_area';
import { PasswordTextField } from '../../presentation/components/text_field/password_text_field';
import { validatorTextField } from '../../presentation/constants/validator';
import { useSize } from '../../presentation/theme/use_size';
import { useAppNavigator } from '../../routing/navigation_context';
import { Routes } from '../../routing/routes';
import { ForGetPasswordButton } from './for_get_password_button';

/**
 * Signs a customer in and decides which screen follows. A press validates the form and adds a
 * LoginUser event to the bloc, whose states come back through a listener. On success the listener
 * hands the user to SignInResume, and the outcome selects a route, the verification screen or an
 * error dialog. The busy ref and the loading dialog both span the sign-in and the resume step that
 * follows it, so the two steps look like one to the customer.
 */
export const SIGN_IN_ERROR_TITLE = 'Erreur de connexions';
export const PASSWORD_MISSING = 'Veuillez saisir votre mot de passe';
export const EMAIL_NOT_CONFIRMED_TITLE = 'Validation de votre email';
export const EMAIL_NOT_CONFIRMED_MESSAGE =
  'Votre email n’a pas encore été validé. Pour terminer votre inscription, veuillez cliquer sur le lien présent dans l’email de validation que nous vous avons envoyé.';

/** An empty password is refused before anything is sent; the service judges the others. */
export function passwordMessage(password: string): string | undefined {
  // Only the exact empty string is refused: a single space counts as a password and goes on to the
  // service. The return of undefined reports no problem.
  return password === '' ? PASSWORD_MISSING : undefined;
}

/**
 * The satisfies clause makes the compiler reject this table when a ResumeStep has no route, so a
 * new step must get its entry here. The entries still keep their own narrow types, where an
 * annotation would widen them to string.
 */
const RESUME_ROUTES = {
  address: Routes.addAddressRouter,
  payment: Routes.addPaymentScreenRouter,
  main: Routes.mainScreenRouter,
} as const satisfies Record<ResumeStep, string>;

/** The striped band of the taxi sign on top of the page. */
function Barrier({ width, height }: { width: number; height: number }) {
  const rows = 2;
  // The side of a square comes from the height alone, so the two rows fill it exactly: a height of
  // 20 gives squares of 10.
  const size = height / rows;
  // Rounding up covers the right edge when the width is not a multiple of the side. A width of 365
  // with squares of 10 gives 37 columns, the last one reaching 5 beyond the width. The height must
  // be above zero, since the side is a divisor here.
  const columns = Math.ceil(width / size);
  const squares = [];
  for (let row = 0; row < rows; row++) {
    // Starting at row % 2 shifts the second row by one square and so makes the checkerboard: row 0
    // fills columns 0, 2, 4 and row 1 fills columns 1, 3, 5. The gaps are not drawn, so whatever
    // lies behind shows through.
    for (let column = row % 2; column < columns; column += 2) {
      squares.push(
        <Rect
          key={`${row}-${column}`}
          x={column * size}
          y={row * size}
          width={size}
          height={size}
          fill={color('primary')}
        />,
      );
    }
  }
  // The band is decoration, so screen readers skip it. Two props are needed for that:
  // accessibilityElementsHidden works on iOS, importantForAccessibility on Android.
  return (
    <Svg width={width} height={height} accessibilityElementsHidden importantForAccessibility="no">
      {squares}
    </Svg>
  );
}

/**
 * Joins the form, the bloc and the resume step. Both fields are controlled, so the handler of the
 * latest render holds the current e-mail and password. The press handler itself never navigates:
 * what follows a sign-in is decided in the listener alone.
 */
export function LogInScreen() {
  const services = useServices();
  const u = useSize();
  const insets = useSafeAreaInsets();
  const navigator = useAppNavigator();
  const loading = useLoadingDialog(navigator);
  const bloc = useOwnBloc(() => new LoginBloc(services.auth), { closeOnUnmount: true });
  // Built in the initializer so that clientDocuments() is called once and not on each render.
  const [resume] = useState(() => new SignInResume(services.clientDocuments()));
  const form = useForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // From the press until the sign-in has ended (dialog shown or screen left): a second press
  // meanwhile starts nothing.
  const busy = useRef(false);

  const showError = (message: string) => {
    navigator.showDialog(() => <OneButtonDialog title={SIGN_IN_ERROR_TITLE} message={message} />);
  };

  // Each state that ends the sign-in has to hide the loading dialog, and has to lower busy if this
  // screen stays in use. A new state or outcome must follow the same rule, or the button stays
  // without effect.
  useBlocListener(bloc, (state: LoginState) => {
    switch (state.kind) {
      case 'LoginLoading':
        loading.show();
        break;
      case 'LoginFailure':
        // The loading dialog is taken down before the error dialog is put up, so the two are not
        // open together.
        loading.hide();
        showError(state.message);
        busy.current = false;
        break;
      case 'LoginSuccess':
        // The dialog shown by LoginLoading stays up while the customer's document is read, and is
        // hidden only when the outcome is known. Hiding it at LoginSuccess would show an idle form
        // during the read.
        void resume.resume(state.user).then((outcome) => {
          loading.hide();
          switch (outcome.kind) {
            case 'resume':
              // busy stays true on this branch, since the screen is leaving the stack and a press
              // during the transition must not start another sign-in.
              navigator.replaceAll(RESUME_ROUTES[outcome.step]);
              break;
            case 'emailNotConfirmed':
              // A push and not a replacement: the sign-in screen stays below, and the customer can
              // return to it after confirming the address.
              navigator.push(Routes.emailVerficationRouter, [
                EMAIL_NOT_CONFIRMED_TITLE,
                EMAIL_NOT_CONFIRMED_MESSAGE,
                outcome.identity,
              ]);
              // Lowered because this screen is still mounted under the verification step and must
              // accept a new sign-in later.
              busy.current = false;
              break;
            case 'failed':
              showError(outcome.message);
              busy.current = false;
              break;
          }
        });
        break;
      case 'LoginInitial':
        break;
    }
  });

  const onSignIn = () => {
    if (busy.current) return;
    if (!form.validate()) return;
    // Raised only when the event is certain to be added. A refused form produces no bloc state, so
    // nothing would lower the flag again.
    busy.current = true;
    bloc.add(new LoginUser(email, password));
  };

  // The sizes scale with the units from useSize. With a unitHeight of 8 and a unitWidth of 4, the
  // logo is 80 high, the band 128 and the barrier 19.2 by 400. Its squares then measure 9.6, and
  // 400 / 9.6 rounds up to 42 columns.
  const logoHeight = 10 * u.unitHeight;
  const bandHeight = 16 * u.unitHeight;
  const barrierWidth = 100 * u.unitWidth;
  const barrierHeight = 2.4 * u.unitHeight;
  return (
    <KeyboardDismissArea style={styles.page}>
      <View
        style={[styles.band, { height: insets.top + bandHeight }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <View style={{ paddingTop: insets.top + u.space.h1_5, alignItems: 'center' }}>
        <Barrier width={barrierWidth} height={barrierHeight} />
        <View style={{ height: u.space.h1_5 }} />
        <Image
          accessibilityRole="image"
          accessibilityLabel="Orpa Taxi"
          source={logoOrpaTaxi}
          resizeMode="contain"
          style={{ height: logoHeight, width: logoHeight * LOGO_ORPA_TAXI_RATIO }}
        />
      </View>
      <View style={{ paddingHorizontal: u.inset.page, paddingTop: u.space.h4 }}>
        <Text accessibilityRole="header" style={[u.text.titleMedium, styles.centred]}>
          Identifiez-vous
        </Text>
        <View style={{ height: u.space.h1 }} />
        <Text style={[u.text.displayMedium, styles.centred]}>
          {'Pour accéder aux services Orpa\net avoir le chauffeur qu’il vous faut'}
        </Text>
        <View style={{ height: u.space.h3 }} />
        <Form form={form}>
          <FormTextField
            value={email}
            onChangeText={setEmail}
            hintText="Email"
            icon="email"
            content="accountEmail"
            validator={(value) => validatorTextField('email', value)}
          />
          <View style={{ height: u.space.h2 }} />
          <PasswordTextField
            value={password}
            onChangeText={setPassword}
            content="currentPassword"
            validator={passwordMessage}
          />
        </Form>
        <View style={{ height: u.space.h1 }} />
        <ForGetPasswordButton />
        <View style={{ height: u.space.h1_5 }} />
        <OrpaButtom label="Se connecter" icon="keyboard-arrow-right" dark onTap={onSignIn} />
        <View style={{ height: u.space.h3 }} />
        <View style={styles.row}>
          <Text style={u.text.displaySmall}>Vous n’avez pas de compte ? </Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Créez-en ici"
            onPress={() => navigator.push(Routes.signUpRouter)}
          >
            <Text
              style={[
                u.text.displaySmall,
                {
                  // The brand yellow, darkened just enough to be read on white.
                  color: readableOnWhite('primary'),
                  textDecorationLine: 'underline',
                  textDecorationColor: color('primary'),
                },
              ]}
            >
              Créez-en ici
            </Text>
          </Pressable>
        </View>
      </View>
    </KeyboardDismissArea>
  );
}

/**
 * The band is positioned absolutely, so it takes no room in the layout, and the logo block, which
 * comes later in the tree, is drawn over it. Its height is set in the component because it depends
 * on the safe area. The colours here are read once, when the module loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color('backgroundColor'), overflow: 'hidden' },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: color('black2'),
  },
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
});
