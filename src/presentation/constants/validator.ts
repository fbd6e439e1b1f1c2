// The validation rules of the forms. A rule returns nothing when the text is valid, otherwise the
// message shown under the field. Rules never change the text.

// Kept exactly as the product team wrote it; String.raw keeps every backslash.
const EMAIL = new RegExp(
  String.raw`^(([^<>()[\]\.,;:\s@\"]+(\.[^<>()[\]\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);
// Any letter, not only ASCII ones: Élodie, Ève and Øyvind are names too.
const STARTS_WITH_LETTER = /^\p{L}/u;
const POSTAL_CODE = /^\d{5}$/;
const OTP = /^\d{6}$/;

// U+00A0 between "2" and "caractères".
const NAME_TOO_SHORT = 'Le nom doit comporter plus de 2\u00a0caractères';
const TEXT_TOO_SHORT = "L'adresse' doit comporter plus de 2\u00a0caractères";

export type ValidatorKind = 'email' | 'name' | 'text' | 'code postal' | 'otp' | 'empty';

/**
 * Checks `value` with the rule of `kind`. An unknown kind accepts everything. A missing value
 * fails "empty" and is checked as an empty text by the other rules.
 */
export function validatorTextField(
  kind: ValidatorKind | string,
  value: string | null | undefined,
): string | undefined {
  const text = value ?? '';
  switch (kind) {
    case 'email':
      return EMAIL.test(text) ? undefined : 'Entrez une adresse email valide';
    case 'name':
      if (!STARTS_WITH_LETTER.test(text)) return 'Entrez un prénom valide';
      return text.length >= 3 ? undefined : NAME_TOO_SHORT;
    case 'text':
      return text.length >= 3 ? undefined : TEXT_TOO_SHORT;
    case 'code postal':
      return POSTAL_CODE.test(text) ? undefined : 'Entrez un code postal valide';
    case 'otp':
      return OTP.test(text) ? undefined : 'Veuillez saisir un code OTP à 6 chiffres valide';
    case 'empty':
      return value !== null && value !== undefined && value !== ''
        ? undefined
        : 'Veuillez saisir du texte';
    default:
      return undefined;
  }
}
