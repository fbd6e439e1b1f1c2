// Gives screens and components the app's navigator. The root provides it; tests provide a fake.
import { createContext, useContext } from 'react';
import type { AppNavigator } from './navigation';

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useAppNavigator outside the navigation root');
  return navigator;
}
