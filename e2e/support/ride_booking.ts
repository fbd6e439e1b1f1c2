// Rides for the driver-search journeys: ordered from the home screen as a customer does, and
// moved on from the operator page's interface, so each view can be looked at for as long as
// needed.
import type { Page } from 'playwright-core';
import { operatorCall } from '../../services/testing/customers';
import type { StackInfo } from '../../services/stack';
import { press, typeInto } from './person';

export type DispatchMode = 'normal' | 'fast' | 'manual';

async function operator(stack: StackInfo, path: string, body: unknown): Promise<unknown> {
  const answer = await operatorCall(stack, path, { method: 'POST', body });
  if (answer.status !== 200) {
    throw new Error(`operator ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}

/** The pace of the rides booked from now on. */
export async function setDispatch(stack: StackInfo, mode: DispatchMode): Promise<void> {
  await operator(stack, '/dispatch', { mode });
}

/** Moves the ride one state on, as the operator page's button does; the step taken. */
export async function advanceRide(stack: StackInfo, rideId: string): Promise<string> {
  const answer = (await operator(stack, `/rides/${encodeURIComponent(rideId)}/advance`, {})) as {
    step: string;
  };
  return answer.step;
}

/** Cancels the ride as the operator does. */
export async function cancelRideAsOperator(stack: StackInfo, rideId: string): Promise<void> {
  await operator(stack, `/rides/${encodeURIComponent(rideId)}/cancel`, {});
}

/** The ride's fields as the operator page lists them. */
export async function rideFields(
  stack: StackInfo,
  rideId: string,
): Promise<Record<string, unknown> | undefined> {
  const answer = await operatorCall(stack, '/rides');
  if (answer.status !== 200) {
    throw new Error(`operator /rides: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  const { rides } = answer.body as { rides: ({ id: string } & Record<string, unknown>)[] };
  return rides.find((ride) => ride.id === rideId);
}

/** Chooses the suggestion of `typed` in the home screen's address field named `field`. */
async function chooseAddress(page: Page, field: string, typed: string, suggestion: RegExp) {
  const input = page.getByRole('textbox', { name: field, exact: true }).filter({ visible: true });
  await typeInto(input, typed);
  await press(
    page
      .getByRole('group', { name: `Suggestions : ${field}` })
      .getByRole('button', { name: suggestion })
      .first(),
    { timeout: 15_000 },
  );
}

export interface OrderedRide {
  rideId: string;
  /** The quoted price of the chosen category. */
  montant: number;
}

/**
 * Orders an immediate ride Gare de Lyon -> Tour Eiffel in `category` from the home screen, as a
 * customer does (addresses typed and suggestions chosen, "Rechercher", the category, "Commander"),
 * until the driver-search screen opens. The ride stays where it is until moved on
 * (`advanceRide`): the dispatcher is manual for it, then back to `after` for later rides.
 */
export async function orderImmediateRide(
  page: Page,
  stack: StackInfo,
  { category = 'BERLINE', after = 'fast' as DispatchMode } = {},
): Promise<OrderedRide> {
  await chooseAddress(page, 'Ma position', 'Gare de Lyon', /Gare de Lyon/);
  await chooseAddress(page, 'Où voudriez-vous aller ?', 'Tour Eiffel', /Tour Eiffel/);
  await press(
    page.getByRole('button', { name: 'Rechercher', exact: true }).filter({ visible: true }),
  );
  const quote = page.getByRole('radio', { name: new RegExp(`^${category}, `) });
  await press(quote, { timeout: 20_000 });
  await setDispatch(stack, 'manual');
  try {
    await press(page.getByRole('button', { name: 'Commander', exact: true }));
    await page.waitForURL((url) => url.pathname === '/rechercheChauffeurRouter', {
      timeout: 30_000,
    });
  } finally {
    await setDispatch(stack, after);
  }
  const rideId = new URL(page.url()).searchParams.get('arg');
  if (!rideId) throw new Error(`no ride in the address ${page.url()}`);
  const montant = Number((await rideFields(stack, rideId))?.montant);
  return { rideId, montant };
}

/**
 * Holds back the page's requests to the backend operation `path` (e.g. "/annulerCourse") until
 * the returned function is called: an answer as slow as the test needs, whatever the machine's
 * pace meanwhile.
 */
export async function holdBackendCalls(page: Page, path: string): Promise<() => Promise<void>> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const matches = (url: URL) => url.pathname === path;
  await page.route(matches, async (route) => {
    await released;
    await route.fallback();
  });
  return async () => {
    release();
    await page.unroute(matches);
  };
}

/**
 * Holds back, by `ms`, the page's requests to the database that ask for a driver's document: a
 * slow network for the driver read alone, so that the view shown meanwhile can be looked at.
 * Returns the function that lifts it.
 */
export async function slowDriverReads(page: Page, ms: number): Promise<() => Promise<void>> {
  const channel = /google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel/;
  const handler = async (route: import('playwright-core').Route) => {
    const request = route.request();
    if (request.method() === 'POST' && (request.postData() ?? '').includes('ChauffeurTest')) {
      await new Promise((resolve) => setTimeout(resolve, ms));
    }
    await route.fallback();
  };
  await page.route(channel, handler);
  return () => page.unroute(channel, handler);
}

/** What the card provider shows for the ride's card: held and taken (cents), and the status. */
export interface RidePayment {
  status: string;
  amount: number;
  amount_capturable: number;
  amount_received: number;
}

/** The ride's payment as the operator page lists it. */
export async function ridePayment(stack: StackInfo, rideId: string): Promise<RidePayment> {
  const payment = (await rideFields(stack, rideId))?.paiement as RidePayment | null | undefined;
  if (!payment) throw new Error(`ride ${rideId} has no payment listed`);
  return payment;
}
