// Card registration, the last onboarding step: the card is typed into the card provider's own
// entry, the provider makes the payment method, and the screen records it. Then the customer is
// on the main screen with its tabs: back where they came from when the card screen was opened
// over it (the home screen's "Ajouter une carte", the account's address entry), otherwise (the
// end of onboarding) the main screen replaces the stack, so back does not reopen the form.
import { useState } from 'react';
import { Keyboard, View } from 'react-native';
import {
  CardRegistrationBloc,
  type CardRegistrationState,
} from '../businnes_logic/bloc/card_registration/card_registration_bloc';
import { StateCubit } from '../businnes_logic/cubit/state_cubit';
import {
  useBlocListener,
  useBlocState,
  useOwnBloc,
  useServices,
} from '../businnes_logic/react_binding';
import {
  CardEntryController,
  type CardEntryDetails,
  type CardEntryStyle,
  type CardNetwork,
} from '../platform/card_provider/card_entry';
import { color } from '../presentation/colors/color_manager';
import { useLoadingDialog } from '../presentation/components/alert_dialog/use_loading_dialog';
import { OneButtonDialog } from '../presentation/components/alert_dialog/one_button_dialog';
import { TwoButtonDialog } from '../presentation/components/alert_dialog/two_button_dialog';
import { ConditionGeneralButtom } from '../presentation/components/bottom/condition_generale_button';
import { OrpaButtom } from '../presentation/components/bottom/orpa_button';
import { AuthScaffold } from '../presentation/components/scaffold/auth_scaffold';
import { Form, FieldError, useForm } from '../presentation/components/text_field/form';
import { useSize } from '../presentation/theme/use_size';
import { useAppNavigator } from '../routing/navigation_context';
import { Routes } from '../routing/routes';

/**
 * Held outside the component so that each render hands CardField the same array and not a new one.
 */
const PREFERRED_NETWORKS: readonly CardNetwork[] = [
  'visa',
  'mastercard',
  'unionpay',
  'cartes_bancaires',
  'discover',
];

/**
 * The card's digits are not kept in this component's state. CardField and the add event share one
 * controller, the bloc works through it, and the states that come back decide on messages, dialogs
 * and navigation.
 */
export function AddPayement() {
  const services = useServices();
  const u = useSize();
  const navigator = useAppNavigator();
  const loading = useLoadingDialog(navigator, { holdsBack: true });
  const form = useForm();
  // The lazy initialiser creates one controller for the life of the screen. CardField and
  // AddCardEvent must receive the same object: with a new one on each render, the bloc could be
  // handed a controller other than the one the entry was first tied to.
  const [controller] = useState(() => new CardEntryController());
  const [buttonCubit] = useState(() => new StateCubit());
  useBlocState(buttonCubit);
  const bloc = useOwnBloc(() => new CardRegistrationBloc(services.profileSteps()));
  // The message shown under the card entry; undefined means none. CardIncomplete sets it, and
  // either a complete card or the start of a registration clears it.
  const [incomplete, setIncomplete] = useState<string | undefined>(undefined);
  // Taken out under a capitalised name because JSX reads a lowercase tag as a built-in element and
  // not as a component.
  const { CardField } = services.cardProvider;

  useBlocListener(bloc, (state: CardRegistrationState) => {
    switch (state.kind) {
      // The loading dialog is not hidden here, so this state has to come before
      // CardRegistrationLoading. Raised after it, the dialog would stay open over the message.
      case 'CardIncomplete':
        setIncomplete(state.message);
        return;
      case 'CardRegistrationLoading':
        setIncomplete(undefined);
        loading.show();
        return;
      case 'CardRefused':
        loading.hide();
        navigator.showDialog(
          () => <OneButtonDialog title={state.title} message={state.message} />,
          { dismissible: false },
        );
        return;
      // The retry event carries no card entry, unlike AddCardEvent, so whatever the second attempt
      // needs must already be held by the bloc. The same bloc instance therefore has to serve both
      // attempts.
      case 'CardNotAttached':
        loading.hide();
        navigator.showDialog(
          () => (
            <TwoButtonDialog
              title={state.title}
              message={state.message}
              confirmLabel="Réessayer"
              closeOnConfirm
              onConfirm={() => bloc.add({ kind: 'RetryCardEvent' })}
            />
          ),
          { dismissible: false },
        );
        return;
      case 'CardRegistrationFailed':
        loading.hide();
        // The stack is replaced before the dialog is shown, so the message opens over the landing
        // screen and not over a card form that is about to go.
        navigator.replaceAll(Routes.authRouter);
        navigator.showDialog(
          () => <OneButtonDialog title={state.title} message={state.message} />,
          { dismissible: false },
        );
        return;
      case 'CardRegistered':
        loading.hide();
        // backTo reports whether it found the main screen in the stack. With main, address, card
        // it returns to the existing main screen; after onboarding there is none below, so the
        // result is false and the main screen becomes the whole stack.
        if (!navigator.backTo(Routes.mainScreenRouter)) {
          navigator.replaceAll(Routes.mainScreenRouter);
        }
        return;
      case 'CardRegistrationInitial':
        return;
    }
  });

  const onCardChange = (details: CardEntryDetails) => {
    // Changes to a partly typed card are ignored, so a message already shown stays until the entry
    // is complete.
    if (!details.complete) return;
    setIncomplete(undefined);
    // The card is complete, so typing is over: this closes the keyboard, and the blur below takes
    // the focus off the provider's own entry through its controller.
    Keyboard.dismiss();
    controller.blur();
  };

  // Drawn in the palette; the text, placeholders and cursor are dark so that they read on the
  // yellow background.
  const cardStyle: CardEntryStyle = {
    backgroundColor: color('primary'),
    borderColor: color('black'),
    borderWidth: 2,
    borderRadius: 2,
    cursorColor: color('secondary'),
    textColor: color('secondary'),
    placeholderColor: color('secondary', 0.7),
    textErrorColor: color('red'),
    fontSize: u.font.body,
  };
  // Scales with the window up to a ceiling of 400: a unitWidth of 4 gives 340, while a unitWidth
  // of 8 would give 680 and is cut to 400. The height below has no such ceiling.
  const width = Math.min(85 * u.unitWidth, 400);
  const cardFieldHeight = 16 * u.unitHeight;

  // The button sends the event without calling form.validate(). Whether the card is complete is
  // answered by the bloc through CardIncomplete, which is why the error line is drawn by hand
  // under the entry.
  return (
    <AuthScaffold
      imageName="payment_icon.png"
      title="Informations de paiement"
      subtitle="Veuillez enregistrer votre carte bancaire. Elle sera sollicitée lors de vos paiements. "
    >
      <Form form={form}>
        <View style={{ alignSelf: 'center', marginHorizontal: 8 }}>
          <CardField
            controller={controller}
            onCardChange={onCardChange}
            cardStyle={cardStyle}
            preferredNetworks={PREFERRED_NETWORKS}
            postalCodeEnabled
            width={width}
            height={cardFieldHeight}
            accessibilityLabel="Saisie de la carte bancaire"
          />
          <FieldError message={incomplete} />
        </View>
        <View style={{ height: u.space.h4 }} />
        <OrpaButtom
          label="Ajouter"
          icon="check"
          dark
          onTap={() => bloc.add({ kind: 'AddCardEvent', entry: controller })}
        />
        <View style={{ height: u.space.h3_2 }} />
        <ConditionGeneralButtom />
      </Form>
    </AuthScaffold>
  );
}
