// What the application asks of the card provider; each adapter implements it.
export interface CardProvider {
  /** Sets the publishable key that later card operations run against. */
  setPublishableKey(key: string): void;
  /** Applies the key and the provider's settings; start-up does not wait for it. */
  applySettings(): Promise<void>;
}
