// Rides for the trips journeys, made through the backend's own operations as the signed-in
// customer, in the order the app makes them: quote, payment intent for a quoted price, booking
// on the quote's terms. The dispatcher is manual while a ride
// is booked, so it waits for the operator's moves (`advanceRide`).
import { CoordGeoLocation } from '../../src/models/coord_geolocalisation';
import { LanceCourse } from '../../src/models/lance_course';
import { dateTimeText } from '../../src/models/wire/date_time_text';
import { jsonText } from '../../src/models/wire/json_text';
import { callBackend, operatorCall } from '../../services/testing/customers';
import type { StackInfo } from '../../services/stack';
import type { Customer } from './customer_session';

export const GARE_DE_LYON = 'Gare de Lyon, Place Louis-Armand, 75012 Paris, France';
export const TOUR_EIFFEL = 'Tour Eiffel, Champ de Mars, 75007 Paris, France';
const PICK_UP = new CoordGeoLocation({ lat: '48.8443', lng: '2.3744' });
const DESTINATION = new CoordGeoLocation({ lat: '48.8584', lng: '2.2945' });

/** A customer who registered a card (`newCustomer(stack, { card: true })`). */
export type PayingCustomer = Customer & { paymentMethodId: string };

export function paying(customer: Customer): PayingCustomer {
  const { paymentMethodId } = customer;
  if (!paymentMethodId) throw new Error('the customer has no card');
  return { ...customer, paymentMethodId };
}

async function backend(
  stack: StackInfo,
  customer: Customer,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const answer = await callBackend(stack, path, body, customer.idToken);
  if (answer.status !== 200) {
    throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body as Record<string, unknown>;
}

async function dispatch(stack: StackInfo, mode: 'fast' | 'manual'): Promise<void> {
  const answer = await operatorCall(stack, '/dispatch', { method: 'POST', body: { mode } });
  if (answer.status !== 200) throw new Error(`dispatch ${mode}: ${answer.status}`);
}

/**
 * Books a BERLINE ride Gare de Lyon -> Tour Eiffel: immediate, or a reservation picked up at
 * `pickUp`. The ride identifier and its price.
 */
export async function bookRide(
  stack: StackInfo,
  customer: PayingCustomer,
  pickUp?: Date,
): Promise<{ rideId: string; montant: number }> {
  const quote = (await backend(
    stack,
    customer,
    '/getCourseInfo',
    jsonText({
      coordonneeAdresseDestination: [PICK_UP.lat, PICK_UP.lng],
      coordoneeAdressePEC: [DESTINATION.lat, DESTINATION.lng],
    }),
  )) as {
    message: {
      distance: number;
      tempsEstime: number;
      type_course: { type: string; montant: number }[];
    };
  };
  const { distance, tempsEstime, type_course } = quote.message;
  const montant = type_course.find((q) => q.type === 'BERLINE')?.montant;
  if (montant === undefined) throw new Error('no BERLINE quote');
  await dispatch(stack, 'manual');
  try {
    const intent = await backend(stack, customer, '/createPaiementIntent', {
      customerID: customer.customerId,
      montant,
      paymentMethodID: customer.paymentMethodId,
    });
    const now = new Date();
    const booking = new LanceCourse({
      adresseDestination: TOUR_EIFFEL,
      adressePEC: GARE_DE_LYON,
      coordoneeAdresseDestination: DESTINATION,
      coordoneeAdressePEC: PICK_UP,
      courseConventionee: false,
      // In UTC: a local text is read in the service's time zone, which this process may not be in.
      dateDePEC: dateTimeText(pickUp ?? now, { utc: true }),
      dateEnregistrement: dateTimeText(now),
      distance,
      mailClient: customer.email,
      messageParticulier: '',
      montant,
      nomClient: customer.nom,
      prenomClient: customer.prenom,
      priseEnChargeImediate: pickUp === undefined,
      telephoneClient: customer.phone,
      tempsEstime,
      typeChauffeur: 'BERLINE',
      typeDePayement: 'CARTE',
      voitureType: 'BERLINE',
      idClient: customer.uid,
      idPaiementIntent: String(intent.idPaiementIntent),
    });
    const booked = await backend(
      stack,
      customer,
      '/createCourseFromApp',
      jsonText(booking.toJson()),
    );
    const rideId = (booked.data as { course_id?: unknown } | undefined)?.course_id;
    if (typeof rideId !== 'string') throw new Error(`booking: ${JSON.stringify(booked)}`);
    return { rideId, montant };
  } finally {
    await dispatch(stack, 'fast');
  }
}

/** Moves the ride one state on, as the operator page's button does; the step taken. */
export async function advanceRide(stack: StackInfo, rideId: string): Promise<string> {
  const answer = await operatorCall(stack, `/rides/${encodeURIComponent(rideId)}/advance`, {
    method: 'POST',
    body: {},
  });
  if (answer.status !== 200) {
    throw new Error(`advance ${rideId}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return String((answer.body as { step?: unknown }).step);
}
