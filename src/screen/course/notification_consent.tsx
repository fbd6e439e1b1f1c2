// At the customer's first booking, the app explains what its notices are for before the device
// asks. "Non merci" is kept: nothing is asked again, here or by the device.
import { useRef } from 'react';
import { useServices } from '../../businnes_logic/react_binding';
import { color } from '../../presentation/colors/color_manager';
import {
  DialogActions,
  DialogBox,
  DialogTextButton,
  DialogTexts,
} from '../../presentation/components/alert_dialog/dialog_box';
import { useDialogHandle } from '../../routing/dialog_handle';
import type { AppNavigator } from '../../routing/navigation';

export const CONSENT_TITLE = 'Suivre votre course';
export const CONSENT_TEXT =
  'Autorisez les notifications pour être prévenu, même en dehors de l’application, quand un chauffeur accepte votre course, quand il arrive dans une minute et quand la course est terminée.';

function ConsentDialog({ onAllow, onDecline }: { onAllow: () => void; onDecline: () => void }) {
  const dialog = useDialogHandle();
  return (
    <DialogBox label={CONSENT_TITLE}>
      <DialogTexts title={CONSENT_TITLE} message={CONSENT_TEXT} />
      <DialogActions>
        <DialogTextButton
          label="Non merci"
          textColor={color('black')}
          onPress={() => {
            dialog.close();
            onDecline();
          }}
        />
        <DialogTextButton
          label="Autoriser"
          textColor={color('primary')}
          onPress={() => {
            dialog.close();
            onAllow();
          }}
        />
      </DialogActions>
    </DialogBox>
  );
}

/** `ask()` explains and asks, once, while the customer has never answered. */
export function useNotificationConsent(navigator: AppNavigator): { ask(): void } {
  const { notifications } = useServices();
  const asked = useRef(false);
  return {
    ask() {
      if (asked.current) return;
      asked.current = true;
      void notifications.consent().then((consent) => {
        if (consent !== 'undecided') return;
        navigator.showDialog(
          () => (
            <ConsentDialog
              // The device's prompt follows the customer's own press, as browsers require.
              onAllow={() => void notifications.request()}
              onDecline={() => notifications.decline()}
            />
          ),
          { dismissible: false },
        );
      });
    },
  };
}
