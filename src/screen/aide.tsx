// The help page, third tab of the main screen: the support contacts (telephone and e-mail, each
// opened in the device's own application), the social networks, the legal pages and the entry
// that deletes the customer's account. Deletion asks for confirmation, and for the current
// password when the service wants a recent sign-in; only a completed deletion clears the device
// store and opens the landing screen alone (back leaves the app).
import type { ReactNode } from 'react';
import { Image, Pressable, ScrollView, Text, View, type ImageSourcePropType } from 'react-native';
import { MaterialIcons } from '../presentation/icons/icons';
import { AccountBloc } from '../businnes_logic/bloc/account/account_bloc';
import { useBlocListener, useOwnBloc, useServices } from '../businnes_logic/react_binding';
import { color } from '../presentation/colors/color_manager';
import { readableOnWhite } from '../presentation/colors/readable_on_white';
import { OneButtonDialog } from '../presentation/components/alert_dialog/one_button_dialog';
import { PasswordDialog } from '../presentation/components/alert_dialog/password_dialog';
import { SmsCodeDialog } from '../presentation/components/alert_dialog/sms_code_dialog';
import { TwoButtonDialog } from '../presentation/components/alert_dialog/two_button_dialog';
import { useLoadingDialog } from '../presentation/components/alert_dialog/use_loading_dialog';
import type { MaterialIconName } from '../presentation/components/bottom/orpa_button';
import { TitleAppBar } from '../presentation/components/scaffold/title_app_bar';
import { useSize } from '../presentation/theme/use_size';
import { mailtoUrl, telUrl, type LinksPort } from '../platform/links/links';
import { useAppNavigator } from '../routing/navigation_context';
import { Routes } from '../routing/routes';
import { settings } from '../settings';
import { logErrorLine } from '../platform/diagnostics';

/* eslint-disable @typescript-eslint/no-require-imports -- pictures are bundled by static require() */
const socialPictures: { name: string; source: ImageSourcePropType; cover: boolean }[] = [
  { name: 'Facebook', source: require('../../assets/pngs/facebook.png'), cover: true },
  { name: 'Instagram', source: require('../../assets/pngs/instagram.png'), cover: true },
  { name: 'TikTok', source: require('../../assets/pngs/tiktok.png'), cover: false },
  { name: 'YouTube', source: require('../../assets/pngs/youTube.png'), cover: false },
];
/* eslint-enable @typescript-eslint/no-require-imports */

/** The display form of a French number in international form: +33123456789 -> 0123456789. */
export function nationalPhone(international: string): string {
  // Spaces and dots are removed before the match, so +33 1.23.45.67.89 is recognised too. The
  // anchors demand exactly nine digits after +33; a number with hyphens, a missing digit or
  // another country code does not match.
  const french = /^\+33(\d{9})$/.exec(international.replace(/[\s.]/g, ''));
  // Without a match the argument is returned as it came, with its own spaces and dots, not the
  // stripped copy.
  return french ? `0${french[1]}` : international;
}

/** Opens a web address when some application can; otherwise the error log says so. */
export async function _launchURL(links: LinksPort, url: string): Promise<void> {
  // openUrl answers false when the address could not be opened. That ends in the log only: the
  // customer sees no message and the caller gets no result.
  if (!(await links.openUrl(url))) logErrorLine(`Could not launch ${url}`);
}

/**
 * Used both for the entry at the bottom of the page and as the title of its confirmation, so the
 * two always read the same.
 */
export const DELETE_TITLE = 'Supprimer mon compte';
export const DELETE_MESSAGE =
  'Votre compte et vos informations personnelles seront supprimés définitivement. Vos factures sont conservées, comme la loi l’exige. Voulez-vous continuer ?';

/**
 * Pressing the deletion entry only opens a confirmation. Confirming it sends the deletion event to
 * the bloc, and the state that returns either finishes the job or opens a dialog whose answer
 * sends the same kind of event again, this time with a password or an SMS code.
 */
export function Aide() {
  const services = useServices();
  const { links } = services;
  const u = useSize();
  const t = u.text;
  const navigator = useAppNavigator();
  const bloc = useOwnBloc(() => new AccountBloc(services.accountRepository()));
  const loading = useLoadingDialog(navigator);
  const { supportPhone, supportEmail, termsOfUseUrl, privacyPolicyUrl } = settings();

  // Serves the first request, where password is undefined, and the repeat from PasswordDialog,
  // which passes what the customer typed. Both go through the same event, so a repeat passes
  // through the same states as the first attempt.
  const deleteAccount = (password?: string) => bloc.add({ kind: 'deleteAccount', password });

  // Loading is handled apart because it is the one state that opens the waiting dialog; whatever
  // other state arrives closes it.
  useBlocListener(bloc, (state) => {
    if (state.kind === 'loading') {
      loading.show();
      return;
    }
    // Runs before the switch so that the password, code and error dialogs are opened after the
    // waiting dialog has been closed, not on top of it.
    loading.hide();
    switch (state.kind) {
      case 'deleted':
        // Nothing of the deleted customer stays below: back cannot reopen their screens.
        navigator.replaceAll(Routes.authRouter);
        break;
      // Not an end state: the dialog's answer calls deleteAccount with the password, and the
      // listener runs again for the outcome. The account counts as deleted only when the deleted
      // state arrives.
      case 'passwordNeeded':
        navigator.showDialog(() => <PasswordDialog onPassword={deleteAccount} />);
        break;
      // The verificationId from this state is sent back together with the typed code, since a code
      // has meaning only for the verification it was issued for. The event carries no password in
      // this case.
      case 'smsCodeNeeded':
        navigator.showDialog(() => (
          <SmsCodeDialog
            phoneNumber={state.phoneNumber}
            onCode={(code) =>
              bloc.add({
                kind: 'deleteAccount',
                sms: { verificationId: state.verificationId, code },
              })
            }
          />
        ));
        break;
      case 'error':
        navigator.showDialog(() => <OneButtonDialog title="Erreur" message={state.message} />);
        break;
      // Other states need nothing beyond closing the waiting dialog, which has already been done
      // above.
      default:
        break;
    }
  });

  const confirmDeletion = () => {
    // The handle is used inside the dialog's own callback. That works because onConfirm runs on a
    // press, after showDialog has returned and the constant has been assigned.
    const confirmation = navigator.showDialog(() => (
      <TwoButtonDialog
        title={DELETE_TITLE}
        message={DELETE_MESSAGE}
        onConfirm={() => {
          // Closes the question before the deletion starts, so that the waiting dialog does not
          // open above it. This dialog is not given closeOnConfirm, so the closing has to be done
          // here.
          confirmation.close();
          // Called with no argument on purpose of the first attempt: the password stays undefined,
          // and the service asks for one through passwordNeeded if it wants it.
          deleteAccount();
        }}
      />
    ));
  };

  // Spacing follows the window's height: with a unitHeight of 8 the gap is 19.2.
  const blockGap = 2.4 * u.unitHeight;
  const gap = <View style={{ height: blockGap }} />;
  // The const assertion keeps the literal type 'underline'. Without it the property would widen to
  // string, which the text style type does not accept.
  const underlined = (tint: string) => ({
    textDecorationLine: 'underline' as const,
    textDecorationColor: tint,
  });
  // A plain function returning an element, not a component, so it must not call hooks. The text
  // colour goes through readableOnWhite because the page is white, while the underline keeps the
  // palette colour as it is.
  const legalLink = (label: string, url: string) => (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={() => void _launchURL(links, url)}
      style={{ alignSelf: 'flex-start', backgroundColor: 'transparent', padding: 0 }}
    >
      <Text
        style={[{ color: readableOnWhite('primary'), fontSize: 14 }, underlined(color('primary'))]}
      >
        {label}
      </Text>
    </Pressable>
  );

  const contactGap = 1.8 * u.unitHeight;
  // Used for both width and height, so each picture gets a square box: 38.4 by 38.4 with a
  // unitHeight of 8. Its cover flag then decides whether the picture fills the box and may be
  // cropped, or fits inside it whole.
  const pictureSize = 4.8 * u.unitHeight;
  // Between a heading's icon and its text.
  const headingGap = 1.2 * u.unitWidth;
  // The telephone row shows and reads out the national form, but telUrl receives the number as the
  // settings hold it, so the country code is not lost when dialling from abroad.
  return (
    <View style={{ flex: 1, backgroundColor: color('white') }}>
      <TitleAppBar title="Aide" />
      <ScrollView
        contentContainerStyle={{
          paddingHorizontal: u.inset.page,
          paddingVertical: u.space.h1,
          alignItems: 'flex-start',
        }}
      >
        <Heading icon="info">FAQ</Heading>
        {gap}
        <Text
          style={[
            t.displaySmall,
            { color: readableOnWhite('primary') },
            underlined(color('primary')),
          ]}
        >
          Questions fréquentes
        </Text>
        {gap}
        <Heading icon="contact-support">Nous contacter</Heading>
        {gap}
        <View style={{ paddingLeft: u.space.w6 }}>
          <ContactRow
            icon="phone"
            text={nationalPhone(supportPhone)}
            label={`Appeler le ${nationalPhone(supportPhone)}`}
            onPress={() => void links.openUrl(telUrl(supportPhone))}
          />
          <View style={{ height: contactGap }} />
          <ContactRow
            icon="mail-outline"
            text={supportEmail}
            label={`Écrire à ${supportEmail}`}
            onPress={() => void links.openUrl(mailtoUrl(supportEmail))}
          />
        </View>
        {gap}
        <Heading icon="share">Suivez-nous et partagez</Heading>
        {gap}
        <View style={{ flexDirection: 'row' }}>
          {socialPictures.map((picture) => (
            <View key={picture.name} style={{ flexDirection: 'row' }}>
              <View style={{ width: u.space.w2 }} />
              <Image
                accessibilityRole="image"
                accessibilityLabel={picture.name}
                source={picture.source}
                resizeMode={picture.cover ? 'cover' : 'contain'}
                style={{ width: pictureSize, height: pictureSize }}
              />
            </View>
          ))}
        </View>
        {gap}
        <Heading icon="info-outline">Mentions légales</Heading>
        {gap}
        {legalLink('Conditions générales d’utilisation', termsOfUseUrl)}
        {legalLink('Politique de confidentialité', privacyPolicyUrl)}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={DELETE_TITLE}
          onPress={confirmDeletion}
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            paddingVertical: u.space.h0_4,
          }}
        >
          <MaterialIcons name="close" size={u.icon.heading} color={color('red')} />
          <View style={{ width: headingGap }} />
          <Text style={[t.displayMedium, { color: readableOnWhite('red') }]}>{DELETE_TITLE}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The header role and level let a screen reader move from section to section; the icon only
 * accompanies the text passed as children.
 */
function Heading({ icon, children }: { icon: MaterialIconName; children: ReactNode }) {
  const u = useSize();
  // The same 1.2 factor spaces the deletion entry in Aide, which draws its row by hand in red.
  // Changing one without the other puts that row out of step with the headings.
  const headingGap = 1.2 * u.unitWidth;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <MaterialIcons name={icon} size={u.icon.heading} color={color('secondary')} />
      <View style={{ width: headingGap }} />
      <Text accessibilityRole="header" aria-level={2} style={u.text.displayMedium}>
        {children}
      </Text>
    </View>
  );
}

/**
 * The visible text and the spoken label are separate because the text alone does not tell what a
 * press does: the row shows 0123456789 and is announced as "Appeler le 0123456789". The caller
 * supplies the action, so the row itself knows nothing about links.
 */
function ContactRow(props: {
  icon: MaterialIconName;
  text: string;
  label: string;
  onPress: () => void;
}) {
  const u = useSize();
  const iconGap = 1.6 * u.unitWidth;
  // alignSelf keeps the pressable area as wide as the icon and text; stretched, the empty space to
  // the right would open the link too.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' }}
    >
      <MaterialIcons name={props.icon} size={u.icon.small} color={color('secondary')} />
      <View style={{ width: iconGap }} />
      <Text
        style={[
          u.text.displaySmall,
          { textDecorationLine: 'underline', textDecorationColor: color('black') },
        ]}
      >
        {props.text}
      </Text>
    </Pressable>
  );
}
