// The sentence accepting the terms of use; a tap anywhere on it opens the terms-of-sale page.
import { Pressable, Text } from 'react-native';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import { settings } from '../../../settings';
import { useServices } from '../../../businnes_logic/react_binding';

export const TERMS_OF_SALE_PATH = '/cgv-orpa-taxi';

export function ConditionGeneralButtom() {
  const u = useSize();
  const { links } = useServices();
  const small = u.text.displaySmall;
  // The brand yellow is too light for text on white (1.8:1): the runs are dark and bold, and
  // their yellow underline carries the accent.
  const link = {
    fontWeight: '700',
    textDecorationLine: 'underline',
    textDecorationColor: color('primary'),
  } as const;
  return (
    <Pressable
      accessibilityRole="link"
      // Whether a handler could open the page is not checked: without one nothing happens.
      onPress={() => void links.openUrl(settings().websiteUrl + TERMS_OF_SALE_PATH)}
      style={{ padding: u.space.h1 }}
    >
      <Text style={[small, { textAlign: 'center' }]}>
        {'En créant votre compte, vous acceptez nos '}
        <Text style={link}>conditions générales d’utilisation</Text>
        {' et notre '}
        <Text style={link}>politique de confidentialité.</Text>
      </Text>
    </Pressable>
  );
}
