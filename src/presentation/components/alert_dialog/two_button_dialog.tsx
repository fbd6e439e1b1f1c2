// A confirmation: "Annuler" closes the dialog; "Confirmer" only runs `onConfirm`, which decides
// what follows (closing the dialog included).
import { color } from '../../colors/color_manager';
import { useDialogHandle } from '../../../routing/dialog_handle';
import { DialogActions, DialogBox, DialogTextButton, DialogTexts } from './dialog_box';

export interface TwoButtonDialogProps {
  title: string;
  message: string;
  onConfirm: () => void;
}

export function TwoButtonDialog({ title, message, onConfirm }: TwoButtonDialogProps) {
  const dialog = useDialogHandle();
  return (
    <DialogBox label={title}>
      <DialogTexts title={title} message={message} />
      <DialogActions>
        <DialogTextButton
          label="Annuler"
          textColor={color('black')}
          onPress={() => dialog.close()}
        />
        <DialogTextButton label="Confirmer" textColor={color('primary')} onPress={onConfirm} />
      </DialogActions>
    </DialogBox>
  );
}
