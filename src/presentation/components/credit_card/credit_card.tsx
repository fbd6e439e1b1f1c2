// The drawn bank card: brand gradient and logo, the last four digits, the holder's name and the
// expiry, on a rounded card with two decorative ovals.
import { Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { CreditCard } from '../../../models/credit_card';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { RidePicture } from '../ride_pictures';
import { cardGradient, cardHeight, cardLogo, expiryText } from './credit_card_texts';

export interface CreditCardViewProps {
  /**
   * `card.id` becomes part of the gradient's id below. In a browser, SVG ids belong to the whole
   * page, so two cards drawn together need different ids, or one could be filled with the other's
   * colours.
   */
  card: CreditCard;
  /** The stored customer's family and given names. */
  holder: string;
}

/**
 * Two nested views share the rounded outline: the outer one carries the shadow, the inner one
 * clips its content. On a single view, `overflow: 'hidden'` would cut the shadow off on iOS.
 * Inside, paint order matters: gradient, then ovals, then texts. `accessible` merges everything
 * into one element read by its label, where an empty brand is spoken as "bancaire".
 */
export function CreditCardView({ card, holder }: CreditCardViewProps) {
  const u = useSize();
  // A screen height of 800 gives 176, raised to 220; 1100 gives 242; 1300 gives 286, lowered to
  // 260. With a padding of 30 on both sides, the three content rows share at least 160.
  const height = cardHeight(u.screenHeight);
  const [from, to] = cardGradient(card);
  const white = color('white');
  // Shared by both ovals, each adding its own offsets. At -100 sideways and -150 vertically, 120
  // of the 220 width and 120 of the 270 height stay inside the card; the inner view clips the
  // rest. `as const` keeps `position` from widening to `string`, which the style type refuses.
  const oval = {
    position: 'absolute' as const,
    width: 220,
    height: 270,
    borderRadius: 135,
    backgroundColor: color('black', 0.1),
  };
  const logoSize = 3.2 * u.unitHeight;
  const simSize = 3.6 * u.unitHeight;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Carte ${card.brand || 'bancaire'} se terminant par ${card.last4}, expire ${expiryText(card)}`}
      style={{
        height,
        marginHorizontal: 8,
        borderRadius: 50,
        shadowColor: color('black'),
        shadowOpacity: 0.16,
        shadowOffset: { width: 1, height: 2 },
        shadowRadius: 4,
        elevation: 3,
      }}
    >
      <View style={{ flex: 1, borderRadius: 50, overflow: 'hidden' }}>
        <Svg style={{ position: 'absolute', top: 0, left: 0 }} width="100%" height="100%">
          <Defs>
            <LinearGradient id={`card-${card.id}`} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={from} />
              <Stop offset="1" stopColor={to} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#card-${card.id})`} />
        </Svg>
        <View style={[oval, { left: -100, bottom: -150 }]} />
        <View style={[oval, { right: -100, top: -150 }]} />
        <View style={{ flex: 1, padding: 30, justifyContent: 'space-between' }}>
          <RidePicture name={cardLogo(card)} size={logoSize} />
          <View
            style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}
          >
            <View>
              <Text style={[u.text.displaySmall, { color: white }]}>Crédit Cards</Text>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 }}>
                {[0, 1, 2, 3].map((dot) => (
                  <View
                    key={dot}
                    style={{ width: 6, height: 6, borderRadius: 3, backgroundColor: white }}
                  />
                ))}
                <Text style={[u.text.displayMedium, { color: white, marginLeft: 6 }]}>
                  {card.last4}
                </Text>
              </View>
            </View>
            <RidePicture name="credit_card_sim.svg" size={simSize} />
          </View>
          <View
            style={{
              flexDirection: 'row',
              justifyContent: 'space-between',
              alignItems: 'flex-end',
            }}
          >
            <Text
              numberOfLines={1}
              style={[u.text.displayMedium, { color: white, fontWeight: '700', flexShrink: 1 }]}
            >
              {holder}
            </Text>
            <Text style={[u.text.displayMedium, { color: white }]}>{expiryText(card)}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}
