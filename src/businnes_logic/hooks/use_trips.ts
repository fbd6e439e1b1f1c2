// What the trips tab and the invoice screen draw, from the live queries of the gateway. The
// screens see rides and invoice builders, never documents or the database.
import { useCallback, useEffect, useState } from 'react';
import { ChauffeurModel } from '../../models/chauffeur';
import { FactureClient } from '../../models/factureClient';
import { readTrips, upcomingTrips, type Trajet, type TripList } from '../../models/trajet';
import type {
  DocumentSnapshot,
  LiveStream,
  QuerySnapshot,
} from '../../platform/firestore/document_database';
import { useServices } from '../react_binding';
import { generateAutoPdf } from '../../invoice_pdf/generate_auto_pdf';
import type { PdfPageFormat } from '../../invoice_pdf/page_format';
import { useLiveStream } from './use_live_stream';
import { logLine } from '../../platform/diagnostics';
import { afterNextPaint } from '../../platform/after_paint';

export interface TripListView {
  /** Undefined until the query's first result. */
  readonly trips?: readonly Trajet[];
  /** The query failed; `retry` opens it again. */
  readonly failed: boolean;
  retry(): void;
}

/**
 * A User Timing mark where the platform has them (browsers), so that the time from a result's
 * arrival to its drawing can be measured from outside.
 */
export function timingMark(name: string): void {
  const timing = globalThis.performance as Partial<Performance> | undefined;
  if (typeof timing?.mark === 'function') timing.mark(name);
}

/**
 * The rides of each result of the stream, read as it arrives (marking "trips-result:<list>"), so
 * that the list holds its rides and none of the documents they were read from. The upcoming
 * list keeps only the rides still to come: a reservation whose pick-up has passed, or that was
 * cancelled, never comes back into it without a new result.
 */
export function tripsOf(
  list: TripList,
  stream: LiveStream<QuerySnapshot>,
  now: () => Date = () => new Date(),
): LiveStream<Trajet[]> {
  return {
    listen: (onNext, onError) =>
      stream.listen((result) => {
        timingMark(`trips-result:${list}`);
        const trips = readTrips(result.docs, list, logLine);
        onNext(list === 'upcoming' ? upcomingTrips(trips, now()) : trips);
      }, onError),
  };
}

/**
 * The stream `open()` gives, opened once the first frame is painted: the tab's first frame shows
 * no list either way (the first result comes from the device cache, later than that frame), and
 * that frame no longer waits for the queries to be built and opened. Closed before it opens, it
 * never opens.
 */
function openedAfterPaint<T>(open: () => LiveStream<T>): LiveStream<T> {
  return {
    listen: (onNext, onError) => {
      let close: (() => void) | undefined;
      const cancel = afterNextPaint(() => {
        close = open().listen(onNext, onError);
      });
      return () => {
        cancel();
        close?.();
      };
    },
  };
}

/** A counter that, bumped, gives a new stream key and so a new query. */
function useAttempt(): [number, () => void] {
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return [attempt, retry];
}

/**
 * The rides of one list, redrawn at each result: upcoming rides are those whose pick-up is
 * later than the moment of drawing; both lists latest first.
 */
export function useTripList(list: TripList): TripListView {
  const services = useServices();
  const [attempt, retry] = useAttempt();
  const stream = useLiveStream<Trajet[]>(`${list}#${attempt}`, () =>
    openedAfterPaint(() => {
      const gateway = services.rides();
      // The rides over are the finished and the cancelled ones.
      return tripsOf(list, list === 'upcoming' ? gateway.getBookedTrip() : gateway.getEndedTrip());
    }),
  );
  const read = stream.hasValue ? stream.value : undefined;
  const trips = read && list === 'upcoming' ? upcomingTrips(read, new Date()) : read;
  return { trips, failed: stream.error !== undefined, retry };
}

export type FactureView =
  | { readonly status: 'loading'; readonly numeroFacture?: undefined }
  | { readonly status: 'failed'; readonly numeroFacture?: undefined; retry(): void }
  /** The ride has no invoice yet; the view changes by itself once it is written. */
  | { readonly status: 'preparing'; readonly numeroFacture?: undefined }
  | { readonly status: 'driverLoading'; readonly numeroFacture: string }
  | { readonly status: 'driverFailed'; readonly numeroFacture: string }
  | {
      readonly status: 'ready';
      readonly numeroFacture: string;
      /** The PDF on a page format; fails when the invoice or the driver cannot be read. */
      build(format: PdfPageFormat): Promise<Uint8Array>;
    };

type DriverRead =
  | { readonly of: DocumentSnapshot; readonly driver: DocumentSnapshot }
  | { readonly of: DocumentSnapshot; readonly failed: true };

/** The invoice number, read leniently for the title (the PDF's read is the strict one). */
function numberOf(invoice: DocumentSnapshot): string {
  const value = invoice.data()?.numeroFacture;
  return typeof value === 'string' ? value : '';
}

/**
 * The invoice of a ride: its first invoice document, followed live, and the driver it names,
 * read again at each new invoice result.
 */
export function useFacture(courseId: string): FactureView {
  const services = useServices();
  const [attempt, retry] = useAttempt();
  const stream = useLiveStream<QuerySnapshot>(`${courseId}#${attempt}`, () =>
    services.rides().getFectureTrip(courseId),
  );
  const invoice = stream.hasValue ? stream.value?.docs[0] : undefined;
  const [driverRead, setDriverRead] = useState<DriverRead>();

  useEffect(() => {
    if (!invoice) return undefined;
    let live = true;
    const settle = (read: DriverRead) => {
      if (live) setDriverRead(read);
    };
    (async () => {
      const driverId = invoice.get('IDChauffeur');
      if (typeof driverId !== 'string' || driverId === '') {
        throw new Error(`invoice ${invoice.id} names no driver`);
      }
      return services.rides().getInfoChauffeur(driverId);
    })().then(
      (driver) => settle({ of: invoice, driver }),
      (error: unknown) => {
        logLine('Lecture du chauffeur impossible', courseId, String(error));
        settle({ of: invoice, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [invoice, courseId, services]);

  const driver =
    driverRead && driverRead.of === invoice && 'driver' in driverRead
      ? driverRead.driver
      : undefined;
  const build = useCallback(
    (format: PdfPageFormat) => {
      if (!invoice || !driver) return Promise.reject(new Error('no invoice'));
      return Promise.resolve().then(() =>
        generateAutoPdf(
          format,
          FactureClient.fromQuerySnapShot(invoice),
          ChauffeurModel.fromJson(driver.data()),
        ),
      );
    },
    [invoice, driver],
  );

  if (stream.error !== undefined && !stream.hasValue) return { status: 'failed', retry };
  if (!stream.hasValue) return { status: 'loading' };
  if (!invoice)
    return stream.error !== undefined ? { status: 'failed', retry } : { status: 'preparing' };
  const numeroFacture = numberOf(invoice);
  if (driverRead?.of !== invoice) return { status: 'driverLoading', numeroFacture };
  if (!driver) return { status: 'driverFailed', numeroFacture };
  return { status: 'ready', numeroFacture, build };
}
