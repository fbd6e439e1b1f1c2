/*
 * Tests the address builders as pure string functions against a table of expected results, then
 * compares two implementations of the same links port. Under plain Node the import of deviceLinks
 * gives the adapter that answers false to everything, so running the tests opens nothing. The
 * recording adapter answers true instead, and its list shows the calls.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { deviceLinks, mailtoUrl, memoryLinks, smsUrl, telUrl, withQuery } from '../links';

test('addresses are built with only dialable characters and encoded fields', () => {
  // Spaces are encoded in two ways: encodeURIComponent gives %20 in message fields,
  // URLSearchParams gives + in withQuery. In '+33612?body=x&javascript:1' the final 1 is a digit,
  // so it survives: +336121.
  const cases: [string, string][] = [
    [telUrl('+33 6 12 34 56 78'), 'tel:+33612345678'],
    [telUrl('06.12.34.56.78'), 'tel:0612345678'],
    // A stored number cannot smuggle parameters or another scheme into the address.
    [telUrl('+33612?body=x&javascript:1'), 'tel:+336121'],
    [smsUrl('+33612345678'), 'sms:+33612345678'],
    [smsUrl('+33612345678', 'Bonjour & merci'), 'sms:+33612345678?body=Bonjour%20%26%20merci'],
    [mailtoUrl('support@orpa.fr'), 'mailto:support@orpa.fr'],
    [
      mailtoUrl(' support@orpa.fr ', { subject: 'Aide ?' }),
      'mailto:support@orpa.fr?subject=Aide%20%3F',
    ],
    [mailtoUrl('a?cc=b@c.fr'), 'mailto:a%3Fcc%3Db@c.fr'],
    [
      withQuery('https://orpa.fr/bonus', { source: 'app', course_id: 'a b&c' }),
      'https://orpa.fr/bonus?source=app&course_id=a+b%26c',
    ],
    [withQuery('https://orpa.fr/p?x=1', { source: 'app' }), 'https://orpa.fr/p?x=1&source=app'],
  ];
  for (const [actual, expected] of cases) assert.equal(actual, expected);
});

test('the Node adapter refuses; the recording one keeps what it was asked, in order', async () => {
  assert.equal(await deviceLinks.openUrl('https://orpa.fr'), false);
  assert.equal(await deviceLinks.openMailApp(), false);
  const memory = memoryLinks();
  assert.equal(await memory.openUrl('tel:+33612345678'), true);
  await memory.openMailApp();
  assert.deepEqual(memory.opened, ['tel:+33612345678', 'mail-app:']);
});
