// What the card holder sees of each ride: the booking only holds the amount, the paid step takes
// it, a cancelled ride (by the customer, the operator or in the database) releases it; a booking
// asked again with its intent answers the same ride; an intent the bank refused is forgotten, so
// that the authorised one books; a reservation in the past and a quote past its 15 minutes are
// refused. The backend runs in this process with its rides moved by hand and a clock the tests
// move, on the test stack's Firestore emulator (a project of its own).
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { firestoreUnavailable, sharedStack } from '../../testing/shared_stack';
import { DocumentStore } from '../documents';
import { INTENT_LIFETIME_MS, QUOTE_LIFETIME_MS, type IntentRecord } from '../quotes';
import { startBackend, type RunningBackend } from '../server';
import { BACKEND_COLLECTIONS, DatabaseStateStore, type StateRecord } from '../state_store';

/**
 * Given to `describe` below, so the suite is skipped, not failed, where the emulator cannot be
 * used.
 */
const skip = firestoreUnavailable();
/**
 * Public test card numbers. An intent on this one is usable at once; on the next it waits for the
 * bank's decision, which the test of the refused intent gives by hand.
 */
const CARD = '4242424242424242';
const CARD_3DS = '4000002760003184';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Amounts are in cents, whereas quotes and rides carry `montant` in whole units with decimals; the
 * tests multiply by 100 to compare the two.
 */
interface Payment {
  status: string;
  amount: number;
  amount_capturable: number;
  amount_received: number;
}

describe('the money of a ride', { skip }, () => {
  let backend: RunningBackend;
  let store: DocumentStore;
  let state: DatabaseStateStore;
  let firestoreRoot: string;
  // Stands still unless a test adds to it, and is never set back. The tests share it, so those
  // that move it come last: the reservation cases and the default booking times are written for
  // 10:00:30 UTC, and would be in the past after a move.
  let clock = Date.parse('2026-06-15T10:00:30Z');
  // What the backend logs, kept to be printed if the last test's check of the released hold fails.
  const lines: string[] = [];

  before(async () => {
    const stack = await sharedStack();
    const projectId = `demo-money-${randomUUID().slice(0, 8)}`;
    store = new DocumentStore(stack.firestoreHost, projectId);
    state = new DatabaseStateStore(stack.firestoreHost, projectId);
    // The emulator's REST address for this project's documents, with which the last test deletes a
    // ride behind the backend's back.
    firestoreRoot = `http://${stack.firestoreHost}/v1/projects/${projectId}/databases/(default)/documents`;
    backend = await startBackend({
      projectId,
      firestoreHost: stack.firestoreHost,
      // A stand-in token check: "<uid>|<verified phone>".
      verifyToken: async (token) => {
        // A token without the "|" part gives a uid and leaves phone_number out altogether, rather
        // than setting it to undefined.
        const [uid, phone] = token.split('|');
        if (!uid) throw new Error('no uid');
        return { uid, ...(phone ? { phone_number: phone } : {}) };
      },
      now: () => clock,
      log: (line) => lines.push(line),
    });
  });

  after(async () => {
    await backend?.close();
    await state?.close();
  });

  async function send(path: string, body: string, headers: Record<string, string> = {}) {
    const answer = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  }

  const post = (path: string, body: unknown, token: string): Promise<Answer> =>
    send(path, JSON.stringify(body), { Authorization: `Bearer ${token}` });

  // The operator routes take the key of the running backend plus a second header, and no customer
  // token.
  const operator = (path: string): Promise<Answer> =>
    send(`/operator${path}`, '{}', {
      'X-Orpa-Operator-Key': backend.operatorKey,
      'X-Orpa-Operator': '1',
    });

  // Registers a new customer with a card attached. The uid and phone are random, so customers of
  // different tests share no quote, intent or ride in the common project. Padding keeps the phone
  // at eight digits after +336: 1234 becomes 00001234.
  async function customer(cardNumber = CARD) {
    const uid = `u${randomUUID().slice(0, 8)}`;
    const phone = `+336${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const token = `${uid}|${phone}`;
    const created = await post(
      '/createStripeClient',
      { idClient: uid, email: '', name: '', phone: '' },
      token,
    );
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const card = await send(
      '/card-provider/v1/payment_methods',
      JSON.stringify({ card: { number: cardNumber, exp_month: 12, exp_year: 2034, cvc: '123' } }),
    );
    const paymentMethodID = String(card.body.id);
    // `customerID` here is the uid, while an intent is asked with the id that /createStripeClient
    // answered. That is why the result below carries both.
    const attached = await post(
      '/attachPaymentMethod',
      { customerID: uid, paymentMethodID },
      token,
    );
    assert.equal(attached.status, 200);
    return { uid, phone, token, customerID: String(created.body.customerID), paymentMethodID };
  }
  type Customer = Awaited<ReturnType<typeof customer>>;

  interface Quote {
    distance: number;
    tempsEstime: number;
    type_course: { type: string; montant: number }[];
  }

  // Asks for the same trip each time, so two quotes can be compared as a whole. The coordinates
  // travel as strings here and as numbers in the booking.
  async function quote(who: Customer): Promise<{ quote: Quote; montant: number }> {
    const quoted = await send(
      '/getCourseInfo',
      '{"coordonneeAdresseDestination":["48.8443","2.3744"],"coordoneeAdressePEC":["48.8584","2.2945"]}',
      { Authorization: `Bearer ${who.token}` },
    );
    assert.equal(quoted.status, 200);
    const answer = quoted.body.message as Quote;
    // The price of the first category offered; the bookings use this amount. With no category it
    // would be 0.
    return { quote: answer, montant: answer.type_course[0]?.montant ?? 0 };
  }

  // Gives back the raw answer, for tests that expect a refusal or a bank check. `intent` below is
  // the short way for those that need a working intent.
  const askIntent = (who: Customer, montant: number) =>
    post(
      '/createPaiementIntent',
      { customerID: who.customerID, montant, paymentMethodID: who.paymentMethodID },
      who.token,
    );

  // A card awaiting the bank's decision is also answered 200, so this check alone does not mean
  // that the intent can pay.
  async function intent(who: Customer, montant: number): Promise<string> {
    const answer = await askIntent(who, montant);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return String(answer.body.idPaiementIntent);
  }

  interface Booking {
    immediate?: boolean;
    dateDePEC?: string;
    dateEnregistrement?: string;
    typeChauffeur?: string;
  }

  // Builds the request body from the quote and intent given, so calling it twice with the same
  // arguments gives equal bookings. The default times have no zone and read as Paris time:
  // 12:00:30 is the 10:00:30 UTC at which the clock starts.
  function booking(
    who: Customer,
    placed: { quote: Quote; montant: number },
    intentId: string,
    terms: Booking = {},
  ) {
    return {
      adresseDestination: 'Tour Eiffel',
      adressePEC: 'Gare de Lyon',
      coordoneeAdresseDestination: [48.8584, 2.2945],
      coordoneeAdressePEC: [48.8443, 2.3744],
      courseConventionee: false,
      dateDePEC: terms.dateDePEC ?? '2026-06-15 12:00:30.000',
      dateEnregistrement: terms.dateEnregistrement ?? '2026-06-15 12:00:30.000',
      distance: placed.quote.distance,
      mailClient: '',
      messageParticulier: 'Salut',
      montant: placed.montant,
      nomClient: 'Durand',
      prenomClient: 'Léa',
      priseEnChargeImediate: terms.immediate ?? true,
      telephoneClient: who.phone,
      tempsEstime: placed.quote.tempsEstime,
      typeChauffeur: terms.typeChauffeur ?? 'TAXI',
      typeDePayement: 'CARTE',
      voitureType: 'ECO',
      idClient: who.uid,
      idPaiementIntent: intentId,
    };
  }

  /** A customer, a quote, an intent and an immediate ride booked on it. */
  async function bookedRide(terms: Booking = {}) {
    // The order matters: the intent is asked for the quoted amount, and the booking needs both the
    // quote's figures and the intent's id.
    const who = await customer();
    const placed = await quote(who);
    const intentId = await intent(who, placed.montant);
    const booked = await post(
      '/createCourseFromApp',
      booking(who, placed, intentId, terms),
      who.token,
    );
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    const rideId = String((booked.body.data as { course_id: unknown }).course_id);
    return { who, placed, intentId, rideId };
  }

  /** What the card holds and was charged for the ride, as the operator page lists it. */
  async function paymentOf(rideId: string): Promise<Payment> {
    const answer = await fetch(`${backend.url}/operator/rides`, {
      headers: { 'X-Orpa-Operator-Key': backend.operatorKey },
    });
    const { rides } = (await answer.json()) as { rides: { id: string; paiement: Payment }[] };
    // Found by ride id, so only an intent that has a ride in the list can be read this way; the
    // last test reads the stored intent for one that has none.
    const ride = rides.find((one) => one.id === rideId);
    assert.ok(ride?.paiement, `ride ${rideId} and its payment are listed`);
    return ride.paiement;
  }

  // The whole amount can still be taken and nothing has been: a ride of 12.5 gives 1250 capturable
  // and 0 received.
  const held = (cents: number): Payment => ({
    status: 'requires_capture',
    amount: cents,
    amount_capturable: cents,
    amount_received: 0,
  });
  // The amount stays on record after a release; it is the capturable part that drops to 0, with
  // nothing received.
  const released = (cents: number): Payment => ({
    status: 'canceled',
    amount: cents,
    amount_capturable: 0,
    amount_received: 0,
  });

  test('a booking holds the amount; the paid step, and nothing before it, takes it', async () => {
    const { placed, rideId } = await bookedRide();
    // Rounded because decimal prices are not exact in floating point: 19.99 * 100 gives
    // 1998.9999999999998, which must compare as 1999.
    const cents = Math.round(placed.montant * 100);
    assert.deepEqual(await paymentOf(rideId), held(cents), 'booked');
    // Each advance answers the step it has just made. The hold is read again after every one, so a
    // charge taken too early fails at the step that took it.
    for (const step of ['accept', 'aboard', 'finish']) {
      assert.deepEqual((await operator(`/rides/${rideId}/advance`)).body, { step });
      assert.deepEqual(await paymentOf(rideId), held(cents), `after ${step}`);
    }
    // The fourth advance is the one that captures: the capturable amount goes to 0 and the same
    // number of cents appears as received.
    assert.deepEqual((await operator(`/rides/${rideId}/advance`)).body, { step: 'pay' });
    assert.deepEqual(await paymentOf(rideId), {
      status: 'succeeded',
      amount: cents,
      amount_capturable: 0,
      amount_received: cents,
    });
    // What the finished view shows is what was taken.
    const ride = await store.get('CourseTest', rideId);
    assert.equal(ride?.fields.payementConfirm, true);
    assert.equal(Math.round(Number(ride?.fields.montant) * 100), cents);
  });

  test('a cancelled ride releases its hold, whoever cancels it and at whichever step', async () => {
    // The ways to cancel share one signature, so that the loop below can put each through the same
    // checks. Each also asserts the status of its own request.
    type Cancel = (ride: Awaited<ReturnType<typeof bookedRide>>) => Promise<void>;
    const byCustomer: Cancel = async ({ who, rideId }) => {
      const answer = await post(
        '/annulerCourse',
        { courseID: rideId, causeAnnulation: 'Client', details: 'client' },
        who.token,
      );
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    };
    const byOperator: Cancel = async ({ rideId }) => {
      assert.equal((await operator(`/rides/${rideId}/cancel`)).status, 200);
    };
    // Another component of the service marks the ride cancelled in the database: the
    // dispatcher releases the hold when it next looks at the ride.
    const inDatabase: Cancel = async ({ rideId }) => {
      // Writing the state touches only the ride, not the payment. The advance that follows makes
      // the backend look at the ride: it refuses the step with 409, and by then the hold must be
      // released.
      await store.update('CourseTest', rideId, { etat: 'ANNULEE' });
      assert.equal((await operator(`/rides/${rideId}/advance`)).status, 409);
    };
    const cases: [string, Cancel, number][] = [
      ['the customer, while a driver is searched for', byCustomer, 0],
      ['the customer, while the driver comes', byCustomer, 1],
      ['the operator, while a driver is searched for', byOperator, 0],
      ['the operator, while the driver comes', byOperator, 1],
      ['another component, in the database', inDatabase, 1],
    ];
    // `steps` is the number of advances made before cancelling: 0 leaves the ride searching for a
    // driver, 1 has it accepted.
    for (const [what, cancel, steps] of cases) {
      const ride = await bookedRide();
      const cents = Math.round(ride.placed.montant * 100);
      for (let i = 0; i < steps; i++) await operator(`/rides/${ride.rideId}/advance`);
      await cancel(ride);
      assert.deepEqual(await paymentOf(ride.rideId), released(cents), what);
      assert.equal((await store.get('CourseTest', ride.rideId))?.fields.etat, 'ANNULEE', what);
      // A cancellation asked again changes nothing, and the ride never gets to be paid.
      await byCustomer(ride);
      // The repeated cancellation just above has to be answered 200, since `byCustomer` asserts
      // it, even where the operator or the database cancelled first. The 409 then shows that the
      // ride cannot move on towards payment.
      assert.equal((await operator(`/rides/${ride.rideId}/advance`)).status, 409, what);
      assert.deepEqual(await paymentOf(ride.rideId), released(cents), what);
    }
  });

  test('a ride too far along to be cancelled keeps its hold, and is charged once paid', async () => {
    const { who, placed, rideId } = await bookedRide();
    const cents = Math.round(placed.montant * 100);
    // Two advances, accept and aboard: with the customer in the car, neither the customer nor the
    // operator can cancel any more, and both get 409.
    await operator(`/rides/${rideId}/advance`);
    await operator(`/rides/${rideId}/advance`);
    const late = await post(
      '/annulerCourse',
      { courseID: rideId, causeAnnulation: 'Client', details: 'client' },
      who.token,
    );
    assert.equal(late.status, 409);
    assert.equal((await operator(`/rides/${rideId}/cancel`)).status, 409);
    assert.deepEqual(await paymentOf(rideId), held(cents));
    // The remaining two steps, finish and pay. The refused cancellations must not have harmed the
    // hold, or there would be nothing to capture here.
    await operator(`/rides/${rideId}/advance`);
    await operator(`/rides/${rideId}/advance`);
    assert.equal((await paymentOf(rideId)).amount_received, cents);
  });

  test('the same booking asked again with its intent answers the same ride', async () => {
    // The ride is booked at 12:00:30 and asked again with times 40 s later. Those instants must
    // not count as a change of terms for an immediate ride.
    const { who, placed, intentId, rideId } = await bookedRide();
    // Built again by the app: new instants stamped, the same terms.
    const again = await post(
      '/createCourseFromApp',
      booking(who, placed, intentId, {
        dateDePEC: '2026-06-15 12:01:10.000',
        dateEnregistrement: '2026-06-15 12:01:10.000',
      }),
      who.token,
    );
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.deepEqual(again.body, { data: { course_id: rideId } });
    // Other terms on a used intent stay refused.
    const others: [string, Booking][] = [
      ['a reservation instead', { immediate: false, dateDePEC: '2026-06-20 10:00:00.000Z' }],
      ['another category', { typeChauffeur: 'BERLINE' }],
    ];
    // Each case changes the terms while keeping the quote and the intent. A 409 is needed here:
    // answering the existing ride would make the customer believe that the new terms were booked.
    for (const [what, terms] of others) {
      const answer = await post(
        '/createCourseFromApp',
        booking(who, placed, intentId, terms),
        who.token,
      );
      assert.equal(answer.status, 409, what);
    }
    // Looks in the database as well, since a second ride written by mistake would not show in the
    // answers.
    const rides = await store.where('CourseTest', { idPaiementIntent: intentId });
    assert.deepEqual(
      rides.map((ride) => ride.id),
      [rideId],
    );
    assert.deepEqual(await paymentOf(rideId), held(Math.round(placed.montant * 100)));
  });

  test('the same trip quoted again: "Commander" again answers the same intent, one hold', async () => {
    const who = await customer();
    const first = await quote(who);
    const intentId = await intent(who, first.montant);
    // "Rechercher" again for the same trip: the new quote takes the first one's place.
    const second = await quote(who);
    // The clock has not moved and the trip is the same, so the whole quote is equal, price
    // included.
    assert.deepEqual(second, first);
    // A new intent here would put a second hold on the card for one trip.
    assert.equal(await intent(who, second.montant), intentId);
    // Books with the first quote's figures, which still match because the one that replaced it is
    // equal.
    const booked = await post('/createCourseFromApp', booking(who, first, intentId), who.token);
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    const rideId = String((booked.body.data as { course_id: unknown }).course_id);
    assert.deepEqual(await paymentOf(rideId), held(Math.round(first.montant * 100)));
  });

  test('two bookings sent at once on one intent give one ride', async () => {
    const who = await customer();
    const placed = await quote(who);
    const intentId = await intent(who, placed.montant);
    const body = booking(who, placed, intentId);
    // The three requests start without waiting for one another, so they can meet inside the
    // backend. Each must be answered 200 with the ride that one of them made; a refusal of the
    // late ones would look like a failed booking to the app.
    const answers = await Promise.all(
      [0, 1, 2].map(() => post('/createCourseFromApp', body, who.token)),
    );
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200, 200],
    );
    const ids = new Set(
      answers.map((answer) => (answer.body.data as { course_id: string }).course_id),
    );
    // A set keeps one copy of equal ids, so a size of 1 means that all three answers name the same
    // ride.
    assert.equal(ids.size, 1);
    assert.equal((await store.where('CourseTest', { idPaiementIntent: intentId })).length, 1);
  });

  test('an intent the bank refused is forgotten: the authorised one is answered and books', async () => {
    const who = await customer(CARD_3DS);
    const placed = await quote(who);
    // Asks for an intent and plays the card holder's decision at the bank. The client secret is
    // returned too, because reading the intent's status later requires it.
    const challenge = async (decision: 'accept' | 'refuse') => {
      const answer = await askIntent(who, placed.montant);
      assert.equal(answer.status, 200);
      // The request succeeds with 200, but the false `status` in the body says that the intent
      // cannot be used before the bank has decided.
      assert.equal(answer.body.status, false, 'the bank asks first');
      const id = String(answer.body.idPaiementIntent);
      // Sent without the customer's token: the client secret in the body goes with the decision
      // instead.
      const decided = await send(
        `/card-provider/v1/payment_intents/${id}/authenticate`,
        JSON.stringify({ client_secret: answer.body.client_secret, decision }),
      );
      assert.equal(decided.status, 200);
      return { id, clientSecret: String(answer.body.client_secret) };
    };
    const refused = await challenge('refuse');
    const authorised = await challenge('accept');
    assert.notEqual(authorised.id, refused.id, 'a refused intent is not answered again');
    // The app asks again once the bank has answered: the authorised intent, usable.
    const asked = await askIntent(who, placed.montant);
    // Same id as the authorised one, now with `status` true: asking again finds the existing
    // intent and opens no third one.
    assert.deepEqual(
      { id: asked.body.idPaiementIntent, status: asked.body.status },
      { id: authorised.id, status: true },
    );
    const booked = await post(
      '/createCourseFromApp',
      booking(who, placed, authorised.id),
      who.token,
    );
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    const rideId = String((booked.body.data as { course_id: unknown }).course_id);
    assert.deepEqual(await paymentOf(rideId), held(Math.round(placed.montant * 100)));
    // The refused one holds nothing and can pay for nothing.
    const status = await fetch(
      `${backend.url}/card-provider/v1/payment_intents/${refused.id}?client_secret=${encodeURIComponent(refused.clientSecret)}`,
    );
    assert.equal(((await status.json()) as { status: string }).status, 'canceled');
    const onRefused = await post(
      '/createCourseFromApp',
      booking(who, placed, refused.id),
      who.token,
    );
    // 402, unlike the 409 for other terms on a used intent: this one was never used, it simply
    // holds no money.
    assert.equal(onRefused.status, 402);
  });

  // Times are compared by the minute: 10:00:00 UTC is 30 s before the clock and still books, while
  // 11:59:59 in Paris, only 31 s before it, falls in the previous minute and is refused. A time
  // ending in Z is UTC; one without a zone is French local time.
  test('a reservation for a time already past is refused with 400; this minute or later books', async () => {
    // The clock reads 10:00:30 UTC, 12:00:30 in Paris.
    const cases: [string, string, number][] = [
      ['yesterday', '2026-06-14 10:00:00.000Z', 400],
      ['a minute ago', '2026-06-15 09:59:00.000Z', 400],
      ['a minute ago on French clocks', '2026-06-15 11:59:59.000', 400],
      ['this minute', '2026-06-15 10:00:00.000Z', 200],
      ['tomorrow', '2026-06-16 10:00:00.000Z', 200],
    ];
    for (const [what, dateDePEC, status] of cases) {
      // A customer, quote and intent for each case, so that an accepted reservation cannot use up
      // the intent of the next case.
      const who = await customer();
      const placed = await quote(who);
      const intentId = await intent(who, placed.montant);
      const answer = await post(
        '/createCourseFromApp',
        booking(who, placed, intentId, { immediate: false, dateDePEC }),
        who.token,
      );
      assert.equal(answer.status, status, `${what}: ${JSON.stringify(answer.body)}`);
      if (status === 400) {
        assert.match(String(answer.body.error), /past/, what);
        assert.equal((await store.where('CourseTest', { idPaiementIntent: intentId })).length, 0);
      }
    }
  });

  test('a booking on a quote older than its 15 minutes is refused with 400, nothing booked', async () => {
    const who = await customer();
    const placed = await quote(who);
    // The intent is asked one minute into the quote's life, when it is still valid, so that the
    // later refusal can only come from the booking's own check of the quote.
    clock += 60_000;
    const intentId = await intent(who, placed.montant);
    // Brings the clock to exactly QUOTE_LIFETIME_MS after the quote: 1 minute, then the other 14.
    // The limit itself therefore already counts as expired.
    clock += QUOTE_LIFETIME_MS - 60_000;
    const answer = await post('/createCourseFromApp', booking(who, placed, intentId), who.token);
    assert.equal(answer.status, 400, JSON.stringify(answer.body));
    assert.match(String(answer.body.error), /quote has expired/);
    assert.equal((await store.where('CourseTest', { idPaiementIntent: intentId })).length, 0);
    // No intent either on it, and a new quote books.
    assert.equal((await askIntent(who, placed.montant)).status, 400);
    // Quoted at the moved clock, so its 15 minutes start afresh; the same customer and card can go
    // on without registering again.
    const fresh = await quote(who);
    const renewed = await intent(who, fresh.montant);
    const booked = await post('/createCourseFromApp', booking(who, fresh, renewed), who.token);
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
  });

  test('a booking whose process died before its ride was written: asked again it books that ride; left, its hold goes', async () => {
    // What such a death leaves in the database: the intent taken for a ride that is not there.
    async function stalled() {
      // Makes a complete booking first and then takes back its last part, so the intent record and
      // the hold on the card are what the backend itself writes.
      const ride = await bookedRide();
      const record = await state.get<IntentRecord>(BACKEND_COLLECTIONS.intents, ride.intentId);
      assert.ok(record?.booking);
      // Only `written` changes. The rest of the booking must stay, the retry being matched with it
      // and expected to end in the same ride id.
      const booking = { ...record.booking, written: false };
      // The record is written whole, so its other fields are spread in along with the changed
      // booking.
      await state.transaction(async (tx) =>
        tx.set(BACKEND_COLLECTIONS.intents, ride.intentId, { ...record, booking }),
      );
      // "owner" is the token with which the Firestore emulator grants full access, past any
      // security rules.
      const gone = await fetch(`${firestoreRoot}/CourseTest/${ride.rideId}`, {
        method: 'DELETE',
        headers: { Authorization: 'Bearer owner' },
      });
      assert.equal(gone.status, 200);
      return ride;
    }
    // Both are prepared before the clock moves, so they are equally old; only the first is asked
    // again.
    const retried = await stalled();
    const abandoned = await stalled();
    // Within its half-minute the booking may still be writing: the same booking waits for it.
    clock += 31_000;
    // At 31 s the half-minute has just passed, so the request takes the booking over instead of
    // waiting for a writer that is gone.
    const again = await post(
      '/createCourseFromApp',
      booking(retried.who, retried.placed, retried.intentId),
      retried.who.token,
    );
    assert.equal(again.status, 200, JSON.stringify(again.body));
    // The id chosen by the first attempt is kept, so an app that asks again ends up with one ride,
    // under the id already tied to its intent.
    assert.deepEqual(again.body.data, { course_id: retried.rideId });
    const rides = await store.where('CourseTest', { idPaiementIntent: retried.intentId });
    assert.deepEqual(
      rides.map((ride) => ride.id),
      [retried.rideId],
    );
    assert.deepEqual(
      await paymentOf(retried.rideId),
      held(Math.round(retried.placed.montant * 100)),
    );

    // Moves past the intents' lifetime and runs the expiry by hand, so the test need not wait for
    // it.
    clock += INTENT_LIFETIME_MS;
    await backend.expireIntents();
    // Read from the stored payment intent, because the abandoned booking has no ride and so cannot
    // appear in the operator's list.
    const card = await state.get<{ intent: Payment & StateRecord }>(
      BACKEND_COLLECTIONS.paymentIntents,
      abandoned.intentId,
    );
    assert.equal(card?.intent.status, 'canceled', lines.join('\n'));
    assert.equal(card?.intent.amount_capturable, 0);
    // This intent is as old as the abandoned one. What spares it is the ride now written for it:
    // expiry must not release the money of a booked ride.
    assert.equal((await paymentOf(retried.rideId)).status, 'requires_capture', 'its ride keeps it');
  });
});
