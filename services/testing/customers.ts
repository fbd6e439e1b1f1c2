// Customers and calls for tests against a running stack: accounts made in the Auth emulator
// through its REST API the way the app makes them, and backend calls with the customer's ID token.
//
// A customer signs up as the app's onboarding does: the telephone number first (an SMS code,
// read from the emulator's list of sent codes, signs in a telephone account), then the e-mail
// address and password linked to that same account. Its ID token therefore carries the verified
// `phone_number`, on which the backend and the security rules tie rides to the customer.
import { randomBytes, randomUUID } from 'node:crypto';
import type { StackInfo } from '../stack';

export interface TestCustomer {
  uid: string;
  idToken: string;
  email: string;
  password: string;
  /** The account's telephone number; verified unless the sign-up asked otherwise. */
  phone: string;
  /** Whether the account proved `phone` with an SMS code. */
  phoneVerified: boolean;
}

export interface SignUpOptions {
  /** The telephone number (default: a unique French mobile number). */
  phone?: string;
  /**
   * false: an e-mail account only, which never proved `phone` (someone who merely types a
   * number). Default true.
   */
  proveNumber?: boolean;
}

const PASSWORD = 'secret-123';

/** A French mobile number no other test uses. */
export function uniquePhone(): string {
  return `+336${String(randomBytes(4).readUInt32BE() % 1e8).padStart(8, '0')}`;
}

/** What account making needs of a stack: the Auth emulator and the project. */
type AuthStack = Pick<StackInfo, 'authHost' | 'projectId'>;

async function identity(
  stack: AuthStack,
  operation: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const answer = await fetch(
    `http://${stack.authHost}/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    },
  );
  const decoded = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) {
    throw new Error(`accounts:${operation} failed: ${answer.status} ${JSON.stringify(decoded)}`);
  }
  return decoded;
}

/** The SMS code the Auth emulator "sent" for a verification session. */
async function smsCode(stack: AuthStack, sessionInfo: string): Promise<string> {
  const answer = await fetch(
    `http://${stack.authHost}/emulator/v1/projects/${encodeURIComponent(stack.projectId)}/verificationCodes`,
    { signal: AbortSignal.timeout(10_000) },
  );
  const body = (await answer.json()) as {
    verificationCodes?: { code: string; sessionInfo: string }[];
  };
  const code = body.verificationCodes?.find((sent) => sent.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error('the Auth emulator lists no SMS code for this verification');
  return code;
}

/** A telephone account signed in by its SMS code, as the app's code screen does it. */
async function phoneAccount(stack: AuthStack, phone: string): Promise<string> {
  const sent = await identity(stack, 'sendVerificationCode', { phoneNumber: phone });
  const sessionInfo = String(sent.sessionInfo);
  const signedIn = await identity(stack, 'signInWithPhoneNumber', {
    sessionInfo,
    code: await smsCode(stack, sessionInfo),
  });
  return String(signedIn.idToken);
}

/**
 * A new customer, signed in by e-mail and password. By default the account was made by its
 * telephone number and then given the e-mail and password (account linking), so one account
 * carries both; the phone is unique too, for the ride queries.
 */
export async function signUpCustomer(
  stack: AuthStack,
  options: SignUpOptions = {},
): Promise<TestCustomer> {
  const email = `client-${randomUUID()}@orpa.test`;
  const phone = options.phone ?? uniquePhone();
  const proveNumber = options.proveNumber ?? true;
  if (proveNumber) {
    const phoneToken = await phoneAccount(stack, phone);
    // What the SDK's linkWithCredential(user, EmailAuthProvider.credential(...)) sends.
    await identity(stack, 'update', {
      idToken: phoneToken,
      email,
      password: PASSWORD,
      returnSecureToken: true,
    });
  } else {
    await identity(stack, 'signUp', { email, password: PASSWORD, returnSecureToken: true });
  }
  const signedIn = await identity(stack, 'signInWithPassword', {
    email,
    password: PASSWORD,
    returnSecureToken: true,
  });
  const uid = signedIn.localId;
  const idToken = signedIn.idToken;
  if (typeof uid !== 'string' || typeof idToken !== 'string') {
    throw new Error(`e-mail sign-in gave no account: ${JSON.stringify(signedIn)}`);
  }
  return { uid, idToken, email, password: PASSWORD, phone, phoneVerified: proveNumber };
}

/** Takes the telephone number off the customer's account, as an unlink of the phone provider. */
export async function unlinkPhone(stack: AuthStack, customer: TestCustomer): Promise<void> {
  await identity(stack, 'update', { idToken: customer.idToken, deleteProvider: ['phone'] });
}

/**
 * Puts `phone` on the customer's account as the service's admin would after an SMS code proved
 * it (a change of number), and signs in again so that the token carries it.
 */
export async function changeNumber(
  stack: AuthStack,
  customer: TestCustomer,
  phone: string,
): Promise<TestCustomer> {
  const answer = await fetch(
    `http://${stack.authHost}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(stack.projectId)}/accounts:update`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: customer.uid, phoneNumber: phone }),
      signal: AbortSignal.timeout(10_000),
    },
  );
  if (!answer.ok) throw new Error(`number change failed: ${answer.status} ${await answer.text()}`);
  const signedIn = await identity(stack, 'signInWithPassword', {
    email: customer.email,
    password: customer.password,
    returnSecureToken: true,
  });
  return { ...customer, phone, idToken: String(signedIn.idToken) };
}

export interface BackendAnswer {
  status: number;
  body: unknown;
}

/** POSTs `body` (an object, or a JSON text sent byte for byte) to the backend. */
export async function callBackend(
  stack: StackInfo,
  path: string,
  body: unknown,
  idToken?: string,
): Promise<BackendAnswer> {
  const answer = await fetch(`${stack.backendUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await answer.text();
  let decoded: unknown = text;
  try {
    decoded = JSON.parse(text);
  } catch {
    // Left as text.
  }
  return { status: answer.status, body: decoded };
}

/**
 * A request to the operator page's API (`path` below /operator, such as "/rides"), with the
 * stack's operator key; POSTs carry the operator header too.
 */
export async function operatorCall(
  stack: StackInfo,
  path: string,
  init: { method?: 'GET' | 'POST'; body?: unknown } = {},
): Promise<BackendAnswer> {
  const method = init.method ?? 'GET';
  const answer = await fetch(`${stack.operatorUrl}${path}`, {
    method,
    headers: {
      'X-Orpa-Operator-Key': stack.operatorKey ?? '',
      ...(method === 'POST' ? { 'X-Orpa-Operator': '1', 'Content-Type': 'application/json' } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await answer.text();
  let decoded: unknown = text;
  try {
    decoded = JSON.parse(text);
  } catch {
    // Left as text.
  }
  return { status: answer.status, body: decoded };
}

/** Polls `read` until `done` holds for its value (one call at a time, bounded by `timeoutMs`). */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await read();
  while (!done(last)) {
    if (Date.now() > deadline) {
      throw new Error(
        `condition not reached in ${timeoutMs} ms; last value: ${JSON.stringify(last)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
  return last;
}
