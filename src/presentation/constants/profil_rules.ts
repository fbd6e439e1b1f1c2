// The rules of the profile form, beside the shared ones of `validatorTextField`.
import type { TelephoneNumber } from '../../models/telephone_number';

export const PASSWORD_TOO_SHORT = 'Le mot de passe doit contenir au moins 8 caractères';
export const CONFIRMATION_DIFFERS = 'Veuillez confirmer le mot de passe';
export const PHONE_EMPTY = 'Veuillez entrer un numéro de téléphone valide';
export const PHONE_INVALID = 'Numéro de téléphone invalide';

/** A plus sign and 10 to 15 digits: a number in international form. */
const INTERNATIONAL = /^\+\d{10,15}$/;

/** An empty password keeps the current one; a new one has at least 8 characters. */
export function newPasswordRule(value: string): string | undefined {
  return value === '' || value.length >= 8 ? undefined : PASSWORD_TOO_SHORT;
}

export function confirmationRule(value: string, newPassword: string): string | undefined {
  return value === newPassword ? undefined : CONFIRMATION_DIFFERS;
}

/**
 * The telephone field in edit mode: its text must not be empty; a reported number other than the
 * stored one must be in international form (the text itself holds the national digits).
 */
export function telephoneRule(
  text: string,
  reported: TelephoneNumber | undefined,
  storedPhone: string | undefined,
): string | undefined {
  if (text.trim() === '') return PHONE_EMPTY;
  if (reported === undefined || reported.phoneNumber === (storedPhone ?? '')) return undefined;
  return INTERNATIONAL.test(reported.phoneNumber) ? undefined : PHONE_INVALID;
}

/** The national digits of a stored number: the first occurrence of its dial code removed. */
export function nationalDigits(phone: string | undefined, dialCode: string | undefined): string {
  if (!phone || !dialCode) return '';
  return phone.replace(dialCode, '');
}
