// A contact action of the driver card: an icon and a label; a tap asks the platform to open the
// link made of the scheme, ":" and the value ("tel" starts a call, "sms" a message). Whether a
// handler took the link is not examined.
import { Pressable, Text } from 'react-native';
import { MaterialIcons } from '../../icons/icons';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import type { MaterialIconName } from '../bottom/orpa_button';
import { smsUrl, telUrl } from '../../../platform/links/links';
import { useServices } from '../../../businnes_logic/react_binding';

export interface ContactContianerProps {
  icon: MaterialIconName;
  label: string;
  /** "tel" or "sms"; another scheme gets the value encoded. */
  scheme: string;
  value: string;
  /** The accessible name, when the label alone does not say who is reached. */
  accessibilityLabel?: string;
}

/** The link of a contact action. Telephone numbers keep only their digits and "+". */
export function contactUrl(scheme: string, value: string): string {
  if (scheme === 'tel') return telUrl(value);
  if (scheme === 'sms') return smsUrl(value);
  return `${scheme}:${encodeURIComponent(value)}`;
}

export function ContactContianer({
  icon,
  label,
  scheme,
  value,
  accessibilityLabel,
}: ContactContianerProps) {
  const u = useSize();
  const { links } = useServices();
  const sideInset = 1.5 * u.unitWidth;
  const iconSize = 2.2 * u.unitHeight;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={() => {
        void links.openUrl(contactUrl(scheme, value));
      }}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: u.space.w1,
        paddingVertical: u.space.h0_6,
        paddingHorizontal: sideInset,
      }}
    >
      <MaterialIcons name={icon} size={iconSize} color={color('secondary')} />
      <Text style={[u.text.displaySmall, { fontWeight: '500' }]}>{label}</Text>
    </Pressable>
  );
}
