// The code screen: "Confirmer" checks the six digits first; a new code can be asked for only
// after the wait, and the new code's identifier is the one confirmed afterwards.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PhoneAuthRepository } from '../../data/repository/phone_auth_repository';
import type { AuthCredential, PhoneVerificationRequest } from '../../platform/auth/auth_service';
import { renderWithNavigator } from '../../presentation/components/__tests__/fake_navigator';
import { fakeAuth } from '../../testing/fake_auth';
import { testServices, withServices } from '../../testing/fake_services';
import { OtpScreen, RESEND_WAIT_S } from '../auth/otp_screen';

// The fake clock must be in place before the screen is drawn, or its countdown would start on real
// timers that `advanceTimersByTime` cannot move.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `requests` keeps what was asked of the provider, callbacks included, and `credentials` the
 * identifier and code pairs sent for confirmation.
 */
function open() {
  const requests: PhoneVerificationRequest[] = [];
  const credentials: string[] = [];
  const auth = fakeAuth({
    // Only stores the request. No code counts as sent until the test itself calls `codeSent`.
    verifyPhoneNumber: async (request) => {
      requests.push(request);
    },
    phoneCredential: (verificationId, code) => {
      // Joined into one string so that a single comparison shows which identifier a code was
      // confirmed with.
      credentials.push(`${verificationId}:${code}`);
      return { providerId: 'phone' } as AuthCredential;
    },
    // Refused, so that the screen stays and shows the code.
    signInWithCredential: async () => {
      throw Object.assign(new Error('bad code'), { code: 'invalid-verification-code' });
    },
  });
  const services = testServices({ phoneAuth: () => new PhoneAuthRepository(auth) });
  const { navigator } = renderWithNavigator(
    withServices(
      services,
      <OtpScreen
        verificationId="verification-1"
        phoneNumber={{ phoneNumber: '+33612345678', dialCode: '+33', isoCode: 'FR' }}
      />,
    ),
  );
  return { requests, credentials, navigator };
}

/**
 * A pattern, so the button is found by a part of its name whatever text stands around it.
 */
const resend = () => screen.getByRole('button', { name: /Cliquez ici pour en demander un autre/ });

it('five digits show the code message and send nothing', () => {
  const { credentials } = open();
  fireEvent.changeText(screen.getByLabelText('Code reçu par SMS'), '12345');
  fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
  expect(
    screen.getAllByText('Veuillez saisir un code OTP à 6 chiffres valide').length,
  ).toBeGreaterThan(0);
  // The six-digit rule is applied before a credential is made, so the code never leaves the
  // screen.
  expect(credentials).toEqual([]);
});

it('a new code only after the wait; the new identifier is the one confirmed', async () => {
  const { requests, credentials, navigator } = open();
  expect(resend().props.accessibilityState).toMatchObject({ disabled: true });
  // A press during the wait must do nothing; the empty `act` after it gives a wrongly started
  // request time to show up.
  fireEvent.press(resend());
  await act(async () => {});
  expect(requests).toHaveLength(0);

  // One `act` per second lets React render and run its effects between ticks, which a timer set
  // again from an effect would need.
  for (let s = 0; s < RESEND_WAIT_S; s++) act(() => jest.advanceTimersByTime(1000));
  expect(resend().props.accessibilityState).toMatchObject({ disabled: false });
  fireEvent.press(resend());
  await act(async () => {});
  expect(requests.map((r) => r.phoneNumber)).toEqual(['+33612345678']);
  // Plays the provider's part: the new identifier replaces "verification-1", which the screen was
  // opened with.
  act(() => requests[0]?.callbacks.codeSent('verification-2'));
  await act(async () => {});
  // The loading dialog closed, and the wait starts again.
  expect(navigator.calls).toEqual(['showDialog', 'close']);
  expect(resend().props.accessibilityState).toMatchObject({ disabled: true });

  fireEvent.changeText(screen.getByLabelText('Code reçu par SMS'), '123456');
  fireEvent.press(screen.getByRole('button', { name: 'Confirmer' }));
  await act(async () => {});
  // With the old identifier kept, this would read "verification-1:123456".
  expect(credentials).toEqual(['verification-2:123456']);
});
