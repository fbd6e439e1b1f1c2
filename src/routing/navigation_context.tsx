// Gives screens and components the app's navigator and the root's splash. The root provides
// them; tests provide fakes.
import { createContext, useContext } from 'react';
import type { Client } from '../models/client';
import type { AppNavigator } from './navigation';

export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useAppNavigator outside the navigation root');
  return navigator;
}

/** One splash as the customer sees it: since when it shows, and whether it has decided. */
export interface SplashShowing {
  readonly shownAt: number;
  decided: boolean;
}

/**
 * The splash of one root. At start-up the root draws the splash while the navigation stack is
 * on its way, then the stack's first page draws it again: one splash on the screen, whose delay
 * goes on. It decides from the stored record, read when it decides.
 */
export interface RootSplash {
  /** The stored customer record; undefined when there is none (or the store is not open). */
  storedClient(): Client | undefined;
  /**
   * The splash drawn now takes over the one handed over, or starts a new showing: since
   * `shownSince` (milliseconds since the epoch) when the customer has seen a copy of it already.
   */
  show(shownSince?: number): SplashShowing;
  /** The next splash drawn continues the one shown now (its delay, its decision). */
  handOver(): void;
  /** Whether a splash is waiting to take over the one shown now. */
  readonly handedOver: boolean;
}

export function rootSplash(storedClient: () => Client | undefined): RootSplash {
  let lastShown: SplashShowing | undefined;
  let handedOver: SplashShowing | undefined;
  return {
    storedClient,
    show(shownSince) {
      const showing = handedOver ?? { shownAt: shownSince ?? Date.now(), decided: false };
      handedOver = undefined;
      lastShown = showing;
      return showing;
    },
    handOver() {
      handedOver = lastShown;
    },
    get handedOver() {
      return handedOver !== undefined;
    },
  };
}

export const RootSplashContext = createContext<RootSplash | null>(null);

export function useRootSplash(): RootSplash {
  const splash = useContext(RootSplashContext);
  if (!splash) throw new Error('useRootSplash outside the navigation root');
  return splash;
}
