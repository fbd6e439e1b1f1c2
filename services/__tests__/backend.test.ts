// The backend's seven operations as the app sends them, the token check, and the dispatcher's
// full ride, against a running stack (fast dispatcher). Each test makes its own customers, so the
// tests never clear shared data.
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { DocumentStore } from '../backend/documents';
import type { StackInfo } from '../stack';
import {
  callBackend,
  eventually,
  operatorCall,
  signUpCustomer,
  unlinkPhone,
  changeNumber,
  uniquePhone,
  type TestCustomer,
} from '../testing/customers';
import { firestoreUnavailable, sharedStack } from '../testing/shared_stack';

/**
 * Worked out once, when the module loads, and handed to `describe` as its `skip` option. A truthy
 * result therefore leaves out the whole suite at once, instead of letting the tests fail one by
 * one on a database they cannot reach.
 */
const skip = firestoreUnavailable();

/**
 * What `onboarded` hands back. Two identifiers of the same person travel together and are not
 * interchangeable: `customer.uid` is the account's, which the profile document and the booking's
 * `idClient` use, while `customerID` is the card provider's (`cus_...`), which `pay` and the card
 * list send.
 */
interface Ready {
  customer: TestCustomer;
  customerID: string;
  paymentMethodID: string;
}

/**
 * The `message` part of the answer to `/getCourseInfo`. `distance` and `tempsEstime` go back
 * unchanged into the booking text, because the backend compares them with what it quoted;
 * `type_course` holds one price per category.
 */
interface Quote {
  distance: number;
  tempsEstime: number;
  type_course: { type: string; montant: number; temps_estimee: number }[];
}

/** The quote request of the app for Gare de Lyon -> Tour Eiffel (pick-up under the other key). */
const QUOTE_TEXT =
  '{"coordonneeAdresseDestination":["48.8443","2.3744"],"coordoneeAdressePEC":["48.8584","2.2945"]}';

/**
 * Fails on the spot, with the category as its message, when the quote lacks that category. Without
 * the assertion, an `undefined` price would slip into the hand-built JSON of `pay` or
 * `bookingText` and show up as an unrelated 400.
 */
const priceOf = (quote: Quote, type: string): number => {
  const found = quote.type_course.find((q) => q.type === type);
  assert.ok(found, type);
  return found.montant;
};

// `stack` and `store` are set once and shared by the tests below. What keeps the tests apart is
// that they sign up fresh customers, so checks look documents up by uid, telephone number or ride
// id and do not count whole collections.
describe('local backend', { skip }, () => {
  let stack: StackInfo;
  let store: DocumentStore;

  // The store talks to the stack's Firestore directly, beside the backend's HTTP interface. Tests
  // use it both to plant a starting state (profiles, old telephone claims) and to check what an
  // operation really wrote, whatever its answer said.
  before(async () => {
    stack = await sharedStack();
    store = new DocumentStore(stack.firestoreHost, stack.projectId);
  });

  // The body and the identity are separate arguments on purpose: refusal tests send one customer's
  // identifiers with another customer's token. Without `who` the token is undefined. The body may
  // be an object or finished JSON text, the latter where the exact spelling matters or the text
  // must be broken.
  const call = (path: string, body: unknown, who?: TestCustomer) =>
    callBackend(stack, path, body, who?.idToken);

  // Goes straight to the card provider with the publishable key, not through the backend, so the
  // backend is only ever given a payment method's id. The status is returned rather than asserted,
  // because the declined and expired cards are expected to fail here.
  async function createCard(number: string) {
    const answer = await fetch(`${stack.cardProviderUrl}/v1/payment_methods`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer pk_test_local' },
      body: JSON.stringify({
        type: 'card',
        card: { number, exp_month: 12, exp_year: 2034, cvc: '123' },
      }),
    });
    // The body is read as loose fields since its shape depends on the outcome: an `id` for an
    // accepted card, an `error` object with a `code` for a refused one.
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  }

  /**
   * A customer through onboarding: profile document, card-provider customer, attached card.
   * `withPhone` false: a profile and a request without a telephone number.
   */
  async function onboarded(cardNumber = '4242424242424242', withPhone = true): Promise<Ready> {
    // The order of the steps counts: the account gives the uid and token, the profile must exist
    // before `/createStripeClient` reads the number from it and writes `customerID` into it, and a
    // card can be attached only once that provider customer exists.
    const customer = await signUpCustomer(stack);
    // The absent number is `null` in the profile but an empty string in the request below. With
    // `withPhone` false nothing is claimed in `Telephones`, although `customer.phone` still holds
    // the number for a later booking to use.
    await store.set('Clients', customer.uid, {
      id: customer.uid,
      nom: 'Durand',
      prenom: 'Léa',
      email: customer.email,
      phone: withPhone ? customer.phone : null,
    });
    const created = await call(
      '/createStripeClient',
      {
        idClient: customer.uid,
        email: customer.email,
        name: 'Léa Durand',
        phone: withPhone ? customer.phone : '',
      },
      customer,
    );
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const customerID = (created.body as { customerID: string }).customerID;
    const card = await createCard(cardNumber);
    // Only cards the provider accepts at creation can go through onboarding. A card that needs
    // further action, such as the one ending in 3184, passes here and shows its difference later,
    // when an intent is made.
    assert.equal(card.status, 200);
    const paymentMethodID = String(card.body.id);
    // The app sends its own customer identifier (the uid) here.
    const attached = await call(
      '/attachPaymentMethod',
      { customerID: customer.uid, paymentMethodID },
      customer,
    );
    assert.equal(attached.status, 200, JSON.stringify(attached.body));
    return { customer, customerID, paymentMethodID };
  }

  // Takes either shape, since some tests only have a bare account; the `customer` key tells them
  // apart. The trip is the same on every call, so a later call can be used to look up the price
  // again. Calling it also has an effect: the backend gives an intent only for an amount this
  // customer was quoted.
  async function quoteRide(ready: Ready | TestCustomer): Promise<Quote> {
    const who = 'customer' in ready ? ready.customer : ready;
    const answer = await call('/getCourseInfo', QUOTE_TEXT, who);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return (answer.body as { message: Quote }).message;
  }

  // The answer is returned unchecked, because many tests expect a refusal. A payment method other
  // than the customer's own can be passed to try a foreign, unattached or fallback card, while the
  // provider customer and the token stay those of `ready`.
  async function pay(ready: Ready, montant: string | number, paymentMethodID?: string) {
    // Raw text, as the app writes it: a whole amount as 25.0.
    const amount = typeof montant === 'number' ? JSON.stringify(montant) : montant;
    // The amount is pasted in without quotes, so a string argument is a piece of JSON. `'1e308'`
    // sends a huge number, `'"25"'` sends a string where a number belongs, and `'{"n":NaN}'` makes
    // the whole body unreadable as JSON.
    const body = `{"customerID":"${ready.customerID}","montant":${amount},"paymentMethodID":"${paymentMethodID ?? ready.paymentMethodID}"}`;
    return call('/createPaiementIntent', body, ready.customer);
  }

  // What a booking may change against its quote. The fields left out are filled by `bookingText`
  // from `quote`, so a test that sets a single one knows that this one alone caused the refusal.
  interface Terms {
    type?: string;
    quote: Quote;
    /** Changes to the booking's numbers, as JSON texts. */
    montant?: string;
    /**
     * Text rather than a number, so that a test decides the exact spelling that reaches the
     * backend, `1e308` for instance, without a pass through `JSON.stringify`.
     */
    distance?: string;
    tempsEstime?: string;
    pickUp?: string;
  }

  // Builds the booking as text. Unlike the quote request, the coordinates stand under their proper
  // keys here, and as numbers instead of strings: the pick-up 48.8443 is sent as
  // `coordoneeAdressePEC`, though the quote had it under the destination's key. The uid and
  // telephone number come from `ready`, not from the token sent with it, which lets a test write a
  // booking in someone else's name.
  function bookingText(ready: Ready, intent: string, immediate: boolean, terms: Terms): string {
    const type = terms.type ?? 'TAXI';
    // A taxi booking differs in two ways from the other categories: `courseConventionee` is true,
    // and the two estimates are present, the first being the price itself. For BERLINE and VAN the
    // estimate keys are left out altogether, not sent as null.
    const taxi = type === 'TAXI';
    // The price is looked up only when `montant` is not given. A caller who overrides `type` alone
    // gets that category's own price; to book a van at the taxi price, both must be set.
    const montant = terms.montant ?? JSON.stringify(priceOf(terms.quote, type));
    return (
      '{"adresseDestination":"Tour Eiffel, Champ de Mars, 75007 Paris, France",' +
      '"adressePEC":"Gare de Lyon, Place Louis-Armand, 75012 Paris, France",' +
      `"coordoneeAdresseDestination":[48.8584,2.2945],"coordoneeAdressePEC":${terms.pickUp ?? '[48.8443,2.3744]'},` +
      `"courseConventionee":${taxi},"dateDePEC":"2030-06-01 13:30:00.000Z",` +
      `"dateEnregistrement":"2026-06-01 12:00:00.123456","distance":${terms.distance ?? JSON.stringify(terms.quote.distance)},"mailClient":"lea@orpa.test",` +
      `"messageParticulier":"Salut","montant":${montant},` +
      (taxi ? `"estimation1":${montant},"estimation2":32.5,` : '') +
      `"nomClient":"Durand","prenomClient":"Léa","priseEnChargeImediate":${immediate},` +
      `"telephoneClient":"${ready.customer.phone}","tempsEstime":${terms.tempsEstime ?? JSON.stringify(terms.quote.tempsEstime)},"typeChauffeur":"${type}",` +
      `"typeDePayement":"CARTE","voitureType":"ECO","idClient":"${ready.customer.uid}",` +
      `"idPaiementIntent":"${intent}"}`
    );
  }

  /** A quote, an intent for its `type` and the booking: the app's order, answered 200. */
  async function book(ready: Ready, immediate: boolean, type = 'TAXI'): Promise<string> {
    // A quote is requested first because the intent's amount must be one the customer was quoted,
    // and the intent comes before the booking because the booking names it. Since `booked` is
    // asserted as 200, tests may take the returned ride as stored and the number as claimed.
    const quote = await quoteRide(ready);
    const intent = await pay(ready, priceOf(quote, type));
    assert.equal(intent.status, 200, JSON.stringify(intent.body));
    const id = (intent.body as { idPaiementIntent: string }).idPaiementIntent;
    const booked = await call(
      '/createCourseFromApp',
      bookingText(ready, id, immediate, { type, quote }),
      ready.customer,
    );
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    // Kept as `unknown` until the assertion below has shown it to be a string, so that a changed
    // answer fails here and not later as a lookup of the document `undefined`.
    const rideId = (booked.body as { data: { course_id: unknown } }).data.course_id;
    assert.equal(typeof rideId, 'string');
    return rideId as string;
  }

  // The bodies are empty on purpose. A 401 rather than a 400 shows that the token is checked
  // before the contents. Seven paths with two tokens make fourteen requests, and the message names
  // the pair that failed.
  test('every operation refuses a missing or invalid ID token with 401 and a JSON error', async () => {
    const paths = [
      '/getCourseInfo',
      '/createCourseFromApp',
      '/annulerCourse',
      '/createStripeClient',
      '/attachPaymentMethod',
      '/getCardsFromCustomerId',
      '/createPaiementIntent',
    ];
    for (const path of paths) {
      for (const token of [undefined, 'not-a-token']) {
        const answer = await callBackend(stack, path, {}, token);
        assert.equal(answer.status, 401, `${path} with ${token ?? 'no token'}`);
        assert.equal(typeof (answer.body as { error?: unknown }).error, 'string');
      }
    }
  });

  // Checks the shape the app depends on: numbers at the top and the categories in a fixed order.
  // The keys are exchanged in the request just as in `QUOTE_TEXT`, with the coordinates as
  // strings.
  test('a quote takes the swapped keys and answers one quote per category', async () => {
    const customer = await signUpCustomer(stack);
    // The pick-up (Gare de Lyon) under the destination's key, the destination (CDG) under the other.
    const answer = await call(
      '/getCourseInfo',
      '{"coordonneeAdresseDestination":["48.8443","2.3744"],"coordoneeAdressePEC":["49.0097","2.5479"]}',
      customer,
    );
    assert.equal(answer.status, 200);
    const message = (answer.body as { message: Record<string, unknown> }).message;
    assert.equal(typeof message.distance, 'number');
    assert.equal(typeof message.tempsEstime, 'number');
    const quotes = message.type_course as {
      type: string;
      montant: number;
      temps_estimee: number;
    }[];
    // The comparison covers order as well as contents: the same three categories in another
    // sequence would fail.
    assert.deepEqual(
      quotes.map((q) => q.type),
      ['TAXI', 'BERLINE', 'VAN'],
    );
    for (const q of quotes) assert.ok(q.montant > 0 && q.temps_estimee > 0);
    // Two kinds of bad input, both answered with 400: well-formed JSON with an unusable coordinate
    // and the second point missing, then a text cut off in the middle of a key, which cannot be
    // parsed at all.
    const broken = await call(
      '/getCourseInfo',
      { coordonneeAdresseDestination: ['x', '2'] },
      customer,
    );
    assert.equal(broken.status, 400);
    const notJson = await call('/getCourseInfo', '{"coordonnee', customer);
    assert.equal(notJson.status, 400);
  });

  // The repeat sends empty details, so its answer can only come from what is already kept for the
  // uid. Getting the same `customerID` back means a retry by the app does not leave the person
  // with a second provider customer, whose card list would be empty.
  test('customer creation writes customerID into the profile and answers it again on a repeat', async () => {
    const ready = await onboarded();
    assert.match(ready.customerID, /^cus_/);
    const profile = await store.get('Clients', ready.customer.uid);
    assert.equal(profile?.fields.customerID, ready.customerID);
    assert.equal(profile?.fields.nom, 'Durand', 'the rest of the profile stays');
    const again = await call(
      '/createStripeClient',
      { idClient: ready.customer.uid, email: '', name: '', phone: '' },
      ready.customer,
    );
    assert.deepEqual(again.body, { customerID: ready.customerID });
  });

  // Follows a number through its possible situations: claimed by a first customer, wanted by a
  // second one through the profile, brought by the request alone, and brought by a booking.
  test('a telephone number is held by the first customer who brings it to the backend', async () => {
    const before = Date.now();
    const owner = await onboarded();
    const claim = (await store.get('Telephones', owner.customer.phone))?.fields;
    assert.equal(claim?.uid, owner.customer.uid);
    // The claim's time is set by the backend, so the lower bound leaves one second for a small
    // difference between its clock and this process's.
    assert.ok(claim?.since instanceof Date && claim.since.getTime() >= before - 1000);
    assert.deepEqual(claim?.earlier, {});

    // Another account whose profile carries the same number gets no customer.
    const impostor = await signUpCustomer(stack);
    // The profile carries the owner's number while the request below carries the impostor's own.
    // The 403 shows that the profile's number counts when both are there; were the request's
    // taken, this call would succeed.
    await store.set('Clients', impostor.uid, { id: impostor.uid, phone: owner.customer.phone });
    const refused = await call(
      '/createStripeClient',
      { idClient: impostor.uid, email: impostor.email, name: 'X', phone: impostor.phone },
      impostor,
    );
    assert.equal(refused.status, 403);
    assert.equal(typeof (refused.body as { error?: unknown }).error, 'string');
    // A refusal must leave nothing behind: no `customerID` in the impostor's profile, and no claim
    // on the impostor's own number either, though the request did name it.
    assert.equal((await store.get('Clients', impostor.uid))?.fields.customerID, undefined);
    assert.equal(await store.get('Telephones', impostor.phone), undefined);
    assert.equal(
      (await store.get('Telephones', owner.customer.phone))?.fields.uid,
      owner.customer.uid,
    );

    // Without a number in the profile, the request's number is claimed; a spaced one too, under
    // its E.164 form.
    const early = await signUpCustomer(stack);
    // Turns a number such as `+33612345678` into `+33 6 12345678`. The claim is then expected
    // under the compact form only, because the document's id is the number: two spellings would
    // otherwise allow two holders.
    const spaced = early.phone.replace(/^\+33(\d)/, '+33 $1 ');
    const first = await call(
      '/createStripeClient',
      { idClient: early.uid, email: early.email, name: 'Y', phone: spaced },
      early,
    );
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal((await store.get('Telephones', early.phone))?.fields.uid, early.uid);
    assert.equal(await store.get('Telephones', spaced), undefined);

    // A customer without a number cannot book rides on a held one; on a free one, it is theirs.
    const phoneless = await onboarded('4242424242424242', false);
    const quote = await quoteRide(phoneless);
    // A function instead of a value, so the intent is made at the moment of the booking that names
    // it.
    const intent = async () =>
      ((await pay(phoneless, priceOf(quote, 'TAXI'))).body as { idPaiementIntent: string })
        .idPaiementIntent;
    // Changes only the telephone number written in the booking. The uid, the provider customer and
    // the token stay those of the customer without a number, so the 403 comes from the number
    // being held by another.
    const onOwners = {
      ...phoneless,
      customer: { ...phoneless.customer, phone: owner.customer.phone },
    };
    const taken = await call(
      '/createCourseFromApp',
      bookingText(onOwners, await intent(), false, { quote }),
      phoneless.customer,
    );
    assert.equal(taken.status, 403, JSON.stringify(taken.body));
    // The same customer with their own, free number this time. `book` asserts the 200, and the
    // claim found afterwards shows that a booking can claim a number just as creating the provider
    // customer does.
    await book(phoneless, false);
    assert.equal(
      (await store.get('Telephones', phoneless.customer.phone))?.fields.uid,
      phoneless.customer.uid,
    );
  });

  // Asks with the provider's `customerID`, unlike the attachment in `onboarded`, which sends the
  // uid.
  test('the card list holds the attached cards as payment-method objects', async () => {
    const ready = await onboarded();
    const answer = await call(
      '/getCardsFromCustomerId',
      { customerID: ready.customerID },
      ready.customer,
    );
    assert.equal(answer.status, 200);
    const data = (answer.body as { cards: { data: Record<string, unknown>[] } }).cards.data;
    assert.equal(data.length, 1);
    assert.equal(data[0]?.id, ready.paymentMethodID);
    // `funding` is set to undefined on both sides so that its value does not matter while the
    // other fields must match exactly. It has to appear on both, because the strict comparison
    // tells a missing key from one that is undefined.
    assert.deepEqual(
      { ...(data[0]?.card as object), funding: undefined },
      { brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2034, funding: undefined },
    );
    const none = await call('/getCardsFromCustomerId', { customerID: null }, ready.customer);
    assert.equal(none.status, 400);
  });

  // Cards can fail at two stages. Declined and expired ones are refused at creation, so no payment
  // method exists; the one ending in 3184 can be attached and gives an intent, but with `status`
  // false.
  test('card-provider test cards: declined and expired refused, 3184 gives an intent with status false', async () => {
    const declined = await createCard('4000000000000002');
    assert.equal(declined.status, 402);
    assert.equal((declined.body.error as { code: string }).code, 'card_declined');
    const expired = await createCard('4000000000000069');
    assert.equal((expired.body.error as { code: string }).code, 'expired_card');

    const ready = await onboarded('4000002760003184');
    const quote = await quoteRide(ready);
    const intent = await pay(ready, priceOf(quote, 'TAXI'));
    // The answer is a 200 although the payment is not ready: the caller has to look at `status` in
    // the body, not only at the HTTP status. The id is still given, which is what lets the booking
    // below try to use it.
    assert.equal(intent.status, 200);
    const body = intent.body as { idPaiementIntent: string; status: boolean; message: string };
    assert.equal(body.status, false);
    assert.match(body.idPaiementIntent, /^pi_/);
    assert.equal(typeof body.message, 'string');
    // An intent that needs further action cannot pay for a ride.
    const booked = await call(
      '/createCourseFromApp',
      bookingText(ready, body.idPaiementIntent, true, { quote }),
      ready.customer,
    );
    assert.equal(booked.status, 402);
  });

  // Both customers are fully onboarded, so a refusal cannot be put down to a missing profile,
  // provider customer or card on the intruder's side; only the ownership differs.
  test("another customer's resources are refused with 403", async () => {
    const owner = await onboarded();
    const intruder = await onboarded();
    const rideId = await book(owner, false);
    // The bodies name the owner's customer, uid or ride, and the loop sends them with the
    // intruder's token. The attachment uses the intruder's own card, so that what is refused is
    // the target account and not the card.
    const attempts: [string, unknown][] = [
      ['/getCardsFromCustomerId', { customerID: owner.customerID }],
      [
        '/attachPaymentMethod',
        { customerID: owner.customer.uid, paymentMethodID: intruder.paymentMethodID },
      ],
      [
        '/createPaiementIntent',
        { customerID: owner.customerID, montant: 10.0, paymentMethodID: owner.paymentMethodID },
      ],
      ['/createStripeClient', { idClient: owner.customer.uid, email: 'x', name: 'x', phone: 'x' }],
      ['/annulerCourse', { courseID: rideId, causeAnnulation: 'Client', details: 'client' }],
    ];
    for (const [path, body] of attempts) {
      const answer = await call(path, body, intruder.customer);
      assert.equal(answer.status, 403, path);
      assert.equal(typeof (answer.body as { error?: unknown }).error, 'string', path);
    }
    // A booking in another customer's name, even paid with one's own intent.
    const quote = await quoteRide(intruder);
    // The intent is genuine, of the right amount and the intruder's own. Only `idClient` and the
    // telephone number in the booking are the owner's, so the 403 rests on the mismatch between
    // the booking and the token.
    const intent = await pay(intruder, priceOf(quote, 'TAXI'));
    const forged = bookingText(
      owner,
      (intent.body as { idPaiementIntent: string }).idPaiementIntent,
      true,
      { quote },
    );
    assert.equal((await call('/createCourseFromApp', forged, intruder.customer)).status, 403);
    // Reads the ride again because a 403 alone would not show that the cancellation among the
    // attempts had no effect.
    const ride = await store.get('CourseTest', rideId);
    assert.notEqual(ride?.fields.etat, 'ANNULEE');
  });

  // Reads the document through Firestore's REST interface instead of `store`, since the wire
  // format names the type of each value. The app reads these types, and a price stored as an
  // integer would look the same once turned into a JavaScript number.
  test('a booking is stored with the fields and types the app reads', async () => {
    const ready = await onboarded();
    const rideId = await book(ready, false, 'BERLINE');
    const raw = (await (
      await fetch(
        `http://${stack.firestoreHost}/v1/projects/${stack.projectId}/databases/(default)/documents/CourseTest/${rideId}`,
        { headers: { Authorization: 'Bearer owner' } },
      )
    ).json()) as { fields: Record<string, Record<string, unknown>> };
    // In this format a 64-bit integer travels as a string, hence `'0'` in quotes, and timestamps
    // come back normalised: the booking's `2030-06-01 13:30:00.000Z` is read as
    // `2030-06-01T13:30:00Z`.
    const f = raw.fields;
    // The quoted price, stored as a floating-point number.
    assert.deepEqual(f.montant, { doubleValue: priceOf(await quoteRide(ready), 'BERLINE') });
    assert.deepEqual(f.tempsEstime, { integerValue: '0' });
    assert.deepEqual(f.dateDePEC, { timestampValue: '2030-06-01T13:30:00Z' });
    assert.deepEqual(f.priseEnChargeImediate, { booleanValue: false });
    assert.deepEqual(f.telephoneClient, { stringValue: ready.customer.phone });
    assert.deepEqual(f.idClient, { stringValue: ready.customer.uid });
    assert.deepEqual(f.clientABord, { booleanValue: false });
    assert.deepEqual(f.payementConfirm, { booleanValue: false });
    // A BERLINE booking is sent without the estimates, and the stored ride must not gain the
    // field.
    assert.equal(f.estimation1, undefined);
    assert.ok(f.adressePEC && f.adresseDestination && f.etat);
    // A reservation gets its driver later, and stays before pick-up.
    const accepted = await eventually(
      () => store.get('CourseTest', rideId),
      (ride) => ride?.fields.IDChauffeur !== '',
    );
    assert.match(String(accepted?.fields.IDChauffeur), /^chauffeur-berline-/);
    assert.equal(accepted?.fields.clientABord, false);
  });

  // Sending the identical text again must give the identical answer, ride id included, so a repeat
  // after a lost reply does not create a second ride. `another` differs only in
  // `priseEnChargeImediate`, and that is enough to make it a different booking and a 409.
  test('one payment intent pays for one ride, of its amount', async () => {
    const ready = await onboarded();
    const quote = await quoteRide(ready);
    const intent = await pay(ready, priceOf(quote, 'TAXI'));
    const id = (intent.body as { idPaiementIntent: string }).idPaiementIntent;
    const booking = bookingText(ready, id, false, { quote });
    const first = await call('/createCourseFromApp', booking, ready.customer);
    assert.equal(first.status, 200);
    // The same booking again is the same ride; another on the same intent is refused.
    assert.deepEqual(await call('/createCourseFromApp', booking, ready.customer), first);
    const another = bookingText(ready, id, true, { quote });
    assert.equal((await call('/createCourseFromApp', another, ready.customer)).status, 409);
    // An amount the customer was not quoted gets no intent at all.
    const cheaper = await pay(ready, '12.5');
    assert.equal(cheaper.status, 400, JSON.stringify(cheaper.body));
    assert.equal((cheaper.body as { idPaiementIntent?: unknown }).idPaiementIntent, undefined);
  });

  // Relies on the dispatcher advancing an immediate ride without help. A reservation would stay
  // before pick-up, which is why `book` is called with `true` here.
  test('an immediate ride is played to the end: driver, aboard, finished, paid, invoiced', async () => {
    const ready = await onboarded();
    const rideId = await book(ready, true);
    const seen = new Set<string>();
    // Waits for `payementConfirm` and not for `TERMINEE`, because payment is confirmed as part of
    // the ending. The invoice is looked up afterwards without a further wait, so the test also
    // requires it to exist by the time the flag is true.
    const done = await eventually(
      async () => {
        const ride = await store.get('CourseTest', rideId);
        if (ride) seen.add(`${ride.fields.etat}`);
        return ride;
      },
      (ride) => ride?.fields.payementConfirm === true,
    );
    const ride = done?.fields ?? {};
    assert.equal(ride.etat, 'TERMINEE');
    assert.equal(ride.clientABord, true);
    const driverId = String(ride.IDChauffeur);
    assert.match(driverId, /^chauffeur-taxi-/);
    const driver = await store.get('ChauffeurTest', driverId);
    for (const key of [
      'nom',
      'prenom',
      'telephone',
      'descriptionVoiture',
      'plaqueImatriculation',
    ]) {
      assert.equal(typeof driver?.fields[key], 'string', key);
    }
    // Searched by the ride's id, and exactly one is expected: a second invoice for the same ride
    // would fail as surely as none.
    const invoices = await store.where('FacturesTest', { idCourse: rideId });
    assert.equal(invoices.length, 1);
    const invoice = invoices[0]?.fields ?? {};
    for (const key of [
      'idCourse',
      'numeroFacture',
      'IDChauffeur',
      'nomChauffeur',
      'nomClient',
      'prenomClient',
      'siret',
      'typeDePayement',
    ]) {
      assert.equal(typeof invoice[key], 'string', key);
    }
    for (const key of ['heureFinCourse', 'dateEnregistrement', 'dateDePEC']) {
      assert.ok(invoice[key] instanceof Date, key);
    }
    // A fresh quote for the same fixed trip gives the price to compare with, since `book` does not
    // hand back the one it used.
    assert.equal(invoice.montant, priceOf(await quoteRide(ready), 'TAXI'));
    assert.equal(invoice.IDChauffeur, driverId);
    assert.equal(invoice.nomClient, 'Durand');
    assert.equal(invoice.prenomClient, 'Léa');
    assert.equal(invoice.typeDePayement, 'CARTE');
    assert.equal(typeof invoice.commissionMontant, 'number');
    // A finished ride cannot be cancelled any more.
    const late = await call(
      '/annulerCourse',
      { courseID: rideId, causeAnnulation: 'Client', details: 'client' },
      ready.customer,
    );
    assert.equal(late.status, 409);
  });

  // Uses a reservation, because it stays before pick-up and leaves time for the cancellation; an
  // immediate ride could be finished first, and a finished one is answered with 409.
  test('cancelling a ride before the customer is aboard stops it for good', async () => {
    const ready = await onboarded();
    const rideId = await book(ready, false);
    const answer = await call(
      '/annulerCourse',
      '{"courseID":"' + rideId + '","causeAnnulation":"Client","details":"client"}',
      ready.customer,
    );
    assert.equal(answer.status, 200);
    const ride = await store.get('CourseTest', rideId);
    assert.equal(ride?.fields.etat, 'ANNULEE');
    assert.equal(ride?.fields.causeAnnulation, 'Client');
    // The operator's command is tried on the cancelled ride because it pushes a ride forward on
    // demand. The 409 shows that the state itself blocks the move, not merely that the dispatcher
    // has not come round to it.
    const moved = await operatorCall(stack, `/rides/${rideId}/advance`, { method: 'POST' });
    assert.equal(moved.status, 409, 'a cancelled ride never moves again');
    const unknown = await call(
      '/annulerCourse',
      { courseID: 'no-such-ride', causeAnnulation: 'Client', details: 'client' },
      ready.customer,
    );
    assert.equal(unknown.status, 404);
    // A ride id containing slashes is answered like an unknown ride. Used as it stands in a
    // document path, it would point outside the rides' collection.
    const pathLike = await call(
      '/annulerCourse',
      { courseID: '../Clients/x', causeAnnulation: 'Client', details: 'client' },
      ready.customer,
    );
    assert.equal(pathLike.status, 404);
  });

  // The page opens with the key in its address, but moving a ride takes both the key and the
  // `X-Orpa-Operator` header. The two requests with one of them missing are refused before the
  // complete one is tried on the same ride.
  test('the operator page lists rides and moves one on only with its key and header', async () => {
    const bareKeyless = await fetch(stack.operatorUrl);
    assert.equal(bareKeyless.status, 403);
    const page = await fetch(`${stack.operatorUrl}?key=${encodeURIComponent(stack.operatorKey)}`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Étape suivante/);
    // Without this header a browser does not let scripts of another origin read the page.
    assert.equal(page.headers.get('access-control-allow-origin'), null);
    const ready = await onboarded();
    const rideId = await book(ready, false);
    // The wait settles which step comes next: once a driver is assigned, advancing takes the
    // customer aboard. Earlier, the expected `aboard` below could not be counted on.
    await eventually(
      () => store.get('CourseTest', rideId),
      (ride) => ride?.fields.IDChauffeur !== '',
    );
    const advance = `${stack.operatorUrl}/rides/${rideId}/advance`;
    const keyOnly = await fetch(advance, {
      method: 'POST',
      headers: { 'X-Orpa-Operator-Key': stack.operatorKey },
    });
    assert.equal(keyOnly.status, 403);
    const headerOnly = await fetch(advance, {
      method: 'POST',
      headers: { 'X-Orpa-Operator': '1' },
    });
    assert.equal(headerOnly.status, 403);
    assert.equal((await fetch(`${stack.operatorUrl}/rides`)).status, 403);
    const moved = await operatorCall(stack, `/rides/${rideId}/advance`, { method: 'POST' });
    assert.deepEqual(moved.body, { step: 'aboard' });
    const listed = (await operatorCall(stack, '/rides')).body as {
      rides: { id: string; clientABord: boolean }[];
    };
    assert.equal(listed.rides.find((ride) => ride.id === rideId)?.clientABord, true);
  });

  // Tests the two gates in turn: `pay` compares the amount with the customer's quotes, and the
  // booking compares its terms with the quote. One valid intent is carried through the refused
  // bookings to the last, accepted one.
  test('the price is the backend’s: only a quoted amount gets an intent, only the quote’s terms a ride', async () => {
    const ready = await onboarded();
    const quote = await quoteRide(ready);
    const taxi = priceOf(quote, 'TAXI');
    // Amounts this customer was not quoted, or that are no amount at all: 400, no intent.
    for (const montant of ['0.01', '0.004', '0', '-5', '1e308', String(taxi - 0.01), '"25"']) {
      const answer = await pay(ready, montant);
      assert.equal(answer.status, 400, `${montant}: ${JSON.stringify(answer.body)}`);
      const body = answer.body as { error?: unknown; idPaiementIntent?: unknown };
      assert.equal(typeof body.error, 'string', montant);
      assert.equal(body.idPaiementIntent, undefined, montant);
    }
    assert.equal((await pay(ready, '{"n":NaN}')).status, 400, 'not JSON');

    const intent = await pay(ready, taxi);
    assert.equal(intent.status, 200, JSON.stringify(intent.body));
    const id = (intent.body as { idPaiementIntent: string }).idPaiementIntent;
    // Terms other than the quote's: refused, and the intent stays usable.
    const forged: [string, Partial<Terms>][] = [
      ['a van at the taxi price', { type: 'VAN', montant: JSON.stringify(taxi) }],
      ['a cheaper amount', { montant: '0.01' }],
      ['an absurd amount', { montant: '1e308' }],
      ['a negative distance', { distance: '-9' }],
      ['an absurd distance', { distance: '1e308' }],
      ['another distance', { distance: String(quote.distance + 1) }],
      ['a negative duration', { tempsEstime: '-23.6' }],
      ['another duration', { tempsEstime: String(quote.tempsEstime * 2) }],
      ['another pick-up point', { pickUp: '[43.2965,5.3698]' }],
    ];
    for (const [what, change] of forged) {
      const answer = await call(
        '/createCourseFromApp',
        bookingText(ready, id, true, { quote, ...change }),
        ready.customer,
      );
      assert.equal(answer.status, 400, `${what}: ${JSON.stringify(answer.body)}`);
      assert.equal(typeof (answer.body as { error?: unknown }).error, 'string', what);
    }
    // Uses the same intent as the refused attempts. The 200 is the proof that none of them
    // consumed it or left it tied to a ride.
    const booked = await call(
      '/createCourseFromApp',
      bookingText(ready, id, false, { quote }),
      ready.customer,
    );
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
  });

  // An unused intent is found again by customer and amount, so pressing the button twice cannot
  // hold the money twice. The cases go from the plain repeat to a new search, another category,
  // and finally an intent that a ride has used.
  test('a second "Commander" on the same quote gets the same unused intent, not a second charge', async () => {
    const ready = await onboarded();
    const quote = await quoteRide(ready);
    const first = await pay(ready, priceOf(quote, 'TAXI'));
    const again = await pay(ready, priceOf(quote, 'TAXI'));
    const idOf = (answer: { body: unknown }) =>
      (answer.body as { idPaiementIntent: string }).idPaiementIntent;
    assert.equal(idOf(again), idOf(first));
    // A new search with the same result is the same order too.
    await quoteRide(ready);
    assert.equal(idOf(await pay(ready, priceOf(quote, 'TAXI'))), idOf(first));
    // Another category is another order.
    assert.notEqual(idOf(await pay(ready, priceOf(quote, 'BERLINE'))), idOf(first));
    // Once a ride used it, the next order gets an intent of its own.
    const booked = await call(
      '/createCourseFromApp',
      bookingText(ready, idOf(first), false, { quote }),
      ready.customer,
    );
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    // Same customer, same trip and same price as `first`, but that intent now belongs to a ride.
    // Handing it out again would make the next booking fail with 409.
    assert.notEqual(idOf(await pay(ready, priceOf(quote, 'TAXI'))), idOf(first));
  });

  // Takes the card, the quote and the intent one at a time. In each attempt the rest is the second
  // customer's own or matches their own quote, so the refusal points at the borrowed part.
  test("a second customer can use neither the first one's card nor their quote nor their intent", async () => {
    const owner = await onboarded();
    const intruder = await onboarded();
    const ownerQuote = await quoteRide(owner);
    const ownerIntent = await pay(owner, priceOf(ownerQuote, 'TAXI'));
    assert.equal(ownerIntent.status, 200);

    // The intruder's own quote, paid with the owner's card: the provider's error.
    const intruderQuote = await quoteRide(intruder);
    const onOwnersCard = await pay(intruder, priceOf(intruderQuote, 'TAXI'), owner.paymentMethodID);
    assert.equal(onOwnersCard.status, 404, JSON.stringify(onOwnersCard.body));
    // For the provider, a card attached to someone else does not exist for this customer: the code
    // is `resource_missing`, with 404. Trying to attach the same card is a different error,
    // checked next.
    assert.equal((onOwnersCard.body as { code?: string }).code, 'resource_missing');
    // Attaching the owner's card to the intruder: refused by the provider too.
    const attached = await call(
      '/attachPaymentMethod',
      { customerID: intruder.customer.uid, paymentMethodID: owner.paymentMethodID },
      intruder.customer,
    );
    assert.equal(attached.status, 400);
    assert.equal(
      (attached.body as { error: { code: string } }).error.code,
      'payment_method_unexpected_state',
    );
    // An amount only the owner was quoted, by a customer who never asked for a quote.
    const unquoted = await pay(await onboarded(), priceOf(ownerQuote, 'TAXI'));
    assert.equal(unquoted.status, 400, JSON.stringify(unquoted.body));
    // The owner's intent in the intruder's booking.
    const stolen = await call(
      '/createCourseFromApp',
      bookingText(
        intruder,
        (ownerIntent.body as { idPaiementIntent: string }).idPaiementIntent,
        true,
        { quote: ownerQuote },
      ),
      intruder.customer,
    );
    assert.equal(stolen.status, 402);
  });

  // The loose card is valid and known to the provider but attached to nobody, and gives 400 where
  // another customer's card gives 404. The fallback id is refused for attaching as well as for
  // paying.
  test('a payment method pays only for the customer it is attached to; the fallback one for nobody', async () => {
    const ready = await onboarded();
    const quote = await quoteRide(ready);
    const loose = await createCard('4242424242424242');
    const unattached = await pay(ready, priceOf(quote, 'TAXI'), String(loose.body.id));
    assert.equal(unattached.status, 400);
    assert.equal((unattached.body as { code?: string }).code, 'payment_method_unexpected_state');
    const fallback = 'pm_local0000000000000000000';
    const attach = await call(
      '/attachPaymentMethod',
      { customerID: ready.customer.uid, paymentMethodID: fallback },
      ready.customer,
    );
    assert.equal(attach.status, 400);
    assert.equal(
      (attach.body as { error: { code: string } }).error.code,
      'payment_method_unexpected_state',
    );
    const onFallback = await pay(ready, priceOf(quote, 'TAXI'), fallback);
    assert.equal(onFallback.status, 400);
    // Reading a payment method is the provider API's business: it needs the secret key.
    for (const authorization of [undefined, 'Bearer pk_test_local', 'Bearer sk_test_guess']) {
      const read = await fetch(
        `${stack.cardProviderUrl}/v1/payment_methods/${ready.paymentMethodID}`,
        {
          headers: authorization ? { Authorization: authorization } : {},
        },
      );
      assert.equal(read.status, 401, authorization);
      assert.doesNotMatch(await read.text(), /cus_|4242/, authorization);
    }
  });

  // Separates naming a number from proving it. An unproved number does not stop the request, but
  // gives no claim; a proved one even replaces an existing claim that was made without proof.
  test('a telephone number is claimed only with its proof, and only by a request that succeeds', async () => {
    // Someone who merely types a number: served, but given nothing.
    const typist = await signUpCustomer(stack, { proveNumber: false });
    await store.set('Clients', typist.uid, { id: typist.uid, phone: typist.phone });
    const created = await call(
      '/createStripeClient',
      { idClient: typist.uid, email: typist.email, name: 'T', phone: typist.phone },
      typist,
    );
    assert.equal(created.status, 200, JSON.stringify(created.body));
    assert.equal(await store.get('Telephones', typist.phone), undefined);

    // A number held without proof (as before proof was asked) goes to the one who proves it.
    const owner = await signUpCustomer(stack);
    // Planted directly in the store, since the backend makes no such claim for an unproved number.
    // It has no `since` and no `earlier`, so the takeover must also cope with a claim that lacks
    // them.
    await store.set('Telephones', owner.phone, { uid: typist.uid });
    await store.set('Clients', owner.uid, { id: owner.uid, phone: owner.phone });
    const claimed = await call(
      '/createStripeClient',
      { idClient: owner.uid, email: owner.email, name: 'O', phone: owner.phone },
      owner,
    );
    assert.equal(claimed.status, 200, JSON.stringify(claimed.body));
    assert.equal((await store.get('Telephones', owner.phone))?.fields.uid, owner.uid);
    // ...and the one who cannot prove it cannot take it back.
    await store.set('Clients', typist.uid, { id: typist.uid, phone: owner.phone });
    const back = await call(
      '/createStripeClient',
      { idClient: typist.uid, email: '', name: '', phone: owner.phone },
      typist,
    );
    assert.equal(back.status, 403);
    assert.equal((await store.get('Telephones', owner.phone))?.fields.uid, owner.uid);

    // A booking that fails claims nothing; the one that succeeds does.
    const late = await onboarded('4242424242424242', false);
    assert.equal(await store.get('Telephones', late.customer.phone), undefined);
    const quote = await quoteRide(late);
    const intent = ((await pay(late, priceOf(quote, 'TAXI'))).body as { idPaiementIntent: string })
      .idPaiementIntent;
    // The distance `1` contradicts the quote and makes the booking fail with 400. The claim must
    // be written only along with the ride: a number claimed by the failed attempt would stay
    // blocked for others with no ride to show for it.
    const failed = await call(
      '/createCourseFromApp',
      bookingText(late, intent, false, { quote, distance: '1' }),
      late.customer,
    );
    assert.equal(failed.status, 400);
    assert.equal(await store.get('Telephones', late.customer.phone), undefined);
    const booked = await call(
      '/createCourseFromApp',
      bookingText(late, intent, false, { quote }),
      late.customer,
    );
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    assert.equal(
      (await store.get('Telephones', late.customer.phone))?.fields.uid,
      late.customer.uid,
    );
  });

  // Spaces are accepted and removed, but a number is not completed or corrected: what cannot be
  // read as E.164 is refused instead of being stored in a guessed form.
  test('numbers are stored and compared in E.164 form; a number that is not one is refused', async () => {
    const ready = await onboarded();
    // Turns `+33612345678` into `+33 6 12 345678`. The ride must nevertheless hold the compact
    // form.
    const spaced = ready.customer.phone.replace(/^\+33(\d)(\d\d)/, '+33 $1 $2 ');
    const quote = await quoteRide(ready);
    const intent = ((await pay(ready, priceOf(quote, 'TAXI'))).body as { idPaiementIntent: string })
      .idPaiementIntent;
    const onSpaced = { ...ready, customer: { ...ready.customer, phone: spaced } };
    // Taken before the request, so that the ride's registration time can be enclosed between two
    // moments of this process, with one second of tolerance on either side. The fixed date in the
    // booking text lies outside unless the test runs at that very time.
    const sent = Date.now();
    const booked = await call(
      '/createCourseFromApp',
      bookingText(onSpaced, intent, false, { quote }),
      ready.customer,
    );
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    const id = (booked.body as { data: { course_id: string } }).data.course_id;
    const ride = (await store.get('CourseTest', id))?.fields;
    assert.equal(ride?.telephoneClient, ready.customer.phone);
    // Registered at the backend's time, not at the device's text ("2026-06-01 12:00:00").
    const registered = (ride?.dateEnregistrement as Date).getTime();
    assert.ok(registered >= sent - 1000 && registered <= Date.now() + 1000, String(registered));

    const other = await signUpCustomer(stack);
    // In turn: a national number without a country code, letters, a country code that starts with
    // zero, and a JSON number instead of a string. The uid has no profile document here, so the
    // request's number is the one looked at.
    for (const phone of ['06 12 34 56 78', 'abc', '+0612345678', 33612345678]) {
      const refused = await call(
        '/createStripeClient',
        { idClient: other.uid, email: other.email, name: 'N', phone },
        other,
      );
      assert.equal(
        refused.status,
        400,
        `${JSON.stringify(phone)}: ${JSON.stringify(refused.body)}`,
      );
    }
  });

  // Two records are kept: `Telephones` tells, by number, who holds it now and who held it earlier;
  // `TelephoneHistory` tells, by account, which numbers it had and when.
  test('a number that changes hands keeps each holder’s period, and the account’s own history', async () => {
    const first = await onboarded();
    const phone = first.customer.phone;
    const firstSince = (await store.get('Telephones', phone))?.fields.since as Date;
    // The first holder loses the number (as before numbers needed proof, one held it unproved).
    const prover = await signUpCustomer(stack);
    // Plants the second number on the first customer, who keeps their own number as well.
    // `firstSince` is reused as a known start, so the closed period can be compared exactly after
    // the takeover.
    await store.set('Telephones', prover.phone, { uid: first.customer.uid, since: firstSince });
    await store.set('Clients', prover.uid, { id: prover.uid, phone: prover.phone });
    const moved = await call(
      '/createStripeClient',
      { idClient: prover.uid, email: prover.email, name: 'P', phone: prover.phone },
      prover,
    );
    assert.equal(moved.status, 200, JSON.stringify(moved.body));
    const claim = (await store.get('Telephones', prover.phone))?.fields;
    assert.equal(claim?.uid, prover.uid);
    const since = claim?.since as Date;
    // The earlier period ends at the very instant the new one starts, so at any moment the number
    // has one holder, with neither gap nor overlap.
    assert.deepEqual(claim?.earlier, {
      [first.customer.uid]: { since: firstSince, until: since },
    });
    assert.deepEqual((await store.get('TelephoneHistory', prover.uid))?.fields, {
      numbers: [{ phone: prover.phone, since, until: null }],
    });
    // The former holder's history still shows only the number they onboarded with, and as open.
    // The planted claim went around the backend and had no entry there; its period is recorded in
    // the claim's `earlier` instead.
    assert.deepEqual((await store.get('TelephoneHistory', first.customer.uid))?.fields, {
      numbers: [{ phone, since: firstSince, until: null }],
    });
  });

  // The backend learns of the change through a repeated `/createStripeClient`. In that one call it
  // releases the old number, claims the new one and updates the history.
  test('a change of number frees the old one, ending the period there, and starts one on the new', async () => {
    const ready = await onboarded();
    const old = ready.customer.phone;
    const oldSince = (await store.get('Telephones', old))?.fields.since as Date;
    const renumbered = await changeNumber(stack, ready.customer, uniquePhone());
    // Merged, not set, so that the rest of the profile, `customerID` included, stays in place.
    await store.merge('Clients', ready.customer.uid, { phone: renumbered.phone });
    const told = await call(
      '/createStripeClient',
      { idClient: renumbered.uid, email: renumbered.email, name: 'R', phone: renumbered.phone },
      renumbered,
    );
    assert.equal(told.status, 200, JSON.stringify(told.body));
    const fresh = (await store.get('Telephones', renumbered.phone))?.fields;
    assert.equal(fresh?.uid, renumbered.uid);
    // One instant serves for the whole change: it starts the new claim, ends the old period and
    // marks when the old number became free. The exact comparisons below would fail if the backend
    // read the clock separately for each document.
    const changed = fresh?.since as Date;
    // A freed number keeps its document with an empty `uid` instead of being deleted, because
    // `earlier` must go on telling who held it and when.
    assert.deepEqual((await store.get('Telephones', old))?.fields, {
      uid: '',
      since: changed,
      earlier: { [renumbered.uid]: { since: oldSince, until: changed } },
    });
    assert.deepEqual((await store.get('TelephoneHistory', renumbered.uid))?.fields, {
      numbers: [
        { phone: old, since: oldSince, until: changed },
        { phone: renumbered.phone, since: changed, until: null },
      ],
    });
  });

  test('a stale ID token cannot take back a number its account no longer carries', async () => {
    const first = await signUpCustomer(stack);
    await store.set('Clients', first.uid, { id: first.uid, phone: first.phone });
    const made = await call(
      '/createStripeClient',
      { idClient: first.uid, email: first.email, name: 'F', phone: first.phone },
      first,
    );
    assert.equal(made.status, 200, JSON.stringify(made.body));
    // The account drops the number; its token of before still carries it for up to an hour.
    await unlinkPhone(stack, first);
    // A second account can carry the number only because the first has dropped it. Both tokens now
    // name the same number, but only one of the accounts still does.
    const next = await signUpCustomer(stack, { phone: first.phone });
    assert.notEqual(next.uid, first.uid);
    await store.set('Clients', next.uid, { id: next.uid, phone: next.phone });
    const taken = await call(
      '/createStripeClient',
      { idClient: next.uid, email: next.email, name: 'N', phone: next.phone },
      next,
    );
    assert.equal(taken.status, 200, JSON.stringify(taken.body));
    assert.equal((await store.get('Telephones', first.phone))?.fields.uid, next.uid);
    // Repeats the first request word for word with the same old token, which worked before. The
    // 403 therefore means that the number is compared with the account as it is now, not only with
    // the token.
    const back = await call(
      '/createStripeClient',
      { idClient: first.uid, email: first.email, name: 'F', phone: first.phone },
      first,
    );
    assert.equal(back.status, 403, JSON.stringify(back.body));
    assert.equal((await store.get('Telephones', first.phone))?.fields.uid, next.uid);
  });

  // Deletion ends what belongs to the account at the card provider and frees the number, yet keeps
  // the ride and the record of the number's earlier period.
  test('account deletion removes the card-provider customer, its cards and the telephone claim', async () => {
    const ready = await onboarded();
    const rideId = await book(ready, true);
    const phone = ready.customer.phone;
    const since = (await store.get('Telephones', phone))?.fields.since;
    // Only the account itself asks for its deletion.
    const intruder = await signUpCustomer(stack);
    // The intruder is properly signed in; what does not fit is the uid in the body. The successful
    // call that follows uses the same body with the right token.
    const refused = await call('/supprimerCompte', { idClient: ready.customer.uid }, intruder);
    assert.equal(refused.status, 403);

    const deleted = await call(
      '/supprimerCompte',
      { idClient: ready.customer.uid },
      ready.customer,
    );
    assert.equal(deleted.status, 200, JSON.stringify(deleted.body));
    // The deleted customer's token is still used here, and the answer is 404 rather than 401: the
    // request is let in, but the provider customer is gone.
    const cards = await call(
      '/getCardsFromCustomerId',
      { customerID: ready.customerID },
      ready.customer,
    );
    assert.equal(cards.status, 404, JSON.stringify(cards.body));
    const method = await fetch(`${stack.cardProviderUrl}/v1/payment_methods`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer pk_test_local' },
      body: JSON.stringify({
        type: 'card',
        card: { number: '4242424242424242', exp_month: 12, exp_year: 2034, cvc: '123' },
      }),
    });
    // Sends the provider's `customerID` with a newly made, valid card. The 404 thus concerns the
    // customer, who cannot be brought back by attaching another card.
    const attached = await call(
      '/attachPaymentMethod',
      {
        customerID: ready.customerID,
        paymentMethodID: String(((await method.json()) as { id: string }).id),
      },
      ready.customer,
    );
    assert.equal(attached.status, 404);
    // The number is nobody's now; the deleted account's period stays on record.
    const claim = (await store.get('Telephones', phone))?.fields;
    // The claim ends as it does after a change of number: an empty `uid`, and the former holder's
    // period in `earlier` with its original start and a closing time.
    assert.equal(claim?.uid, '');
    const earlier = (claim?.earlier as Record<string, { since: Date; until: Date }>)[
      ready.customer.uid
    ];
    assert.deepEqual(earlier?.since, since);
    assert.ok(earlier?.until instanceof Date);
    // The ride stays for the service.
    assert.ok(await store.get('CourseTest', rideId));
  });

  // Access is kept in one document per customer, named by the uid, with a field for each driver
  // set to true. This customer has a single ride, so exactly one field is expected.
  test('a driver who accepts a ride becomes readable to its customer', async () => {
    const ready = await onboarded();
    const rideId = await book(ready, true);
    // The condition asks for a non-empty string, so that neither a missing field nor the empty one
    // of a ride still waiting for its driver ends the wait.
    const ride = await eventually(
      () => store.get('CourseTest', rideId),
      (doc) => typeof doc?.fields.IDChauffeur === 'string' && doc.fields.IDChauffeur !== '',
    );
    const driver = String(ride?.fields.IDChauffeur);
    // Waits a second time, because seeing the driver on the ride does not prove that the access
    // document is already written.
    const access = await eventually(
      () => store.get('DriverAccess', ready.customer.uid),
      (doc) => doc?.fields[driver] === true,
    );
    assert.deepEqual(access?.fields, { [driver]: true });
  });

  // The requests carry no `Authorization` header. The second one uses the `place_id` of the first
  // suggestion, so the test also shows that ids from the suggestions can be looked up.
  test('places: suggestions and details without a token', async () => {
    const suggestions = (await (
      await fetch(`${stack.placesUrl}/autocomplete?input=${encodeURIComponent('aéroport orly')}`)
    ).json()) as { predictions: { description: string; place_id: string }[] };
    const first = suggestions.predictions[0];
    assert.ok(first);
    assert.match(first.description, /Orly/);
    const details = (await (
      await fetch(`${stack.placesUrl}/details?place_id=${encodeURIComponent(first.place_id)}`)
    ).json()) as { result: { geometry: { location: { lat: number; lng: number } } } };
    // A tenth of a degree of latitude is about 11 km: enough to tell that the place is the
    // airport's area without depending on the exact point stored for it.
    assert.ok(Math.abs(details.result.geometry.location.lat - 48.72) < 0.1);
  });
});
