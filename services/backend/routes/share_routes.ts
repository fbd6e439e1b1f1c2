// A ride followed by someone the customer chose:
//   POST /partagerCourse {"courseID"}  ("Authorization: Bearer <ID token>", the ride's customer
//        only) answers {"url"}: the address of the ride's follow-up page, the same while it lasts;
//   GET  /suivi/<token>        the page, French, which reads the next route every few seconds;
//   GET  /suivi/<token>/etat   what the page shows, as JSON.
// The page shows the ride's state, the driver's first name, car and plate, and the estimated
// pick-up or arrival time, nothing else: no telephone number, no address, no price, no name of
// the customer. Past one hour after the ride ended or was cancelled the link answers 410 and is
// forgotten; an unknown token answers 404.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { asObject, text } from '../booking';
import { DRIVERS_COLLECTION, RIDES, STATE } from '../dispatcher';
import { isDocumentId, type DocumentStore, type ReadFields } from '../documents';
import { isShareToken, shareExpired, type ShareLinks } from '../ride_shares';
import { bearerCaller, type TokenVerifier } from '../http/auth';
import { HttpError } from '../http/errors';
import { readJson } from '../http/request';
import type { Route } from '../http/router';

export const SHARE_PAGE_PREFIX = '/suivi';
/** How often the page reads the ride again. */
export const SHARE_REFRESH_MS = 3_000;

export interface ShareRoutesParts {
  store: Pick<DocumentStore, 'get'>;
  shares: ShareLinks;
  verifyToken: TokenVerifier;
  /** This server's own origin, known once it listens. */
  origin: () => string;
  now: () => number;
}

/** What the page shows of a ride, and nothing more. */
export interface SharedRide {
  etat: string;
  chauffeur?: { prenom: string; voiture: string; plaque: string };
  heure?: string;
  /** The ride is over: the page stops reading it. */
  fini: boolean;
}

export const EXPIRED_TEXT = 'Ce lien de suivi n’est plus valide.';
const UNKNOWN_TEXT = 'Ce lien de suivi n’existe pas.';

const parisTime = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Europe/Paris',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const numberOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** The state in words, the time the page gives, from the ride's fields. */
export function sharedView(ride: ReadFields, driver: ReadFields | undefined): SharedRide {
  const cancelled = ride.etat === STATE.cancelled;
  const finished = ride.etat === STATE.finished;
  const aboard = ride.clientABord === true;
  const hasDriver = typeof ride.IDChauffeur === 'string' && ride.IDChauffeur !== '';
  const etat = cancelled
    ? 'Course annulée'
    : finished
      ? 'Course terminée'
      : aboard
        ? 'Course en cours'
        : hasDriver
          ? 'Le chauffeur est en route'
          : 'Recherche d’un chauffeur en cours';
  const view: SharedRide = { etat, fini: cancelled || finished };
  if (!cancelled && hasDriver && driver) {
    view.chauffeur = {
      prenom: textOf(driver.prenom),
      voiture: textOf(driver.descriptionVoiture),
      plaque: textOf(driver.plaqueImatriculation),
    };
  }
  if (!view.fini && aboard && ride.heureDebutCourse instanceof Date) {
    const minutes = numberOf(ride.dureeEstimee);
    if (minutes !== undefined) {
      const at = new Date(ride.heureDebutCourse.getTime() + minutes * 60_000);
      view.heure = `Arrivée estimée à ${parisTime.format(at)}`;
    }
  } else if (!view.fini && hasDriver && ride.dateAcceptation instanceof Date) {
    const seconds = numberOf(ride.tempsEstime);
    if (seconds !== undefined) {
      const at = new Date(ride.dateAcceptation.getTime() + seconds * 1000);
      view.heure = `Prise en charge estimée à ${parisTime.format(at)}`;
    }
  }
  return view;
}

const escapeHtml = (value: string): string =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;background:#fff;color:#1d1d1b}' +
  'main{max-width:28rem;margin:0 auto;padding:1.5rem 1rem}' +
  'h1{font-size:1.4rem;margin:0 0 1rem}' +
  '#etat{font-size:1.2rem;font-weight:700;background:#eec232;border-radius:12px;padding:.75rem 1rem}' +
  'dl{display:grid;grid-template-columns:auto 1fr;gap:.4rem 1rem;margin:1rem 0}' +
  'dt{color:#4b4b4b}dd{margin:0;font-weight:700}[hidden]{display:none}';

// Reads the ride again every few seconds and writes the answer's texts in place (as text only);
// stops once the ride is over or the link no longer answers.
const SCRIPT = `(function(){
var etat=document.getElementById('etat'),heure=document.getElementById('heure'),
chauffeur=document.getElementById('chauffeur');
function put(id,value){document.getElementById(id).textContent=value;}
function read(){
fetch(location.pathname.replace(/\\/$/,'')+'/etat',{cache:'no-store'}).then(function(r){
if(!r.ok){etat.textContent=${JSON.stringify(EXPIRED_TEXT)};chauffeur.hidden=true;heure.hidden=true;return;}
return r.json().then(function(v){
if(etat.textContent!==v.etat)etat.textContent=v.etat;
if(v.chauffeur){put('prenom',v.chauffeur.prenom);put('voiture',v.chauffeur.voiture);
put('plaque',v.chauffeur.plaque);chauffeur.hidden=false;}else chauffeur.hidden=true;
heure.textContent=v.heure||'';heure.hidden=!v.heure;
if(!v.fini)setTimeout(read,${SHARE_REFRESH_MS});});
}).catch(function(){setTimeout(read,${SHARE_REFRESH_MS});});}
setTimeout(read,${SHARE_REFRESH_MS});})();`;

const hash = (source: string): string =>
  `'sha256-${createHash('sha256').update(source).digest('base64')}'`;

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // The token is the address: it never leaves in a Referer, and the page is not indexed.
  'Referrer-Policy': 'no-referrer',
  'X-Robots-Tag': 'noindex',
  'Content-Security-Policy':
    `default-src 'none'; script-src ${hash(SCRIPT)}; style-src ${hash(STYLE)}; ` +
    "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
};

function page(response: ServerResponse, status: number, view: SharedRide | string): number {
  const gone = typeof view === 'string';
  const driver = gone ? undefined : view.chauffeur;
  const body =
    `<!doctype html><html lang="fr"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="robots" content="noindex">` +
    `<title>Suivi de course Orpa</title><style>${STYLE}</style></head><body><main>` +
    `<h1>Suivi de course Orpa</h1>` +
    `<p id="etat" role="status">${escapeHtml(gone ? view : view.etat)}</p>` +
    `<dl id="chauffeur"${driver ? '' : ' hidden'}>` +
    `<dt>Chauffeur</dt><dd id="prenom">${escapeHtml(driver?.prenom ?? '')}</dd>` +
    `<dt>Voiture</dt><dd id="voiture">${escapeHtml(driver?.voiture ?? '')}</dd>` +
    `<dt>Immatriculation</dt><dd id="plaque">${escapeHtml(driver?.plaque ?? '')}</dd></dl>` +
    `<p id="heure"${!gone && view.heure ? '' : ' hidden'}>${escapeHtml(gone ? '' : (view.heure ?? ''))}</p>` +
    `</main>${gone || view.fini ? '' : `<script>${SCRIPT}</script>`}</body></html>`;
  response.writeHead(status, PAGE_HEADERS);
  response.end(body);
  return status;
}

export function shareRoutes(parts: ShareRoutesParts): Route[] {
  const { store, shares } = parts;

  /** The ride behind a token, or why there is none. */
  const sharedRide = async (
    token: string,
  ): Promise<{ view: SharedRide } | { status: 404 | 410 }> => {
    const rideId = isShareToken(token) ? await shares.rideOf(token) : undefined;
    if (rideId === undefined) return { status: 404 };
    const ride = await store.get(RIDES, rideId);
    if (!ride || shareExpired(ride.fields, parts.now())) {
      await shares.forget(token);
      return { status: 410 };
    }
    const driverId = ride.fields.IDChauffeur;
    const driver =
      isDocumentId(driverId) && ride.fields.etat !== STATE.cancelled
        ? await store.get(DRIVERS_COLLECTION, driverId)
        : undefined;
    return { view: sharedView(ride.fields, driver?.fields) };
  };

  return [
    {
      method: 'POST',
      path: '/partagerCourse',
      async handle({ request }) {
        const who = await bearerCaller(request, parts.verifyToken);
        const id = text(asObject(await readJson(request)), 'courseID');
        if (!isDocumentId(id)) throw new HttpError(404, 'no such ride');
        const ride = await store.get(RIDES, id);
        if (!ride) throw new HttpError(404, 'no such ride');
        if (ride.fields.idClient !== who.uid) throw new HttpError(403, 'not your ride');
        if (shareExpired(ride.fields, parts.now())) throw new HttpError(410, 'the ride is over');
        const token = await shares.tokenFor(id);
        return { body: { url: `${parts.origin()}${SHARE_PAGE_PREFIX}/${token}` } };
      },
    },
    {
      method: 'GET',
      path: SHARE_PAGE_PREFIX,
      below: true,
      // Read by its own page only.
      cors: false,
      async handle({ url, response }) {
        const rest = url.pathname.slice(SHARE_PAGE_PREFIX.length + 1);
        const [token = '', what, ...more] = rest.split('/');
        if (more.length > 0 || (what !== undefined && what !== 'etat')) {
          throw new HttpError(404, 'not found');
        }
        const found = await sharedRide(token);
        if (what === 'etat') {
          if ('status' in found) throw new HttpError(found.status, 'no such shared ride');
          return { body: found.view, headers: { 'Referrer-Policy': 'no-referrer' } };
        }
        if ('status' in found) {
          return {
            sent: page(response, found.status, found.status === 410 ? EXPIRED_TEXT : UNKNOWN_TEXT),
          };
        }
        return { sent: page(response, 200, found.view) };
      },
    },
  ];
}
