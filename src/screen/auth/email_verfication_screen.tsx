// The e-mail screen of two journeys. Without a record (password recovery) "Consulter mon email"
// opens the mail application and leaves for a fresh sign-in screen. With the new customer's
// record (account verification) it opens the mail application and checks every 2 seconds until
// the address is confirmed; then the customer's document and record are written, the customer is
// created at the card provider and the address step replaces the stack. The check ends with the
// screen: a confirmation seen after the customer left it moves nothing. In that mode the customer
// can also have the verification e-mail sent again.
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { EmailVerificationCheck } from '../../businnes_logic/bloc/signup/email_verification_check';
import { CourseBloc } from '../../businnes_logic/bloc/course/course_bloc';
import { useOwnBloc, useServices } from '../../businnes_logic/react_binding';
import type { Client } from '../../models/client';
import { color } from '../../presentation/colors/color_manager';
import { readableOnWhite } from '../../presentation/colors/readable_on_white';
import { useLoadingDialog } from '../../presentation/components/alert_dialog/use_loading_dialog';
import { OneButtonDialog } from '../../presentation/components/alert_dialog/one_button_dialog';
import { OrpaButtom } from '../../presentation/components/bottom/orpa_button';
import { AuthScaffold } from '../../presentation/components/scaffold/auth_scaffold';
import { useSize } from '../../presentation/theme/use_size';
import { useAppNavigator } from '../../routing/navigation_context';
import { Routes } from '../../routing/routes';

export const SNACK_BAR_MS = 4000;

/** A message at the bottom of the page for a few seconds, read out when it appears. */
function useSnackBar(): [message: string | undefined, show: (message: string) => void] {
  const [message, setMessage] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (next: string) => {
    clearTimeout(timer.current);
    setMessage(next);
    timer.current = setTimeout(() => setMessage(undefined), SNACK_BAR_MS);
  };
  return [message, show];
}

export interface EmailVerficationScreenProps {
  title: string;
  message: string;
  client: Client | undefined;
}

export function EmailVerficationScreen({ title, message, client }: EmailVerficationScreenProps) {
  const services = useServices();
  const u = useSize();
  const navigator = useAppNavigator();
  const loading = useLoadingDialog(navigator);
  // The screen's own ride machine, used once for the card provider's customer.
  const courseBloc = useOwnBloc(() => new CourseBloc(services.courseRepository()));
  const [check] = useState(
    () =>
      new EmailVerificationCheck({
        auth: services.auth,
        repository: services.clientDocuments(),
        intervalMs: services.emailCheckIntervalMs,
      }),
  );
  const [snack, showSnack] = useSnackBar();
  // Leaving the screen ends its check.
  const present = useRef(true);
  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
      check.stop();
    };
  }, [check]);

  const recover = async () => {
    if (await services.links.openMailApp()) navigator.replaceAll(Routes.logInRouter);
    else showSnack('Failed to send password reset email');
  };

  // From the press until the check has ended: a second press starts no second check.
  const checking = useRef<'no' | 'opening' | 'checking'>('no');

  const verify = async (record: Client) => {
    if (checking.current !== 'no') {
      // The back action closed the loading dialog while the check goes on: show it again.
      if (checking.current === 'checking') loading.show();
      return;
    }
    checking.current = 'opening';
    try {
      if (!(await services.links.openMailApp())) {
        // Without a mail application the link can still be opened elsewhere: the check goes on.
        showSnack(
          'Impossible d’ouvrir votre messagerie : ouvrez l’email depuis votre boîte de réception.',
        );
      }
      if (!present.current) return;
      loading.show();
      checking.current = 'checking';
      const outcome = await check.check(record);
      // Stopped, or the screen went while the last writes ran: what is on top now is not ours.
      if (!outcome || !present.current) return;
      loading.hide();
      if (!outcome.ok) {
        navigator.showDialog(() => <OneButtonDialog title="Erreur" message={outcome.message} />);
        return;
      }
      courseBloc.add(outcome.createStripeClient);
      navigator.replaceAll(Routes.addAddressRouter);
    } finally {
      checking.current = 'no';
    }
  };

  const resend = async () => {
    const said = await check.resend();
    if (present.current) showSnack(said);
  };

  return (
    <View style={{ flex: 1 }}>
      <AuthScaffold imageName="email_envoye.png" title={title} subtitle={message}>
        <OrpaButtom
          label="Consulter mon email"
          icon="keyboard-arrow-right"
          dark
          onTap={() => void (client ? verify(client) : recover())}
        />
        {client && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Renvoyer l’email de validation"
            onPress={() => void resend()}
            style={{
              padding: u.space.h1_2,
              marginTop: u.space.h1_6,
              alignSelf: 'center',
            }}
          >
            <Text
              style={[
                u.text.displayMedium,
                {
                  textAlign: 'center',
                  color: readableOnWhite('primary'),
                  textDecorationLine: 'underline',
                  textDecorationColor: color('primary'),
                },
              ]}
            >
              Renvoyer l’email de validation
            </Text>
          </Pressable>
        )}
      </AuthScaffold>
      {snack !== undefined && (
        <View
          role="status"
          aria-live="polite"
          style={{
            position: 'absolute',
            left: u.space.w4,
            right: u.space.w4,
            bottom: u.space.h3,
            backgroundColor: color('secondary'),
            borderRadius: u.space.h1,
            paddingHorizontal: u.space.w4,
            paddingVertical: u.space.h1_6,
          }}
        >
          <Text style={[u.text.displaySmall, { color: color('white') }]}>{snack}</Text>
        </View>
      )}
    </View>
  );
}
