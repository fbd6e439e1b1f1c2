// The identity step: names, e-mail and password. "Enregistrer" gives the e-mail and password to
// the account the SMS code signed in (through SignupBloc), then the e-mail verification screen
// replaces the stack with the identity, which it stores once the address is confirmed.
import { useState } from 'react';
import { View } from 'react-native';
import { SignupBloc } from '../../businnes_logic/bloc/signup/signup_bloc';
import { SignupButtonPressedEvent } from '../../businnes_logic/bloc/signup/signup_event';
import type { SignupState } from '../../businnes_logic/bloc/signup/signup_state';
import { useBlocListener, useOwnBloc, useServices } from '../../businnes_logic/react_binding';
import { Client } from '../../models/client';
import { useLoadingDialog } from '../../presentation/components/alert_dialog/use_loading_dialog';
import { OneButtonDialog } from '../../presentation/components/alert_dialog/one_button_dialog';
import { ConditionGeneralButtom } from '../../presentation/components/bottom/condition_generale_button';
import { OrpaButtom } from '../../presentation/components/bottom/orpa_button';
import { AuthScaffold } from '../../presentation/components/scaffold/auth_scaffold';
import { Form, useForm } from '../../presentation/components/text_field/form';
import { FormTextField } from '../../presentation/components/text_field/form_text_field';
import { PasswordTextField } from '../../presentation/components/text_field/password_text_field';
import { validatorTextField } from '../../presentation/constants/validator';
import { useSize } from '../../presentation/theme/use_size';
import { useAppNavigator } from '../../routing/navigation_context';
import { Routes } from '../../routing/routes';
import { UpperCaseTextFormatter } from '../../utils/extensions';

/** The confirmation must repeat the new password; the service judges the password itself. */
export function confirmationMessage(password: string, confirmation: string): string | undefined {
  // Tested before the comparison because two empty strings are equal: without this line an empty
  // password with an empty confirmation would pass here.
  if (confirmation === '') return 'Veuillez confirmer le mot de passe';
  // An exact comparison, with no trimming and no change of case: "Abc1" against "abc1", or against
  // "Abc1" with a trailing space, gives this message.
  if (confirmation !== password) return 'Les deux mots de passe doivent être identiques';
  // By the validator's convention undefined means that there is nothing to report.
  return undefined;
}

export function CompleteProfile() {
  const services = useServices();
  const u = useSize();
  const navigator = useAppNavigator();
  const loading = useLoadingDialog(navigator);
  // The bloc receives only the e-mail sign-up service. The names never pass through it: they wait
  // in this component's state until the sign-up succeeds.
  const bloc = useOwnBloc(() => new SignupBloc(services.emailAuth()));
  const form = useForm();
  const [nom, setNom] = useState('');
  const [prenom, setPrenom] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // The success case builds the client from nom, prenom and email as the component holds them, not
  // from the bloc's state. They must still be the submitted values at that moment; the loading
  // dialog stands over the form in the meantime.
  useBlocListener(bloc, (state: SignupState) => {
    switch (state.status) {
      case 'loading':
        loading.show();
        break;
      case 'success':
        loading.hide();
        // The arguments are positional: title, message and client, in the order of the
        // verification screen's props. Passing a client is what puts that screen in account
        // verification mode; without one it behaves as password recovery. The password is not
        // handed on, and emailVerified starts as false because the customer has not yet opened the
        // link.
        navigator.replaceAll(Routes.emailVerficationRouter, [
          'Validation de votre email',
          'Pour valider votre email, veuillez cliquer sur le lien ou le bouton présent dans celui-ci.',
          new Client({ nom, prenom, email, emailVerified: false }),
        ]);
        break;
      case 'failure':
        // The stack is left alone, so the form keeps what was typed and the customer can correct
        // it and press again.
        loading.hide();
        navigator.showDialog(() => (
          <OneButtonDialog title="Authentification échouée" message={state.errorMessage} />
        ));
        break;
      case 'initial':
        break;
    }
  });

  // The button sits outside the Form element, so validation is reached through the shared form
  // object and not through the button's place in the tree.
  const onSave = () => {
    // Stops before the event when a field is refused, which includes a confirmation that differs
    // from the password, so a mistyped password is not sent.
    if (!form.validate()) return;
    // Only the e-mail and the password go out. The confirmation has done its work in the validator
    // above and is not sent.
    bloc.add(new SignupButtonPressedEvent(email, password));
  };

  const gap = <View style={{ height: u.gap.field }} />;
  // Shared by the two name fields, so the same rule applies to both.
  const name = (value: string) => validatorTextField('name', value);
  // The confirmation's validator is rebuilt on each render around the current password. If the
  // customer changes the password after confirming it, the next validation compares the
  // confirmation with the new one.
  return (
    <AuthScaffold
      imageName="account_icon.png"
      title="Informations d’identité"
      subtitle="Veuillez saisir vos informations personnelles. Elles seront entre de bonnes mains."
    >
      <Form form={form}>
        <FormTextField
          value={nom}
          onChangeText={setNom}
          hintText="Nom"
          icon="account-circle"
          content="familyName"
          autoCapitalize="words"
          formatter={UpperCaseTextFormatter}
          validator={name}
        />
        {gap}
        <FormTextField
          value={prenom}
          onChangeText={setPrenom}
          hintText="Prénom"
          icon="account-circle"
          content="givenName"
          autoCapitalize="words"
          formatter={UpperCaseTextFormatter}
          validator={name}
        />
        {gap}
        <FormTextField
          value={email}
          onChangeText={setEmail}
          hintText="Email"
          icon="email"
          content="email"
          validator={(value) => validatorTextField('email', value)}
        />
        {gap}
        <PasswordTextField
          value={password}
          onChangeText={setPassword}
          hintText="Nouveau mot de passe"
          content="newPassword"
        />
        {gap}
        <PasswordTextField
          value={confirmation}
          onChangeText={setConfirmation}
          hintText="Confirmez mot de passe"
          content="newPassword"
          validator={(value) => confirmationMessage(password, value)}
        />
      </Form>
      <View style={{ height: u.space.h4 }} />
      <OrpaButtom label="Enregistrer" icon="check" dark onTap={onSave} />
      <View style={{ height: u.space.h3_2 }} />
      <ConditionGeneralButtom />
    </AuthScaffold>
  );
}
