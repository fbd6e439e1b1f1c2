// Web: the browser's preferred language ("fr-FR", "en-US"...).
export { appLocale, languageCode, supportedLocales, type AppLocale } from './locale_rule';

export function deviceLocaleName(): string {
  if (typeof navigator !== 'undefined' && typeof navigator.language === 'string') {
    return navigator.language;
  }
  return '';
}
