// The app's seven operations, each POST with "Authorization: Bearer <ID token>" of the Auth
// emulator (401 without a valid one), refusing another customer's resources (403):
//   /getCourseInfo, /createCourseFromApp, /annulerCourse, /createStripeClient,
//   /attachPaymentMethod, /getCardsFromCustomerId, /createPaiementIntent; and /supprimerCompte,
//   which the app sends before it deletes an account.
//
// Prices are the backend's own: a payment intent is made only for an amount that this
// customer was quoted, and a booking only on the terms of that quote (quotes.ts). A telephone
// number becomes a customer's (telephone_claims.ts) only when their ID token carries it as
// verified, and only once the request that brings it succeeds.
import { randomBytes } from 'node:crypto';
import { asObject, readBooking, readPoint, text, type Booking } from '../booking';
import { CardError, type CardProvider, type Customer, type PaymentIntent } from '../card_provider';
import { DRIVER_ACCESS, RIDES, type Dispatcher } from '../dispatcher';
import { isDocumentId, type DocumentStore } from '../documents';
import { quote } from '../pricing';
import { toCents, type IntentBooking, type IntentRecord, type QuoteBook } from '../quotes';
import { BACKEND_COLLECTIONS } from '../state_store';
import { TelephoneClaims, toE164, type AccountPhone } from '../telephone_claims';
import { bearerCaller, type TokenVerifier, type VerifiedCaller } from '../http/auth';
import { HttpError } from '../http/errors';
import { readJson } from '../http/request';
import type { Route } from '../http/router';
import { challengeUrl, webOrigin } from './bank_check_routes';

const CLIENTS = 'Clients';

export interface RideOperationsParts {
  store: DocumentStore;
  cards: CardProvider;
  dispatcher: Dispatcher;
  book: QuoteBook;
  verifyToken: TokenVerifier;
  /** This server's own origin, known once it listens. */
  origin: () => string;
  /** Cancels the payment intents that no booking used in time (`expireUnusedIntents`). */
  expireIntents: () => Promise<void>;
  /** The clock of reservations (milliseconds). */
  now: () => number;
  log: (line: string) => void;
  /** The number the account carries now (admin view); absent: the token's claim is taken. */
  accountPhone?: AccountPhone;
}

/**
 * Cancels the payment intents that no booking used in time, releasing their holds; also those
 * of a booking whose process died before it wrote its ride.
 */
export async function expireUnusedIntents(
  parts: Pick<RideOperationsParts, 'book' | 'cards' | 'store' | 'log'>,
): Promise<void> {
  const { book, cards, store, log } = parts;
  const { unused, stalled } = await book.expireIntents();
  for (const intent of unused) {
    if (await cards.cancel(intent.intentId)) {
      log(`payment intent ${intent.intentId} cancelled: no booking used it in time`);
    }
  }
  for (const intent of new Map(stalled.map((one) => [one.intentId, one])).values()) {
    const booking = intent.booking;
    if (!booking) continue;
    // Written after all: its first step was stored with the intent, so the ride plays.
    if (await store.get(RIDES, booking.rideId)) {
      await book.written(intent.intentId, booking.rideId);
      continue;
    }
    await book.release(intent.intentId, booking.rideId, (tx) =>
      tx.delete(BACKEND_COLLECTIONS.schedule, booking.rideId),
    );
    if (await cards.cancel(intent.intentId)) {
      log(`payment intent ${intent.intentId} cancelled: its booking never wrote its ride`);
    }
  }
  await cards.prune();
}

/** Cancels the intent if no booking used it in time, as the expiry would; true when it did. */
async function expireOne(
  parts: Pick<RideOperationsParts, 'book' | 'cards' | 'now' | 'log'>,
  given: IntentRecord,
): Promise<boolean> {
  if (given.used || given.expiresAt > parts.now()) return false;
  await parts.book.forget(given.intentId);
  if (await parts.cards.cancel(given.intentId)) {
    parts.log(`payment intent ${given.intentId} cancelled: no booking used it in time`);
  }
  return true;
}

/** The start of the minute `now` falls in: a reservation for the current minute is not past. */
const minuteStart = (now: number): number => Math.floor(now / 60_000) * 60_000;

/**
 * What makes a booking the same booking: the quote's terms, the kind of ride and a reservation's
 * pick-up time. The instants the app stamps when it builds the booking again are not part of it.
 */
function bookingTerms(booking: Booking): string {
  return JSON.stringify([
    booking.category,
    toCents(booking.montant),
    booking.distance,
    booking.tempsEstime,
    booking.pickUp,
    booking.destination,
    booking.immediate,
    booking.immediate ? null : booking.pickUpAt.toISOString(),
  ]);
}

function rideId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(20)].map((byte) => alphabet[byte % alphabet.length]).join('');
}

/**
 * The app's answer for an intent. One that needs the customer's authentication also says where
 * the bank's challenge is (`next_action`) and how to follow the intent (`client_secret`, for
 * GET /card-provider/v1/payment_intents/<id>?client_secret=…).
 */
function intentAnswer(
  intent: PaymentIntent,
  origin: string,
  appOrigin: string | undefined,
): Record<string, unknown> {
  const ok = intent.status === 'requires_capture';
  const challenge =
    intent.status === 'requires_action'
      ? {
          client_secret: intent.client_secret,
          next_action: {
            type: 'redirect_to_url',
            redirect_to_url: { url: challengeUrl(origin, intent, appOrigin) },
          },
        }
      : {};
  return {
    idPaiementIntent: intent.id,
    status: ok,
    message: ok ? 'Paiement accepté' : 'Le paiement demande une authentification',
    ...challenge,
  };
}

const OPERATIONS = [
  'getCourseInfo',
  'createCourseFromApp',
  'annulerCourse',
  'createStripeClient',
  'attachPaymentMethod',
  'getCardsFromCustomerId',
  'createPaiementIntent',
  'supprimerCompte',
] as const;

/** Operations that move money or book a ride: their token's revocation is asked every time. */
const FRESH_CHECK: ReadonlySet<string> = new Set([
  'createCourseFromApp',
  'createPaiementIntent',
  'attachPaymentMethod',
]);

/** The operations' own rules, one method each, named as the app calls them. */
class RideOperations {
  private readonly telephones: TelephoneClaims;

  constructor(private readonly parts: RideOperationsParts) {
    this.telephones = new TelephoneClaims(
      parts.store,
      parts.log,
      parts.accountPhone,
      () => new Date(parts.now()),
    );
  }

  /** The card-provider customer named by a request: its identifier, or the app customer's uid. */
  private async customerFor(reference: unknown, uid: string): Promise<Customer> {
    if (typeof reference !== 'string' || reference === '') {
      throw new HttpError(400, '"customerID" must be a text');
    }
    const customer = reference.startsWith('cus_')
      ? await this.parts.cards.customer(reference)
      : await this.parts.cards.customerOf(reference);
    if (!customer) throw new HttpError(404, 'no such customer');
    if (customer.metadata.idClient !== uid) throw new HttpError(403, 'not your customer');
    return customer;
  }

  async getCourseInfo(body: unknown, who: VerifiedCaller): Promise<unknown> {
    const { book } = this.parts;
    const b = asObject(body);
    // The pick-up travels under the destination's key and the destination under the pick-up's.
    const pickUp = readPoint(b.coordonneeAdresseDestination, 'coordonneeAdresseDestination');
    const destination = readPoint(b.coordoneeAdressePEC, 'coordoneeAdressePEC');
    const answer = quote(pickUp, destination);
    book.remember(who.uid, pickUp, destination, answer);
    await book.quotesWritten(who.uid);
    return { message: answer };
  }

  async createCourseFromApp(body: unknown, who: VerifiedCaller): Promise<unknown> {
    const { store, cards, dispatcher, book, expireIntents, now, log } = this.parts;
    const uid = who.uid;
    const booking = readBooking(body);
    if (booking.idClient !== uid) throw new HttpError(403, 'a ride is booked by its customer');
    // What the booking rests on is read at once, and judged in this order.
    const profileRead = store.get(CLIENTS, uid);
    const claimRead = this.telephones.claimFor(booking.telephoneClient, who);
    const intentRead = (async () => {
      const intent = await cards.intent(booking.idPaiementIntent);
      return { intent, customer: intent ? await cards.customer(intent.customer) : undefined };
    })();
    for (const read of [profileRead, claimRead, intentRead]) read.catch(() => undefined);
    const profile = await profileRead;
    const phone = profile?.fields.phone;
    // Rides are stored and listed by the number in E.164 form.
    const telephone = toE164(booking.telephoneClient);
    if (booking.telephoneClient !== '' && telephone === undefined) {
      throw new HttpError(400, 'the telephone number is not valid');
    }
    if (telephone !== undefined) booking.fields.telephoneClient = telephone;
    // The ride is registered now, by this clock: a ride on a telephone number is readable by
    // whoever held the number at that time, so the time must not be the device's (its clock or
    // time zone may be off).
    booking.fields.dateEnregistrement = new Date(now());
    if (typeof phone === 'string' && phone !== '' && toE164(phone) !== telephone) {
      throw new HttpError(403, "telephoneClient is not the customer's telephone");
    }
    // A ride is listed by its telephone number: it may only carry the customer's own.
    const claim = await claimRead;
    const { intent, customer } = await intentRead;
    if (!intent || customer?.metadata.idClient !== uid) {
      throw new HttpError(402, 'unknown payment intent');
    }
    await expireIntents();
    const given = await book.intent(intent.id);
    if (given && (await expireOne(this.parts, given))) {
      throw new HttpError(402, 'payment intent cancelled: no booking used it in time');
    }
    const terms = bookingTerms(booking);
    // The same booking asked again (its answer was lost on the way): the same ride.
    if (given?.booking) return this.sameBooking(intent.id, given.booking, terms, booking);
    if (intent.status === 'canceled') {
      throw new HttpError(402, 'payment intent cancelled: no booking used it in time');
    }
    if (intent.status === 'succeeded' || given?.used) {
      throw new HttpError(409, 'payment intent already used');
    }
    if (intent.status !== 'requires_capture' || !given) {
      throw new HttpError(402, 'payment not confirmed');
    }
    if (!booking.immediate && booking.pickUpAt.getTime() < minuteStart(now())) {
      throw new HttpError(400, 'a reservation cannot be made for a time already past');
    }
    const quoted = book.quoteForBooking(given, booking);
    if (!quoted) {
      throw new HttpError(
        400,
        'the booking differs from the quote its payment intent was made for',
      );
    }
    if (book.expired(quoted)) {
      throw new HttpError(400, 'the quote has expired: ask for a new price');
    }
    const id = rideId();
    // Taken with the ride's first timed step, in one transaction: the same booking sent twice at
    // once, to this process or another, waits for this one, and a restart still plays the ride.
    const first = dispatcher.firstStep(booking.immediate);
    const taken = await book.takeFor(intent.id, terms, id, (tx) => {
      if (first) tx.set(BACKEND_COLLECTIONS.schedule, id, first);
    });
    if (taken === false) throw new HttpError(409, 'payment intent already used');
    if (taken) return this.sameBooking(intent.id, taken, terms, booking);
    try {
      await store.set(RIDES, id, booking.fields);
    } catch (error) {
      await book.release(intent.id, id, (tx) => tx.delete(BACKEND_COLLECTIONS.schedule, id));
      throw error;
    }
    await book.written(intent.id, id);
    // The amount stays held: the ride's paid step captures it, its cancellation releases it.
    await this.telephones.make(claim);
    dispatcher.play(id, booking.immediate);
    log(`ride ${id} booked (${booking.immediate ? 'immediate' : 'reservation'})`);
    return { data: { course_id: id } };
  }

  /**
   * A booking on an intent that another request took: the same terms answer its ride once it is
   * written (this request writes it when the other one stalled: its process died); other terms
   * are refused.
   */
  private async sameBooking(
    intentId: string,
    taken: IntentBooking,
    terms: string,
    booking: Booking,
  ): Promise<unknown> {
    const { store, book, dispatcher, log } = this.parts;
    if (taken.terms !== terms) throw new HttpError(409, 'payment intent already used');
    const deadline = Date.now() + 15_000;
    let current: IntentBooking | null | undefined = taken;
    for (let wait = 10; current; wait = Math.min(wait * 2, 200)) {
      if (current.written || (await store.get(RIDES, current.rideId))) {
        if (!current.written) await book.written(intentId, current.rideId);
        return { data: { course_id: current.rideId } };
      }
      if (book.stalled(current)) {
        await store.set(RIDES, current.rideId, booking.fields);
        await book.written(intentId, current.rideId);
        dispatcher.play(current.rideId, booking.immediate);
        log(`ride ${current.rideId} booked again after a stalled booking`);
        return { data: { course_id: current.rideId } };
      }
      if (Date.now() > deadline) break;
      await new Promise((resolve) => setTimeout(resolve, wait));
      current = (await book.intent(intentId))?.booking;
      if (current && current.terms !== terms) {
        throw new HttpError(409, 'payment intent already used');
      }
    }
    throw new HttpError(503, 'the booking could not be written: try again');
  }

  async annulerCourse(body: unknown, who: VerifiedCaller): Promise<unknown> {
    const { store, dispatcher } = this.parts;
    const b = asObject(body);
    const id = text(b, 'courseID');
    if (!isDocumentId(id)) throw new HttpError(404, 'no such ride');
    const ride = await store.get(RIDES, id);
    if (!ride) throw new HttpError(404, 'no such ride');
    if (ride.fields.idClient !== who.uid) throw new HttpError(403, 'not your ride');
    const outcome = await dispatcher.cancel(
      id,
      text(b, 'causeAnnulation', false),
      text(b, 'details', false),
    );
    if (outcome === 'missing') throw new HttpError(404, 'no such ride');
    if (outcome === 'too-late') throw new HttpError(409, 'the ride can no longer be cancelled');
    return { message: 'Course annulée' };
  }

  async createStripeClient(body: unknown, who: VerifiedCaller): Promise<unknown> {
    const { store, cards } = this.parts;
    const uid = who.uid;
    const b = asObject(body);
    const idClient = text(b, 'idClient');
    if (idClient !== uid) throw new HttpError(403, 'a customer is created by itself');
    const fields = {
      idClient,
      email: text(b, 'email', false),
      name: text(b, 'name', false),
      phone: text(b, 'phone', false),
    };
    // The number of the profile the app has just written (the request's one if it has none)
    // becomes this customer's if they proved it; a number another customer holds is refused
    // before anything is made.
    const profile = await store.get(CLIENTS, uid);
    const profilePhone = profile?.fields.phone;
    const claim = await this.telephones.claimFor(
      typeof profilePhone === 'string' && profilePhone !== '' ? profilePhone : fields.phone,
      who,
    );
    // One card-provider customer per app customer: a repeated call answers the same one.
    const customer = await cards.customerFor(fields);
    await store.merge(CLIENTS, uid, { customerID: customer.id });
    await this.telephones.make(claim);
    return { customerID: customer.id };
  }

  async attachPaymentMethod(body: unknown, who: VerifiedCaller): Promise<unknown> {
    const { cards } = this.parts;
    const b = asObject(body);
    // The app sends its own customer identifier here; a card-provider one works as well.
    const customer = await this.customerFor(b.customerID, who.uid);
    const method = await cards.attach(customer.id, text(b, 'paymentMethodID'));
    return { paymentMethod: method };
  }

  async getCardsFromCustomerId(body: unknown, who: VerifiedCaller): Promise<unknown> {
    const { cards } = this.parts;
    const customer = await this.customerFor(asObject(body).customerID, who.uid);
    return { cards: { object: 'list', data: await cards.cards(customer.id) } };
  }

  /**
   * The account's deletion, asked by the app once the customer proved their identity and before
   * it deletes the profile and the account: the card-provider customers and their cards go, the
   * telephone numbers are released and the drivers' access ends. Rides and invoices stay for the
   * service; through the released number they are no longer anyone's to read.
   */
  async supprimerCompte(body: unknown, who: VerifiedCaller): Promise<unknown> {
    const { store, cards, log } = this.parts;
    const idClient = text(asObject(body), 'idClient');
    if (idClient !== who.uid) throw new HttpError(403, 'an account is deleted by itself');
    await cards.deleteCustomersOf(who.uid);
    await this.telephones.release(who.uid);
    await store.set(DRIVER_ACCESS, who.uid, {});
    log('account data deleted at the customer’s request');
    return { message: 'Compte supprimé' };
  }

  /** `appOrigin`: the Origin of the app's request, which the bank's challenge answers. */
  async createPaiementIntent(
    body: unknown,
    who: VerifiedCaller,
    appOrigin?: string,
  ): Promise<unknown> {
    const { cards, book, expireIntents, log } = this.parts;
    const uid = who.uid;
    const b = asObject(body);
    // The customer and the quotes are read at once; a refusal of the customer comes first.
    const customerRead = this.customerFor(b.customerID, uid);
    customerRead.catch(() => undefined);
    let montant: number;
    let paymentMethodID: string;
    try {
      if (typeof b.montant !== 'number' || !Number.isFinite(b.montant)) {
        throw new HttpError(400, '"montant" must be a number', { status: false });
      }
      montant = b.montant;
      paymentMethodID = text(b, 'paymentMethodID');
    } catch (error) {
      await customerRead;
      throw error;
    }
    // Only an amount this customer was quoted, to the cent.
    const cents = toCents(montant);
    const quotesRead = (async () => {
      await expireIntents();
      return Math.abs(montant * 100 - cents) < 1e-6 ? book.quotesAt(uid, cents) : [];
    })();
    quotesRead.catch(() => undefined);
    const customer = await customerRead;
    const quotes = await quotesRead;
    if (quotes.length === 0) {
      throw new HttpError(400, 'no live quote of this customer has this amount', {
        status: false,
      });
    }
    // One request of this customer at a time, in any process: the same order sent twice at once
    // makes one intent.
    return book.ordering(uid, async () => {
      // The same order asked again, while its intent is unused: the same intent, no second
      // hold. One the bank refused (or that is gone) is forgotten, and the next one looked at.
      for (;;) {
        const pending = await book.pendingIntent(uid, cents, paymentMethodID, quotes);
        if (!pending) break;
        const again = await cards.intent(pending.intentId);
        if (again && (again.status === 'requires_capture' || again.status === 'requires_action')) {
          return intentAnswer(again, this.parts.origin(), appOrigin);
        }
        await book.forget(pending.intentId);
        if (await cards.cancel(pending.intentId)) {
          log(`payment intent ${pending.intentId} cancelled: refused by the bank`);
        }
      }
      const counted = await book.countIntent(uid, quotes);
      if (!counted) {
        throw new HttpError(429, 'too many payment intents on this quote: ask for a new price', {
          status: false,
        });
      }
      try {
        const intent = await cards.pay(customer.id, paymentMethodID, cents / 100);
        await book.recordIntent(intent.id, uid, cents, paymentMethodID, counted);
        return intentAnswer(intent, this.parts.origin(), appOrigin);
      } catch (error) {
        if (error instanceof CardError) {
          throw new HttpError(error.status, error.message, { status: false, code: error.code });
        }
        throw error;
      }
    });
  }
}

export function rideOperationRoutes(parts: RideOperationsParts): Route[] {
  const rides = new RideOperations(parts);
  // Every method reaches an operation's path, so that any but POST is told to use POST.
  return OPERATIONS.map((name) => ({
    path: `/${name}`,
    async handle({ request }) {
      if (request.method !== 'POST') throw new HttpError(405, 'use POST');
      const who = await bearerCaller(request, parts.verifyToken, { fresh: FRESH_CHECK.has(name) });
      const appOrigin = webOrigin(request.headers.origin);
      return { body: await rides[name](await readJson(request), who, appOrigin) };
    },
  }));
}
