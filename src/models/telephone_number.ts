// A telephone number as the telephone field reports it, and as the code screen, the first stored
// record and the profile take it: e.g. { phoneNumber: '+33612345678', dialCode: '+33',
// isoCode: 'FR' }.
export interface TelephoneNumber {
  /** The number in international form. */
  readonly phoneNumber: string;
  /** The country's dialling prefix, with its plus sign. */
  readonly dialCode: string;
  /** The two-letter country code. */
  readonly isoCode: string;
}
