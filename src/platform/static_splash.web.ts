// The web page carries a copy of the splash (public/index.html), painted before any script has
// arrived. It goes once the app has drawn its own splash with both pictures, or anything else
// (a failure, a page opened by its address).
export function removeStaticSplash(): void {
  document.getElementById('orpa-splash')?.remove();
}

/**
 * When the page's copy of the splash was first painted (milliseconds since the epoch), while it
 * is still on the screen: the customer has seen the splash since then. Undefined when the copy is
 * gone or the browser has not painted yet.
 */
export function staticSplashShownAt(): number | undefined {
  if (document.getElementById('orpa-splash') === null) return undefined;
  const [paint] = performance.getEntriesByName('first-contentful-paint');
  return paint === undefined ? undefined : performance.timeOrigin + paint.startTime;
}
