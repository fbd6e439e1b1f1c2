// Not built yet: a plain page naming its route.
import { PlaceholderScreen } from '../placeholder_screen';
import { Routes, type PhoneNumberArgument } from '../../routing/routes';

export function OtpScreen({
  verificationId,
  phoneNumber,
}: {
  verificationId: string;
  phoneNumber: PhoneNumberArgument;
}) {
  return (
    <PlaceholderScreen
      route={Routes.optScreenRouter}
      details={[verificationId, phoneNumber.phoneNumber ?? '']}
    />
  );
}
