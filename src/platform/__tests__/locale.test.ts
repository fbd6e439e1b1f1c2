/*
 * Checks both locale functions against one table, where code and locale can differ: 'zh-Hant-TW'
 * gives the code 'zh' but the locale 'en', and an empty device locale gives an empty code and
 * still 'en'.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { appLocale, languageCode } from '../locale';

test('the app locale is the language code of the device locale, English when unsupported', () => {
  const cases: [device: string, code: string, locale: string][] = [
    ['fr_FR', 'fr', 'fr'],
    ['fr-FR', 'fr', 'fr'], // browsers and ICU use a hyphen
    ['fr', 'fr', 'fr'],
    ['en_US', 'en', 'en'],
    ['en-GB', 'en', 'en'],
    ['zh-Hant-TW', 'zh', 'en'],
    ['de_DE', 'de', 'en'],
    ['', '', 'en'],
  ];
  for (const [device, code, locale] of cases) {
    assert.equal(languageCode(device), code, device);
    assert.equal(appLocale(device), locale, device);
  }
});
