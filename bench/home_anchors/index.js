// The live anchors of the home-screen benchmark: React Native for Web pages with only what each
// measured step needs, chosen by the address's `?anchor=`:
//  - `text`: one controlled text field (the keystroke's anchor);
//  - `quote`: a button that asks the backend for a quote and then shows a dialog with the
//    vehicle sheet's title and three plain rows (the sheet's anchor);
//  - `rows`: a button that remounts 20 rows the size of the trip cards (the tab switch's anchor).
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

function TextAnchor() {
  const [value, setValue] = useState('');
  return (
    <View style={styles.page}>
      <TextInput
        accessibilityLabel="Ma position"
        placeholder="Ma position"
        value={value}
        onChangeText={setValue}
        style={styles.field}
      />
    </View>
  );
}

const SHEET_TITLE = 'Sélectionner le type chauffeur';

/**
 * The request the bench hands to the page (`window.__quoteRequest`): the backend's address, the
 * customer's ID token and the body the app sends for the same trip.
 */
function quoteRequest() {
  const request = window.__quoteRequest;
  if (!request) throw new Error('no quote request handed to the page');
  return fetch(`${request.backendUrl}/getCourseInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${request.idToken}` },
    body: request.body,
  }).then((answer) => {
    if (!answer.ok) throw new Error(`quote answered ${answer.status}`);
    return answer.json();
  });
}

function QuoteAnchor() {
  const [rows, setRows] = useState(undefined);
  const [problem, setProblem] = useState(undefined);
  const search = () => {
    quoteRequest().then(
      (answer) => {
        const kinds = answer?.message?.type_course ?? [];
        setRows(kinds.slice(0, 3).map((kind) => `${kind.type} · ${kind.montant} €`));
      },
      (error) => setProblem(String(error)),
    );
  };
  return (
    <View style={styles.page}>
      <Pressable accessibilityRole="button" style={styles.button} onPress={search}>
        <Text>Rechercher</Text>
      </Pressable>
      {problem !== undefined && <Text accessibilityRole="alert">{problem}</Text>}
      {rows !== undefined && (
        <View style={styles.backdrop}>
          <View role="dialog" aria-modal aria-label={SHEET_TITLE} style={styles.sheet}>
            <Text accessibilityRole="header" style={styles.title}>
              {SHEET_TITLE}
            </Text>
            {rows.map((row) => (
              <Text key={row} style={styles.row}>
                {row}
              </Text>
            ))}
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => setRows(undefined)}
            >
              <Text>Fermer</Text>
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}

const ROWS = Array.from({ length: 20 }, (_, index) => index);

/** A card's worth of text: its head line, then two addresses of two lines each. */
function Row({ index }) {
  return (
    <View style={[styles.card, index > 0 && styles.following]}>
      <View style={styles.head}>
        <Text style={styles.text}>{`N° ${1000 + index} · 1 janv. 2025 à 10:00`}</Text>
        <Text style={styles.text}>{`${18 + index},50 €`}</Text>
      </View>
      <Text style={styles.text}>{`Départ: Paris\n${index + 1} Rue de Rivoli, 75004 Paris`}</Text>
      <Text style={styles.text}>{'Arrivée: Orly\nAéroport d’Orly, 94390 Orly, France'}</Text>
    </View>
  );
}

function RowsAnchor() {
  const [mount, setMount] = useState(1);
  return (
    <View style={styles.page}>
      <Pressable
        accessibilityRole="button"
        style={styles.button}
        onPress={() => setMount((count) => count + 1)}
      >
        <Text>Remonter les trajets</Text>
      </Pressable>
      <ScrollView key={mount} style={styles.list}>
        <Text style={styles.title}>{`Liste n° ${mount}`}</Text>
        {ROWS.map((index) => (
          <Row key={index} index={index} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  field: { padding: 12, fontSize: 16, borderWidth: 1, borderRadius: 24 },
  button: { padding: 16, alignSelf: 'flex-start', backgroundColor: '#eec232' },
  backdrop: { ...StyleSheet.absoluteFillObject, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: 16,
    gap: 12,
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 18, fontWeight: '700' },
  row: { padding: 12, fontSize: 14 },
  list: { flex: 1 },
  card: { borderWidth: 1, borderRadius: 8, padding: 12 },
  following: { marginTop: 8 },
  head: { flexDirection: 'row', justifyContent: 'space-between', paddingBottom: 8 },
  text: { fontSize: 13, marginTop: 6 },
});

const ANCHORS = { text: TextAnchor, quote: QuoteAnchor, rows: RowsAnchor };
const chosen = new URLSearchParams(window.location.search).get('anchor');
registerRootComponent(ANCHORS[chosen] ?? TextAnchor);
