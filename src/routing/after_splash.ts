// What the app draws after the splash: the navigation stack with the route table and the screens
// of the signed-out start. The root fetches it (`import()`, app/app.tsx) while the splash shows.
// The screens past the start come in a second file that the route table fetches when the start
// needs them (signed_in_pages.ts); what both use stays in this one
// (scripts/metro_shared_chunks.js), so that nothing more is loaded before the splash.
import { RouterGenerator } from './router_generator';

export { AppStack, stackNavigation } from './app_navigation';
export { navigationTheme } from '../app/theme';
export { deviceServices } from '../app/device_adapters';

/**
 * What the page at `path` needs beyond this file, fetching it; undefined when it can be drawn
 * now. For a cold start at a page's address (a reload, a deep link).
 */
export function pageReady(path: string): Promise<unknown> | undefined {
  return RouterGenerator.ready(path);
}
