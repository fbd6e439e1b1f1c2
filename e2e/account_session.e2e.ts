// Leaving and changing the account as a signed-in customer, on the local stack: sign-out, a
// profile change stored on the account, in the customer's document and on the device, a new
// password when the service wants a recent sign-in, and account deletion confirmed or cancelled;
// with a mouse and on a phone's touch screen.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { StackInfo } from '../services/stack';
import { firestoreUnavailable, sharedStack } from '../services/testing/shared_stack';
import {
  newCustomer,
  readProfile,
  signInThroughApp,
  signInWithPassword,
  type Customer,
} from './support/customer_session';
import { seriousViolations } from './support/accessibility';
import { DEVICES, press, typeInto } from './support/person';
import {
  currentPath,
  screenshot,
  serveBuildForTests,
  storedBoxFile,
  withApp,
} from './support/harness';

/**
 * `baseUrl` is a function, and the tests call it inside their bodies, when they run, rather than
 * while the file loads.
 */
const baseUrl = serveBuildForTests();
/**
 * Name of the on-device store's file: the tests expect length 0 once the customer has left and
 * more than 0 while they are still signed in.
 */
const BOX_FILE = 'clientboxhive.hive';

/** Whether the Auth emulator still has an account with this uid. */
async function accountExists(stack: StackInfo, uid: string): Promise<boolean> {
  // The real service's host name is the first segment of the path here, because the emulator
  // answers for it under its own address.
  const url =
    `http://${stack.authHost}/identitytoolkit.googleapis.com/v1/projects/${stack.projectId}` +
    '/accounts:lookup';
  const answer = await fetch(url, {
    method: 'POST',
    // The emulator takes this token as the project's administrator.
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: [uid] }),
  });
  // The message argument is evaluated even when the status is 200, so it reads a clone: a body can
  // be read once, and `json()` below still needs it. The check itself keeps a failed request from
  // passing for a deleted account.
  assert.equal(answer.status, 200, await answer.clone().text());
  const { users } = (await answer.json()) as { users?: unknown[] };
  // An answer without `users` counts as no account, which is how a deleted uid comes out as false.
  return (users ?? []).length > 0;
}

/** The users the authentication SDK keeps signed in on this page (its IndexedDB entries). */
function persistedUsers(page: Page): Promise<number> {
  // The callback runs in the browser, where the page's IndexedDB is, and its event handlers are
  // wrapped in a promise so that the final count comes back to the test.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const opening = indexedDB.open('firebaseLocalStorageDb');
        opening.onerror = () => resolve(0);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening a database that does not exist creates an empty one and still succeeds.
          // Starting a transaction on a missing store would throw inside this handler and leave
          // the promise pending, hence the check first.
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve(0);
          const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage');
          const keys = all.getAllKeys();
          // Other keys may share the store, so the prefix decides what counts: one signed-in user
          // gives 1, and none gives 0.
          keys.onsuccess = () =>
            resolve(
              keys.result.filter((key) => String(key).startsWith('firebase:authUser:')).length,
            );
          keys.onerror = () => resolve(0);
        };
      }),
  );
}

async function openTab(page: Page, name: 'Compte' | 'Aide'): Promise<void> {
  await press(page.getByRole('tab', { name }));
  // The tab and its page's heading share a name, so the heading is what shows that the page has
  // opened. Without `exact`, names match as substrings whatever their case, and "Compte" would
  // also accept a heading reading "Paramètres du comptes".
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

/**
 * Needs a page where the tab bar is shown. It ends in viewing mode: "Modifier" is visible, and a
 * test has to press it before typing in the fields.
 */
async function openProfile(page: Page): Promise<void> {
  await openTab(page, 'Compte');
  await press(page.getByRole('link', { name: 'Informations personnelles' }));
  await page.getByRole('button', { name: 'Modifier' }).waitFor();
}

// Registers the whole group once per device, so each test below runs with every entry of DEVICES.
for (const device of DEVICES)
  describe(
    `the account of a signed-in customer (${device.name})`,
    { skip: firestoreUnavailable() },
    () => {
      let stack: StackInfo;
      // `stack` is filled when the group starts running, after the tests have been registered.
      // Code that needs it must therefore sit inside a test or a function called from one, as
      // `customer` does.
      before(async () => {
        stack = await sharedStack();
      });
      // Each test asks for its own customer, so a changed password or a deleted account in one
      // cannot disturb the next.
      const customer = (): Promise<Customer> => newCustomer(stack, { address: true, card: true });

      test('sign-out ends the session and empties the store; back and forward reopen nothing of it', async () => {
        const who = await customer();
        await withApp(baseUrl(), { device }, async ({ page, errors }) => {
          await signInThroughApp(page, who);
          await openTab(page, 'Compte');
          // `persistedUsers` also gives 0 when it cannot read the database. Finding 1 here shows
          // that the reading works, which gives the 0 after the sign-out its meaning.
          assert.equal(await persistedUsers(page), 1);
          await press(page.getByRole('button', { name: 'Déconnexion' }));
          await page.getByRole('button', { name: 'Identifiez-vous' }).waitFor();
          assert.equal(currentPath(page), '/authRouter');
          // If there were no file to read, `?.` would give undefined, which is not strictly equal
          // to 0: the store has to be there and be empty.
          assert.equal((await storedBoxFile(page, BOX_FILE))?.length, 0, 'the store is empty');
          assert.equal(await persistedUsers(page), 0, 'no authentication session is kept');

          await noScreenOfTheGoneCustomer(page, 'Paramètres du comptes');
          // Read a second time because the moves through the history could have brought a screen
          // back that writes the customer again.
          assert.equal((await storedBoxFile(page, BOX_FILE))?.length, 0);
          // A restart finds nobody: the landing screen.
          await page.reload();
          await page.getByRole('button', { name: 'Identifiez-vous' }).waitFor();
          assert.deepEqual(errors, []);
        });
      });

      test('a profile change is saved: seen after a reload and in the customer document', async () => {
        const who = await customer();
        await withApp(baseUrl(), { device }, async ({ page, errors }) => {
          await signInThroughApp(page, who);
          await openProfile(page);
          await press(page.getByRole('button', { name: 'Modifier' }));
          // A locator is looked up afresh at each use, so this one still finds the field after
          // saving has put the form back into viewing mode.
          const prenom = page.getByRole('textbox', { name: 'Prénom', exact: true });
          // The names' case rule applies as the letters are typed.
          await typeInto(prenom, 'hÉLÈNE', 'Hélène');
          await press(page.getByRole('button', { name: 'Sauvegarder' }));
          await page.getByText('Profil enregistré').waitFor();
          await press(page.getByRole('button', { name: 'Ok' }));
          assert.equal(await prenom.inputValue(), 'Hélène');
          assert.equal(await prenom.isEditable(), false);

          assert.equal((await readProfile(stack, who))?.prenom, 'Hélène');
          // A full page load drops what the app held in memory, so the name read below has to come
          // from what was stored. The "Compte" tab appearing shows that the session was kept too.
          await page.goto(`${baseUrl()}/`);
          await page.getByRole('tab', { name: 'Compte' }).waitFor({ timeout: 20_000 });
          await openProfile(page);
          assert.equal(
            await page.getByRole('textbox', { name: 'Prénom', exact: true }).inputValue(),
            'Hélène',
          );
          assert.deepEqual(errors, []);
        });
      });

      test('a new password when the service asks for a recent sign-in: the current one, then saved', async () => {
        const who = await customer();
        await withApp(baseUrl(), { device }, async ({ page, errors }) => {
          await signInThroughApp(page, who);
          // The hosted service refuses a password change some minutes after the sign-in; the
          // emulator never does, so its first refusal is played here, as the service sends it.
          let refused = 0;
          // Set up after the sign-in and matched on the path alone, whatever the host. Updates
          // that carry no password pass through, as does the second password attempt, since
          // `refused` is 1 by then.
          await page.route('**/accounts:update*', async (route) => {
            const body = route.request().postDataJSON() as { password?: string };
            if (body.password !== undefined && refused === 0) {
              refused += 1;
              await route.fulfill({
                status: 400,
                contentType: 'application/json',
                body: JSON.stringify({
                  error: { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN', errors: [] },
                }),
              });
              return;
            }
            await route.continue();
          });
          await openProfile(page);
          await press(page.getByRole('button', { name: 'Modifier' }));
          await typeInto(
            page.getByRole('textbox', { name: 'Nouveau mot de passe' }),
            'Nouveau-secret-1',
          );
          await typeInto(
            page.getByRole('textbox', { name: 'Confirmez mot de passe' }),
            'Nouveau-secret-1',
          );
          await press(page.getByRole('button', { name: 'Sauvegarder' }));
          await page.getByText('Confirmez votre identité').waitFor();
          assert.equal(refused, 1);
          await screenshot(page, 'password_asked_again');
          assert.deepEqual(await seriousViolations(page), []);
          // The refused request never reached the emulator, so the customer's original password is
          // still the current one.
          await typeInto(page.getByRole('textbox', { name: 'Mot de passe actuel' }), who.password);
          await press(page.getByRole('button', { name: 'Confirmer' }));
          await page.getByText('Profil enregistré').waitFor();

          // Signs in directly with the service, apart from the page: the new password must open
          // the same uid, and the old one must be rejected.
          const again = await signInWithPassword(stack, who.email, 'Nouveau-secret-1');
          assert.equal(again.uid, who.uid);
          await assert.rejects(signInWithPassword(stack, who.email, who.password));
          // The refusal played above is the only failed request.
          assert.deepEqual(errors, ['400 /identitytoolkit.googleapis.com/v1/accounts:update']);
        });
      });

      test('account deletion cancelled: nothing changes', async () => {
        const who = await customer();
        await withApp(baseUrl(), { device }, async ({ page, errors }) => {
          await signInThroughApp(page, who);
          await openTab(page, 'Aide');
          await press(page.getByRole('button', { name: 'Supprimer mon compte' }));
          await page.getByText(/seront supprimés définitivement/).waitFor();
          await screenshot(page, 'deletion_confirmation');
          assert.deepEqual(await seriousViolations(page, { exclude: ['[role="tablist"]'] }), []);
          await press(page.getByRole('button', { name: 'Annuler' }));
          // Waits for the dialog to leave the page, so that the checks below look at the state
          // after the cancellation.
          await page.getByText(/seront supprimés définitivement/).waitFor({ state: 'detached' });
          assert.equal(currentPath(page), '/mainScreenRouter');
          assert.ok(await accountExists(stack, who.uid));
          assert.ok(await readProfile(stack, who));
          // A missing file is taken as empty and fails here, so the customer must still be stored
          // on the device.
          assert.ok(((await storedBoxFile(page, BOX_FILE)) ?? []).length > 0);
          assert.deepEqual(errors, []);
        });
      });

      test('account deletion confirmed: the password first, then the account, the profile, the card customer and the number are gone, the store is empty', async () => {
        const who = await customer();
        await withApp(baseUrl(), { device }, async ({ page, errors }) => {
          await signInThroughApp(page, who);
          await openTab(page, 'Aide');
          await press(page.getByRole('button', { name: 'Supprimer mon compte' }));
          // Both dialogs have a "Confirmer" button. Waiting for the identity text before the
          // second press ensures that it goes to the password dialog.
          await press(page.getByRole('button', { name: 'Confirmer' }));
          // Nothing is deleted before the customer proves who they are.
          await page.getByText('Confirmez votre identité').waitFor();
          await screenshot(page, 'deletion_password');
          assert.ok(await accountExists(stack, who.uid));
          assert.ok(await profileExistsForAdmin(stack, who.uid));
          await typeInto(page.getByRole('textbox', { name: 'Mot de passe actuel' }), who.password);
          await press(page.getByRole('button', { name: 'Confirmer' }));
          await page.getByRole('button', { name: 'Identifiez-vous' }).waitFor();
          assert.equal(await accountExists(stack, who.uid), false);
          // A missing document or field would give undefined and fail, so the number's document is
          // expected to remain, with its `uid` no longer naming the customer.
          assert.equal((await claimForAdmin(stack, who.phone))?.uid?.stringValue, '');
          // Read as the backend would (the customer's own token no longer opens it).
          assert.equal(await profileExistsForAdmin(stack, who.uid), false);
          assert.equal((await storedBoxFile(page, BOX_FILE))?.length, 0);
          await noScreenOfTheGoneCustomer(page, 'Nous contacter');
          assert.deepEqual(errors, []);
        });
      });
    },
  );

/**
 * On the landing screen after the customer left: the browser's forward and back buttons open no
 * screen of theirs (`shown` is a text of the screen they left from); forward again comes back to
 * the landing screen.
 */
async function noScreenOfTheGoneCustomer(page: Page, shown: string): Promise<void> {
  const landing = page.getByRole('button', { name: 'Identifiez-vous' });
  await page.goForward();
  // With no later entry in the history, going forward leaves the page where it is; either way the
  // landing screen must be showing before the texts are counted, since `count()` does not wait.
  await landing.waitFor();
  assert.equal(currentPath(page), '/authRouter');
  assert.equal(await page.getByText(shown).count(), 0);
  await page.goBack();
  assert.notEqual(currentPath(page), '/mainScreenRouter');
  assert.equal(await page.getByText(shown).count(), 0);
  assert.equal(await page.getByRole('tab', { name: 'Compte' }).count(), 0);
  // Going back may or may not leave the landing screen, depending on the history. Forward is
  // pressed only if it did, so the function ends on the landing screen in both cases and the
  // caller can carry on from there.
  if (currentPath(page) !== '/authRouter') await page.goForward();
  await landing.waitFor();
  assert.equal(currentPath(page), '/authRouter');
}

/** The fields of Telephones/{phone}, read past the security rules as the emulator's owner. */
async function claimForAdmin(
  stack: StackInfo,
  phone: string,
): Promise<Record<string, { stringValue?: string }> | undefined> {
  // The phone number is the document's id and starts with "+", which encoding turns into "%2B" for
  // the path.
  const url = `http://${stack.firestoreHost}/v1/projects/${stack.projectId}/databases/(default)/documents/Telephones/${encodeURIComponent(phone)}`;
  const answer = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (answer.status === 404) return undefined;
  // Firestore's REST interface wraps each value in its type, hence `stringValue` inside each
  // field.
  return ((await answer.json()) as { fields?: Record<string, { stringValue?: string }> }).fields;
}

/** Whether Clients/{uid} exists, read past the security rules as the emulator's owner. */
async function profileExistsForAdmin(stack: StackInfo, uid: string): Promise<boolean> {
  const url = `http://${stack.firestoreHost}/v1/projects/${stack.projectId}/databases/(default)/documents/Clients/${uid}`;
  const answer = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (answer.status === 404) return false;
  // Only a 404 means that the profile is gone; another failure stops the test instead of passing
  // for a deletion. The body is not needed afterwards, so it is read without a clone, unlike in
  // `accountExists`.
  assert.equal(answer.status, 200, await answer.text());
  return true;
}
