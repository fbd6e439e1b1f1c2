// A bank card registered at the card provider, read from one element of the backend's card list
// (a payment-method object of the provider).
import {
  JsonFormatError,
  asJsonMap,
  field,
  readOptionalText,
  type JsonMap,
} from './wire/json_text';

export class CreditCard {
  readonly id: string;
  /** The provider's brand code, for example "visa". */
  readonly brand: string;
  /** The last four digits of the card number. */
  readonly last4: string;
  /** Expiry month, 1 to 12. */
  readonly expMonth: number;
  /** Expiry year, four digits. */
  readonly expYear: number;

  constructor(fields: {
    id: string;
    brand: string;
    last4: string;
    expMonth: number;
    expYear: number;
  }) {
    this.id = fields.id;
    this.brand = fields.brand;
    this.last4 = fields.last4;
    this.expMonth = fields.expMonth;
    this.expYear = fields.expYear;
  }

  /**
   * A missing text reads as an empty text. The expiry is required: the drawn card shows it, so an
   * element without a whole "exp_month" and "exp_year" (a payment method that is not a card) fails
   * instead of drawing a wrong date.
   */
  static fromJson(json: unknown): CreditCard {
    const map = asJsonMap(json, 'a card');
    const rawCard = field(map, 'card');
    const card: JsonMap =
      rawCard === undefined || rawCard === null ? {} : asJsonMap(rawCard, '"card"');
    return new CreditCard({
      id: readOptionalText(map, 'id'),
      brand: readOptionalText(card, 'brand'),
      last4: readOptionalText(card, 'last4'),
      expMonth: wholeNumber(card, 'exp_month'),
      expYear: wholeNumber(card, 'exp_year'),
    });
  }

  /**
   * Whether a card-list element is a payment method without an expiry month or year (no "card"
   * part, or one without "exp_month" or "exp_year"), that is not a card: the card list leaves such
   * elements out rather than failing as a whole. An element whose values are there but of the
   * wrong kind is a malformed answer, not matched here, and fails in `fromJson`.
   */
  static lacksExpiry(json: unknown): boolean {
    if (!isMap(json)) return false;
    const card = field(json, 'card');
    if (card === undefined || card === null) return true;
    if (!isMap(card)) return false;
    return [field(card, 'exp_month'), field(card, 'exp_year')].some(
      (value) => value === undefined || value === null,
    );
  }

  /** The serialised form of the card, with the last four digits under "number". */
  toJson(): { id: string; brand: string; number: string; exp_month: number; exp_year: number } {
    return {
      id: this.id,
      brand: this.brand,
      number: this.last4,
      exp_month: this.expMonth,
      exp_year: this.expYear,
    };
  }
}

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function wholeNumber(map: JsonMap, key: string): number {
  const value = field(map, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonFormatError(`"card"."${key}" must be a whole number`);
  }
  return value;
}
