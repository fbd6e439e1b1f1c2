// Telephone numbers as the phone field lays them out and reports them. Plain TypeScript.
//
// The rules of every country (the library's metadata, the largest part of the field) come in a
// file of their own, fetched when a page with the field is opened (the route table waits for
// them) or at an idle moment after the landing: `phoneNumberRules`. Until then the functions
// below cannot answer and raise.
import type { CountryCode } from 'libphonenumber-js/max';
import type { TelephoneNumber } from '../../../models/telephone_number';
import { loadedLater } from '../../../platform/loaded_later';

type Rules = typeof import('libphonenumber-js/max');

/** The telephone-number rules, fetched once for the process. */
export const phoneNumberRules = loadedLater<Rules>(() => import('libphonenumber-js/max'));

function rules(): Rules {
  const loaded = phoneNumberRules.current();
  if (!loaded) throw new Error('the telephone-number rules are used before they were fetched');
  return loaded;
}

export const DEFAULT_COUNTRY: CountryCode = 'FR';
export const PHONE_MAX_LENGTH = 15;

/** The stored ISO code when it names a known country, otherwise France. */
export function initialCountry(isoCode: string | undefined): CountryCode {
  const upper = isoCode?.trim().toUpperCase();
  return upper !== undefined && rules().isSupportedCountry(upper) ? upper : DEFAULT_COUNTRY;
}

export function dialCodeOf(country: CountryCode): string {
  return `+${rules().getCountryCallingCode(country)}`;
}

/** Only the digits and plus signs of a text. */
export function dialableCharacters(text: string): string {
  return text.replace(/[^\d+]/g, '');
}

/**
 * The national layout of the digits typed so far ("612345678" -> "6 12 34 56 78" in France).
 * Numbers typed without their national prefix are laid out by their international grouping.
 */
export function formatAsTyped(text: string, country: CountryCode): string {
  const digits = dialableCharacters(text);
  if (digits === '') return '';
  const { AsYouType } = rules();
  const national = new AsYouType(country).input(digits);
  if (national !== digits || digits.startsWith('+')) return national;
  const dialCode = dialCodeOf(country);
  const international = new AsYouType(country).input(dialCode + digits);
  return international.startsWith(dialCode)
    ? international.slice(dialCode.length).trimStart()
    : digits;
}

/**
 * A number typed or pasted in international form ("+33 6 12…"), as the country it belongs to and
 * its national digits: once the whole number is valid, or as soon as its dial code names a single
 * country. Otherwise (a national number, or a dial code shared by several countries and a number
 * not complete yet) nothing.
 */
export function splitInternational(
  text: string,
): { country: CountryCode; national: string } | undefined {
  const kept = dialableCharacters(text);
  if (!kept.startsWith('+')) return undefined;
  const { AsYouType, getCountries, getCountryCallingCode, parsePhoneNumberFromString } = rules();
  const parsed = parsePhoneNumberFromString(kept);
  if (parsed?.isValid() === true && parsed.country !== undefined) {
    return { country: parsed.country, national: parsed.nationalNumber };
  }
  const typer = new AsYouType();
  typer.input(kept);
  const callingCode = typer.getCallingCode();
  const national = callingCode === undefined ? '' : kept.slice(1 + callingCode.length);
  if (callingCode === undefined || national === '') return undefined;
  const countries = getCountries().filter((c) => getCountryCallingCode(c) === callingCode);
  const [only] = countries;
  return countries.length === 1 && only !== undefined ? { country: only, national } : undefined;
}

/** The number to report for a text and a country, and whether it is a valid number there. */
export function phoneNumberRecord(
  text: string,
  country: CountryCode,
): { record: TelephoneNumber; valid: boolean } {
  const kept = dialableCharacters(text);
  const dialCode = dialCodeOf(country);
  const parsed = kept === '' ? undefined : rules().parsePhoneNumberFromString(kept, country);
  const valid = parsed?.isValid() === true && parsed.country === country;
  return {
    record: {
      phoneNumber: valid && parsed ? parsed.number : dialCode + kept,
      dialCode,
      isoCode: country,
    },
    valid,
  };
}

export interface CountryEntry {
  isoCode: CountryCode;
  name: string;
  dialCode: string;
}

function countryNamer(): (code: string) => string {
  // Some engines have no DisplayNames: the ISO code then stands for the name.
  if (typeof Intl === 'undefined' || typeof Intl.DisplayNames !== 'function') return (c) => c;
  const names = new Intl.DisplayNames(['fr'], { type: 'region' });
  return (code) => names.of(code) ?? code;
}

let countries: CountryEntry[] | undefined;

/** Every country with its French name and dial code, in French alphabetical order. */
export function countryList(): CountryEntry[] {
  if (!countries) {
    const name = countryNamer();
    countries = rules()
      .getCountries()
      .map((isoCode) => ({ isoCode, name: name(isoCode), dialCode: dialCodeOf(isoCode) }))
      .sort((a, b) => a.name.localeCompare(b.name, 'fr'));
  }
  return countries;
}

function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/** The countries whose name or dial code contains the query ("allem", "+49", "49"). */
export function searchCountries(query: string): CountryEntry[] {
  const q = folded(query);
  if (q === '') return countryList();
  const digits = q.replace(/^\+/, '');
  const byDialCode = /^\d+$/.test(digits);
  return countryList().filter((c) =>
    byDialCode ? c.dialCode.slice(1).startsWith(digits) : folded(c.name).includes(q),
  );
}
