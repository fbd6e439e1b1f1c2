// Password recovery: the service sends a reset e-mail to the address as typed, then the e-mail
// screen (without a record) points the customer to the mail application.
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { PasswordRecovery } from '../../businnes_logic/bloc/login/password_recovery';
import { useLoadingDialog } from '../../presentation/components/alert_dialog/use_loading_dialog';
import { OneButtonDialog } from '../../presentation/components/alert_dialog/one_button_dialog';
import { OrpaButtom } from '../../presentation/components/bottom/orpa_button';
import { AuthScaffold } from '../../presentation/components/scaffold/auth_scaffold';
import { Form, useForm } from '../../presentation/components/text_field/form';
import { FormTextField } from '../../presentation/components/text_field/form_text_field';
import { validatorTextField } from '../../presentation/constants/validator';
import { useSize } from '../../presentation/theme/use_size';
import { useAppNavigator } from '../../routing/navigation_context';
import { Routes } from '../../routing/routes';
import { useServices } from '../../businnes_logic/react_binding';

/**
 * Collects one e-mail address, hands it to PasswordRecovery and turns the outcome into either a
 * pushed screen or an error dialog. The address lives in state, and the form around the field lets
 * onRecover run the validator before anything is sent. While the request runs, the loading dialog
 * is up and the sending ref blocks further presses.
 */
export function ForGetPasswordScreen() {
  const services = useServices();
  const u = useSize();
  const navigator = useAppNavigator();
  const loading = useLoadingDialog(navigator);
  const form = useForm();
  // The initializer runs on the first render only, so one PasswordRecovery serves the screen for
  // as long as it is mounted.
  const [recovery] = useState(() => new PasswordRecovery(services.auth));
  const [email, setEmail] = useState('');
  // A ref changes at once, where state would wait for a render, so a second press arriving before
  // the next render already sees true.
  const sending = useRef(false);

  const onRecover = async () => {
    // The flag is raised only after validation has passed. Raised earlier, a refused address would
    // leave it true and the button would do nothing from then on.
    if (sending.current || !form.validate()) return;
    sending.current = true;
    loading.show();
    const outcome = await recovery.sendResetEmail(email);
    sending.current = false;
    loading.hide();
    if (outcome.ok) {
      // The third argument is undefined here, in the place where the sign-in screen passes the
      // identity of an unconfirmed account.
      navigator.push(Routes.emailVerficationRouter, [
        'Email envoyé',
        'Veuillez consulter votre boite email. Cliquez sur le lien présent dans l’email afin de créer un nouveau mot de passe.',
        undefined,
      ]);
    } else {
      navigator.showDialog(() => <OneButtonDialog title="Erreur" message={outcome.message} />);
    }
  };

  return (
    <AuthScaffold
      imageName="cadenas.png"
      title="Récupération de mot de passe"
      subtitle="Nous allons vous envoyer un email contenant les instructions pour créer un nouveau mot de passe"
    >
      <Form form={form}>
        <FormTextField
          value={email}
          onChangeText={setEmail}
          hintText="Email"
          icon="email"
          content="accountEmail"
          validator={(value) => validatorTextField('email', value)}
        />
      </Form>
      <View style={{ height: u.space.h4 }} />
      <OrpaButtom
        label="Récupérer"
        icon="keyboard-arrow-right"
        dark
        onTap={() => void onRecover()}
      />
    </AuthScaffold>
  );
}
