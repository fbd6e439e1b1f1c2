// Not built yet: a plain page naming its route.
import { PlaceholderScreen } from '../placeholder_screen';
import { Routes } from '../../routing/routes';

export function ForGetPasswordScreen() {
  return <PlaceholderScreen route={Routes.forGetPasswordRouter} />;
}
