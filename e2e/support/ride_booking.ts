// Rides for the driver-search journeys, booked through the backend's own operations as the
// signed-in customer (payment intent, then booking, with the app's own booking record), and moved
// on from the operator page's interface, so each view can be looked at for as long as needed.
import type { Page } from 'playwright-core';
import { CoordGeoLocation } from '../../src/models/coord_geolocalisation';
import { LanceCourse } from '../../src/models/lance_course';
import { dateTimeText } from '../../src/utils/date_time_text';
import { jsonText } from '../../src/utils/json_text';
import { callBackend } from '../../services/testing/customers';
import type { StackInfo } from '../../services/stack';

export interface RideCustomer {
  uid: string;
  email: string;
  phone: string;
  nom: string;
  prenom: string;
  idToken: string;
  customerId: string;
  paymentMethodId?: string;
}

export type DispatchMode = 'normal' | 'fast' | 'manual';

async function operator(stack: StackInfo, path: string, body: unknown): Promise<unknown> {
  const answer = await fetch(`${stack.operatorUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Orpa-Operator': '1' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const decoded = (await answer.json()) as unknown;
  if (!answer.ok) throw new Error(`operator ${path}: ${answer.status} ${JSON.stringify(decoded)}`);
  return decoded;
}

/** The pace of the rides booked from now on. */
export async function setDispatch(stack: StackInfo, mode: DispatchMode): Promise<void> {
  await operator(stack, '/dispatch', { mode });
}

/** Moves the ride one state on, as the operator page's button does; the step taken. */
export async function advanceRide(stack: StackInfo, rideId: string): Promise<string> {
  const answer = (await operator(stack, `/rides/${encodeURIComponent(rideId)}/advance`, {})) as {
    step: string;
  };
  return answer.step;
}

/** The ride's fields as the operator page lists them. */
export async function rideFields(
  stack: StackInfo,
  rideId: string,
): Promise<Record<string, unknown> | undefined> {
  const answer = await fetch(`${stack.operatorUrl}/rides`, { signal: AbortSignal.timeout(15_000) });
  const { rides } = (await answer.json()) as {
    rides: ({ id: string } & Record<string, unknown>)[];
  };
  return rides.find((ride) => ride.id === rideId);
}

const GARE_DE_LYON = new CoordGeoLocation({ lat: '48.8443', lng: '2.3744' });
const TOUR_EIFFEL = new CoordGeoLocation({ lat: '48.8584', lng: '2.2945' });

/**
 * Books an immediate BERLINE ride Gare de Lyon -> Tour Eiffel for `montant` euros, paid by the
 * customer's card; the ride identifier. The ride stays where it is until moved on
 * (`advanceRide`): the dispatcher is manual while it is booked, then back to `after`.
 */
export async function bookImmediateRide(
  stack: StackInfo,
  customer: RideCustomer,
  { montant = 25.5, after = 'fast' as DispatchMode } = {},
): Promise<string> {
  if (!customer.paymentMethodId) throw new Error('the customer has no card');
  await setDispatch(stack, 'manual');
  try {
    const intent = await callBackend(
      stack,
      '/createPaiementIntent',
      {
        customerID: customer.customerId,
        montant,
        paymentMethodID: customer.paymentMethodId,
      },
      customer.idToken,
    );
    const { idPaiementIntent, status } = intent.body as {
      idPaiementIntent?: string;
      status?: boolean;
    };
    if (intent.status !== 200 || status !== true || !idPaiementIntent) {
      throw new Error(`payment intent: ${intent.status} ${JSON.stringify(intent.body)}`);
    }
    const now = new Date();
    const booking = new LanceCourse({
      adresseDestination: 'Tour Eiffel, Champ de Mars, 75007 Paris, France',
      adressePEC: 'Gare de Lyon, Place Louis-Armand, 75012 Paris, France',
      coordoneeAdresseDestination: TOUR_EIFFEL,
      coordoneeAdressePEC: GARE_DE_LYON,
      courseConventionee: false,
      dateDePEC: dateTimeText(now),
      dateEnregistrement: dateTimeText(now),
      distance: 8.9,
      mailClient: customer.email,
      messageParticulier: '',
      montant,
      nomClient: customer.nom,
      prenomClient: customer.prenom,
      priseEnChargeImediate: true,
      telephoneClient: customer.phone,
      tempsEstime: 23.4,
      typeChauffeur: 'BERLINE',
      typeDePayement: 'CARTE',
      voitureType: 'BERLINE',
      idClient: customer.uid,
      idPaiementIntent,
    });
    const booked = await callBackend(
      stack,
      '/createCourseFromApp',
      jsonText(booking.toJson()),
      customer.idToken,
    );
    const rideId = (booked.body as { data?: { course_id?: unknown } }).data?.course_id;
    if (booked.status !== 200 || typeof rideId !== 'string') {
      throw new Error(`booking: ${booked.status} ${JSON.stringify(booked.body)}`);
    }
    return rideId;
  } finally {
    await setDispatch(stack, after);
  }
}

/**
 * Opens the driver-search screen of a booked ride as the home screen does once the booking is
 * answered: the screen's address, which names the ride.
 */
export async function openRideScreen(page: Page, rideId: string): Promise<void> {
  await page.evaluate(
    (path) => {
      window.history.pushState(null, '', path);
      window.dispatchEvent(new PopStateEvent('popstate'));
    },
    `/rechercheChauffeurRouter?arg=${encodeURIComponent(rideId)}`,
  );
}

/** A slow network for the page (each request waits `latencyMs`), or back to normal with 0. */
export async function slowNetwork(page: Page, latencyMs: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}
