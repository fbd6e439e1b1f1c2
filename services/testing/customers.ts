// Customers and calls for tests against a running stack: accounts made in the Auth emulator
// through its REST API, and backend calls with the customer's ID token.
import { randomUUID } from 'node:crypto';
import type { StackInfo } from '../stack';

export interface TestCustomer {
  uid: string;
  idToken: string;
  email: string;
  phone: string;
}

/** A new e-mail account, signed in; the phone is unique too, for the ride queries. */
export async function signUpCustomer(stack: StackInfo): Promise<TestCustomer> {
  const email = `client-${randomUUID()}@orpa.test`;
  const answer = await fetch(
    `http://${stack.authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-123', returnSecureToken: true }),
      signal: AbortSignal.timeout(10_000),
    },
  );
  const body = (await answer.json()) as { localId?: string; idToken?: string };
  if (!answer.ok || !body.localId || !body.idToken) {
    throw new Error(`sign-up failed: ${answer.status} ${JSON.stringify(body)}`);
  }
  const digits = String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  return { uid: body.localId, idToken: body.idToken, email, phone: `+336${digits}` };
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
