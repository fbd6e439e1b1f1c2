// A confirmation: "Annuler" closes the dialog; "Confirmer" (or `confirmLabel`) runs `onConfirm`,
// which decides what follows (closing the dialog included), unless `closeOnConfirm` closes it
// first.
import { color } from '../../colors/color_manager';
import { useDialogHandle } from '../../../routing/dialog_handle';
import { DialogActions, DialogBox, DialogTextButton, DialogTexts } from './dialog_box';

export interface TwoButtonDialogProps {
  title: string;
  message: string;
  onConfirm: () => void;
  confirmLabel?: string;
  closeOnConfirm?: boolean;
}

export function TwoButtonDialog({
  title,
  message,
  onConfirm,
  confirmLabel = 'Confirmer',
  closeOnConfirm = false,
}: TwoButtonDialogProps) {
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
        <DialogTextButton
          label={confirmLabel}
          textColor={color('primary')}
          onPress={() => {
            if (closeOnConfirm) dialog.close();
            onConfirm();
          }}
        />
      </DialogActions>
    </DialogBox>
  );
}
