// What the driver-search screen shows of one version of a ride document, and the driver card read
// from a driver document. Plain logic: every view is derived anew from the latest version.
import { ChauffeurModel } from '../../models/chauffeur';
import { describe } from '../../models/wire/json_text';
import { padDigits } from '../../utils/extensions';

export const FINISHED = 'TERMINEE';
/** A ride cancelled by the customer, the operator or the dispatcher. */
export const CANCELLED = 'ANNULEE';

/** The view a ride document leads to (the driver's card is read separately). */
export type RideView =
  | { readonly kind: 'searching' }
  | { readonly kind: 'driver'; readonly chauffeurId: string; readonly tempsEstime: number }
  | { readonly kind: 'inRide' }
  | { readonly kind: 'finished'; readonly montant: number }
  | { readonly kind: 'cancelled' };

export const SEARCHING: RideView = Object.freeze({ kind: 'searching' });

/** A field whose kind is not the one the view needs: the view cannot be built from it. */
export interface BadField {
  readonly field: string;
  readonly found: string;
}

export type RideViewResult =
  { readonly ok: true; readonly view: RideView } | { readonly ok: false; readonly bad: BadField };

const bad = (field: string, value: unknown): RideViewResult => ({
  ok: false,
  bad: { field, found: value === undefined ? 'nothing' : describe(value) },
});

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

/**
 * The view of one version of the ride document (`undefined`: no version yet, or no data).
 * Fields are read in the order the view needs them, so a field that no step reaches cannot spoil
 * the view: "montant" only counts for a finished and paid ride, "IDChauffeur" only before the
 * customer is aboard, "tempsEstime" only for the driver's view. A cancelled ride is cancelled
 * whatever else it holds.
 */
export function rideViewOf(data: Readonly<Record<string, unknown>> | undefined): RideViewResult {
  if (data === undefined) return { ok: true, view: SEARCHING };
  if (data.etat === CANCELLED) return { ok: true, view: { kind: 'cancelled' } };
  if (data.etat === FINISHED && data.payementConfirm === true) {
    const montant = data.montant;
    if (typeof montant !== 'number' || !Number.isFinite(montant)) return bad('montant', montant);
    return { ok: true, view: { kind: 'finished', montant } };
  }
  const aboard = data.clientABord;
  if (!absent(aboard) && typeof aboard !== 'boolean') return bad('clientABord', aboard);
  if (aboard === true) return { ok: true, view: { kind: 'inRide' } };
  const chauffeurId = data.IDChauffeur;
  if (!absent(chauffeurId) && typeof chauffeurId !== 'string') {
    return bad('IDChauffeur', chauffeurId);
  }
  if (typeof chauffeurId === 'string' && chauffeurId !== '') {
    const temps = data.tempsEstime;
    if (!absent(temps) && !(typeof temps === 'number' && Number.isInteger(temps))) {
      return bad('tempsEstime', temps);
    }
    return {
      ok: true,
      view: { kind: 'driver', chauffeurId, tempsEstime: absent(temps) ? 0 : temps },
    };
  }
  return { ok: true, view: SEARCHING };
}

/** The amount of a finished ride: two decimals, a point, then " €" (25.5 gives "25.50 €"). */
export function montantText(montant: number): string {
  return `${montant.toFixed(2)} €`;
}

/** Remaining whole seconds as minutes within the hour and seconds: 125 and 3725 give "02:05". */
export function countdownText(remaining: number): string {
  return `${padDigits(Math.floor((remaining % 3600) / 60))}:${padDigits(remaining % 60)}`;
}

const DRIVER_TEXTS = [
  ['nom', 'nom'],
  ['prenom', 'prenom'],
  ['telephone', 'phone'],
  ['descriptionVoiture', 'voiture'],
  ['plaqueImatriculation', 'plaqueImatriculation'],
] as const;

/**
 * The driver of a driver document's data, with what it holds: a text that is missing (or not a
 * text) is left empty and named in `missing`, so the card shows the rest. Undefined when the
 * document has no data at all: there is no driver to show.
 */
export function chauffeurOf(
  data: Readonly<Record<string, unknown>> | undefined,
): { chauffeur: ChauffeurModel; missing: string[] } | undefined {
  if (data === undefined) return undefined;
  const missing: string[] = [];
  const fields = { nom: '', prenom: '', phone: '', voiture: '', plaqueImatriculation: '' };
  for (const [key, field] of DRIVER_TEXTS) {
    const value = data[key];
    if (typeof value === 'string') fields[field] = value;
    else missing.push(key);
  }
  return { chauffeur: new ChauffeurModel(fields), missing };
}

/** The driver's name on the card: the first character of `nom` in upper case, a point, `prenom`. */
export function chauffeurName(chauffeur: Pick<ChauffeurModel, 'nom' | 'prenom'>): string {
  const initial = firstGrapheme(chauffeur.nom.trim());
  // Without a family name the given name stands alone rather than after a lone point.
  return initial === '' ? chauffeur.prenom : `${initial.toUpperCase()}.${chauffeur.prenom}`;
}

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };
// Made with the first name to cut: creating one loads the engine's segmentation data, tens of
// milliseconds on a slow phone, which no start-up should pay for.
let segmenter: SegmenterLike | null | undefined;
function graphemeSegmenter(): SegmenterLike | null {
  if (segmenter === undefined) {
    const Segmenter = (Intl as { Segmenter?: new (locale: string, o: object) => SegmenterLike })
      .Segmenter;
    segmenter = Segmenter ? new Segmenter('fr', { granularity: 'grapheme' }) : null;
  }
  return segmenter;
}

// A user-perceived character: a base with its combining marks, an emoji with its modifiers and
// joined parts, a flag. The fallback (engines without Intl.Segmenter) covers the same cases.
const GRAPHEME =
  /^(?:\p{Regional_Indicator}{2}|(?:\P{M})(?:\p{M}|\u200d\P{M}|[\u{1F3FB}-\u{1F3FF}]|\u{FE0F}|[\u{E0020}-\u{E007F}])*)/u;

/** The first user-perceived character of `text` ("" for an empty text). */
export function firstGrapheme(text: string): string {
  if (text === '') return '';
  const cutter = graphemeSegmenter();
  if (cutter) {
    for (const { segment } of cutter.segment(text)) return segment;
    return '';
  }
  return firstGraphemeByPattern(text);
}

/** The same, without Intl.Segmenter (Hermes lacks it). */
export function firstGraphemeByPattern(text: string): string {
  return GRAPHEME.exec(text)?.[0] ?? Array.from(text)[0] ?? '';
}
