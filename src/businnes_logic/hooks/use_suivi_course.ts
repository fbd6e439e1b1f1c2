// Follows one ride for the driver-search screen: the ride document live, and the driver's document
// read once each time a version of the ride names a driver. The newest read wins: a read that
// ends after a newer one started is ignored.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { ChauffeurModel } from '../../models/chauffeur';
import type { DocumentSnapshot } from '../../platform/firestore/document_database';
import { logLine } from '../../platform/diagnostics';
import { FireStoreFunction } from '../../utils/firestore_function';
import { chauffeurOf, rideViewOf, SEARCHING, type BadField, type RideView } from './suivi_course';
import { useLiveStream } from './use_live_stream';

/** The driver's card as the last finished read left it. */
export type DriverCard =
  { readonly kind: 'found'; readonly chauffeur: ChauffeurModel } | { readonly kind: 'failed' };

export interface SuiviCourse {
  /** The view of the latest good version of the ride document. */
  readonly view: RideView;
  /**
   * With a `driver` view: the card of the last finished read, or undefined while the first read
   * since another view runs ("driver being read").
   */
  readonly card?: DriverCard;
  /**
   * Counts the builds of the view: each accepted version of the ride document and each driver
   * read that ends. The pick-up countdown starts afresh at each.
   */
  readonly build: number;
  /** The ride's live stream failed and is being started again: the view may be behind. */
  readonly catchingUp?: boolean;
}

/** What the screen follows the ride through; tests give their own. */
export interface SuiviCourseSources {
  checkChauffeur: FireStoreFunction['checkChauffeur'];
  followChauffeur: FireStoreFunction['followChauffeur'];
  getInfoChauffeur: FireStoreFunction['getInfoChauffeur'];
}

interface Held extends SuiviCourse {
  /** The last version of the ride document taken in, good or not. */
  readonly snapshot?: DocumentSnapshot;
  /** Set when that version had a field of the wrong kind (it was not built). */
  readonly bad?: BadField;
  /** Counts the accepted versions: the read started for the latest is the one that counts. */
  readonly readSeq: number;
}

type Action =
  | { type: 'version'; snapshot: DocumentSnapshot }
  | { type: 'read'; readSeq: number; card: DriverCard };

function reduce(held: Held, action: Action): Held {
  switch (action.type) {
    case 'version': {
      if (action.snapshot === held.snapshot) return held;
      const snapshot = action.snapshot;
      const result = rideViewOf(snapshot.exists ? snapshot.data() : undefined);
      // The last good view stays; the version is not built.
      if (!result.ok) return { ...held, snapshot, bad: result.bad };
      const view = result.view;
      return {
        view,
        // A card already shown stays until the new read ends; coming from another view there is
        // none, so "driver being read" shows first.
        card: view.kind === 'driver' && held.view.kind === 'driver' ? held.card : undefined,
        build: held.build + 1,
        readSeq: held.readSeq + 1,
        snapshot,
      };
    }
    case 'read':
      if (action.readSeq !== held.readSeq || held.view.kind !== 'driver') return held;
      // The same driver read again keeps the card's object, so the card is not drawn again.
      return {
        ...held,
        card: sameCard(held.card, action.card) ?? action.card,
        build: held.build + 1,
      };
  }
}

/** `shown` when `read` says the same, field for field. */
function sameCard(shown: DriverCard | undefined, read: DriverCard): DriverCard | undefined {
  if (shown?.kind !== 'found' || read.kind !== 'found') return undefined;
  const [a, b] = [shown.chauffeur, read.chauffeur];
  return a.nom === b.nom &&
    a.prenom === b.prenom &&
    a.phone === b.phone &&
    a.voiture === b.voiture &&
    a.plaqueImatriculation === b.plaqueImatriculation
    ? shown
    : undefined;
}

const START: Held = { view: SEARCHING, build: 0, readSeq: 0 };

export function useSuiviCourse(courseId: string, sources: () => SuiviCourseSources): SuiviCourse {
  const ride = useLiveStream<DocumentSnapshot>(courseId, (id) => sources().checkChauffeur(id));
  const [held, dispatch] = useReducer(reduce, START);
  const latestSources = useRef(sources);
  useEffect(() => {
    latestSources.current = sources;
  });

  // A new version is taken in while rendering, so that it is drawn in the same pass as it
  // arrived. Before the first version the screen shows Searching; errors of the stream keep it so.
  const snapshot = ride.hasValue ? ride.value : undefined;
  if (snapshot !== undefined && snapshot !== held.snapshot) {
    dispatch({ type: 'version', snapshot });
  }

  const { bad } = held;
  useEffect(() => {
    if (bad) logLine('⚠️ Course illisible', courseId, bad.field, bad.found);
  }, [bad, courseId]);

  // Each accepted version that names a driver reads that driver once; a read that could not
  // reach the database (the network dropped) is tried again, at growing intervals, until it
  // ends or another version comes.
  const { readSeq, view } = held;
  const chauffeurId = view.kind === 'driver' ? view.chauffeurId : undefined;
  // While a driver is shown, their document stays followed, so that the read each version starts
  // is answered by this listener instead of registering a query of its own, and dropping it, in
  // the local cache and on the server: work that delayed the next version of the ride. Nothing is
  // drawn from it; a listener that fails only leaves the reads to do their own work.
  useEffect(() => {
    if (chauffeurId === undefined) return undefined;
    return latestSources
      .current()
      .followChauffeur(chauffeurId)
      .listen(
        () => undefined,
        (error) => logLine('⚠️ Suivi du chauffeur interrompu', chauffeurId, String(error)),
      );
  }, [chauffeurId]);
  const [retry, setRetry] = useState({ readSeq, count: 0 });
  const retries = retry.readSeq === readSeq ? retry.count : 0;
  useEffect(() => {
    if (chauffeurId === undefined) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let current = true;
    void readDriver(latestSources.current(), chauffeurId).then(({ card, transient }) => {
      dispatch({ type: 'read', readSeq, card });
      if (!transient || !current) return;
      timer = setTimeout(
        () => setRetry({ readSeq, count: retries + 1 }),
        Math.min(2_000 * 2 ** retries, 30_000),
      );
    });
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [readSeq, chauffeurId, retries]);

  return ride.error === undefined ? held : { ...held, catchingUp: true };
}

/** The driver's card; `transient` when the read itself failed and may be tried again. */
async function readDriver(
  sources: SuiviCourseSources,
  chauffeurId: string,
): Promise<{ card: DriverCard; transient: boolean }> {
  try {
    const document = await sources.getInfoChauffeur(chauffeurId);
    const read = chauffeurOf(document.exists ? document.data() : undefined);
    if (!read) {
      logLine('⚠️ Chauffeur introuvable', chauffeurId);
      return { card: { kind: 'failed' }, transient: false };
    }
    if (read.missing.length > 0) logLine('⚠️ Chauffeur incomplet', chauffeurId, read.missing);
    return { card: { kind: 'found', chauffeur: read.chauffeur }, transient: false };
  } catch (error) {
    logLine('⚠️ Lecture du chauffeur échouée', chauffeurId, String(error));
    return { card: { kind: 'failed' }, transient: true };
  }
}
