// Texts and lists shared by several screens. `screensApp()` is the list of the main screen's four
// tabs, in tab order, made at its first use and kept for the life of the application.
import type { ComponentType } from 'react';
import type { MaterialIconName } from '../components/bottom/orpa_button';
import { Accueil } from '../../screen/course/accueil';
import { MesTrajets } from '../../screen/mes_trajets';
import { Aide } from '../../screen/aide';
import { Compte } from '../../screen/compte';

export interface TabScreen {
  readonly label: string;
  readonly icon: MaterialIconName;
  readonly Screen: ComponentType;
}

let screens: readonly TabScreen[] | undefined;

export function screensApp(): readonly TabScreen[] {
  screens ??= Object.freeze([
    { label: 'Accueil', icon: 'home', Screen: Accueil },
    { label: 'Mes trajets', icon: 'list', Screen: MesTrajets },
    { label: 'Aide', icon: 'info', Screen: Aide },
    { label: 'Compte', icon: 'person', Screen: Compte },
  ] as const);
  return screens;
}
