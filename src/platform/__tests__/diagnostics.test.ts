/*
 * Checks what a log line may show, first on redact() alone, then through logLine and logErrorLine
 * with a mocked console whose arguments are gathered in `lines`. There are two levels: secrets go
 * by default, and the `personal` option also hides customer data, which is what console lines get
 * in a production build. Tests that change NODE_ENV or __DEV__ put them back in an after hook,
 * since later tests would otherwise run as another kind of build.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { Client } from '../../models/client';
import { booking } from '../../models/__tests__/ride_fixtures';
import { FULL_CLIENT_FIELDS } from '../../testing/client_fixture';
import { REDACTED, logErrorLine, logLine, redact } from '../diagnostics';

test('secrets are redacted at any depth, everything else is kept', () => {
  // Both ways of finding a secret are covered. `password` or `cvc` give it away by their key,
  // while `note` and `header` have harmless keys and are caught by their value. Near misses must
  // stay: 'pi_123' is a plain identifier, 'pi_9_secret_zz' is not, and `last4` survives beside a
  // hidden `number`.
  const answer = {
    idPaiementIntent: 'pi_123',
    status: true,
    client_secret: 'pi_123_secret_abc',
    nested: {
      clientSecret: 'x',
      Authorization: 'Bearer eyJ',
      idToken: 'eyJ',
      refresh_token: 'r',
      password: 'p',
      cards: [{ number: '4242424242424242', cvc: '123', last4: '4242', brand: 'visa' }],
    },
    note: 'pi_9_secret_zz',
    header: 'Bearer abc',
    message: 'ok',
  };
  assert.deepEqual(redact(answer), {
    idPaiementIntent: 'pi_123',
    status: true,
    client_secret: REDACTED,
    nested: {
      clientSecret: REDACTED,
      Authorization: REDACTED,
      idToken: REDACTED,
      refresh_token: REDACTED,
      password: REDACTED,
      cards: [{ number: REDACTED, cvc: REDACTED, last4: '4242', brand: 'visa' }],
    },
    note: REDACTED,
    header: REDACTED,
    message: 'ok',
  });
  assert.equal(answer.client_secret, 'pi_123_secret_abc', 'the original is untouched');
});

test('odd values are logged without failing', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  // An object that contains itself would recurse without end, so the repeated reference has to
  // become a marker.
  cyclic.self = cyclic;
  assert.deepEqual(redact(cyclic), { a: 1, self: '[cycle]' });
  for (const value of [undefined, null, 0, 'text', [1, [2]]]) {
    assert.deepEqual(redact(value), value);
  }
});

test('a console line carries the label and the redacted values', (t) => {
  const lines: unknown[][] = [];
  // A method mocked through `t` is restored when the test ends, even if an assertion fails.
  t.mock.method(console, 'log', (...args: unknown[]) => lines.push(args));
  logLine('createPaiementIntent data :', { clientSecret: 's', id: 'pi' }, 200);
  assert.deepEqual(lines, [
    ['createPaiementIntent data :', { clientSecret: REDACTED, id: 'pi' }, 200],
  ]);
});

describe('personal data', () => {
  const record = new Client(FULL_CLIENT_FIELDS).toJson();
  const ride = booking({ messageParticulier: 'Sonnez chez Curie, 06 12 34 56 78' });
  // These are fragments to look for in the serialised output. 'Curie' and '06 12 34 56 78' also
  // sit inside the ride's free message, where a name has no form to recognise it by, so the whole
  // message has to go.
  const personal = [
    'Martin',
    'Élodie',
    '+33612345678',
    'elodie@example.fr',
    '12 rue de la Paix',
    'Curie',
    'Marie',
    'marie@example.fr',
    '1 rue de Rivoli',
    '48.8566',
    '06 12 34 56 78',
  ];

  test('production redaction hides names, telephones, e-mail and street addresses, keeps the rest', () => {
    const shown = JSON.stringify(redact([record, ride], { personal: true }));
    for (const text of personal) assert.ok(!shown.includes(text), `${text} in ${shown}`);
    const hidden = redact(record, { personal: true }) as Record<string, unknown>;
    // The copy is a plain object, so the strict comparison looks at fields and not at the
    // prototype. Fields not listed must equal the record's own: hiding one more field, or one
    // fewer, fails here.
    assert.deepEqual(
      { ...hidden },
      {
        ...record,
        nom: REDACTED,
        prenom: REDACTED,
        phone: REDACTED,
        email: REDACTED,
        adresse: REDACTED,
        commune: REDACTED,
        code_postal: REDACTED,
        customerID: REDACTED,
      },
    );
    const hiddenRide = redact(ride, { personal: true }) as Record<string, unknown>;
    assert.equal(hiddenRide.montant, 25);
    assert.equal(hiddenRide.typeDePayement, 'CB');
    assert.equal(hiddenRide.idPaiementIntent, 'pi_1');
    // Points logged on their own lose their position too.
    const points = redact([{ lat: '48.8566', lng: '2.3522' }], { personal: true });
    assert.deepEqual(points, [{ lat: REDACTED, lng: REDACTED }]);
    // Without the option only secrets go.
    assert.equal(JSON.stringify(redact(record)), JSON.stringify(record));
  });

  // Personal texts are set against lookalikes that must stay readable. '06.12.34.56.78' has the
  // ten digits of a telephone, but '0612345678901' has thirteen and stays. '75002 Paris' is a
  // postal code with its town, while 12345 before a lower-case word is just a number. The
  // 28-character customer id goes, the 20-character ride id stays. Punctuation around a match is
  // kept, so '5 rue Lepic, 75018 Paris' gives two markers with the comma between them.
  const texts: [string, string][] = [
    ['écrire à jean.dupont+taxi@mail.example.fr svp', `écrire à ${REDACTED} svp`],
    ['appel au +33 6 12 34 56 78.', `appel au ${REDACTED}.`],
    ['tel 06.12.34.56.78', `tel ${REDACTED}`],
    ['prise en charge 5 bis, avenue Foch, Paris', `prise en charge ${REDACTED}, Paris`],
    ['3 Rue du Bac', REDACTED],
    ['2024-06-01 15:30:12.345678', '2024-06-01 15:30:12.345678'],
    ['montant 25.0, distance 12 km', 'montant 25.0, distance 12 km'],
    ['course 0612345678901 terminée', 'course 0612345678901 terminée'],
    ['pm_1234567890', 'pm_1234567890'],
    ['livraison 5 rue Lepic, 75018 Paris', `livraison ${REDACTED}, ${REDACTED}`],
    ['75002 Paris', REDACTED],
    ['code 13100 Aix-en-Provence.', `code ${REDACTED}.`],
    ['course 12345 terminée', 'course 12345 terminée'],
    ['client Xk3pQ9rT2vLm8NwZ4yHb6JcD1fGs connecté', `client ${REDACTED} connecté`],
    ['cus_Nff1u8aB2cD3', REDACTED],
    ['client cus_456, carte pm_123', `client ${REDACTED}, carte pm_123`],
    // A ride's document id (20 letters) and a payment intent are not the customer.
    ['course 4fGh7Jk9LmNp2QrS5tUv', 'course 4fGh7Jk9LmNp2QrS5tUv'],
    ['pi_3MtwBwLkdIwHu7ix28a3tqPa', 'pi_3MtwBwLkdIwHu7ix28a3tqPa'],
  ];
  for (const [text, expected] of texts) {
    test(`in production, "${text}" is logged as "${expected}"`, () => {
      assert.equal(redact(text, { personal: true }), expected);
    });
  }

  const builds: [string, () => void, boolean][] = [
    ['Node with NODE_ENV=production', () => (process.env.NODE_ENV = 'production'), false],
    ['Node in development', () => Reflect.deleteProperty(process.env, 'NODE_ENV'), true],
    ['an app built with __DEV__ false', () => setDev(false), false],
    ['an app built with __DEV__ true', () => setDev(true), true],
  ];
  for (const [build, arrange, whole] of builds) {
    test(`a console line of ${build} ${whole ? 'shows' : 'hides'} the customer record`, (t) => {
      const before = process.env.NODE_ENV;
      // The variable is deleted when it was absent before, because assigning undefined to
      // process.env stores the text "undefined".
      t.after(() => {
        if (before === undefined) Reflect.deleteProperty(process.env, 'NODE_ENV');
        else process.env.NODE_ENV = before;
        delete (globalThis as { __DEV__?: boolean }).__DEV__;
      });
      // NODE_ENV is set to contradict __DEV__: the app built with __DEV__ true runs under
      // 'production' and must still show the record. This proves that __DEV__ wins when it is
      // defined.
      if (build.startsWith('an app')) process.env.NODE_ENV = whole ? 'production' : 'development';
      arrange();
      const lines: unknown[][] = [];
      t.mock.method(console, 'log', (...args: unknown[]) => lines.push(args));
      logLine('👤 client:', record);
      const shown = JSON.stringify(lines);
      assert.equal(shown.includes('elodie@example.fr'), whole, shown);
      assert.equal(shown.includes('cus_456'), whole, shown);
      assert.ok(shown.includes('pm_123'), 'other identifiers stay');
    });
  }
});

/**
 * The value is global to the process, so the calling test has to delete it afterwards.
 */
function setDev(value: boolean): void {
  (globalThis as { __DEV__?: boolean }).__DEV__ = value;
}

describe('the lines the app writes, in a production build', () => {
  const uid = 'Xk3pQ9rT2vLm8NwZ4yHb6JcD1fGs';
  const client = new Client({ ...FULL_CLIENT_FIELDS, id: uid }).toJson();
  // What the app's call sites give to the console: records, texts the customer typed, ids and
  // errors whose message carries personal data.
  const calls: [string, ...unknown[]][] = [
    ['👤 client:', client],
    ['client :', client],
    ['-------- State.user ------', uid],
    ['🚀 ~ LoginBloc ~ void_loginUser ~ userCredential: ', uid],
    ['🚀 SignupBloc ~ event.email  ', 'elodie@example.fr'],
    ['adresse depart :', 'Gare de Lyon'],
    ['adresse arrivee :', 'Chez Élodie, près du marché'],
    ['points :', [{ lat: 48.8443, lng: 2.3744 }]],
    ['start-up failed:', new Error(`no profile for ${uid} (elodie@example.fr)`)],
    ['createPaiementIntent data :', { customerID: 'cus_456', userId: uid, amount: 25 }],
    [`Could not launch mailto:elodie@example.fr`],
    ['Erreur lors de la récupération du document : ', `FirebaseError: Clients/${uid} denied`],
  ];
  const personal = [
    uid,
    'elodie@example.fr',
    'Gare de Lyon',
    'Chez Élodie',
    'cus_456',
    'Paris',
    '75002',
    '48.8443',
    'Martin',
  ];

  test('none carries personal data; their labels and other values stay', (t) => {
    const before = process.env.NODE_ENV;
    t.after(() => {
      if (before === undefined) Reflect.deleteProperty(process.env, 'NODE_ENV');
      else process.env.NODE_ENV = before;
    });
    process.env.NODE_ENV = 'production';
    const lines: unknown[][] = [];
    t.mock.method(console, 'log', (...args: unknown[]) => lines.push(args));
    t.mock.method(console, 'error', (...args: unknown[]) => lines.push(args));
    // Each call goes through both functions into the same array, hence twice as many lines as
    // calls.
    for (const [label, ...values] of calls) {
      logLine(label, ...values);
      logErrorLine(label, ...values);
    }
    assert.equal(lines.length, calls.length * 2);
    // JSON.stringify turns an Error object into {}, which would keep a leaking message out of this
    // search. The last assertion rules that out by requiring the error's text in the output.
    const shown = JSON.stringify(lines);
    for (const text of personal) assert.ok(!shown.includes(text), `${text} in ${shown}`);
    for (const kept of ['👤 client:', 'adresse depart :', 'start-up failed:', 'pm_123', '25']) {
      assert.ok(shown.includes(kept), `${kept} kept`);
    }
    assert.ok(shown.includes('Error: no profile for'), 'an error is logged as its text');
  });

  test('in development an error reaches the console as it is, unless it holds a secret', (t) => {
    const lines: unknown[][] = [];
    t.mock.method(console, 'error', (...args: unknown[]) => lines.push(args));
    const plain = new Error('no network');
    logErrorLine('start-up failed:', plain);
    // The secret sits in the message, so the whole error is replaced by the marker, even in
    // development.
    logErrorLine('start-up failed:', new Error('refused: Bearer eyJhbGciOi'));
    assert.deepEqual(lines, [
      ['start-up failed:', plain],
      ['start-up failed:', REDACTED],
    ]);
    // deepEqual would accept a similar copy; this checks that the very same Error object, stack
    // included, reached the console.
    assert.equal(lines[0]?.[1], plain);
  });
});
