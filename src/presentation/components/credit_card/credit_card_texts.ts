// The texts and colours of a drawn bank card.
import type { CreditCard } from '../../../models/credit_card';

/** The diagonal gradient: violet to blue for Visa, pink red to orange for any other brand. */
export function cardGradient(card: CreditCard): readonly [string, string] {
  return card.brand === 'visa' ? ['#9C2CF3', '#3A49F9'] : ['#E42C66', '#F55B46'];
}

/** The brand logo's file name under assets/svgs. */
export const cardLogo = (card: CreditCard): string =>
  card.brand === 'visa' ? 'visa_logo.svg' : 'master_card_icon.svg';

/** The month without a leading zero, "/", then the third and fourth digits of the year: 4/27. */
export const expiryText = (card: CreditCard): string =>
  `${card.expMonth}/${String(card.expYear).slice(2, 4)}`;

/** The card's height: 22 per cent of the screen height, kept between 220 and 260. */
export const cardHeight = (screenHeight: number): number =>
  Math.min(260, Math.max(220, 0.22 * screenHeight));
