// The main postal address: read from the customer's document into the form, saved to the
// document and to the stored record, then the card registration on top of this screen.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { AddressBloc, type AddressState } from '../businnes_logic/bloc/address/address_bloc';
import { useBlocListener, useOwnBloc, useServices } from '../businnes_logic/react_binding';
import { useLoadingDialog } from '../presentation/components/alert_dialog/use_loading_dialog';
import { OneButtonDialog } from '../presentation/components/alert_dialog/one_button_dialog';
import { ConditionGeneralButtom } from '../presentation/components/bottom/condition_generale_button';
import { OrpaButtom } from '../presentation/components/bottom/orpa_button';
import { AuthScaffold } from '../presentation/components/scaffold/auth_scaffold';
import { Form, useForm } from '../presentation/components/text_field/form';
import { FormTextField } from '../presentation/components/text_field/form_text_field';
import { validatorTextField } from '../presentation/constants/validator';
import { useSize } from '../presentation/theme/use_size';
import { useAppNavigator } from '../routing/navigation_context';
import { Routes } from '../routing/routes';
import { UpperCaseTextFormatter } from '../utils/extensions';

/**
 * These names are at once the keys of the form values, of the edited set and of the fields in
 * AddressLoaded. A name added here must exist in all three, because the merge below copies by
 * name.
 */
type FieldName = 'adresse' | 'codePostal' | 'commune' | 'pays';

export function AddAddress() {
  const services = useServices();
  const u = useSize();
  const navigator = useAppNavigator();
  const loading = useLoadingDialog(navigator, { holdsBack: true });
  const form = useForm();
  const bloc = useOwnBloc(() => new AddressBloc(services.profileSteps()));
  const [fields, setFields] = useState<Record<FieldName, string>>({
    adresse: '',
    codePostal: '',
    commune: '',
    pays: '',
  });
  // Fields the customer has typed in since the screen opened: the document read never
  // overwrites them.
  const edited = useRef(new Set<FieldName>());

  // Asks for the stored address after the first render. The bloc is the only dependency, so the
  // re-render caused by each keystroke does not start another read.
  useEffect(() => {
    bloc.add({ kind: 'LoadAddressEvent' });
  }, [bloc]);

  // The loading dialog opened by AddressSaving is closed by both AddressSaved and AddressError. A
  // new state that ends a save must hide it too, or the dialog stays over the form.
  useBlocListener(bloc, (state: AddressState) => {
    switch (state.kind) {
      case 'AddressLoaded':
        // The updater form merges into the newest values, not into those of the render that
        // created this listener, so a keystroke already queued is not lost.
        setFields((current) => {
          const next = { ...current };
          for (const name of Object.keys(next) as FieldName[]) {
            // If the customer types LYON in commune before the read returns, commune keeps LYON
            // while adresse, codePostal and pays take the document's values. An emptied field
            // counts as edited as well, so the stored value does not come back into it.
            if (!edited.current.has(name)) next[name] = state.fields[name];
          }
          return next;
        });
        return;
      case 'AddressSaving':
        loading.show();
        return;
      case 'AddressSaved':
        loading.hide();
        // Pushed, not replaced: this screen stays below the card step and keeps its values when
        // the customer comes back. The loading dialog is hidden first, so that the new screen does
        // not open over it.
        navigator.push(Routes.addPaymentScreenRouter);
        return;
      case 'AddressError':
        loading.hide();
        navigator.showDialog(
          () => <OneButtonDialog title={state.title} message={state.message} />,
          { dismissible: false },
        );
        return;
      case 'AddressInitial':
        return;
    }
  });

  // Called once per field while rendering: change('pays') returns the handler that receives the
  // text. The name is marked before the value is set, so a document read that lands afterwards
  // already sees the field as touched. The mark lives in a ref because it draws nothing and the
  // listener needs its current content.
  const change = (name: FieldName) => (text: string) => {
    edited.current.add(name);
    setFields((current) => ({ ...current, [name]: text }));
  };

  const save = () => {
    // With an invalid field nothing is sent, so no saving state follows and no loading dialog
    // opens.
    if (!form.validate()) return;
    // Sends all four values of the current render, whether the customer typed them or the document
    // supplied them.
    bloc.add({ kind: 'SaveAddressEvent', fields });
  };

  const gap = <View style={{ height: u.gap.field }} />;
  return (
    <AuthScaffold
      imageName="address_icon.png"
      title="Votre Adresse"
      subtitle="Veuillez saisir votre adresse principale. Elle sera utile pour vos futures demandes. "
    >
      <Form form={form}>
        <FormTextField
          testID="address-street"
          accessibilityLabel="Adresse"
          value={fields.adresse}
          onChangeText={change('adresse')}
          hintText="123 Rue Exemple, Paris , France"
          icon="account-circle"
          content="streetAddress"
          formatter={UpperCaseTextFormatter}
          validator={(value) => validatorTextField('text', value)}
        />
        {gap}
        <FormTextField
          testID="address-postal-code"
          accessibilityLabel="Code postal"
          value={fields.codePostal}
          onChangeText={change('codePostal')}
          hintText="Code postal"
          icon="mail"
          content="postalCode"
          maxLength={5}
          validator={(value) => validatorTextField('code postal', value)}
        />
        {gap}
        <FormTextField
          testID="address-town"
          accessibilityLabel="Commune"
          value={fields.commune}
          onChangeText={change('commune')}
          hintText="Paris"
          icon="location-city"
          content="town"
          formatter={UpperCaseTextFormatter}
          validator={(value) => validatorTextField('text', value)}
        />
        {gap}
        <FormTextField
          testID="address-country"
          accessibilityLabel="Pays"
          value={fields.pays}
          onChangeText={change('pays')}
          hintText="Pays"
          icon="public"
          content="country"
          formatter={UpperCaseTextFormatter}
          validator={(value) => validatorTextField('text', value)}
        />
        <View style={{ height: u.space.h4 }} />
        <OrpaButtom label="Enregistrer" icon="check" dark onTap={save} />
        <View style={{ height: u.space.h3_2 }} />
        <ConditionGeneralButtom />
      </Form>
    </AuthScaffold>
  );
}
