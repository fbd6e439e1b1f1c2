// The driver card of the driver-search screen: the driver's name with the call and SMS actions,
// the car and its registration plate, on a light grey panel. A driver document that lacks one of
// its texts still gives a card: whatever is missing is left out rather than drawn empty.
import { StyleSheet, Text, View } from 'react-native';
import { color } from '../../colors/color_manager';
import { useSize } from '../../theme/use_size';
import type { ChauffeurModel } from '../../../models/chauffeur';
import { chauffeurName } from '../../../businnes_logic/hooks/suivi_course';
import { ContactContianer } from './contact_contianer';

export function ChauffeurDetail({ chauffeur }: { chauffeur: ChauffeurModel }) {
  const u = useSize();
  const t = u.text;
  const name = chauffeurName(chauffeur);
  const hasPhone = chauffeur.phone.trim() !== '';
  const line = (label: string, value: string) =>
    value === '' ? null : (
      <Text style={t.displaySmall}>
        {label}
        <Text style={styles.bold}>{value}</Text>
      </Text>
    );
  return (
    <View
      testID="chauffeur-detail"
      style={[
        styles.panel,
        {
          paddingHorizontal: u.space.w4,
          paddingVertical: u.space.h1_6,
          gap: u.space.h1,
        },
      ]}
    >
      {(name !== '' || hasPhone) && (
        <View style={styles.firstRow}>
          <Text
            style={[t.displayMedium, styles.bold, styles.name]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {name}
          </Text>
          {hasPhone && (
            <>
              <ContactContianer
                icon="phone"
                label="Appeler"
                scheme="tel"
                value={chauffeur.phone}
                accessibilityLabel={name === '' ? 'Appeler' : `Appeler ${name}`}
              />
              <ContactContianer
                icon="message"
                label="SMS"
                scheme="sms"
                value={chauffeur.phone}
                accessibilityLabel={name === '' ? 'SMS' : `SMS à ${name}`}
              />
            </>
          )}
        </View>
      )}
      {line('Voiture: ', chauffeur.voiture)}
      {line('Immatriculation: ', chauffeur.plaqueImatriculation)}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    backgroundColor: color('greyContianer'),
    borderRadius: 10,
  },
  firstRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, flexShrink: 1 },
  bold: { fontWeight: '700' },
});
