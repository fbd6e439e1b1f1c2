// Phones show their own launch screen until the first frame: there is nothing to remove.
export function removeStaticSplash(): void {}

/** When a copy of the splash drawn before the app was first shown: phones have none. */
export function staticSplashShownAt(): number | undefined {
  return undefined;
}
