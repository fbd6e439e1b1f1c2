// What the app draws after the splash: the navigation stack with the route table and every
// screen. The root fetches it (`import()`) while the splash shows; in the web build all of it is
// one file. Split further, the code the parts share would move to a file the page must load
// before the splash.
export { AppStack, appNavigator } from './app_navigation';
export { navigationTheme } from '../app/theme';
