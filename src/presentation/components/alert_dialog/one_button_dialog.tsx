// A message with one "Ok" that closes this dialog and does nothing else.
import { color } from '../../colors/color_manager';
import { useDialogHandle } from '../../../routing/dialog_handle';
import { DialogActions, DialogBox, DialogTextButton, DialogTexts } from './dialog_box';

/**
 * Fills the shared box with the texts and a single button; the title serves both as heading and as
 * the box's accessible name. No callback tells the opener that Ok was pressed.
 */
export interface OneButtonDialogProps {
  title: string;
  message: string;
}

export function OneButtonDialog({ title, message }: OneButtonDialogProps) {
  const dialog = useDialogHandle();
  return (
    <DialogBox label={title}>
      <DialogTexts title={title} message={message} />
      <DialogActions>
        <DialogTextButton label="Ok" textColor={color('primary')} onPress={() => dialog.close()} />
      </DialogActions>
    </DialogBox>
  );
}
