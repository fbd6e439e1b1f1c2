// The account menu, fourth tab of the main screen: three entries opened on top of the main
// screen, and "Déconnexion", which ends the session with the authentication service, clears
// the device store and opens the landing screen alone (back leaves the app).
import { Pressable, ScrollView, Text, View } from 'react-native';
import { MaterialIcons } from '../presentation/icons/icons';
import { AccountBloc } from '../businnes_logic/bloc/account/account_bloc';
import { useBlocListener, useOwnBloc, useServices } from '../businnes_logic/react_binding';
import { color } from '../presentation/colors/color_manager';
import { useLoadingDialog } from '../presentation/components/alert_dialog/use_loading_dialog';
import { OneButtonDialog } from '../presentation/components/alert_dialog/one_button_dialog';
import { OrpaButtom, type MaterialIconName } from '../presentation/components/bottom/orpa_button';
import { TitleAppBar } from '../presentation/components/scaffold/title_app_bar';
import { useSize } from '../presentation/theme/use_size';
import { useAppNavigator } from '../routing/navigation_context';
import { Routes, type RouteName } from '../routing/routes';

/**
 * Draws a list of menu entries and a sign-out button, two paths that meet only in the navigator. A
 * press on an entry pushes its route directly. The button adds a signOut event to the AccountBloc
 * instead, and the states that come back choose between the loading dialog, the landing screen and
 * an error dialog. The entries are plain data, so a row is added or reordered in the list without
 * touching the component.
 */
export interface MenuEntry {
  readonly title: string;
  readonly content: MaterialIconName;
  /** The route opened on top; the empty text opens nothing. */
  readonly router: RouteName | '';
}

/** The menu, built once. */
export const compteMenu: readonly MenuEntry[] = [
  { title: 'Informations personnelles', content: 'person', router: Routes.profilScreenRouter },
  { title: 'Adresses et lieux enregistrés', content: 'home', router: Routes.addAddressRouter },
  { title: 'Moyens de paiement', content: 'payment', router: Routes.moyenPaiementScreenRouter },
];

/**
 * A caller may supply its own entries. Their titles must differ from one another, because the
 * title is also the React key of the row.
 */
export interface CompteProps {
  entries?: readonly MenuEntry[];
}

/**
 * The default applies only when entries is left out or undefined. An empty list is respected and
 * leaves just the heading and the sign-out button.
 */
export function Compte({ entries = compteMenu }: CompteProps) {
  const services = useServices();
  const u = useSize();
  const navigator = useAppNavigator();
  // This bloc receives a single kind of event from the screen, signOut. Moving between the menu
  // entries does not involve it.
  const bloc = useOwnBloc(() => new AccountBloc(services.accountRepository()));
  const loading = useLoadingDialog(navigator);

  // The session's end is reported here and not at the press, so the customer keeps the current
  // screen until the bloc answers.
  useBlocListener(bloc, (state) => {
    // Handled apart and left early, so that the hide below applies to every other state without
    // being repeated in each case.
    if (state.kind === 'loading') {
      loading.show();
      return;
    }
    // Kept ahead of the switch: the loading dialog has to be gone before the stack is replaced or
    // another dialog opens.
    loading.hide();
    switch (state.kind) {
      case 'signedOut':
        // Nothing of the signed-out customer stays below: back cannot reopen their screens.
        navigator.replaceAll(Routes.authRouter);
        break;
      // The stack is left alone, so the customer remains on the account menu and can press
      // "Déconnexion" again.
      case 'error':
        navigator.showDialog(() => <OneButtonDialog title="Erreur" message={state.message} />);
        break;
      // States of another kind need nothing beyond the hide above.
      default:
        break;
    }
  });

  // The dividing line is drawn before a row and skipped for index 0, so it appears only between
  // rows: three entries give two lines, a single entry none. The list is stretched to the full
  // width because the scroll content aligns its children to the start.
  return (
    <View style={{ flex: 1, backgroundColor: color('white') }}>
      <TitleAppBar title="Compte" />
      <ScrollView
        contentContainerStyle={{
          paddingHorizontal: u.inset.page,
          paddingVertical: u.space.h1,
          alignItems: 'flex-start',
        }}
      >
        <Text accessibilityRole="header" aria-level={2} style={u.text.displayMedium}>
          Paramètres du comptes
        </Text>
        <View style={{ height: u.space.h2 }} />
        <View style={{ alignSelf: 'stretch' }}>
          {entries.map((entry, index) => (
            <View key={entry.title}>
              {index > 0 && <View style={{ height: 1, backgroundColor: color('borderColor') }} />}
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={entry.title}
                onPress={() => {
                  // The comparison also narrows the type: past it, router can only be a RouteName,
                  // which is what may be handed to push.
                  if (entry.router !== '') navigator.push(entry.router);
                }}
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  paddingVertical: u.space.h1_6,
                }}
              >
                <MaterialIcons
                  name={entry.content}
                  size={u.icon.entry}
                  color={color('secondary')}
                />
                <Text style={[u.text.displaySmall, { flex: 1, marginLeft: u.space.w3 }]}>
                  {entry.title}
                </Text>
                <MaterialIcons
                  name="arrow-forward-ios"
                  size={u.icon.small}
                  color={color('secondary')}
                />
              </Pressable>
            </View>
          ))}
        </View>
        <View style={{ height: u.space.h2 }} />
        <OrpaButtom
          style={{ alignSelf: 'flex-start' }}
          label="Déconnexion"
          icon="logout"
          dark
          onTap={() => bloc.add({ kind: 'signOut' })}
        />
      </ScrollView>
    </View>
  );
}
