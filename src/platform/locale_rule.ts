// The locale rule: the language code of the device's locale name, which ends at the first
// underscore ("fr_FR", native style) or hyphen ("fr-FR", as browsers and ICU write it).
// A language outside the supported ones falls back to the first supported one, English.

export type AppLocale = 'en' | 'fr';
export const supportedLocales: readonly AppLocale[] = ['en', 'fr'];

export function languageCode(localeName: string): string {
  const end = localeName.search(/[_-]/);
  return (end < 0 ? localeName : localeName.slice(0, end)).toLowerCase();
}

export function appLocale(localeName: string): AppLocale {
  const code = languageCode(localeName);
  return supportedLocales.find((locale) => locale === code) ?? 'en';
}
