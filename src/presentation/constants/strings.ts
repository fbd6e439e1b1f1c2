// Texts and lists shared by several screens. `screensApp()` is the list of the main screen's four
// tabs, in tab order, made at its first use and kept for the life of the application. Each names
// its screen; the main screen holds the screens themselves (shared parts import no screen).
import type { MaterialIconName } from '../components/bottom/orpa_button';

export type TabScreenName = 'accueil' | 'mesTrajets' | 'aide' | 'compte';

export interface TabScreen {
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly screen: TabScreenName;
}

let screens: readonly TabScreen[] | undefined;

export function screensApp(): readonly TabScreen[] {
  screens ??= Object.freeze([
    { label: 'Accueil', icon: 'home', screen: 'accueil' },
    { label: 'Mes trajets', icon: 'list', screen: 'mesTrajets' },
    { label: 'Aide', icon: 'info', screen: 'aide' },
    { label: 'Compte', icon: 'person', screen: 'compte' },
  ] as const);
  return screens;
}
