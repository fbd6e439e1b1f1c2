// The SMS code: six boxes, "Confirmer" signs the number in, then the first customer record (the
// telephone fields only) is stored and profile completion replaces the stack. The code can be
// asked for again after a short wait.
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PhoneAuthBloc } from '../../businnes_logic/bloc/phone_auth/phone_auth_bloc';
import {
  SendOtpToPhoneEvent,
  VerifySentOtpEvent,
} from '../../businnes_logic/bloc/phone_auth/phone_auth_event';
import type { PhoneAuthState } from '../../businnes_logic/bloc/phone_auth/phone_auth_state';
import {
  RECORD_NOT_STORED,
  storeVerifiedTelephone,
} from '../../businnes_logic/bloc/phone_auth/verified_telephone';
import { useBlocListener, useOwnBloc, useServices } from '../../businnes_logic/react_binding';
import { color } from '../../presentation/colors/color_manager';
import { readableOnWhite } from '../../presentation/colors/readable_on_white';
import { useLoadingDialog } from '../../presentation/components/alert_dialog/use_loading_dialog';
import { OneButtonDialog } from '../../presentation/components/alert_dialog/one_button_dialog';
import { OrpaButtom } from '../../presentation/components/bottom/orpa_button';
import { AuthScaffold } from '../../presentation/components/scaffold/auth_scaffold';
import { Form, useForm } from '../../presentation/components/text_field/form';
import { OptTextField } from '../../presentation/components/text_field/opt_text_field';
import { useSize } from '../../presentation/theme/use_size';
import { useAppNavigator } from '../../routing/navigation_context';
import type { TelephoneNumber } from '../../models/telephone_number';
import { Routes } from '../../routing/routes';

/** Seconds before a new code can be asked for. */
export const RESEND_WAIT_S = 30;

/**
 * Returns the seconds left and a function that starts the count again. Each new value schedules a
 * single timeout, whose tick lowers the value and so schedules the next one: 30, 29, and so on
 * down to 0.
 */
function useCountdown(from: number): [number, () => void] {
  const [left, setLeft] = useState(from);
  useEffect(() => {
    // At zero no timer is started, so the value does not go negative and the renders stop until a
    // restart.
    if (left <= 0) return undefined;
    const timer = setTimeout(() => setLeft((n) => n - 1), 1000);
    // React runs this before the next effect and on unmount, so at most one timer is pending and
    // none ticks after the screen is gone. A restart in the middle of a second also drops the old
    // tick.
    return () => clearTimeout(timer);
  }, [left]);
  // After the count has ended, setting the start value changes the dependency and so sets the
  // effect going again. When the value still equals the start value, nothing changes and the
  // running timer simply goes on.
  return [left, () => setLeft(from)];
}

/**
 * The telephone entry screen pushes these two values with the route. The identifier belongs to the
 * code just sent; the number is kept for a resend and for the record stored after verification.
 */
export interface OtpScreenProps {
  verificationId: string;
  phoneNumber: TelephoneNumber;
}

/**
 * Confirming and asking again go through the same bloc with different events, and the listener
 * tells the results apart by state. The verificationId prop only gives currentId its first value;
 * from then on the state decides which identifier a confirmation uses.
 */
export function OtpScreen({ verificationId, phoneNumber }: OtpScreenProps) {
  const services = useServices();
  const u = useSize();
  const navigator = useAppNavigator();
  const loading = useLoadingDialog(navigator);
  const bloc = useOwnBloc(() => new PhoneAuthBloc(services.phoneAuth()));
  const form = useForm();
  // Undefined until the boxes report something. Both callbacks of the field write here, so the
  // value follows the typing as well as the completed code.
  const [code, setCode] = useState<string | undefined>(undefined);
  // A new code comes with a new identifier.
  const [currentId, setCurrentId] = useState(verificationId);
  // The wait starts on mount, because a code has already been sent by the time this screen opens.
  const [waitLeft, restartWait] = useCountdown(RESEND_WAIT_S);

  const showError = (message: string) =>
    navigator.showDialog(() => <OneButtonDialog title="Error" message={message} />);

  useBlocListener(bloc, (state: PhoneAuthState) => {
    switch (state.kind) {
      case 'PhoneAuthLoading':
        loading.show();
        break;
      case 'PhoneAuthVerified':
        loading.hide();
        // The stack is replaced only once the record is stored. If storing reports a failure, the
        // customer stays here and sees RECORD_NOT_STORED.
        void storeVerifiedTelephone(phoneNumber, services.clientDocuments()).then((stored) => {
          if (stored.ok) navigator.replaceAll(Routes.completeProfileRouter);
          else showError(RECORD_NOT_STORED);
        });
        break;
      case 'PhoneAuthError':
        loading.hide();
        showError(state.error);
        break;
      case 'PhoneAuthCodeSentSuccess':
        // Only a new code asked for here: its identifier replaces the old one.
        loading.hide();
        // Without this the next confirmation would pair the new code with the identifier of the
        // previous one.
        setCurrentId(state.verificationId);
        // The wait restarts when the new code is reported as sent, not at the press. After a
        // failed request the count is still at zero, so the customer can ask again at once.
        restartWait();
        break;
      case 'PhoneAuthInitial':
        break;
    }
  });

  const onConfirm = () => {
    if (!form.validate()) return;
    // The fallback gives the event a string even when no box has reported a value yet; the form
    // has its say before that.
    bloc.add(new VerifySentOtpEvent(code ?? '', currentId));
  };

  const onResend = () => {
    // The Pressable is marked disabled through its accessibility props only and still calls
    // onResend during the wait, so this test is what refuses the press. A number without its
    // phoneNumber text sends nothing either.
    if (waitLeft > 0 || !phoneNumber.phoneNumber) return;
    // The second argument sets a repeated request apart from the first one, which the telephone
    // entry screen sends without it.
    bloc.add(new SendOtpToPhoneEvent(phoneNumber.phoneNumber, true));
  };

  const waiting = waitLeft > 0;
  // With 12 seconds left the text ends in " (12s)"; at zero the suffix is empty and the sentence
  // stands alone.
  const resendText = `Vous n’avez pas reçu le code ? Cliquez ici pour en demander un autre${
    waiting ? ` (${waitLeft}s)` : ''
  }`;
  return (
    <AuthScaffold
      imageName="telephone_icon.png"
      title="Confirmation de votre numéro de téléphone"
      subtitle="Veuillez saisir les 6 chiffres reçus par SMS afin de confirmer votre numéro de téléphone"
    >
      <Form form={form}>
        <OptTextField onChanged={setCode} onCompleted={setCode} />
      </Form>
      <View style={{ height: u.space.h3 }} />
      <Pressable
        accessibilityRole="button"
        accessibilityHint={waiting ? `Possible dans ${waitLeft} secondes` : undefined}
        accessibilityState={{ disabled: waiting }}
        aria-disabled={waiting}
        onPress={onResend}
      >
        <Text
          style={[
            u.text.displaySmall,
            {
              textAlign: 'center',
              textDecorationLine: 'underline',
              textDecorationColor: color('primary'),
              // The brand yellow, darkened just enough to be read on white; grey while waiting.
              color: waiting ? color('grey') : readableOnWhite('primary'),
            },
          ]}
        >
          {resendText}
        </Text>
      </Pressable>
      <View style={{ height: u.space.h4 }} />
      <OrpaButtom label="Confirmer" icon="keyboard-arrow-right" dark onTap={onConfirm} />
      <View style={{ height: u.space.h2 }} />
      <OrpaButtom
        label="Retour"
        icon="arrow-back"
        dark={false}
        onTap={() => navigator.push(Routes.signUpRouter)}
      />
    </AuthScaffold>
  );
}
