// Asks for the six-digit code sent by SMS to a new telephone number.
import { useState } from 'react';
import { View } from 'react-native';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { useDialogHandle } from '../../../routing/dialog_handle';
import { validatorTextField } from '../../constants/validator';
import { OptTextField } from '../text_field/opt_text_field';
import { Form, useForm } from '../text_field/form';
import { DialogActions, DialogBox, DialogTextButton, DialogTexts } from './dialog_box';

/**
 * Collects the code in a form field and hands it over once "Confirmer" finds it valid. What the
 * field reports goes into local state, which the button passes to confirm; a completed code is
 * only stored too, so nothing is submitted without a press. "Annuler" leaves onCode uncalled.
 */
export interface SmsCodeDialogProps {
  phoneNumber: string;
  /** Called with the whole code, after the dialog has closed. */
  onCode: (code: string) => void;
}

export function SmsCodeDialog({ phoneNumber, onCode }: SmsCodeDialogProps) {
  const u = useSize();
  const dialog = useDialogHandle();
  const form = useForm();
  const [code, setCode] = useState('');
  const confirm = (typed: string) => {
    // Both checks must pass: the form's own validation, then the otp rule on the very string that
    // is handed over. If either fails, the dialog stays open and onCode is not called.
    if (!form.validate() || validatorTextField('otp', typed) !== undefined) return;
    dialog.close();
    onCode(typed);
  };
  return (
    <DialogBox label="Confirmation de votre numéro de téléphone">
      <DialogTexts
        title="Confirmation de votre numéro de téléphone"
        message={`Veuillez saisir les 6 chiffres reçus par SMS au ${phoneNumber}`}
      />
      <View style={{ height: u.space.h1_6 }} />
      <Form form={form}>
        <OptTextField testID="sms-code" onChanged={setCode} onCompleted={setCode} />
      </Form>
      <DialogActions>
        <DialogTextButton
          label="Annuler"
          textColor={color('black')}
          onPress={() => dialog.close()}
        />
        <DialogTextButton
          label="Confirmer"
          textColor={color('primary')}
          onPress={() => confirm(code)}
        />
      </DialogActions>
    </DialogBox>
  );
}
