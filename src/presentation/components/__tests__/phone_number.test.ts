/*
 * Checks how a typed number is laid out and reported, which country is selected first, and how
 * countries are searched. The numbering rules are loaded once before the tests, which then call
 * plain functions and compare results.
 */
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  countryList,
  formatAsTyped,
  initialCountry,
  phoneNumberRecord,
  phoneNumberRules,
  searchCountries,
} from '../text_field/phone_number';

// Fetched on first use in the app; here once for the file.
before(() => phoneNumberRules.get());

test('numbers are laid out as typed and reported in international form when valid', () => {
  const cases: [
    text: string,
    country: 'FR' | 'US' | 'BE',
    laidOut: string,
    reported: string,
    valid: boolean,
  ][] = [
    ['612345678', 'FR', '6 12 34 56 78', '+33612345678', true],
    ['6 12 34', 'FR', '6 12 34', '+3361234', false],
    ['2015550123', 'US', '(201) 555-0123', '+12015550123', true],
    ['470123456', 'BE', '470 12 34 56', '+32470123456', true],
    // A valid number of another country is not a valid number of the selected one.
    ['+32470123456', 'FR', '+32 470 12 34 56', '+33+32470123456', false],
    ['', 'FR', '', '+33', false],
  ];
  // The laid-out text goes into the record, so its signs have to be taken out there: "(201)
  // 555-0123" gives "+12015550123". The dial code is put in front even of a text with its own,
  // hence "+33+32470123456".
  for (const [text, country, laidOut, reported, valid] of cases) {
    assert.equal(formatAsTyped(text, country), laidOut, text);
    const { record, valid: isValid } = phoneNumberRecord(laidOut, country);
    assert.equal(record.phoneNumber, reported, text);
    assert.equal(isValid, valid, text);
  }
});

test('the initial country is the stored one when known, otherwise France', () => {
  assert.equal(initialCountry('BE'), 'BE');
  assert.equal(initialCountry('be'), 'BE');
  assert.equal(initialCountry(undefined), 'FR');
  assert.equal(initialCountry(''), 'FR');
  assert.equal(initialCountry('ZZ'), 'FR');
});

test('countries have French names and are found by name or dial code', () => {
  assert.ok(countryList().some((c) => c.isoCode === 'DE' && c.name === 'Allemagne'));
  // Accents and case do not matter.
  assert.deepEqual(
    searchCountries('etats-unis').map((c) => c.isoCode),
    ['US', 'VI'],
  );
  assert.ok(searchCountries('+33').some((c) => c.isoCode === 'FR'));
  // The plus sign may be left out of a dial code.
  assert.ok(searchCountries('33').every((c) => c.dialCode.startsWith('+33')));
  // A search of spaces alone filters nothing.
  assert.equal(searchCountries('  ').length, countryList().length);
});
