// Not built yet: a plain page naming its tab.
import { PlaceholderScreen } from './placeholder_screen';

export function Aide() {
  return <PlaceholderScreen route="Aide" />;
}
