// The app's own layers against the local stack, end to end: the repositories book a paid ride
// on the backend with the signed-in customer's token, the dispatcher plays it, and the query
// gateway follows it to the end and reads its driver and its invoice as the customer, under
// the security rules.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { firestoreUnavailable } from '../../../services/testing/shared_stack';
import { ChauffeurModel } from '../../models/chauffeur';
import { Client } from '../../models/client';
import { CoordGeoLocation } from '../../models/coord_geolocalisation';
import { FactureClient } from '../../models/factureClient';
import { LanceCourse, conventionedEstimates } from '../../models/lance_course';
import { SearchCourse } from '../../models/search_course';
import { signUpCustomer } from '../../../services/testing/customers';
import {
  openSession,
  record,
  type CloudSession,
} from '../../platform/firestore/__tests__/cloud_test_kit';
import { resetSettings } from '../../settings';
import { dateTimeText } from '../../models/wire/date_time_text';
import { FireStoreFunction } from '../../utils/firestore_function';
import { CourseRepository } from '../repository/course_repository';
import { PaiementRepository } from '../repository/paiement_repository';
import type { RepositoryResult } from '../repository/repository_result';
import { MemoryClientStore } from './test_backend';

/**
 * Unwraps a step's result or stops the test with the step's name and failure text, so a broken
 * journey shows where it broke. assert.fail never returns, which lets the compiler accept
 * result.value below it.
 */
function valueOf<T>(result: RepositoryResult<T>, what: string): T {
  if (!result.ok) assert.fail(`${what}: ${result.failure}`);
  return result.value;
}

describe(
  'a paid immediate ride, booked and followed by the app',
  { skip: firestoreUnavailable() },
  () => {
    let session: CloudSession;

    before(async () => {
      // The backend address is known only once the session is open. It goes into the environment
      // first and the settings are reset after it, before any repository is built.
      session = await openSession();
      process.env.EXPO_PUBLIC_BACKEND_URL = session.stack.backendUrl;
      resetSettings();
    });

    after(async () => {
      // The session is still undefined if opening it failed, and the optional call keeps that
      // first error from being followed by a second one here.
      await session?.close();
    });

    test('quote, card, payment intent, booking, driver, end of ride and invoice', async () => {
      // The account as the app's onboarding makes it: telephone proved by SMS, then the e-mail
      // and password linked to it; signed in by e-mail, its token carries the verified number.
      const made = await signUpCustomer(session.stack);
      const { email, phone } = made;
      const { user } = await session.auth.signInWithEmailAndPassword(email, made.password);
      assert.ok(user);
      const { db } = session;
      // The customer document, as the e-mail confirmation writes it.
      await db.setDoc(db.doc('Clients', user.uid), {
        id: user.uid,
        nom: 'Durand',
        prenom: 'Léa',
        email,
        emailVerified: true,
        addAddress: false,
        addPayment: false,
        phone,
        isoCode: 'FR',
        dialCode: '+33',
      });
      // The record starts without a customerId. Both repositories get this same store, so the
      // identifier saved by the customer creation is there when the card list is asked for.
      const store = new MemoryClientStore(
        new Client({ id: user.uid, nom: 'Durand', prenom: 'Léa', email, phone }),
      );
      // A function rather than a token, so the session is asked for it when it is called.
      const backend = { idToken: () => session.auth.idToken() };
      const course = new CourseRepository({ store, backend });
      const paiement = new PaiementRepository({ store, backend });

      valueOf(await course.createStripeClient(user.uid, email, 'Durand Léa', phone), 'customer');
      // The identifier is read back from the store, which shows that the creation saved it. If it
      // is missing, the empty text fails the match on the next line.
      const customerId = store.client?.customerId;
      assert.match(customerId ?? '', /^cus_/);

      // The card provider's client library turns the card into a payment method.
      const card = await fetch(`${session.stack.backendUrl}/card-provider/v1/payment_methods`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          card: { number: '4242424242424242', exp_month: 4, exp_year: 2031, cvc: '123' },
        }),
      });
      // This identifier ties the next steps together: it is attached to the customer, expected
      // back in the card list and charged by the payment intent.
      const paymentMethodId = ((await card.json()) as { id: string }).id;
      valueOf(await paiement.attachStripeClient(user.uid, paymentMethodId), 'attach');
      const cards = valueOf(await paiement.getCardsFromCustomerId(), 'cards');
      // Comparing the whole list also checks that the customer has exactly one card, whose last4
      // is the end of the number sent above.
      assert.deepEqual(
        cards.map((c) => [c.id, c.last4, c.expMonth, c.expYear]),
        [[paymentMethodId, '4242', 4, 2031]],
      );

      const pickUp = new CoordGeoLocation({ lat: '48.8443', lng: '2.3744' });
      const destination = new CoordGeoLocation({ lat: '48.8584', lng: '2.2945' });
      const quotes = valueOf(
        await course.searchCourse(
          new SearchCourse({ coordDepart: pickUp, coordArrive: destination }),
        ),
        'quote',
      );
      // The amount of this quote is followed to the end: it is sent to the payment intent and the
      // booking, then expected unchanged on the ride and on the invoice.
      const taxi = quotes.typeCourse.find((quote) => quote.type === 'TAXI');
      assert.ok(taxi, 'a TAXI quote');

      const intent = valueOf(
        await paiement.createPaiementIntent(customerId ?? '', paymentMethodId, taxi.montant),
        'payment intent',
      ) as { idPaiementIntent: string; status: boolean };
      assert.equal(intent.status, true);

      // One instant serves both date fields of the booking; only the pick-up date is asked for in
      // UTC.
      const now = new Date();
      const rideId = valueOf(
        await course.lanceCourse(
          new LanceCourse({
            adresseDestination: 'Tour Eiffel, Champ de Mars, 75007 Paris, France',
            adressePEC: 'Gare de Lyon, Place Louis-Armand, 75012 Paris, France',
            coordoneeAdresseDestination: destination,
            coordoneeAdressePEC: pickUp,
            courseConventionee: true,
            dateDePEC: dateTimeText(now, { utc: true }),
            dateEnregistrement: dateTimeText(now),
            distance: quotes.distance,
            mailClient: email,
            messageParticulier: '',
            montant: taxi.montant,
            ...conventionedEstimates(taxi.montant),
            nomClient: 'Durand',
            prenomClient: 'Léa',
            priseEnChargeImediate: true,
            telephoneClient: phone,
            tempsEstime: quotes.tempsEstime,
            typeChauffeur: taxi.type,
            typeDePayement: 'CARTE',
            voitureType: 'TAXI',
            idClient: user.uid,
            idPaiementIntent: intent.idPaiementIntent,
          }),
        ),
        'booking',
      );

      // Followed the way the driver-search screen follows it, until paid.
      const gateway = new FireStoreFunction({
        // Both dependencies are functions, so the gateway sees the record as it stands when it
        // asks, with the customerId added since the start.
        database: () => db,
        storedClient: () => store.client,
      });
      const ride = record(gateway.checkChauffeur(rideId));
      // Waits for the first snapshot in which the payment is confirmed, skipping the earlier
      // states of the ride. The comparison with true also copes with a snapshot that has no data.
      const paid = await ride.next((snapshot) => snapshot.data()?.payementConfirm === true);
      ride.close();
      const fields = paid.data() ?? {};
      // Read from that same snapshot: a ride shown as paid must already be finished, not become so
      // in a later update.
      assert.equal(fields.etat, 'TERMINEE');
      assert.equal(fields.montant, taxi.montant);

      // The driver's identifier comes from the ride itself, so this reads the driver who was
      // really assigned.
      const driver = ChauffeurModel.fromJson(
        (await gateway.getInfoChauffeur(String(fields.IDChauffeur))).data(),
      );
      assert.ok(driver.nom && driver.phone && driver.plaqueImatriculation);

      const finished = record(gateway.getFinishedTrip());
      // The first results may come before the finished ride is listed, so the wait is for this
      // ride's identifier and not for any result.
      const done = await finished.next((result) => result.docs.some((d) => d.id === rideId));
      finished.close();
      assert.ok(done.docs.some((d) => d.id === rideId));

      const invoices = record(gateway.getFectureTrip(rideId));
      // The invoice may be written after the payment is confirmed; an empty result is passed over
      // until a document appears.
      const found = await invoices.next((result) => result.docs.length > 0);
      invoices.close();
      const [first] = found.docs;
      assert.ok(first);
      const invoice = FactureClient.fromQuerySnapShot(first);
      assert.equal(invoice.montant, taxi.montant);
      assert.equal(invoice.nomClient, 'Durand');
      assert.equal(invoice.prenomClient, 'Léa');
      assert.ok(invoice.numeroFacture !== '');
      // The call to toDate also checks the field's type: a plain text or a missing value would
      // throw here.
      assert.ok(invoice.heureFinCourse.toDate() instanceof Date);
    });
  },
);
