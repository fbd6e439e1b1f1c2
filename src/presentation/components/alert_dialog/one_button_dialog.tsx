// A message with one "Ok" that closes the dialog (the top route) and does nothing else.
import { color } from '../../colors/color_manager';
import { useAppNavigator } from '../../../routing/navigation_context';
import { DialogActions, DialogBox, DialogTextButton, DialogTexts } from './dialog_box';

export interface OneButtonDialogProps {
  title: string;
  message: string;
}

export function OneButtonDialog({ title, message }: OneButtonDialogProps) {
  const navigator = useAppNavigator();
  return (
    <DialogBox label={title}>
      <DialogTexts title={title} message={message} />
      <DialogActions>
        <DialogTextButton label="Ok" textColor={color('primary')} onPress={() => navigator.pop()} />
      </DialogActions>
    </DialogBox>
  );
}
