// The trips tab and the invoice screen over live query results delivered by hand.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Timestamp } from 'firebase/firestore';
import { renderWithNavigator } from '../../presentation/components/__tests__/fake_navigator';
import { color } from '../../presentation/colors/color_manager';
import type {
  DocumentData,
  DocumentSnapshot,
  LiveStream,
  QuerySnapshot,
} from '../../platform/firestore/document_database';
import type { RideQueries } from '../../businnes_logic/services';
import type { PdfPreviewer } from '../../platform/pdf_preview/pdf_preview';
import { testServices, withServices } from '../../testing/fake_services';
import { MesTrajets } from '../mes_trajets';
import { Facture, DRIVER_FAILED, INVOICE_FAILED, INVOICE_PREPARING } from '../facture';
import { PREVIEW_ERROR } from '../../presentation/components/pdf/pdf_preview';

// These tests read the real PDF's page size: the builder's Node form (jest.config.js).
jest.unmock('jspdf');

/**
 * One listen() call as the test sees it. The label says which query it belongs to, next and fail
 * play the server's part, and open turns false once the screen unsubscribes.
 */
interface Opened {
  what: string;
  next(result: QuerySnapshot): void;
  fail(error: unknown): void;
  open: boolean;
}

/**
 * Shared by the whole file and filled in the order of opening. The services below are built once
 * and close over these two arrays, so they are emptied in place between tests and never replaced.
 */
const opened: Opened[] = [];
const driverReads: {
  id: string;
  resolve(d: DocumentSnapshot): void;
  reject(e: unknown): void;
}[] = [];

/**
 * An entry is added when a screen listens, not when it asks for the query. A stream fetched but
 * never listened to stays invisible to latest.
 */
function stream(what: string): LiveStream<QuerySnapshot> {
  return {
    listen(onNext, onError) {
      const entry: Opened = { what, next: onNext, fail: (e) => onError?.(e), open: true };
      opened.push(entry);
      return () => {
        entry.open = false;
      };
    },
  };
}

/** The queries the screens are given: each stream and driver read is played by the test. */
const rides = (): RideQueries => ({
  getBookedTrip: () => stream('booked'),
  // Labelled apart from getEndedTrip, whose label is 'finished'. If the "Terminer" tab used this
  // query instead, latest('finished') would find nothing and throw.
  getFinishedTrip: () => stream('finished only'),
  getEndedTrip: () => stream('finished'),
  // Throws instead of returning an empty stream, so a screen that begins to use this query fails
  // loudly rather than showing nothing.
  getOpenTrip: () => {
    throw new Error('not expected in this test');
  },
  checkChauffeur: () => {
    throw new Error('not expected in this test');
  },
  followChauffeur: () => {
    throw new Error('not expected in this test');
  },
  // The id is part of the label, so latest('invoice ride-9') also proves that the screen passed on
  // its documentId.
  getFectureTrip: (id: string) => stream(`invoice ${id}`),
  // The promise stays pending until the test settles it by its index in driverReads, which makes
  // the state before the driver arrives observable.
  getInfoChauffeur: (id: string) =>
    new Promise((resolve, reject) => driverReads.push({ id, resolve, reject })),
});
// The preview port as a test sees it: the document's name and size, no printing.
const pdf: PdfPreviewer = {
  canPrint: () => true,
  shareKind: async () => 'download',
  print: async () => undefined,
  share: async () => undefined,
  // Prints what the tests match on: the file name, 'pdf' when there are more than 1000 bytes, and
  // the MediaBox, the page size in points, found in the first 600 bytes. The tests join the
  // children, so the result reads like "F-102.pdf pdf MediaBox [...]".
  PdfView: ({ document }) => (
    <Text testID="pdf-view">
      {document.fileName} {document.bytes.length > 1000 ? 'pdf' : 'small'}{' '}
      {String.fromCharCode(...document.bytes.slice(0, 600)).match(/MediaBox \[[^\]]*\]/)?.[0]}
    </Text>
  ),
};
const services = testServices({ rides, pdf });
const shown = (element: ReactElement) => withServices(services, element);

/**
 * Passing undefined as fields gives a document that does not exist.
 */
function doc(id: string, fields: DocumentData | undefined): DocumentSnapshot {
  return {
    id,
    exists: fields !== undefined,
    data: () => fields,
    // Throws on an absent field instead of returning undefined, so code that reads a missing field
    // through get takes its error path. A field present with the value undefined is still
    // returned.
    get(field) {
      if (!fields || !(field in fields)) throw new Error(`no field ${field}`);
      return fields[field];
    },
  };
}

const latest = (what: string) => {
  // Copied before reversing, because reverse works in place and would upset the order of opened.
  // The newest open entry wins, so after a retry the result goes to the new stream.
  const found = [...opened].reverse().find((s) => s.what === what && s.open);
  if (!found) throw new Error(`no open stream ${what}`);
  return found;
};

/**
 * Counted from the moment of the call, 24 hours ahead, so the pick-up lies in the future whenever
 * the tests run.
 */
const tomorrow = () => new Date(Date.now() + 86_400_000);

/**
 * A ride still waiting, as IDChauffeur is empty. The extra fields are spread last, so a test can
 * override any default, for instance { IDChauffeur: 'drv-1' } for an accepted ride.
 */
function rideFields(extra: DocumentData = {}): DocumentData {
  return {
    dateDePEC: Timestamp.fromDate(tomorrow()),
    montant: 18.5,
    adressePEC: '12 Rue de Rivoli, 75004 Paris, France',
    adresseDestination: 'Aéroport d’Orly, 94390 Orly, France',
    IDChauffeur: '',
    ...extra,
  };
}

beforeEach(() => {
  opened.length = 0;
  driverReads.length = 0;
});

describe('MesTrajets', () => {
  test('the upcoming list follows its query: waiting, then accepted in green', () => {
    renderWithNavigator(shown(<MesTrajets />));
    expect(screen.getByText('Mes trajets')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'A venir', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Terminer', selected: false })).toBeTruthy();
    // Until the first result, an empty page.
    expect(screen.queryAllByTestId('trip-card')).toHaveLength(0);

    act(() => latest('booked').next({ docs: [doc('ride-1', rideFields())] }));
    expect(screen.getByText('En attente ...')).toBeTruthy();
    expect(screen.getByText('18.50 €')).toBeTruthy();
    // The part between the commas of each address is shown. For the pick-up, '75004 Paris' loses
    // its spaces and becomes '75004Paris'; the destination keeps the space between code and town.
    expect(screen.getByText('75004Paris')).toBeTruthy();
    expect(screen.getByText(' 94390 Orly')).toBeTruthy();
    // A function, so that each call reads the style from the current tree; a stored value would
    // still hold the first colour after the second result. flatten merges a style given as an
    // array.
    const band = () => StyleSheet.flatten(screen.getByTestId('trip-state').props.style);
    expect(band().backgroundColor).toBe(color('primary'));

    // The same ride arrives again on the same stream, now with a driver. That field alone changes
    // both the text and the colour of the band.
    act(() =>
      latest('booked').next({ docs: [doc('ride-1', rideFields({ IDChauffeur: 'drv-1' }))] }),
    );
    expect(screen.getByText('Course Accpetée')).toBeTruthy();
    expect(screen.queryByText('En attente ...')).toBeNull();
    expect(band().backgroundColor).toBe(color('green'));
  });

  test('a cancelled ride leaves "A venir" and shows in "Terminer" with its band, no invoice', () => {
    renderWithNavigator(shown(<MesTrajets />));
    act(() =>
      latest('booked').next({
        docs: [
          doc('resa-1', rideFields({ etat: 'EN_ATTENTE' })),
          doc('resa-2', rideFields({ etat: 'ANNULEE', causeAnnulation: 'Opérateur' })),
        ],
      }),
    );
    // Two documents were delivered but one card is shown: the screen itself leaves out the ANNULEE
    // ride, it does not rely on the query for that.
    expect(screen.getAllByTestId('trip-card')).toHaveLength(1);
    expect(screen.getByLabelText('Course resa-1')).toBeTruthy();
    expect(screen.queryByLabelText('Course resa-2')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Terminer' }));
    act(() =>
      latest('finished').next({
        docs: [
          doc('done-1', rideFields({ etat: 'TERMINEE' })),
          doc('resa-2', rideFields({ etat: 'ANNULEE', causeAnnulation: 'Opérateur' })),
        ],
      }),
    );
    expect(screen.getByText('Course annulée')).toBeTruthy();
    // getByTestId fails on several matches, so this also checks that the finished ride beside it
    // has no band.
    expect(StyleSheet.flatten(screen.getByTestId('trip-state').props.style).backgroundColor).toBe(
      color('red'),
    );
    expect(
      screen.getByRole('button', { name: 'Télécharger la facture de la course done-1' }),
    ).toBeTruthy();
    expect(
      screen.queryByRole('button', { name: 'Télécharger la facture de la course resa-2' }),
    ).toBeNull();
  });

  test('a failed query says so and tries again; an empty result is not a failure', () => {
    renderWithNavigator(shown(<MesTrajets />));
    act(() => latest('booked').fail(Object.assign(new Error('offline'), { code: 'unavailable' })));
    expect(
      screen.getByText('Impossible de charger vos trajets. Vérifiez votre connexion.'),
    ).toBeTruthy();
    // Counted before the press and compared after it, so the retry must open exactly one new
    // stream.
    const before = opened.filter((s) => s.what === 'booked').length;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(opened.filter((s) => s.what === 'booked').length).toBe(before + 1);
    act(() => latest('booked').next({ docs: [] }));
    expect(
      screen.queryByText('Impossible de charger vos trajets. Vérifiez votre connexion.'),
    ).toBeNull();
    expect(screen.getByText('Aucune réservation à venir.')).toBeTruthy();
  });

  test('a finished ride opens its invoice; an unreadable one is skipped', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { navigator } = renderWithNavigator(shown(<MesTrajets />));
    fireEvent.press(screen.getByRole('tab', { name: 'Terminer' }));
    // The first date is built in local time with month 0 for January, and must read '05 janvier
    // 2024, 08:00'. The second document has only an amount: it is logged by its id and dropped,
    // while the rest of the list still shows.
    act(() =>
      latest('finished').next({
        docs: [
          doc('done-1', rideFields({ dateDePEC: Timestamp.fromDate(new Date(2024, 0, 5, 8, 0)) })),
          doc('broken', { montant: 3 }),
        ],
      }),
    );
    expect(screen.getByText('05 janvier 2024, 08:00')).toBeTruthy();
    // The country for both ends (the destination's with its leading space).
    expect(screen.getAllByText(/^ ?France$/, { normalizer: (t) => t })).toHaveLength(2);
    expect(log).toHaveBeenCalledWith('Trajet ignoré', 'broken', expect.any(String));
    fireEvent.press(
      screen.getByRole('button', { name: 'Télécharger la facture de la course done-1' }),
    );
    expect(navigator.calls).toContain('push /factureScreenRouter');
    expect(navigator.moveArguments).toContain('done-1');
    log.mockRestore();
  });
});

function invoiceFields(extra: DocumentData = {}): DocumentData {
  const ended = Timestamp.fromDate(new Date(2025, 2, 4, 9, 5));
  return {
    idCourse: 'ride-9',
    numeroFacture: 'F-102',
    IDChauffeur: 'drv-1',
    nomChauffeur: 'Élodie Martin',
    nomClient: 'Durand',
    prenomClient: 'Léa',
    montant: 32.5,
    heureFinCourse: ended,
    dateEnregistrement: ended,
    siret: '123',
    typeDePayement: 'CARTE',
    ...extra,
  };
}

const driverFields = {
  nom: 'Martin',
  prenom: 'Élodie',
  telephone: '+33600000000',
  descriptionVoiture: 'Peugeot 508',
  plaqueImatriculation: 'AB-123-CD',
};

describe('Facture', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  test('no invoice yet: being prepared, then the PDF once it is written', async () => {
    renderWithNavigator(shown(<Facture documentId="ride-9" />), undefined);
    act(() => latest('invoice ride-9').next({ docs: [] }));
    expect(screen.getByText(INVOICE_PREPARING)).toBeTruthy();

    act(() => latest('invoice ride-9').next({ docs: [doc('inv-1', invoiceFields())] }));
    expect(screen.getByText('Facture: F-102')).toBeTruthy();
    // The driver is read with the IDChauffeur of the invoice, and only once. The heading with the
    // invoice number is already on screen while that read is pending.
    expect(driverReads.map((r) => r.id)).toEqual(['drv-1']);
    await act(async () => driverReads[0]?.resolve(doc('drv-1', driverFields)));
    await waitFor(() => expect(screen.getByTestId('pdf-view')).toBeTruthy());
    expect(screen.getByTestId('pdf-view').props.children.join('')).toMatch(/^F-102\.pdf pdf/);
    expect(screen.getByRole('button', { name: 'Imprimer' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Télécharger' })).toBeTruthy();
  });

  test('switching to Letter and to landscape builds the document again on that page', async () => {
    renderWithNavigator(shown(<Facture documentId="ride-9" />));
    act(() => latest('invoice ride-9').next({ docs: [doc('inv-1', invoiceFields())] }));
    await act(async () => driverReads[0]?.resolve(doc('drv-1', driverFields)));
    // Chosen explicitly, so the test does not depend on the format the preview starts with. A4 is
    // about 595.28 by 841.89 points; the pattern accepts 595.27 as well, to allow for rounding.
    fireEvent.press(screen.getByRole('radio', { name: 'A4' }));
    await waitFor(() =>
      expect(String(screen.getByTestId('pdf-view').props.children.join(''))).toMatch(
        /MediaBox \[0 0 595\.2[78]\d* 841\.8/,
      ),
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Letter' }));
    await waitFor(() =>
      expect(String(screen.getByTestId('pdf-view').props.children.join(''))).toMatch(
        /MediaBox \[0 0 612\.?0* 792/,
      ),
    );
    // Turns the page without resetting the format: Letter goes from 612 by 792 to 792 by 612.
    // Falling back to A4 here would fail the match.
    fireEvent.press(screen.getByRole('switch', { name: 'Paysage' }));
    await waitFor(() =>
      expect(String(screen.getByTestId('pdf-view').props.children.join(''))).toMatch(
        /MediaBox \[0 0 792\.?0* 612/,
      ),
    );
  });

  test('a driver that cannot be read, an invoice that cannot be drawn, a failed query', async () => {
    renderWithNavigator(shown(<Facture documentId="ride-9" />));
    act(() => latest('invoice ride-9').next({ docs: [doc('inv-1', invoiceFields())] }));
    await act(async () => driverReads[0]?.reject(new Error('permission-denied')));
    expect(screen.getByText(DRIVER_FAILED)).toBeTruthy();

    // A new invoice result reads the driver again; this one lacks a required field.
    const { heureFinCourse: _, ...lacking } = invoiceFields();
    // Delivered without heureFinCourse on the stream that is still open. It triggers a second
    // driver read, hence index 1 below; that read succeeds, so the error that follows comes from
    // building the document.
    act(() => latest('invoice ride-9').next({ docs: [doc('inv-1', lacking)] }));
    await act(async () => driverReads[1]?.resolve(doc('drv-1', driverFields)));
    await waitFor(() => expect(screen.getByText(PREVIEW_ERROR)).toBeTruthy());

    // Fails after a result has been shown, so the screen keeps its content. The next test covers a
    // failure before any result, where the error and its retry button appear instead.
    act(() => latest('invoice ride-9').fail(new Error('offline')));
    // The invoice already shown stays.
    expect(screen.getByText(PREVIEW_ERROR)).toBeTruthy();
  });

  test('a query that fails before its first result offers a retry', () => {
    renderWithNavigator(shown(<Facture documentId="ride-9" />));
    act(() => latest('invoice ride-9').fail(new Error('offline')));
    expect(screen.getByText(INVOICE_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    // Goes to the newest open stream, the one the retry opened. An empty result counts as an
    // invoice being prepared, so it replaces the error.
    act(() => latest('invoice ride-9').next({ docs: [] }));
    expect(screen.getByText(INVOICE_PREPARING)).toBeTruthy();
  });
});
