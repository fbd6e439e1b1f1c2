// The device locale. The app's own texts are French whatever the locale; the locale only
// selects the toolkit's built-in texts (pickers, dialog buttons).
// Plain Node and native: the JavaScript engine's default locale; the web build has locale.web.ts.
export { appLocale, languageCode, supportedLocales, type AppLocale } from './locale_rule';

export function deviceLocaleName(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return '';
  }
}
