// Asks for the current password when the authentication service wants a recent sign-in before a
// sensitive change (password, e-mail address, telephone number, account deletion).
import { useState } from 'react';
import { View } from 'react-native';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { useDialogHandle } from '../../../routing/dialog_handle';
import { PasswordTextField } from '../text_field/password_text_field';
import { FieldError } from '../text_field/form';
import { DialogActions, DialogBox, DialogTextButton, DialogTexts } from './dialog_box';

/**
 * Keeps the typed password and an error flag in local state, and hands the password over only when
 * something was typed. The flag drives the error line under the field. "Annuler" closes the dialog
 * without calling onPassword, so the opener is not told of a cancel.
 */
export interface PasswordDialogProps {
  /** Called with the typed password, after the dialog has closed. */
  onPassword: (password: string) => void;
}

export function PasswordDialog({ onPassword }: PasswordDialogProps) {
  const u = useSize();
  const dialog = useDialogHandle();
  const [password, setPassword] = useState('');
  // Raised only by a confirm on an empty field, so the error is not there when the dialog opens.
  const [missing, setMissing] = useState(false);
  const confirm = () => {
    // Only the empty string is stopped, and the dialog then stays open: a single space passes, and
    // judging the password is left to onPassword.
    if (password === '') {
      setMissing(true);
      return;
    }
    dialog.close();
    onPassword(password);
  };
  return (
    <DialogBox label="Confirmez votre identité">
      <DialogTexts
        title="Confirmez votre identité"
        message="Pour des raisons de sécurité, veuillez saisir votre mot de passe actuel."
      />
      <View style={{ height: u.space.h1_6 }} />
      <PasswordTextField
        testID="current-password"
        hintText="Mot de passe actuel"
        content="currentPassword"
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          // Any edit clears the error, even one that empties the field again; the next confirm
          // raises it anew.
          setMissing(false);
        }}
      />
      <FieldError message={missing ? 'Veuillez saisir votre mot de passe' : undefined} />
      <DialogActions>
        <DialogTextButton
          label="Annuler"
          textColor={color('black')}
          onPress={() => dialog.close()}
        />
        <DialogTextButton label="Confirmer" textColor={color('primary')} onPress={confirm} />
      </DialogActions>
    </DialogBox>
  );
}
