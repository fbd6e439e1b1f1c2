// What the app draws after the splash: the navigation stack with the route table and every
// screen. The root fetches it (`import()`, app/app.tsx: the one lazy boundary) while the splash
// shows, so that in the web build all of it is one file: split further, the code the parts share
// would move to a file the page must load before the splash.
export { AppStack, stackNavigation } from './app_navigation';
export { navigationTheme } from '../app/theme';
export { deviceServices } from '../app/device_adapters';
