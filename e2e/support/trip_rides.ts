// Rides for the trips journeys, made through the backend's own operations as the signed-in
// customer, in the order the app makes them: card-provider customer, card, quote, payment
// intent for a quoted price, booking on the quote's terms. The dispatcher is manual while a ride
// is booked, so it waits for the operator's moves (`advanceRide`).
import { CoordGeoLocation } from '../../src/models/coord_geolocalisation';
import { LanceCourse } from '../../src/models/lance_course';
import { dateTimeText } from '../../src/utils/date_time_text';
import { jsonText } from '../../src/utils/json_text';
import { callBackend, operatorCall, type TestCustomer } from '../../services/testing/customers';
import type { StackInfo } from '../../services/stack';

export const GARE_DE_LYON = 'Gare de Lyon, Place Louis-Armand, 75012 Paris, France';
export const TOUR_EIFFEL = 'Tour Eiffel, Champ de Mars, 75007 Paris, France';
const PICK_UP = new CoordGeoLocation({ lat: '48.8443', lng: '2.3744' });
const DESTINATION = new CoordGeoLocation({ lat: '48.8584', lng: '2.2945' });

export interface PayingCustomer extends TestCustomer {
  nom: string;
  prenom: string;
  customerId: string;
  paymentMethodId: string;
}

async function backend(
  stack: StackInfo,
  customer: TestCustomer,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const answer = await callBackend(stack, path, body, customer.idToken);
  if (answer.status !== 200) {
    throw new Error(`${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body as Record<string, unknown>;
}

/** The customer at the card provider, with the accepted test card attached. */
export async function withCard(
  stack: StackInfo,
  customer: TestCustomer,
  names = { nom: 'Durand', prenom: 'Léa' },
): Promise<PayingCustomer> {
  const created = await backend(stack, customer, '/createStripeClient', {
    idClient: customer.uid,
    email: customer.email,
    name: `${names.nom} ${names.prenom}`,
    phone: customer.phone,
  });
  const method = await fetch(`${stack.cardProviderUrl}/v1/payment_methods`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      card: { number: '4242424242424242', exp_month: 4, exp_year: 2031, cvc: '123' },
    }),
    signal: AbortSignal.timeout(15_000),
  });
  const paymentMethodId = ((await method.json()) as { id: string }).id;
  await backend(stack, customer, '/attachPaymentMethod', {
    customerID: customer.uid,
    paymentMethodID: paymentMethodId,
  });
  return {
    ...customer,
    ...names,
    customerId: String(created.customerID),
    paymentMethodId,
  };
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
      dateDePEC: dateTimeText(pickUp ?? now),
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
