// The web page carries a copy of the splash (public/index.html), painted before any script has
// arrived. It goes once the app has drawn its own splash with both pictures, or anything else
// (a failure, a page opened by its address).
export function removeStaticSplash(): void {
  document.getElementById('orpa-splash')?.remove();
}
