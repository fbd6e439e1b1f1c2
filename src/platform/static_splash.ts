// Phones show their own launch screen until the first frame: there is nothing to remove.
export function removeStaticSplash(): void {}
