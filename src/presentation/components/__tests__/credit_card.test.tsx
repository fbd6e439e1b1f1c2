// The drawn bank card: gradient and logo by brand, the expiry text, the holder's name, its height.
import { screen } from '@testing-library/react-native';
import { CreditCard } from '../../../models/credit_card';
import { CreditCardView } from '../credit_card/credit_card';
import { cardGradient, cardHeight, cardLogo, expiryText } from '../credit_card/credit_card_texts';
import { renderWithNavigator } from './fake_navigator';

/**
 * Only the brand and the expiry vary; the fixed last four digits are what the rendering test looks
 * for.
 */
const card = (brand: string, expMonth: number, expYear: number) =>
  new CreditCard({ id: 'pm_1', brand, last4: '4242', expMonth, expYear });

// Only "visa" has a look of its own. Any other brand tried here, even an empty one, gets the
// Mastercard gradient and logo.
it.each([
  ['visa', ['#9C2CF3', '#3A49F9'], 'visa_logo.svg'],
  ['mastercard', ['#E42C66', '#F55B46'], 'master_card_icon.svg'],
  ['amex', ['#E42C66', '#F55B46'], 'master_card_icon.svg'],
  ['', ['#E42C66', '#F55B46'], 'master_card_icon.svg'],
])('brand %p: gradient %p and logo %p', (brand, gradient, logo) => {
  expect(cardGradient(card(brand, 4, 2027))).toEqual(gradient);
  expect(cardLogo(card(brand, 4, 2027))).toBe(logo);
});

// The month has no leading zero and the year keeps its last two digits: April 2027 gives 4/27.
it.each([
  [4, 2027, '4/27'],
  [11, 2030, '11/30'],
  [3, 2026, '3/26'],
])('month %p of %p reads %p', (month, year, text) => {
  expect(expiryText(card('visa', month, year))).toBe(text);
});

it('the card is 22 % of the screen height, kept between 220 and 260', () => {
  // 22 % of 844 is about 185.7 and of 600 is 132, both raised to 220. 1100 gives 242, inside the
  // limits, and 2000 gives 440, lowered to 260.
  expect(cardHeight(844)).toBeCloseTo(220);
  expect(cardHeight(600)).toBe(220);
  expect(cardHeight(1100)).toBe(242);
  expect(cardHeight(2000)).toBe(260);
});

it('shows the last four digits, the holder and the expiry', () => {
  renderWithNavigator(<CreditCardView card={card('visa', 4, 2027)} holder="Curie Marie" />);
  expect(screen.getByText('4242')).toBeTruthy();
  expect(screen.getByText('Curie Marie')).toBeTruthy();
  expect(screen.getByText('4/27')).toBeTruthy();
  expect(screen.getByText('Crédit Cards')).toBeTruthy();
});
