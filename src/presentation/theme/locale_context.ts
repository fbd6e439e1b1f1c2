// The locale the app runs in ('en' or 'fr'), for the toolkit texts of pickers and dialogs.
import { createContext, useContext } from 'react';
import type { AppLocale } from '../../platform/locale';

export const LocaleContext = createContext<AppLocale>('fr');

export function useAppLocale(): AppLocale {
  return useContext(LocaleContext);
}
