// The device's position, asked of the platform only when the customer presses for it.

/** Whether the platform will give the position: yes, no, or only once the customer is asked. */
export type PositionPermission = 'granted' | 'denied' | 'prompt' | 'unavailable';

export type PositionFix =
  | { readonly ok: true; readonly lat: number; readonly lng: number }
  | { readonly ok: false; readonly reason: 'denied' | 'unavailable' };

export interface PositionPort {
  /** Asks nothing of the customer. Never raises. */
  permission(): Promise<PositionPermission>;
  /** The current position; the platform asks the customer first when it must. Never raises. */
  currentPosition(): Promise<PositionFix>;
}
