// The address and card screens' reactions: the document's address in the form (without losing
// what the customer typed), the rules, the save with its dialogs and moves; the card entry's
// completeness, the provider's refusals and the moves after a registration.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import {
  CARD_INCOMPLETE,
  CARD_NOT_ATTACHED,
} from '../../businnes_logic/bloc/card_registration/card_registration_bloc';
import type { ProfileSteps } from '../../businnes_logic/services';
import type {
  AddressRead,
  AddressSave,
  CardRecord,
} from '../../data/repository/profile_steps_repository';
import { Client } from '../../models/client';
import type { CardProvider } from '../../platform/card_provider/card_provider';
import {
  CardProviderError,
  type CardEntryDetails,
  type CardFieldProps,
  type PaymentMethodResult,
} from '../../platform/card_provider/card_entry';
import {
  fakeNavigator,
  renderWithNavigator,
} from '../../presentation/components/__tests__/fake_navigator';
import { testServices, withServices } from '../../testing/fake_services';
import { AddAddress } from '../add_address';
import { AddPayement } from '../add_payement';

/** The profile steps of a test: the ones it gives, the others fail if used. */
function steps(given: Partial<ProfileSteps>): ProfileSteps {
  // Shared by the four steps, but each use makes a new rejected promise. A single ready-made one
  // would count as an unhandled rejection even in a test that uses none of the steps. `given` is
  // spread last below, so a step supplied by the test replaces its failing default.
  const unexpected = () => Promise.reject(new Error('not expected in this test'));
  return {
    readAddress: unexpected,
    saveAddress: unexpected,
    recordCard: unexpected,
    clearStore: unexpected,
    ...given,
  };
}

/**
 * Already in the form the screen keeps: the save test expects exactly these values back after the
 * read has filled the fields, so a value the fields rewrite while filling would break that
 * comparison.
 */
const FIELDS = { adresse: '3 Rue du bac', codePostal: '75007', commune: 'Paris', pays: 'France' };

/**
 * A promise the test settles by hand. The executor runs synchronously inside `new Promise`, so by
 * the time the pair is returned `resolve` is the real resolver; the empty function only gives the
 * variable a value before that.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('AddAddress', () => {
  // The read is passed as a promise, so a test can hand over an answer that is ready or still
  // pending. The default save answers `signedOut`; a test that expects a save to succeed has to
  // give its own.
  function open(
    read: Promise<AddressRead>,
    save: () => Promise<AddressSave> = async () => ({ ok: false, failure: { kind: 'signedOut' } }),
  ) {
    // Filled as soon as the screen asks for a save, before the answer is known, so refused saves
    // are counted too and an empty list means that none was tried.
    const saved: unknown[] = [];
    const services = testServices({
      profileSteps: () =>
        steps({
          readAddress: () => read,
          saveAddress: (fields) => {
            saved.push(fields);
            return save();
          },
        }),
    });
    const result = renderWithNavigator(withServices(services, <AddAddress />));
    return { ...result, saved };
  }
  // Looks the input up again on each call, so `props.value` is read from the latest render and not
  // from a node kept from before a change.
  const field = (name: string) => screen.getByLabelText(name);

  // The order carries the test: the commune is typed while the read is still pending, and only
  // then does the document arrive with "Paris" for that same field.
  it('fills the form from the document, but keeps what the customer typed meanwhile', async () => {
    const read = deferred<AddressRead>();
    open(read.promise);
    fireEvent.changeText(field('Commune'), 'lyon');
    // The async `act` lets the screen's continuation of the read and the state updates it causes
    // finish before the values are checked.
    await act(async () => read.resolve({ ok: true, value: FIELDS }));
    expect(field('Adresse').props.value).toBe('3 Rue du bac');
    expect(field('Code postal').props.value).toBe('75007');
    expect(field('Pays').props.value).toBe('France');
    // Typed as "lyon" and shown as "Lyon": the field capitalises the text, and the "Paris" of the
    // document does not replace it. The three untouched fields above did take the document's
    // values.
    expect(field('Commune').props.value).toBe('Lyon');
  });

  it('a form that fails its rules shows the messages and saves nothing', async () => {
    // `noDocument` brings no values, so what the rules judge is the four texts typed below.
    const { saved, navigator } = open(
      Promise.resolve({ ok: false, failure: { kind: 'noDocument' } }),
    );
    fireEvent.changeText(field('Adresse'), '3 rue du bac');
    // Four digits: one short of a French postal code such as the "75007" used elsewhere here.
    fireEvent.changeText(field('Code postal'), '7500');
    fireEvent.changeText(field('Commune'), 'Paris');
    fireEvent.changeText(field('Pays'), 'fr');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Entrez un code postal valide')).toBeTruthy();
    // `getByText` throws on two matches, so this message is shown once. Of the four typed texts
    // "fr" is the one that is not longer than two characters; the street has twelve.
    expect(screen.getByText("L'adresse' doit comporter plus de 2\u00a0caractères")).toBeTruthy();
    expect(saved).toEqual([]);
    // No navigator call means that the rules are checked before the loading dialog opens, not only
    // before the save.
    expect(navigator.calls).toEqual([]);
  });

  it('a save that reaches the document and the record opens the card screen on top', async () => {
    const { saved, navigator } = open(Promise.resolve({ ok: true, value: FIELDS }), async () => ({
      ok: true,
      value: new Client({ id: 'u1' }),
    }));
    // The press has to wait for the read to fill the form; pressed earlier, the button would act
    // on fields that do not hold the document's address yet.
    await waitFor(() => expect(field('Adresse').props.value).toBe('3 Rue du bac'));
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(navigator.calls).toContain('push /addPaymentScreenRouter'));
    // The first wait only finds the last move; this compares the whole sequence. The loading
    // dialog must be closed before the push, or the card screen would open with the dialog still
    // there.
    expect(navigator.calls).toEqual(['showDialog', 'close', 'push /addPaymentScreenRouter']);
    // `dialogs` holds the ones still open: the loading dialog was shown and closed, which leaves
    // none.
    expect(navigator.dialogs).toEqual([]);
    expect(saved).toEqual([FIELDS]);
  });

  it('a refused document update shows "Erreur" and the customer stays', async () => {
    const { navigator } = open(Promise.resolve({ ok: true, value: FIELDS }), async () => ({
      ok: false,
      failure: { kind: 'documentFailed', error: new Error('offline') },
    }));
    await waitFor(() => expect(field('Adresse').props.value).toBe('3 Rue du bac'));
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText('Erreur')).toBeTruthy();
    expect(
      screen.getByText(
        'Impossible d’enregistrer votre adresse. Vérifiez votre connexion puis réessayez.',
      ),
    ).toBeTruthy();
    // The loading dialog opens and closes, then the error dialog opens. No push or replace appears
    // in the list, which is what proves that the customer stays.
    expect(navigator.calls).toEqual(['showDialog', 'close', 'showDialog']);
    // Index 0 is the error dialog although it was the second one shown, because a closed dialog
    // leaves the list.
    expect(navigator.dialogs[0]?.options?.dismissible).toBe(false);
  });
});

describe('AddPayement', () => {
  // A card entry standing in for the provider's: a button reports the details it is given.
  let report: (details: CardEntryDetails) => void = () => undefined;
  // Counts how often the screen releases the card entry's focus. Shared by the tests of this
  // block, hence the reset in `beforeEach`.
  let blurred = 0;
  // What the provider answers when asked for a payment method. The fake field calls it through an
  // arrow function, so a test may replace it at any moment before "Ajouter" is pressed.
  let created: () => Promise<PaymentMethodResult> = async () => ({ paymentMethod: { id: 'pm_1' } });
  function FakeCardField({ controller, onCardChange, accessibilityLabel }: CardFieldProps) {
    useEffect(() => {
      // The controller can create a payment method only while a field is attached, so the fake
      // attaches on mount and detaches in the cleanup, on unmount or when the controller changes.
      controller.attach({ createPaymentMethod: () => created(), blur: () => (blurred += 1) });
      return () => controller.attach(undefined);
    }, [controller]);
    // Assigned again on each render, so that `report` uses the latest controller and listener.
    // Before `open` has drawn the screen it is still the empty function and reports nothing.
    report = (details) => {
      // The controller gets the details before the listener runs, so a screen that reacts to the
      // change finds the controller already up to date.
      controller.report(details);
      onCardChange?.(details);
    };
    return (
      <Pressable accessibilityLabel={accessibilityLabel}>
        <Text>carte</Text>
      </Pressable>
    );
  }
  const COMPLETE: CardEntryDetails = {
    complete: true,
    validNumber: 'Valid',
    validExpiryDate: 'Valid',
    validCVC: 'Valid',
  };

  const cardProvider: CardProvider = {
    setPublishableKey: () => undefined,
    applySettings: async () => undefined,
    CardField: FakeCardField,
    // Required by the type; the tests here register cards and do not authenticate a payment.
    authenticatePayment: async () => ({ outcome: 'failed', reason: 'not used here' }),
  };
  beforeEach(() => {
    blurred = 0;
  });

  /** The card screen whose recordings end in `outcome` (a list: one per recording, in turn). */
  function open(
    outcome: CardRecord | CardRecord[] = { ok: true, value: new Client({ id: 'u1' }) },
    pagesBelow: string[] = [],
  ) {
    // One log for both steps, so that their order can be checked as well: "record pm_1" before
    // "clear".
    const calls: string[] = [];
    // A copy, because `shift` below empties the list it works on and the caller's array must stay
    // as given.
    const outcomes = Array.isArray(outcome) ? [...outcome] : [];
    // A single outcome answers every recording. A list gives one per call, and once it is used up
    // the answer is `signedOut`: with three outcomes, a fourth recording would be refused.
    const next = (): CardRecord =>
      Array.isArray(outcome)
        ? (outcomes.shift() ?? { ok: false, failure: { kind: 'signedOut' } })
        : outcome;
    const services = testServices({
      cardProvider,
      profileSteps: () =>
        steps({
          recordCard: async (method) => {
            calls.push(`record ${method.id}`);
            return next();
          },
          // `void` drops the new length that `push` returns, so the step resolves to undefined.
          clearStore: async () => void calls.push('clear'),
        }),
    });
    // The pages below decide where a registration leads, so the navigator gets both their number
    // and their routes.
    const result = renderWithNavigator(
      withServices(services, <AddPayement />),
      fakeNavigator(pagesBelow.length, pagesBelow),
    );
    return { ...result, calls };
  }
  const add = () => fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));

  it('"Ajouter" with an incomplete entry says so and writes nothing', async () => {
    const { calls, navigator } = open();
    act(() => report({ ...COMPLETE, complete: false, validCVC: 'Incomplete' }));
    add();
    expect(await screen.findByText(CARD_INCOMPLETE)).toBeTruthy();
    expect(calls).toEqual([]);
    // Not even a loading dialog: the entry's completeness is checked before the provider is asked
    // for anything.
    expect(navigator.calls).toEqual([]);
    // Once the entry is complete the message goes and the focus is released.
    act(() => report(COMPLETE));
    expect(screen.queryByText(CARD_INCOMPLETE)).toBeNull();
    // Neither the incomplete report nor the refused press released the focus; the complete report
    // did so once.
    expect(blurred).toBe(1);
  });

  // Where the card screen was opened from, the pages below it, and where a registration leads.
  const entries: [label: string, below: string[], moves: string[]][] = [
    ['the end of onboarding', [], ['backTo /mainScreenRouter', 'replaceAll /mainScreenRouter']],
    [
      'the address step of onboarding',
      ['/addAddressRouter'],
      ['backTo /mainScreenRouter', 'replaceAll /mainScreenRouter'],
    ],
    ['the home screen', ['/mainScreenRouter'], ['backTo /mainScreenRouter']],
    [
      "the account's address entry",
      ['/mainScreenRouter', '/addAddressRouter'],
      ['backTo /mainScreenRouter'],
    ],
  ];
  // `backTo` is tried in all four rows. With the main screen among the pages below, it is enough;
  // with none below, or only the address step, `replaceAll` has to follow.
  it.each(entries)(
    'a card recorded from %s: the main screen with its tabs',
    async (_, below, moves) => {
      // `undefined` selects the default outcome, a card that was recorded.
      const { calls, navigator } = open(undefined, below);
      act(() => report(COMPLETE));
      add();
      await waitFor(() => expect(navigator.calls).toContain('backTo /mainScreenRouter'));
      expect(navigator.calls).toEqual(['showDialog', 'close', ...moves]);
      expect(navigator.dialogs).toEqual([]);
      expect(calls).toEqual(['record pm_1']);
    },
  );

  it('a declined card: "Carte refusée", the customer stays and nothing is written', async () => {
    // Set before the press: the provider refuses to create the payment method, so there is nothing
    // for `recordCard` to receive and the log stays empty.
    created = async () => ({
      error: new CardProviderError('card_declined', 'Your card was declined.'),
    });
    const { calls, navigator } = open();
    act(() => report(COMPLETE));
    add();
    expect(await screen.findByText('Carte refusée')).toBeTruthy();
    expect(screen.getByText('Your card was declined.')).toBeTruthy();
    expect(navigator.calls).toEqual(['showDialog', 'close', 'showDialog']);
    expect(navigator.dialogs[0]?.options?.dismissible).toBe(false);
    expect(calls).toEqual([]);
    // `beforeEach` resets only the blur count, so the accepting answer is put back here for the
    // tests that follow.
    created = async () => ({ paymentMethod: { id: 'pm_1' } });
  });

  it('a card that cannot be recorded: the store is cleared, the landing screen alone, "Erreur"', async () => {
    const { calls, navigator } = open({
      ok: false,
      failure: { kind: 'documentFailed', error: new Error('permission-denied') },
    });
    act(() => report(COMPLETE));
    add();
    expect(await screen.findByText("Impossible d'ajouter votre carte de credit")).toBeTruthy();
    expect(screen.getByText('Erreur')).toBeTruthy();
    // The order matters: the loading dialog is closed, the pages are replaced, and only then does
    // the error dialog open, so that it stands over the landing screen.
    expect(navigator.calls).toEqual([
      'showDialog',
      'close',
      'replaceAll /authRouter',
      'showDialog',
    ]);
    expect(calls).toEqual(['record pm_1', 'clear']);
  });
  it('a card the backend could not attach: a French message, nothing cleared, "Réessayer" records it again', async () => {
    let made = 0;
    created = async () => {
      made += 1;
      return { paymentMethod: { id: 'pm_1' } };
    };
    // The first outcome goes to "Ajouter", the second to the first "Réessayer" and the third to
    // the second "Réessayer".
    const { calls, navigator } = open([
      { ok: false, failure: { kind: 'notAttached', failure: 'Suppression' } },
      {
        ok: false,
        failure: { kind: 'noCustomer', failure: 'Erreur de connexion, veuillez réessayer' },
      },
      { ok: true, value: new Client({ id: 'u1' }) },
    ]);
    act(() => report(COMPLETE));
    add();
    // Two refusals of different kinds, `notAttached` and then `noCustomer`, must both end in the
    // same title and message, and each must offer another try.
    for (let attempt = 1; attempt <= 2; attempt++) {
      expect(await screen.findByText(CARD_NOT_ATTACHED)).toBeTruthy();
      expect(screen.getByText('Carte non enregistrée')).toBeTruthy();
      expect(navigator.dialogs.at(-1)?.options?.dismissible).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    }
    await waitFor(() => expect(navigator.calls).toContain('backTo /mainScreenRouter'));
    // One payment method, recorded three times; the store never cleared, no sign-in asked.
    expect(made).toBe(1);
    // A retry goes straight to recording with the payment method it already has. Unlike
    // `documentFailed` in the test above, these refusals leave the store alone: no "clear" in the
    // log.
    expect(calls).toEqual(['record pm_1', 'record pm_1', 'record pm_1']);
    expect(navigator.calls).not.toContain('replaceAll /authRouter');
  });
});
