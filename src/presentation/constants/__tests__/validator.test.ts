/*
 * Runs `validatorTextField` over a table of kinds, values and expected results, all in one test.
 * The messages are written out here rather than imported, so rewording one in the validator fails
 * this test until both match. The first row that differs throws and ends the loop, leaving the
 * rows after it unchecked.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { validatorTextField } from '../validator';

/**
 * The escape is a no-break space; an ordinary space looks the same on screen but fails the strict
 * comparison.
 */
const NAME_SHORT = 'Le nom doit comporter plus de 2\u00a0caractères';
const NAME_BAD = 'Entrez un prénom valide';
const TEXT_SHORT = "L'adresse' doit comporter plus de 2\u00a0caractères";
const EMAIL_BAD = 'Entrez une adresse email valide';
const POSTAL_BAD = 'Entrez un code postal valide';
const OTP_BAD = 'Veuillez saisir un code OTP à 6 chiffres valide';
const EMPTY_BAD = 'Veuillez saisir du texte';

/**
 * An expected `undefined` means the value is accepted. For a name the first letter is tested
 * before the length: '' gives NAME_BAD, while 'a' passes the letter test and gives NAME_SHORT.
 * Kinds are case-sensitive, so 'Email' reaches the default branch and accepts even an empty text.
 */
const cases: [kind: string, value: string | null | undefined, expected: string | undefined][] = [
  ['name', 'Lea', undefined],
  ['name', 'Li', NAME_SHORT],
  ['name', 'Élodie', undefined],
  ['name', 'Ève', undefined],
  ['name', 'Ég', NAME_SHORT],
  ['name', '-Jean', NAME_BAD],
  ['name', ' Jean', NAME_BAD],
  ['name', '1Jean', NAME_BAD],
  ['name', '', NAME_BAD],
  ['name', 'a', NAME_SHORT],
  ['name', 'jean-pierre', undefined],
  ['text', 'ab', TEXT_SHORT],
  ['text', 'abc', undefined],
  ['text', '', TEXT_SHORT],
  ['code postal', '75001', undefined],
  ['code postal', '7500', POSTAL_BAD],
  ['code postal', '750011', POSTAL_BAD],
  ['code postal', '75 001', POSTAL_BAD],
  ['code postal', '75001\n', POSTAL_BAD],
  ['otp', '123456', undefined],
  ['otp', '12345', OTP_BAD],
  ['otp', '1234567', OTP_BAD],
  ['otp', '12a456', OTP_BAD],
  ['email', 'jean.dupont@mail.example.fr', undefined],
  ['email', 'jean@localhost', EMAIL_BAD],
  ['email', 'jean dupont@mail.fr', EMAIL_BAD],
  ['email', 'jean@[192.168.0.1]', undefined],
  ['email', 'jean@[1234.168.0.1]', EMAIL_BAD],
  ['email', '"jean dupont"@mail.fr', undefined],
  ['email', 'jean@mail.f', EMAIL_BAD],
  ['email', 'Jean@Mail.FR', undefined],
  ['email', '', EMAIL_BAD],
  ['empty', '', EMPTY_BAD],
  ['empty', undefined, EMPTY_BAD],
  ['empty', null, EMPTY_BAD],
  ['empty', ' ', undefined],
  ['unknown kind', '', undefined],
  ['Email', '', undefined],
  // A missing value is checked like an empty text rather than failing with a TypeError.
  ['email', undefined, EMAIL_BAD],
  ['name', null, NAME_BAD],
];

test('every kind of rule, in its order, with its exact message', () => {
  for (const [kind, value, expected] of cases) {
    // `JSON.stringify` keeps '', ' ', null and '75001\n' distinguishable in the failure message.
    assert.equal(validatorTextField(kind, value), expected, `${kind} ${JSON.stringify(value)}`);
  }
});
