/*
 * Checks how a Client record is copied, written to its document form and read back. The copy and
 * write tests start mostly from one shared set of full fields, so a lost or altered field shows up
 * as a difference between whole records. The read tests feed plain objects shaped like stored
 * documents, with a hand-made timestamp for the two dates. Those dates are built and expected in
 * local time, so the results do not depend on the machine's time zone. Wrongly typed input must
 * fail with JsonFormatError rather than be converted.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Client } from '../client';
import { JsonFormatError } from '../wire/json_text';
import { dateTimeText } from '../wire/date_time_text';
import { FULL_CLIENT_FIELDS } from '../../testing/client_fixture';

const fields = FULL_CLIENT_FIELDS;

/** A Timestamp of the document database as its SDK gives it: fields plus a toDate method. */
const timestamp = (seconds: number, nanoseconds: number) => ({
  seconds,
  nanoseconds,
  // A Date holds whole milliseconds, so 345_678_000 nanoseconds become 345 here and the 678
  // microseconds are lost. Only the nanoseconds field still carries them.
  toDate: () => new Date(seconds * 1000 + Math.floor(nanoseconds / 1e6)),
});

describe('Client', () => {
  test('copyWith with only nom keeps every other field, phone included', () => {
    const copy = new Client(fields).copyWith({ nom: 'Durand' });
    // The strict comparison covers the whole record and its class, so a field that copyWith
    // forgets to carry over fails here even if nobody thought to name it.
    assert.deepEqual(copy, new Client({ ...fields, nom: 'Durand' }));
  });

  test('copyWith never makes a field absent and never touches phone or dates', () => {
    const original = new Client(fields);
    // An explicit undefined means "keep the old value", exactly like a key left out. A copy
    // therefore cannot be used to clear a field.
    assert.deepEqual(original.copyWith({ nom: undefined, emailVerified: undefined }), original);
    // A caller going around the types cannot replace the kept fields either.
    const sneaky = { phone: '+33700000000', createdAt: 'x', updatedAt: 'y' } as object;
    // The cast hides the three keys from the compiler, but they are still there at run time.
    // Spreading the argument into the new record would let them through.
    assert.deepEqual(original.copyWith(sneaky), original);
    // False is a value to set, not an absence; only undefined keeps the old flag.
    assert.equal(original.copyWith({ emailVerified: false }).emailVerified, false);
  });

  test('copyWith replaces each of its 13 fields', () => {
    const changes = {
      addAddress: false,
      addPayment: true,
      adresse: 'a',
      codePostal: 'b',
      commune: 'c',
      customerId: 'd',
      email: 'e',
      emailVerified: false,
      id: 'f',
      intentId: 'g',
      nom: 'h',
      pays: 'i',
      prenom: 'j',
    };
    // Of the 18 fields, the five outside this list are phone, isoCode, dialCode, createdAt and
    // updatedAt, which must come through from the original.
    assert.deepEqual(new Client(fields).copyWith(changes), new Client({ ...fields, ...changes }));
  });

  test('toJson gives the 18 keys in document order, absent values as null', () => {
    // Comparing entries as a list of pairs also checks the key order, which a comparison of two
    // objects would ignore. It shows too that a false flag stays false while an unset one becomes
    // null.
    assert.deepEqual(Object.entries(new Client({ nom: 'Martin', emailVerified: false }).toJson()), [
      ['id', null],
      ['nom', 'Martin'],
      ['prenom', null],
      ['phone', null],
      ['isoCode', null],
      ['dialCode', null],
      ['email', null],
      ['adresse', null],
      ['commune', null],
      ['pays', null],
      ['intentId', null],
      ['customerID', null],
      ['code_postal', null],
      ['emailVerified', false],
      ['addAddress', null],
      ['addPayment', null],
      ['created_at', null],
      ['updated_at', null],
    ]);
    // With every field filled, the renamed keys must carry the values of customerId, codePostal
    // and createdAt.
    const json = new Client(fields).toJson();
    assert.equal(json.customerID, 'cus_456');
    assert.equal(json.code_postal, '75002');
    assert.equal(json.created_at, '2024-06-01 15:30:12.345678');
  });
});

describe('Client.fromJson', () => {
  test('missing keys and nulls take the defaults', () => {
    const expected = new Client({
      id: '',
      nom: '',
      prenom: '',
      phone: '',
      isoCode: '',
      dialCode: '',
      email: '',
      adresse: '',
      commune: '',
      pays: '',
      codePostal: '',
      intentId: '',
      customerId: '',
      emailVerified: false,
      addAddress: false,
      addPayment: false,
      createdAt: '',
      updatedAt: '',
    });
    // Reading never yields null for an absent value: texts become empty and flags become false,
    // whereas toJson writes null for a field that was never set.
    assert.deepEqual(Client.fromJson({}), expected);
    assert.deepEqual(Client.fromJson({ nom: null, created_at: null, addPayment: null }), expected);
  });

  test('reads the document keys, the four renamed ones included', () => {
    // Month 5 is June, since Date counts months from 0. The local constructor gives 15:30:12 in
    // any time zone.
    const created = new Date(2024, 5, 1, 15, 30, 12, 345);
    const client = Client.fromJson({
      id: 'uid-42',
      nom: 'Martin',
      code_postal: '75002',
      customerID: 'cus_456',
      codePostal: 'ignored',
      customerId: 'ignored',
      emailVerified: true,
      addAddress: true,
      created_at: timestamp(Math.floor(created.getTime() / 1000), 345_678_000),
      updated_at: timestamp(Math.floor(created.getTime() / 1000), 345_000_000),
    });
    assert.equal(client.codePostal, '75002');
    assert.equal(client.customerId, 'cus_456');
    assert.equal(client.emailVerified, true);
    assert.equal(client.addAddress, true);
    assert.equal(client.addPayment, false);
    // The fraction comes from the nanoseconds: 345_678_000 gives six digits, .345678, while
    // 345_000_000 has no microseconds and gives just .345. Going through toDate() would give .345
    // for both.
    assert.equal(client.createdAt, '2024-06-01 15:30:12.345678');
    assert.equal(client.updatedAt, '2024-06-01 15:30:12.345');
  });

  test('a timestamp with only toDate() is read through it', () => {
    const date = new Date(2023, 0, 2, 3, 4, 5, 6);
    // This value has no seconds or nanoseconds, so the method is the sole source of the date.
    assert.equal(
      Client.fromJson({ created_at: { toDate: () => date } }).createdAt,
      dateTimeText(date),
    );
    // Pins the format itself, because the comparison above would also pass if both sides were
    // formatted wrongly. Each part is padded, so 6 milliseconds read as .006.
    assert.equal(dateTimeText(date), '2023-01-02 03:04:05.006');
  });

  // No value is converted to the expected type: 'true' is not a flag and 75002 is not a text. A
  // date given as text fails as well, although toJson writes dates that way, and so does a plain
  // Date, which has no toDate method.
  const wrongTypes: [string, unknown][] = [
    ['nom', 12],
    ['code_postal', 75002],
    ['customerID', { id: 'x' }],
    ['emailVerified', 'true'],
    ['addAddress', 1],
    ['created_at', '2024-06-01 15:30:12.345'],
    ['created_at', 1717248612],
    ['updated_at', new Date()],
    ['updated_at', { seconds: '1', nanoseconds: 0 }],
    ['updated_at', [1, 2]],
  ];
  for (const [key, value] of wrongTypes) {
    test(`"${key}" holding ${JSON.stringify(value)} fails`, () => {
      assert.throws(() => Client.fromJson({ [key]: value }), JsonFormatError);
    });
  }

  test('a document that is not an object fails', () => {
    for (const value of [null, 'client', [], 3]) {
      // A list needs its own check, since typeof reports 'object' for both [] and null.
      assert.throws(() => Client.fromJson(value), JsonFormatError);
    }
  });
});
