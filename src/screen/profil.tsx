// The customer's profile: names, e-mail address, telephone number and password, shown from the
// stored record and changed in an edit mode. "Sauvegarder" stores the change on the account,
// in the customer's document and in the stored record; a new e-mail address counts once its
// confirmation link (sent by "Verifier") is opened, a new number once its SMS code (sent by
// "Verifier") is typed. When the service wants a recent sign-in, the current password is asked
// and the action runs again.
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { ProfilBloc, type ProfilState } from '../businnes_logic/bloc/profil/profil_bloc';
import { StateCubit } from '../businnes_logic/cubit/state_cubit';
import {
  useBlocListener,
  useBlocState,
  useOwnBloc,
  useServices,
} from '../businnes_logic/react_binding';
import type { Client } from '../models/client';
import type { TelephoneNumber } from '../models/telephone_number';
import { color } from '../presentation/colors/color_manager';
import { readableOnWhite } from '../presentation/colors/readable_on_white';
import { OneButtonDialog } from '../presentation/components/alert_dialog/one_button_dialog';
import { PasswordDialog } from '../presentation/components/alert_dialog/password_dialog';
import { SmsCodeDialog } from '../presentation/components/alert_dialog/sms_code_dialog';
import { useLoadingDialog } from '../presentation/components/alert_dialog/use_loading_dialog';
import { OrpaButtom } from '../presentation/components/bottom/orpa_button';
import { TitleAppBar } from '../presentation/components/scaffold/title_app_bar';
import { Form, useForm } from '../presentation/components/text_field/form';
import { FormTextField } from '../presentation/components/text_field/form_text_field';
import { PasswordTextField } from '../presentation/components/text_field/password_text_field';
import { PhoneTextField } from '../presentation/components/text_field/phone_text_field';
import {
  confirmationRule,
  nationalDigits,
  newPasswordRule,
  telephoneRule,
} from '../presentation/constants/profil_rules';
import { validatorTextField } from '../presentation/constants/validator';
import { useSize } from '../presentation/theme/use_size';
import { useAppNavigator } from '../routing/navigation_context';
import { UpperCaseTextFormatter } from '../utils/extensions';

/**
 * The texts being typed live here; the account work is the bloc's. Buttons and links add events to
 * it, and its states come back through the listener below, which updates the fields or opens a
 * dialog. A dialog's answer goes back as another event, so confirming a number or giving a
 * password is a further round through the same listener.
 */
export function ProfilScreen() {
  const services = useServices();
  const u = useSize();
  const t = u.text;
  const navigator = useAppNavigator();
  const bloc = useOwnBloc(() => new ProfilBloc(services.accountRepository()));
  const loading = useLoadingDialog(navigator);
  const form = useForm();
  // The stored record is read once, on the first draw, and is replaced only when a save succeeds.
  // It is the baseline that tells whether the address or the number was changed.
  const [stored, setStored] = useState<Client | undefined>(() => bloc.storedClient());
  // The fields take the record's values on the first draw only. A later setStored does not reach
  // them, which is why the listener sets the phone text itself after a save.
  const [nom, setNom] = useState(() => stored?.nom ?? '');
  const [prenom, setPrenom] = useState(() => stored?.prenom ?? '');
  const [email, setEmail] = useState(() => stored?.email ?? '');
  const [phone, setPhone] = useState(() => stored?.phone ?? '');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The number as the phone field last reported it, kept apart from the typed text in phone. It is
  // undefined until the field reports one, and again after a save.
  const [reported, setReported] = useState<TelephoneNumber | undefined>(undefined);
  // The last number confirmed by SMS code. Here it only decides whether the link under the phone
  // field is still shown.
  const [verifiedPhone, setVerifiedPhone] = useState<string | undefined>(undefined);
  const [edit, setEdit] = useState(false);
  const [refresh] = useState(() => new StateCubit());
  useBlocState(refresh);

  const storedEmail = stored?.email ?? '';
  const storedPhone = stored?.phone ?? '';
  // An exact comparison: a change of case or an added space already counts as a new address and
  // brings up its link.
  const emailChanged = email !== storedEmail;
  // The reported number is compared, not the text in phone, because that text holds only the
  // national digits while editing. The test for undefined comes first and also lets the code below
  // read reported wherever phoneChanged is true.
  const phoneChanged = reported !== undefined && reported.phoneNumber !== storedPhone;

  const message = (title: string, text: string) =>
    navigator.showDialog(() => <OneButtonDialog title={title} message={text} />);

  // Each state other than loading first takes the loading dialog away and only then opens its own,
  // so a message or a code dialog is not opened while the wait is still showing.
  useBlocListener(bloc, (state: ProfilState) => {
    if (state.kind === 'loading') {
      loading.show();
      return;
    }
    loading.hide();
    switch (state.kind) {
      case 'saved':
        // The saved record becomes the new baseline. Clearing the reported number makes
        // phoneChanged false, and the phone text goes back from national digits to the number as
        // stored, for the read-only field.
        setStored(state.client);
        setPhone(state.client.phone ?? '');
        setReported(undefined);
        setVerifiedPhone(undefined);
        setNewPassword('');
        setConfirmation('');
        setEdit(false);
        refresh.toggle();
        message('Profil enregistré', 'Vos informations ont été enregistrées.');
        break;
      case 'emailLinkSent':
        message(
          'Vérifiez votre email',
          `Un lien de confirmation a été envoyé à ${state.email}. Ouvrez-le, puis appuyez sur « Sauvegarder ».`,
        );
        break;
      case 'phoneCodeSent':
        // The verification id and the number come from this state, not from the field, so the code
        // is sent back with the very number the SMS was asked for.
        navigator.showDialog(() => (
          <SmsCodeDialog
            phoneNumber={state.phoneNumber}
            onCode={(code) =>
              bloc.add({
                kind: 'confirmPhoneCode',
                verificationId: state.verificationId,
                phoneNumber: state.phoneNumber,
                code,
              })
            }
          />
        ));
        break;
      case 'phoneVerified':
        // Nothing is stored yet. The link disappears because the reported number now equals the
        // confirmed one; typing another number makes them differ and brings it back.
        setVerifiedPhone(state.phoneNumber);
        message('Numéro confirmé', 'Appuyez sur « Sauvegarder » pour l’enregistrer.');
        break;
      case 'passwordNeeded':
        // The retry event carries the details of the action that was refused. Adding the password
        // to a copy of it runs that action again without reading the fields a second time.
        navigator.showDialog(() => (
          <PasswordDialog onPassword={(password) => bloc.add({ ...state.retry, password })} />
        ));
        break;
      case 'error':
        message('Erreur', state.message);
        break;
      default:
        break;
    }
  });

  const modifier = () => {
    setEdit(true);
    // The editable phone field takes the digits without the dial code, while the read-only one
    // shows the stored number. The text is set in the same press as the edit mode, so the editable
    // field starts with it on its first draw.
    setPhone(nationalDigits(stored?.phone, stored?.dialCode));
    refresh.toggle();
  };

  const annulers = () => {
    setEdit(false);
    refresh.toggle();
  };

  const sauvegarder = () => {
    // One failing rule in the form stops the save before any event is sent, and the edit mode
    // stays on.
    if (!form.validate()) return;
    // The names and the address are sent whether changed or not. The telephone is sent only when
    // it differs from the stored one, and undefined means it was left alone.
    bloc.add({
      kind: 'save',
      changes: {
        nom,
        prenom,
        email,
        telephone: phoneChanged ? reported : undefined,
        newPassword,
      },
    });
  };

  // Only the address is checked here, not the whole form, so an unfinished password or name does
  // not hold back the confirmation link.
  const verifyEmail = () => {
    const problem = validatorTextField('email', email);
    if (problem !== undefined) message('Erreur', problem);
    else bloc.add({ kind: 'verifyEmail', email });
  };

  // Uses the same rule as the field's own validator, but shows the problem in a dialog. What goes
  // to the bloc is the reported number, not the typed digits. With nothing reported there is no
  // number to send a code to, so the press does nothing.
  const verifyPhone = () => {
    if (!reported) return;
    const problem = telephoneRule(phone, reported, storedPhone);
    if (problem !== undefined) message('Erreur', problem);
    else bloc.add({ kind: 'sendPhoneCode', phoneNumber: reported.phoneNumber });
  };

  const gap = (height: number) => <View style={{ height }} />;
  const verifierInset = 0.2 * u.unitHeight;
  // Both links show the same word, so the label passed in is what tells a screen reader whether
  // the address or the number is meant.
  const verifier = (label: string, onPress: () => void) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={{ alignSelf: 'flex-end', paddingVertical: verifierInset }}
    >
      <Text style={[t.displaySmall, { color: readableOnWhite('amber') }]}>Verifier</Text>
    </Pressable>
  );

  // Switching the edit mode swaps one phone component for another, so the editable one starts
  // afresh each time editing begins. The confirmation field exists only while editing, and its
  // rule therefore takes part in validation only then.
  return (
    <View style={{ flex: 1, backgroundColor: color('white') }}>
      <TitleAppBar title="Compte" back />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: u.inset.page,
          paddingVertical: u.space.h1,
        }}
      >
        <Text accessibilityRole="header" aria-level={2} style={t.displayMedium}>
          Information personnelles
        </Text>
        {gap(u.space.h4)}
        <Form form={form}>
          <FormTextField
            testID="profil-nom"
            accessibilityLabel="Nom"
            value={nom}
            onChangeText={setNom}
            hintText="Nom"
            icon="account-circle"
            content="familyName"
            formatter={UpperCaseTextFormatter}
            validator={(value) => validatorTextField('name', value)}
            editable={edit}
          />
          {gap(u.gap.field)}
          <FormTextField
            testID="profil-prenom"
            accessibilityLabel="Prénom"
            value={prenom}
            onChangeText={setPrenom}
            hintText="Prénom"
            icon="account-circle"
            content="givenName"
            formatter={UpperCaseTextFormatter}
            validator={(value) => validatorTextField('name', value)}
            editable={edit}
          />
          {gap(u.gap.field)}
          <FormTextField
            testID="profil-email"
            accessibilityLabel="Email"
            value={email}
            onChangeText={setEmail}
            hintText="Email"
            icon="email"
            content="email"
            validator={(value) => validatorTextField('email', value)}
            editable={edit}
          />
          {emailChanged && verifier('Verifier la nouvelle adresse email', verifyEmail)}
          {gap(emailChanged ? u.space.h1_2 : u.gap.field)}
          {edit ? (
            <PhoneTextField
              testID="profil-phone"
              value={phone}
              onChangeText={setPhone}
              autoFocus={false}
              validator={(value) => telephoneRule(value, reported, storedPhone)}
              onInputChanged={(number) => {
                // The field gives its text and its number through two callbacks. This one feeds
                // phoneChanged, the validator and the number that is saved.
                setReported(number);
                refresh.toggle();
              }}
              readStoredIsoCode={() => stored?.isoCode}
            />
          ) : (
            <FormTextField
              testID="profil-phone-view"
              accessibilityLabel="Téléphone"
              value={phone}
              onChangeText={setPhone}
              hintText="Phone"
              icon="phone"
              content="telephone"
              editable={false}
            />
          )}
          {phoneChanged &&
            reported.phoneNumber !== verifiedPhone &&
            verifier('Verifier le nouveau numéro de téléphone', verifyPhone)}
          {gap(phoneChanged ? u.space.h1_2 : u.gap.field)}
          <PasswordTextField
            testID="profil-password"
            accessibilityLabel="Nouveau mot de passe"
            value={newPassword}
            onChangeText={setNewPassword}
            isEnable={edit}
            hintText={edit ? 'Nouveau mot de passe' : '**************'}
            validator={newPasswordRule}
            content="newPassword"
          />
          {edit && (
            <>
              {gap(u.gap.field)}
              <PasswordTextField
                testID="profil-confirmation"
                accessibilityLabel="Confirmez mot de passe"
                value={confirmation}
                onChangeText={setConfirmation}
                hintText="Confirmez mot de passe"
                content="newPassword"
                validator={(value) => confirmationRule(value, newPassword)}
              />
            </>
          )}
        </Form>
        {gap(u.space.h4)}
        {edit ? (
          <View style={{ flexDirection: 'row', justifyContent: 'space-evenly' }}>
            <OrpaButtom label="Annulers" icon="close" dark onTap={annulers} />
            <OrpaButtom label="Sauvegarder" icon="check" dark onTap={sauvegarder} />
          </View>
        ) : (
          <OrpaButtom label="Modifier" icon="edit-note" dark onTap={modifier} />
        )}
      </ScrollView>
    </View>
  );
}
