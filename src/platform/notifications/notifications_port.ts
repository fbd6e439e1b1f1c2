// News of the customer's ride shown by the device while the app is not in front: the port the
// app's notices go through, and where the customer stands on allowing them.

/** Whether the device may show the app's notices. */
export type NotificationConsent =
  /** Allowed. */
  | 'granted'
  /** Refused, in the device's own prompt or in the app's explanation: never asked again. */
  | 'refused'
  /** Never asked yet. */
  | 'undecided'
  /** The device cannot show them (an old browser, a test process). */
  | 'unsupported';

export interface RideNotice {
  /** One notice per tag: the same news is never shown twice. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
}

export interface NotificationsPort {
  /** Where the customer stands, without asking anything. */
  consent(): Promise<NotificationConsent>;
  /** Asks the device's permission; called from the customer's own press (browsers want it). */
  request(): Promise<NotificationConsent>;
  /** The customer declined in the app's explanation: nothing is asked again on this device. */
  decline(): void;
  /** Whether the app is in front of the customer now. */
  inFront(): boolean;
  /** Shows the notice now; a notice the device cannot show is dropped, never thrown. */
  show(notice: RideNotice): Promise<void>;
}
