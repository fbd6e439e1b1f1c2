// The local backend under load, on loopback: BENCH_CUSTOMERS customers (50) each send one
// request after another for BENCH_BACKEND_SECONDS (20; BENCH_QUICK=1: 3) per operation, with
// their own ID tokens of the Auth emulator, as the app does. Operations: "/getCourseInfo" alone,
// a payment intent on a quote just given, and a booking on an intent just made (rides stay
// where they are booked: the dispatcher is manual). Each prints its rate and p95 beside the
// anchor, a bare Node HTTP server answering the same quote (bench/bare_quote_server.ts, its own
// process like the backend, measured in the same run with the same client), and the goal.
// BENCH_BACKEND_STATE, when set, is handed to the backend as its state setting (where quotes,
// intents and rides are kept); absent, the backend keeps what the stack uses.
// BENCH_BACKEND_PROCESSES, when set, is handed to the backend as its number of processes
// (ORPA_BACKEND_PROCESSES: several need the state in the database); absent, one.
// BENCH_BACKEND_PROFILE=<folder>: each backend process writes its CPU profile there when the
// bench ends (node --cpu-prof).
// Every request is bounded (10 s), and so is every phase; errors are counted and printed.
import { Agent, request as httpRequest } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { findFirestoreJar } from '../services/emulators';
import { spawnReady } from '../services/process_group';
import { startStack, type RunningStack } from '../services/stack';
import { signUpCustomer, type TestCustomer } from '../services/testing/customers';

const QUICK = process.env.BENCH_QUICK === '1';
const SECONDS = Number(process.env.BENCH_BACKEND_SECONDS ?? (QUICK ? 3 : 20));
const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 50);
/** The backend's setting for where its state lives, and the value to give it. */
const STATE_SETTING = 'ORPA_BACKEND_STATE';
const STATE = process.env.BENCH_BACKEND_STATE;
const PROCESSES_SETTING = 'ORPA_BACKEND_PROCESSES';
const PROCESSES = process.env.BENCH_BACKEND_PROCESSES;
const REQUEST_TIMEOUT_MS = 10_000;

const GOAL = { rate: 5_000, p95: 15 };
const QUOTE_BODY =
  '{"coordonneeAdresseDestination":["48.8443","2.3744"],"coordoneeAdressePEC":["48.8584","2.2945"]}';

interface Answer {
  status: number;
  body: string;
}

/** One POST on a keep-alive agent; any transport failure is status 0. */
function post(
  agent: Agent,
  origin: string,
  path: string,
  body: string,
  token?: string,
): Promise<Answer> {
  return new Promise((resolve) => {
    const url = new URL(path, origin);
    const request = httpRequest(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        response.on('error', () => resolve({ status: 0, body: '' }));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', () => resolve({ status: 0, body: '' }));
    request.end(body);
  });
}

interface Figures {
  count: number;
  errors: number;
  seconds: number;
  latencies: number[];
}

const p95 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
};

/**
 * Runs `step` for each of `workers` customers, one after another, for SECONDS; `step` returns
 * the latency (ms) of the request measured, or undefined when it failed.
 */
async function load(
  workers: number,
  step: (worker: number) => Promise<number | undefined>,
): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const end = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      while (performance.now() < end) {
        const latency = await step(worker);
        if (latency === undefined) errors += 1;
        else latencies.push(latency);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { count: latencies.length, errors, seconds, latencies };
}

async function timed(run: () => Promise<Answer>): Promise<{ ms: number; answer: Answer }> {
  const started = performance.now();
  const answer = await run();
  return { ms: performance.now() - started, answer };
}

const rate = (figures: Figures): number => figures.count / figures.seconds;
const shown = (figures: Figures): string =>
  `${Math.round(rate(figures)).toLocaleString('en-US')} req/s, p95 ${p95(figures.latencies).toFixed(1)} ms` +
  (figures.errors ? `, ${figures.errors} failed` : '');

/** A customer ready to order: token, card-provider customer and attached card. */
interface Orderer {
  customer: TestCustomer;
  customerID: string;
  paymentMethodID: string;
}

async function orderer(agent: Agent, stack: RunningStack): Promise<Orderer> {
  const customer = await signUpCustomer(stack);
  const call = async (path: string, body: unknown, token?: string) => {
    const answer = await post(agent, stack.backendUrl, path, JSON.stringify(body), token);
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${answer.body}`);
    return JSON.parse(answer.body) as Record<string, unknown>;
  };
  const created = await call(
    '/createStripeClient',
    { idClient: customer.uid, email: customer.email, name: 'Client Charge', phone: customer.phone },
    customer.idToken,
  );
  const card = await call('/card-provider/v1/payment_methods', {
    card: { number: '4242424242424242', exp_month: 12, exp_year: 2034, cvc: '123' },
  });
  const paymentMethodID = String(card.id);
  await call(
    '/attachPaymentMethod',
    { customerID: customer.uid, paymentMethodID },
    customer.idToken,
  );
  return { customer, customerID: String(created.customerID), paymentMethodID };
}

interface Quote {
  distance: number;
  tempsEstime: number;
  type_course: { type: string; montant: number }[];
}

export async function run(): Promise<void> {
  if (!findFirestoreJar()) {
    console.log('skipped: Firestore emulator jar not found');
    return;
  }
  if (STATE) process.env[STATE_SETTING] = STATE;
  if (PROCESSES) process.env[PROCESSES_SETTING] = PROCESSES;
  const processes = Number(process.env[PROCESSES_SETTING] || 1);
  const served = `${processes} backend process${processes === 1 ? '' : 'es'}`;
  const agent = new Agent({ keepAlive: true, maxSockets: CUSTOMERS * 2 });
  const anchor = await spawnReady('Bare quote server', process.execPath, [
    '--import',
    'tsx',
    join(__dirname, 'bare_quote_server.ts'),
  ]);
  const profiles = process.env.BENCH_BACKEND_PROFILE;
  const stack = await startStack({
    manualDispatch: true,
    ...(profiles ? { backendNodeOptions: ['--cpu-prof', '--cpu-prof-dir', profiles] } : {}),
  });
  try {
    const people: Orderer[] = [];
    for (let i = 0; i < CUSTOMERS; i += 10) {
      const batch = Math.min(10, CUSTOMERS - i);
      people.push(
        ...(await Promise.all(Array.from({ length: batch }, () => orderer(agent, stack)))),
      );
    }
    const person = (worker: number): Orderer => people[worker] as Orderer;
    const ok = (status: number, expected = 200): boolean => status === expected;

    const bare = await load(CUSTOMERS, async () => {
      const { ms, answer } = await timed(() =>
        post(agent, anchor.value, '/getCourseInfo', QUOTE_BODY),
      );
      return ok(answer.status) ? ms : undefined;
    });

    const quoteOf = async (who: Orderer): Promise<{ ms: number; quote?: Quote }> => {
      const { ms, answer } = await timed(() =>
        post(agent, stack.backendUrl, '/getCourseInfo', QUOTE_BODY, who.customer.idToken),
      );
      if (!ok(answer.status)) return { ms };
      return { ms, quote: (JSON.parse(answer.body) as { message: Quote }).message };
    };
    const intentFor = async (who: Orderer, quote: Quote) => {
      const montant = quote.type_course[0]?.montant ?? 0;
      const { ms, answer } = await timed(() =>
        post(
          agent,
          stack.backendUrl,
          '/createPaiementIntent',
          JSON.stringify({
            customerID: who.customerID,
            montant,
            paymentMethodID: who.paymentMethodID,
          }),
          who.customer.idToken,
        ),
      );
      const id = ok(answer.status)
        ? String((JSON.parse(answer.body) as { idPaiementIntent: unknown }).idPaiementIntent)
        : undefined;
      return { ms, id, montant };
    };

    const quotes = await load(CUSTOMERS, async (worker) => {
      const { ms, quote } = await quoteOf(person(worker));
      return quote ? ms : undefined;
    });

    const intents = await load(CUSTOMERS, async (worker) => {
      const who = person(worker);
      const { quote } = await quoteOf(who);
      if (!quote) return undefined;
      const intent = await intentFor(who, quote);
      return intent.id ? intent.ms : undefined;
    });

    const bookings = await load(CUSTOMERS, async (worker) => {
      const who = person(worker);
      const { quote } = await quoteOf(who);
      if (!quote) return undefined;
      const intent = await intentFor(who, quote);
      if (!intent.id) return undefined;
      const now = new Date().toISOString().replace('T', ' ').replace(/Z$/, 'Z');
      const body = JSON.stringify({
        adresseDestination: 'Tour Eiffel',
        adressePEC: 'Gare de Lyon',
        coordoneeAdresseDestination: [48.8584, 2.2945],
        coordoneeAdressePEC: [48.8443, 2.3744],
        courseConventionee: false,
        dateDePEC: now,
        dateEnregistrement: now,
        distance: quote.distance,
        mailClient: who.customer.email,
        messageParticulier: '',
        montant: intent.montant,
        nomClient: 'Charge',
        prenomClient: 'Client',
        priseEnChargeImediate: true,
        telephoneClient: who.customer.phone,
        tempsEstime: quote.tempsEstime,
        typeChauffeur: quote.type_course[0]?.type ?? 'TAXI',
        typeDePayement: 'CARTE',
        voitureType: '',
        idClient: who.customer.uid,
        idPaiementIntent: intent.id,
      });
      const { ms, answer } = await timed(() =>
        post(agent, stack.backendUrl, '/createCourseFromApp', body, who.customer.idToken),
      );
      return ok(answer.status) ? ms : undefined;
    });

    const load1 = loadavg()[0]?.toFixed(1);
    const setting =
      `${CUSTOMERS} customers, ${SECONDS} s each, state ${STATE ?? 'as the stack keeps it'}, ` +
      `${served}, ` +
      `machine load ${load1} on ${cpus().length} cores`;
    const against = `bare server with the same quote ${shown(bare)}`;
    console.log(`backend_load (${setting}):`);
    console.log(
      `  "/getCourseInfo", ${served}: ${shown(quotes)} (anchor: ${against}; goal ≥ ${GOAL.rate.toLocaleString('en-US')} req/s, p95 ≤ ${GOAL.p95} ms)`,
    );
    console.log(
      `  payment intent on a quote just given, ${served}: ${shown(intents)} (anchor: ${against}; no goal of its own)`,
    );
    console.log(
      `  booking on an intent just made, ${served}: ${shown(bookings)} (anchor: ${against}; no goal of its own)`,
    );
  } finally {
    agent.destroy();
    await stack.stop();
    await anchor.child.stop();
  }
}
