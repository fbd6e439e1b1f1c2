// The backend as separate processes sharing one database: a backend killed with SIGKILL in the
// middle of a ride and started again finishes it, charges it once and writes its invoice once,
// and still releases an intent nobody used; two backends serve the same customers as one; one
// backend of two processes (ORPA_BACKEND_PROCESSES) serves on either what the other gave, and
// leaves no process behind when its parent is killed. Each backend is the real child process the
// stack starts, on emulators of this file's own, so that no other backend plays these rides.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { DocumentStore } from '../backend/documents';
import { startEmulators, type RunningEmulators } from '../emulators';
import { spawnReady, type ChildGroup } from '../process_group';
import { firestoreUnavailable } from '../testing/shared_stack';
import { eventually, signUpCustomer, type TestCustomer } from '../testing/customers';

const skip = firestoreUnavailable();
const MAIN = join(__dirname, '..', 'backend', 'main.ts');
const OPERATOR_KEY = `key-${randomUUID()}`;

interface Backend {
  url: string;
  child: ChildGroup;
  lines: string[];
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/** An answer on a connection of its own, with the backend process that gave it. */
interface TaggedAnswer extends Answer {
  process: string;
}

/** Whether `pid` is gone: no such process, or one that has ended and waits to be reaped. */
function gone(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return true;
  }
  try {
    return /^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/**
 * Sends each request on a new connection, so that a backend of several processes hands them
 * out in turn, and answers which process gave each.
 */
function sendAlone(
  url: string,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<TaggedAnswer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      new URL(path, url),
      {
        method,
        agent: false,
        timeout: 20_000,
        headers: text ? { ...headers, 'Content-Type': 'application/json' } : headers,
      },
      (response) => {
        let answer = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(answer) as Record<string, unknown>,
            process: String(response.headers['x-orpa-process']),
          }),
        );
      },
    );
    sent.on('timeout', () => sent.destroy(new Error('timed out')));
    sent.on('error', reject);
    sent.end(text);
  });
}

/**
 * Sends `send` again (each time on a new connection) until a process other than `not` answers.
 * Only for requests that answer the same when asked twice.
 */
async function onAnother(not: string, send: () => Promise<TaggedAnswer>): Promise<TaggedAnswer> {
  for (let tries = 0; tries < 20; tries++) {
    const answer = await send();
    if (answer.process !== not) return answer;
  }
  throw new Error(`every answer came from process ${not}`);
}

interface Ride {
  id: string;
  etat?: string;
  payementConfirm?: boolean;
  paiement: { status: string; amount: number; amount_received: number } | null;
}

describe('backend processes sharing one database', { skip }, () => {
  let stack: RunningEmulators;
  let projectId: string;
  let store: DocumentStore;
  const running = new Set<Backend>();

  before(async () => {
    stack = await startEmulators({ unref: true });
    projectId = stack.projectId;
    store = new DocumentStore(stack.firestoreHost, projectId);
  });

  after(async () => {
    await Promise.all([...running].map((backend) => backend.child.stop()));
    await stack?.stop();
  });

  /** The backend's settings on the test stack, with a manual dispatcher, and `extra` over them. */
  function backendEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
    return {
      ...process.env,
      ORPA_PROJECT_ID: projectId,
      FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
      ORPA_BACKEND_PORT: '0',
      ORPA_DISPATCH: 'manual',
      ...extra,
    };
  }

  async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
    const lines: string[] = [];
    const { child, value } = await spawnReady(
      'Backend',
      process.execPath,
      ['--import', 'tsx', MAIN],
      {
        cwd: join(__dirname, '..', '..'),
        env: backendEnv({ ORPA_OPERATOR_KEY: OPERATOR_KEY, ...env }),
        onLine: (line) => lines.push(line),
      },
    );
    const backend = { url: value, child, lines };
    running.add(backend);
    return backend;
  }

  async function kill(backend: Backend): Promise<void> {
    const pid = backend.child.process.pid;
    assert.ok(pid !== undefined);
    process.kill(-pid, 'SIGKILL');
    assert.equal(await backend.child.exited, 'SIGKILL');
    running.delete(backend);
  }

  async function post(backend: Backend, path: string, body: unknown, token: string) {
    const answer = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(20_000),
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  }

  async function rides(backend: Backend): Promise<Ride[]> {
    const answer = await fetch(`${backend.url}/operator/rides`, {
      headers: { 'X-Orpa-Operator-Key': OPERATOR_KEY },
    });
    return ((await answer.json()) as { rides: Ride[] }).rides;
  }

  /** A customer of this project with a card attached, through `backend`. */
  async function customer(backend: Backend) {
    const who: TestCustomer = await signUpCustomer({ authHost: stack.authHost, projectId });
    const created = await post(
      backend,
      '/createStripeClient',
      { idClient: who.uid, email: who.email, name: 'Léa Durand', phone: who.phone },
      who.idToken,
    );
    assert.equal(created.status, 200, JSON.stringify(created.body));
    const made = await fetch(`${backend.url}/card-provider/v1/payment_methods`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        key: 'pk_test_local',
        card: { number: '4242424242424242', exp_month: 12, exp_year: 2034, cvc: '123' },
      }),
    });
    const paymentMethodID = String(((await made.json()) as { id: string }).id);
    const attached = await post(
      backend,
      '/attachPaymentMethod',
      { customerID: who.uid, paymentMethodID },
      who.idToken,
    );
    assert.equal(attached.status, 200, JSON.stringify(attached.body));
    return { ...who, paymentMethodID };
  }

  type Customer = Awaited<ReturnType<typeof customer>>;

  /** The terms of a quote's taxi category, from the backend's 200 answer. */
  function taxiOf(quoted: { status: number; body: Record<string, unknown> }) {
    assert.equal(quoted.status, 200, JSON.stringify(quoted.body));
    const answer = quoted.body.message as {
      distance: number;
      tempsEstime: number;
      type_course: { type: string; montant: number }[];
    };
    const taxi = answer.type_course.find((entry) => entry.type === 'TAXI');
    assert.ok(taxi);
    return { distance: answer.distance, tempsEstime: answer.tempsEstime, ...taxi };
  }

  async function quote(backend: Backend, who: Customer, destination: [string, string]) {
    const quoted = await post(
      backend,
      '/getCourseInfo',
      { coordonneeAdresseDestination: ['48.8443', '2.3744'], coordoneeAdressePEC: destination },
      who.idToken,
    );
    return { destination, ...taxiOf(quoted) };
  }

  type Quote = Awaited<ReturnType<typeof quote>>;

  async function intent(backend: Backend, who: Customer, quoted: Quote): Promise<string> {
    const answer = await post(
      backend,
      '/createPaiementIntent',
      { customerID: who.uid, montant: quoted.montant, paymentMethodID: who.paymentMethodID },
      who.idToken,
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.equal(answer.body.status, true);
    return String(answer.body.idPaiementIntent);
  }

  function booking(who: Customer, quoted: Quote, intentId: string) {
    return {
      adresseDestination: 'Tour Eiffel',
      adressePEC: 'Gare de Lyon',
      coordoneeAdresseDestination: quoted.destination.map(Number),
      coordoneeAdressePEC: [48.8443, 2.3744],
      courseConventionee: false,
      dateDePEC: '2026-06-15 12:00:00.000',
      dateEnregistrement: '2026-06-15 12:00:00.000',
      distance: quoted.distance,
      mailClient: who.email,
      messageParticulier: '',
      montant: quoted.montant,
      nomClient: 'Durand',
      prenomClient: 'Léa',
      priseEnChargeImediate: true,
      telephoneClient: who.phone,
      tempsEstime: quoted.tempsEstime,
      typeChauffeur: 'TAXI',
      typeDePayement: 'CARTE',
      voitureType: 'ECO',
      idClient: who.uid,
      idPaiementIntent: intentId,
    };
  }

  const TOUR_EIFFEL: [string, string] = ['48.8584', '2.2945'];
  const LOUVRE: [string, string] = ['48.8606', '2.3376'];

  test('killed while the driver comes, started again: the ride is paid once, its invoice written once, an unused intent released', async () => {
    // Every step 2 s apart: long enough to kill the backend between acceptance and pick-up.
    const first = await startBackend({ ORPA_DISPATCH: 'normal', ORPA_DISPATCH_DELAY_MS: '2000' });
    const who = await customer(first);
    const ridden = await quote(first, who, TOUR_EIFFEL);
    const paid = await intent(first, who, ridden);
    const booked = await post(
      first,
      '/createCourseFromApp',
      booking(who, ridden, paid),
      who.idToken,
    );
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    const rideId = String((booked.body.data as { course_id: string }).course_id);
    // An order left unused: its hold must still go 15 minutes later.
    const unusedQuote = await quote(first, who, LOUVRE);
    const unused = await intent(first, who, unusedQuote);

    await eventually(
      () => store.get('CourseTest', rideId),
      (ride) => ride?.fields.etat === 'ACCEPTEE',
    );
    await kill(first);
    const atKill = (await store.get('CourseTest', rideId))?.fields;
    assert.equal(atKill?.etat, 'ACCEPTEE', 'killed while the driver was coming');

    // Started again with its clock 16 minutes on, as if that long had passed.
    const second = await startBackend({
      ORPA_DISPATCH: 'normal',
      ORPA_DISPATCH_DELAY_MS: '2000',
      ORPA_CLOCK_OFFSET_MS: String(16 * 60_000),
    });
    const done = await eventually(
      () => rides(second),
      (list) => list.some((ride) => ride.id === rideId && ride.payementConfirm === true),
      60_000,
    ).catch((error: unknown) => {
      throw new Error(`${String(error)}\nbackend after the restart:\n${second.lines.join('\n')}`);
    });
    const ride = done.find((entry) => entry.id === rideId);
    assert.deepEqual(
      { status: ride?.paiement?.status, received: ride?.paiement?.amount_received },
      { status: 'succeeded', received: Math.round(ridden.montant * 100) },
    );
    const invoices = await store.where('FacturesTest', { idCourse: rideId });
    assert.equal(invoices.length, 1);
    const captures = [...first.lines, ...second.lines].filter((line) =>
      line.includes(`payment intent ${paid} captured`),
    );
    assert.equal(captures.length, 1, second.lines.join('\n'));
    assert.ok(
      second.lines.some((line) => line.includes(`payment intent ${unused} cancelled`)),
      second.lines.join('\n'),
    );
    const late = await post(
      second,
      '/createCourseFromApp',
      booking(who, unusedQuote, unused),
      who.idToken,
    );
    assert.equal(late.status, 402, 'the released intent books nothing');
    await second.child.stop();
    running.delete(second);
  });

  test('two backends: a quote of one books on the other, and one intent booked on both is one ride', async () => {
    const [a, b] = await Promise.all([startBackend(), startBackend()]);
    const who = await customer(a);
    const quoted = await quote(a, who, TOUR_EIFFEL);
    const intentId = await intent(b, who, quoted);
    // The same order asked again of the other backend is the same intent, not a second hold.
    assert.equal(await intent(a, who, quoted), intentId);
    const body = booking(who, quoted, intentId);
    const answers: Answer[] = await Promise.all([
      post(a, '/createCourseFromApp', body, who.idToken),
      post(b, '/createCourseFromApp', body, who.idToken),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.status),
      [200, 200],
      JSON.stringify(answers),
    );
    const ids = answers.map((answer) => (answer.body.data as { course_id: string }).course_id);
    assert.equal(ids[0], ids[1]);
    const booked = (await rides(b)).filter((ride) => ride.id === ids[0]);
    assert.equal(booked.length, 1);
    const all = await store.where('CourseTest', { idPaiementIntent: intentId });
    assert.equal(all.length, 1);
    // Other terms on the used intent are refused by either.
    const other = await post(
      b,
      '/createCourseFromApp',
      { ...body, voitureType: 'VAN', typeChauffeur: 'VAN' },
      who.idToken,
    );
    assert.equal(other.status, 409, JSON.stringify(other.body));
  });

  test('two processes on one port: a quote of one is paid, booked and shared on the other, which follows the dispatch mode set on the first', async () => {
    const lines: string[] = [];
    // The backend's parent, killed at the end: the backend's stdin is its pipe.
    const { child: parent, value: url } = await spawnReady(
      'Backend parent',
      process.execPath,
      [
        '-e',
        "const { spawn } = require('node:child_process');" +
          "const backend = spawn(process.execPath, ['--import', 'tsx', process.argv[1]], " +
          "{ stdio: ['pipe', 'inherit', 'inherit'] });" +
          "process.stdout.write('primary ' + backend.pid + '\\n');",
        MAIN,
      ],
      {
        cwd: join(__dirname, '..', '..'),
        // No operator key: one random key, the same on both processes.
        env: backendEnv({ ORPA_BACKEND_PROCESSES: '2', ORPA_OPERATOR_KEY: '' }),
        onLine: (line) => lines.push(line),
      },
    );
    const pids = lines.flatMap((line) => {
      const match = /^(?:primary|backend processes) ([\d ]+)$/.exec(line);
      return match?.[1] ? match[1].split(' ').map(Number) : [];
    });
    const key = /\/operator\?key=(\S+)$/.exec(
      lines.find((line) => line.startsWith('operator page ')) ?? '',
    );
    try {
      assert.equal(pids.length, 3, lines.join('\n'));
      assert.ok(key?.[1], lines.join('\n'));
      const operator = {
        'X-Orpa-Operator-Key': decodeURIComponent(key[1]),
        'X-Orpa-Operator': '1',
      };
      const backend: Backend = { url, child: parent, lines };
      const who = await customer(backend);
      const bearer = { Authorization: `Bearer ${who.idToken}` };

      const quoted = await sendAlone(url, 'POST', '/getCourseInfo', bearer, {
        coordonneeAdresseDestination: ['48.8443', '2.3744'],
        coordoneeAdressePEC: TOUR_EIFFEL,
      });
      const quote = { destination: TOUR_EIFFEL, ...taxiOf(quoted) };
      const paid = await onAnother(quoted.process, () =>
        sendAlone(url, 'POST', '/createPaiementIntent', bearer, {
          customerID: who.uid,
          montant: quote.montant,
          paymentMethodID: who.paymentMethodID,
        }),
      );
      assert.equal(paid.status, 200, JSON.stringify(paid.body));
      const intentId = String(paid.body.idPaiementIntent);

      const fast = await sendAlone(url, 'POST', '/operator/dispatch', operator, { mode: 'fast' });
      assert.equal(fast.status, 200, JSON.stringify(fast.body));
      const booked = await onAnother(fast.process, () =>
        sendAlone(url, 'POST', '/createCourseFromApp', bearer, booking(who, quote, intentId)),
      );
      assert.equal(booked.status, 200, JSON.stringify(booked.body));
      const rideId = String((booked.body.data as { course_id: string }).course_id);
      // Booked in the fast mode: a driver takes it at once.
      await eventually(
        () => store.get('CourseTest', rideId),
        (ride) => ride?.fields.etat === 'ACCEPTEE',
      );

      const shared = await sendAlone(url, 'POST', '/partagerCourse', bearer, { courseID: rideId });
      assert.equal(shared.status, 200, JSON.stringify(shared.body));
      const page = new URL(String(shared.body.url)).pathname;
      const followed = await onAnother(shared.process, () =>
        sendAlone(url, 'GET', `${page}/etat`, {}),
      );
      assert.equal(followed.status, 200, JSON.stringify(followed.body));
      // The ride goes on at the fast pace: whatever its step, the page names its driver.
      assert.equal(typeof (followed.body.chauffeur as { prenom?: unknown })?.prenom, 'string');
      const listed = await onAnother(fast.process, () =>
        sendAlone(url, 'GET', '/operator/rides', operator),
      );
      assert.equal(listed.status, 200, 'the one operator key opens both processes');

      // The parent killed outright: the backend sees its stdin close, and ends with its workers.
      const parentPid = parent.process.pid;
      assert.ok(parentPid !== undefined);
      process.kill(parentPid, 'SIGKILL');
      await eventually(
        async () => pids.filter((pid) => !gone(pid)),
        (left) => left.length === 0,
        10_000,
      );
    } finally {
      for (const pid of pids) if (!gone(pid)) process.kill(pid, 'SIGKILL');
      await parent.stop();
    }
  });

  test('several processes are refused with the state in memory', async () => {
    await assert.rejects(
      startBackend({ ORPA_BACKEND_STATE: 'memory', ORPA_BACKEND_PROCESSES: '2' }),
      /ORPA_BACKEND_PROCESSES above 1 needs ORPA_BACKEND_STATE=database/,
    );
  });
});
