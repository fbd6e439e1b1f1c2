// The booking of a ride from the home screen, from the quote to the ride to follow: quote, the
// customer's choice, payment intent (with the bank's confirmation when it asks for one), booking,
// then the driver search or the reservation's confirmation. The journey owns the order of the
// steps, the intent kept for a quote whose booking failed, and what each failure leaves on the
// screen; the screen draws its state and sends it the customer's actions.
//
// It composes the home screen's two machines, `CourseBloc` and `PaiementBloc`, rather than their
// repositories: their states, fixed messages and the bank's step stay theirs, and the journey
// only follows each one through its request.
import { Bloc } from '../bloc';
import type { CourseBloc } from '../course/course_bloc';
import { LanceCourseEvent, SearchCourseEvent } from '../course/course_event';
import type { CourseState } from '../course/course_state';
import type { PaiementBloc } from '../paiement/paiement_bloc';
import { PaiementIntentEvent } from '../paiement/paiement_event';
import type { PaiementState } from '../paiement/paiement_state';
import type { Client } from '../../../models/client';
import type { LanceCourse } from '../../../models/lance_course';
import type { TypeCourse } from '../../../models/result_type_course';
import { logLine } from '../../../platform/diagnostics';
import {
  type BookingJourneyEvent,
  QuoteOrdered,
  SearchRequested,
  type RideRequest,
} from './booking_journey_event';
import {
  type BookingJourneyState,
  type BookingNotice,
  BookingJourneyInitial,
  messageNotice,
  NO_CARD_NOTICE,
  RESERVATION_NOTICE,
} from './booking_journey_state';
import { IntentMemory, buildBooking, reservationRefused } from './ride_request';

/** How long the backend keeps a quote's price. */
export const QUOTE_LIFETIME_MS = 15 * 60_000;

/** A quote past its lifetime: the price must be asked again. */
export const QUOTE_EXPIRED = messageNotice(
  'Prix expiré',
  'Ce prix n’est plus valable : il date de plus de 15 minutes. Appuyez de nouveau sur « Rechercher » pour obtenir un nouveau prix.',
);

/** Shown when the backend refuses the intent without a word of its own. */
export const PAYMENT_REFUSED =
  "Le paiement n'a pas été accepté par votre banque. Veuillez réessayer ou enregistrer une autre carte.";

export interface BookingJourneyServices {
  /** The ride machine: quotes and bookings. */
  readonly courseBloc: CourseBloc;
  /** The payment machine, with the card provider's authentication step. */
  readonly paiementBloc: PaiementBloc;
  /** The stored customer record, read when an order is placed. */
  readonly storedClient: () => Client | undefined;
  readonly now?: () => Date;
}

type Ended<T> = T | undefined;

export class BookingJourney extends Bloc<BookingJourneyEvent, BookingJourneyState> {
  private readonly intents = new IntentMemory();
  /** Distance and trip time of the last quote answer, which the booking carries. */
  private trip = { distance: 0, tempsEstime: 0 };
  /**
   * When the last quote was asked for: its price holds 15 minutes from then on the backend, which
   * remembered it a little later, so this side never books on a price the backend dropped.
   */
  private quotedAt = 0;
  /** Requests still followed; closing the journey ends them. */
  private readonly followed = new Set<() => void>();

  constructor(private readonly services: BookingJourneyServices) {
    super(BookingJourneyInitial);

    this.on(SearchRequested, async (event, emit) => {
      const next = this.next(emit);
      const asked = this.now().getTime();
      const answer = await this.follow(
        services.courseBloc,
        new SearchCourseEvent(event.searchCourse),
        (state: CourseState) => {
          switch (state.kind) {
            case 'SearchCourseLoading':
              next({ loading: 'quote' });
              return undefined;
            case 'SearchCourseLoaded':
              return { ok: true as const, answer: state.resultTypeCourse };
            case 'SearchCourseError':
              return { ok: false as const, msgError: state.msgError };
            default:
              return undefined;
          }
        },
      );
      if (!answer) return;
      if (!answer.ok) {
        next({
          loading: undefined,
          notice: messageNotice('Error', `Error hello ${answer.msgError}`),
        });
        return;
      }
      this.trip = { distance: answer.answer.distance, tempsEstime: answer.answer.tempsEstime };
      this.quotedAt = asked;
      // A new answer is a new choice: an intent kept for an earlier quote no longer applies.
      this.intents.forget();
      next({ loading: undefined, quotes: answer.answer });
    });

    this.on(QuoteOrdered, async (event, emit) => {
      const next = this.next(emit);
      const { quote, request } = event;
      // A reservation whose date or time cannot be read, or is past, is refused before anything
      // is charged; so is a price the backend no longer holds.
      if (
        !request.immediate &&
        reservationRefused(request.dateText, request.timeText, this.now())
      ) {
        next({ quotes: undefined, outcome: { kind: 'formRefused' } });
        return;
      }
      if (this.quoteExpired(next)) return;
      const client = services.storedClient();
      const customerId = client?.customerId;
      const paymentMethodId = client?.intentId;
      if (!client || !customerId || !paymentMethodId) {
        next({ notice: NO_CARD_NOTICE });
        return;
      }
      // The intent of a booking that failed is used again: the card is not charged twice.
      let idPaiementIntent = this.intents.intentFor(quote);
      if (idPaiementIntent === undefined) {
        const paid = await this.payIntent(customerId, quote.montant, paymentMethodId, next);
        if (!paid) return;
        if (!paid.ok) {
          next({ loading: undefined, notice: paid.notice });
          return;
        }
        idPaiementIntent = paid.idPaiementIntent;
        this.intents.remember(quote, idPaiementIntent);
      }
      // The bank's page may have taken its time.
      if (this.quoteExpired(next)) return;
      let booking: LanceCourse;
      try {
        booking = this.booking(quote, idPaiementIntent, client, request);
      } catch (error) {
        logLine('booking not built :', String(error));
        next({ loading: undefined, quotes: undefined, outcome: { kind: 'formRefused' } });
        return;
      }
      const booked = await this.book(booking, next);
      if (!booked) return;
      if (!booked.ok) {
        // The intent stays kept: ordering the same quote again books with it.
        next({
          loading: undefined,
          notice: messageNotice('Error', `Error hello ${booked.msgError}`),
        });
        return;
      }
      this.intents.forget();
      if (request.immediate) {
        // The sheet closes: back from the driver search there is no "Commander" left that
        // would book a second ride.
        next({
          loading: undefined,
          quotes: undefined,
          outcome: { kind: 'follow', idCourse: booked.idCourse },
        });
      } else {
        next({
          loading: undefined,
          quotes: undefined,
          outcome: { kind: 'reserved' },
          notice: RESERVATION_NOTICE,
        });
      }
    });
  }

  private now(): Date {
    return this.services.now?.() ?? new Date();
  }

  /**
   * When the quote's price is past its lifetime: says so, closes the sheet and forgets the
   * intent made for it (the backend releases its hold).
   */
  private quoteExpired(next: (changes: Partial<BookingJourneyState>) => void): boolean {
    if (this.now().getTime() - this.quotedAt < QUOTE_LIFETIME_MS) return false;
    this.intents.forget();
    next({ loading: undefined, quotes: undefined, notice: QUOTE_EXPIRED });
    return true;
  }

  /** Ends the requests still followed, then closes the two machines. */
  override async close(): Promise<void> {
    for (const end of [...this.followed]) end();
    await super.close();
    await Promise.all([this.services.courseBloc.close(), this.services.paiementBloc.close()]);
  }

  /** The intent for the amount, through the bank's confirmation when it asks for one. */
  private payIntent(
    customerId: string,
    montant: number,
    paymentMethodId: string,
    next: (changes: Partial<BookingJourneyState>) => void,
  ): Promise<Ended<{ ok: true; idPaiementIntent: string } | { ok: false; notice: BookingNotice }>> {
    return this.follow(
      this.services.paiementBloc,
      new PaiementIntentEvent(customerId, montant, paymentMethodId),
      (state: PaiementState) => {
        switch (state.kind) {
          case 'PaiementIntentLoading':
            next({ loading: 'intent' });
            return undefined;
          case 'PaiementAuthentication':
            // The bank's page takes the place of the loading dialog.
            next({ loading: undefined });
            return undefined;
          case 'PaiementIntentLoaded':
            return state.status
              ? { ok: true as const, idPaiementIntent: state.idPaiementIntent }
              : {
                  ok: false as const,
                  notice: messageNotice('Paiement refusé', state.message.trim() || PAYMENT_REFUSED),
                };
          case 'PaiementIntentError':
            return {
              ok: false as const,
              notice: messageNotice('Error', `Error Status ${state.message}`),
            };
          case 'PaiementAuthenticationError':
            return { ok: false as const, notice: messageNotice('Paiement refusé', state.message) };
          default:
            return undefined;
        }
      },
    );
  }

  private book(
    booking: LanceCourse,
    next: (changes: Partial<BookingJourneyState>) => void,
  ): Promise<Ended<{ ok: true; idCourse: string } | { ok: false; msgError: string }>> {
    return this.follow(
      this.services.courseBloc,
      new LanceCourseEvent(booking),
      (state: CourseState) => {
        switch (state.kind) {
          case 'SearchCourseLoading':
            next({ loading: 'booking' });
            return undefined;
          case 'LanceCourseLoaded':
            return { ok: true as const, idCourse: state.idCourse };
          case 'LanceCourseError':
            return { ok: false as const, msgError: state.msgError };
          default:
            return undefined;
        }
      },
    );
  }

  private booking(
    quote: TypeCourse,
    idPaiementIntent: string,
    client: Client,
    request: RideRequest,
  ): LanceCourse {
    return buildBooking({
      quote,
      idPaiementIntent,
      client,
      pickUpText: request.pickUpText,
      destinationText: request.destinationText,
      points: request.points,
      immediate: request.immediate,
      dateText: request.dateText,
      timeText: request.timeText,
      lastDistance: this.trip.distance,
      lastTripTime: this.trip.tempsEstime,
      now: this.now(),
    });
  }

  /**
   * The next state: the current one with `changes`. A notice or an outcome belongs to the state
   * that brings it only.
   */
  private next(emit: (state: BookingJourneyState) => void) {
    return (changes: Partial<BookingJourneyState>) =>
      emit({
        loading: this.state.loading,
        quotes: this.state.quotes,
        notice: undefined,
        outcome: undefined,
        ...changes,
      });
  }

  /**
   * Sends `event` to `machine` and hands each state it announces to `step`, until `step` returns
   * the request's end; undefined when the journey is closed first.
   */
  private follow<State, Event, End>(
    machine: Bloc<Event, State>,
    event: Event,
    step: (state: State) => End | undefined,
  ): Promise<Ended<End>> {
    return new Promise((resolve) => {
      const end = (value: End | undefined) => {
        stop();
        this.followed.delete(ended);
        resolve(value);
      };
      const ended = () => end(undefined);
      const stop = machine.listen((state) => {
        const result = step(state);
        if (result !== undefined) end(result);
      });
      this.followed.add(ended);
      machine.add(event);
    });
  }
}
