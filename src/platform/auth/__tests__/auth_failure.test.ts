// How the SDK's errors become the failures callers read, without a running service.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FirebaseError } from 'firebase/app';
import { phoneFailure, serviceFailure } from '../auth_failure';
import { AuthFailure } from '../auth_service';

test('SDK errors get the bare code, the English message and the bracketed text form', () => {
  const cases: [sdkMessage: string, code: string, text: string][] = [
    // Production builds carry no message: the verbose one is looked up by code.
    [
      'Firebase: Error (auth/too-many-requests).',
      'too-many-requests',
      '[auth/too-many-requests] We have blocked all requests from this device due to unusual activity. Try again later.',
    ],
    // A message of the server's own (why a password is refused) is kept.
    [
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
      'weak-password',
      '[auth/weak-password] Password should be at least 6 characters',
    ],
    // A code the SDK has no message for keeps the SDK's text.
    ['Firebase: Error (auth/some-new-code).', 'some-new-code', '[auth/some-new-code] Error'],
  ];
  for (const [sdkMessage, code, text] of cases) {
    const sdkError = new FirebaseError(`auth/${code}`, sdkMessage);
    const failure = serviceFailure(sdkError);
    assert.ok(failure instanceof AuthFailure, code);
    assert.equal(failure.code, code);
    assert.equal(String(failure), text);
    assert.equal(failure.cause, sdkError);
  }
});

test('errors that are not the service’s pass unchanged, except to the failed callback', () => {
  const other = new TypeError('boom');
  const storage = new FirebaseError('storage/unknown', 'Firebase: Error (storage/unknown).');
  assert.equal(serviceFailure(other), other);
  assert.equal(serviceFailure(storage), storage);

  const told = phoneFailure(other);
  assert.equal(told.code, 'internal-error');
  assert.equal(String(told), '[auth/internal-error] TypeError: boom');
  const already = new AuthFailure('invalid-phone-number', 'bad');
  assert.equal(phoneFailure(already), already);
});
