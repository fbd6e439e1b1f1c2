// Telephone entry, the first step of an account: the number goes to the service, which sends an
// SMS; the code screen opens once it is on its way.
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { PhoneAuthBloc } from '../../businnes_logic/bloc/phone_auth/phone_auth_bloc';
import { SendOtpToPhoneEvent } from '../../businnes_logic/bloc/phone_auth/phone_auth_event';
import type { PhoneAuthState } from '../../businnes_logic/bloc/phone_auth/phone_auth_state';
import { useBlocListener, useOwnBloc, useServices } from '../../businnes_logic/react_binding';
import { useLoadingDialog } from '../../presentation/components/alert_dialog/use_loading_dialog';
import { OneButtonDialog } from '../../presentation/components/alert_dialog/one_button_dialog';
import { OrpaButtom } from '../../presentation/components/bottom/orpa_button';
import { AuthScaffold } from '../../presentation/components/scaffold/auth_scaffold';
import { PhoneTextField } from '../../presentation/components/text_field/phone_text_field';
import { useSize } from '../../presentation/theme/use_size';
import { useAppNavigator } from '../../routing/navigation_context';
import type { TelephoneNumber } from '../../models/telephone_number';
import { Routes } from '../../routing/routes';

/**
 * Takes a telephone number, asks the bloc to have a code sent to it and passes the number on with
 * the identifier that comes back. The text of the field is state, while the number the field
 * reports is kept in a ref that onNext and the listener both read. The listener raises the loading
 * dialog while the request runs and takes it down before it navigates or shows an error.
 */
export function SignUpScreen() {
  const services = useServices();
  const u = useSize();
  const navigator = useAppNavigator();
  const loading = useLoadingDialog(navigator);
  // The code screen creates a PhoneAuthBloc of its own, so nothing held in this one carries over.
  // What that screen needs travels as route arguments.
  const bloc = useOwnBloc(() => new PhoneAuthBloc(services.phoneAuth()));
  const [text, setText] = useState('');
  // Nothing drawn depends on the number, so a ref spares a render, and readers get the latest
  // report through current. It is undefined until the field reports for the first time.
  const lastNumber = useRef<TelephoneNumber | undefined>(undefined);

  useBlocListener(bloc, (state: PhoneAuthState) => {
    switch (state.kind) {
      case 'PhoneAuthLoading':
        loading.show();
        break;
      case 'PhoneAuthCodeSentSuccess': {
        loading.hide();
        // A code is asked for only once the field has reported a number (onNext).
        const number = lastNumber.current;
        // The identifier comes first and the number second; the order of this list is part of the
        // agreement with the route. The test also narrows the type, since the ref may hold
        // undefined.
        if (number) navigator.push(Routes.optScreenRouter, [state.verificationId, number]);
        break;
      }
      // The text and the reported number are left as they were, so the customer can correct the
      // entry or press again without retyping it.
      case 'PhoneAuthError':
        loading.hide();
        navigator.showDialog(() => <OneButtonDialog title="Error" message={state.error} />);
        break;
      case 'PhoneAuthVerified':
      case 'PhoneAuthInitial':
        break;
    }
  });

  const onNext = () => {
    // Until the field has reported a number, a press adds no event, so neither the loading dialog
    // nor an error appears.
    const number = lastNumber.current;
    if (number) bloc.add(new SendOtpToPhoneEvent(number.phoneNumber));
  };

  // The stored country code is handed over as a function, so the stored client is read when the
  // field calls it and not on each render of this screen. With no stored client the result is
  // undefined.
  return (
    <AuthScaffold
      imageName="telephone_icon.png"
      title="Vérification de votre numéro de téléphone"
      subtitle="Veuillez saisir votre numéro de téléphone sur lequel nous pouvons vous contacter"
    >
      <PhoneTextField
        value={text}
        onChangeText={setText}
        onInputChanged={(number) => {
          // Each report overwrites the one before, so only the latest number is ever sent.
          lastNumber.current = number;
        }}
        readStoredIsoCode={() => services.storedClient()?.isoCode}
      />
      <View style={{ height: u.space.h4 }} />
      <OrpaButtom label="Etape suivante" icon="keyboard-arrow-right" dark onTap={onNext} />
      <View style={{ height: u.space.h2 }} />
      <OrpaButtom
        label="Retour"
        icon="arrow-back"
        dark={false}
        onTap={() => navigator.push(Routes.authRouter)}
      />
    </AuthScaffold>
  );
}
