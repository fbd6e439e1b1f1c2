// Not built yet: a plain page naming its route.
import type { Client } from '../../models/client';
import { PlaceholderScreen } from '../placeholder_screen';
import { Routes } from '../../routing/routes';

export function EmailVerficationScreen({
  title,
  message,
  client,
}: {
  title: string;
  message: string;
  client: Client | undefined;
}) {
  return (
    <PlaceholderScreen
      route={Routes.emailVerficationRouter}
      details={[title, message, client ? 'account verification' : 'password recovery']}
    />
  );
}
