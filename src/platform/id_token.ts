// Where the backend's HTTP client gets the signed-in user's ID token from. The authentication
// adapter registers its provider at start-up; until then (and when nobody is signed in) there is
// no token and requests go out without an Authorization header.

export type IdTokenProvider = () => Promise<string | null>;

let provider: IdTokenProvider = async () => null;

export function setIdTokenProvider(next: IdTokenProvider): void {
  provider = next;
}

export async function currentIdToken(): Promise<string | null> {
  try {
    return await provider();
  } catch {
    return null;
  }
}
