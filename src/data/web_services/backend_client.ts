// The HTTP client of the backend's functions, shared by the two web services (each makes its
// own). Every request is a POST of a JSON text that the caller has already written (so that
// floating fields keep their "25.0" form); the answer is decoded from JSON, error answers too.
// The HTTP library comes in a file of its own, fetched with the first request (or warmed up
// with the signed-in screens): the landing sends none.
import type { AxiosInstance, AxiosStatic } from 'axios';

import { settings } from '../../settings';
import { decodeJsonOrText } from '../../models/wire/json_text';

/** What a web service hands back: no status and no body after a transport failure or time-out. */
export interface BackendResponse {
  readonly statusCode?: number;
  readonly data?: unknown;
}

export interface BackendClientOptions {
  /** The backend's origin; `settings().backendUrl` by default. */
  baseUrl?: string;
  /** Connect, send and receive time-out in milliseconds; `settings().httpTimeoutMs` by default. */
  timeoutMs?: number;
  /**
   * The signed-in customer's ID token for the Authorization header, or null (nobody signed in:
   * the request goes out without one). None given: requests carry no token.
   */
  idToken?: () => Promise<string | null>;
}

/** Raised when the web service is made with a base address that would send requests in clear. */
export class InsecureBackendAddressError extends Error {
  override name = 'InsecureBackendAddressError';
}

// The address is parsed once, by the WHATWG URL parser: the parser of the browser, of Node
// (axios resolves its URLs with it there) and, through Expo's runtime, of the phone. The host
// judged is the host the request goes to, whatever backslashes, user-info, case or short IPv4
// forms the text holds.
function isLoopback(hostname: string): boolean {
  const name = hostname.replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === '[::1]') return true;
  // The parser has already turned every IPv4 form (127.1, 0x7f.0.0.1...) into four decimals.
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * The base address, checked and in the parser's own form: HTTPS, or plain HTTP to a loopback
 * host (the local backend). Anything else would carry ID tokens and payment data in clear, so it
 * is refused.
 */
export function checkedBackendAddress(address: string): string {
  const url = parsed(address);
  const allowed =
    url !== undefined &&
    url.hostname !== '' &&
    (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname)));
  if (allowed) return url.href.replace(/\/+$/, '');
  throw new InsecureBackendAddressError(
    `The backend address must use HTTPS (plain HTTP only to 127.0.0.1, localhost or ::1): ${JSON.stringify(address)}`,
  );
}

/** A token that cannot be had (the service failed) is no token: the backend answers 401. */
async function tokenOrNone(idToken: () => Promise<string | null>): Promise<string | null> {
  try {
    return await idToken();
  } catch {
    return null;
  }
}

let library: Promise<AxiosStatic> | undefined;

/** The HTTP library, fetched once; a failed fetch is tried again at the next request. */
export function httpLibrary(): Promise<AxiosStatic> {
  library ??= import('axios').then(
    (loaded) => loaded.default,
    (error: unknown) => {
      library = undefined;
      throw error;
    },
  );
  return library;
}

export class BackendClient {
  private http: AxiosInstance | undefined;
  private readonly baseURL: string;
  private readonly timeout: number;
  private readonly idToken: (() => Promise<string | null>) | undefined;

  /** Raises `InsecureBackendAddressError` for a base address that is not allowed. */
  constructor(options: BackendClientOptions = {}) {
    this.baseURL = checkedBackendAddress(options.baseUrl ?? settings().backendUrl);
    this.timeout = options.timeoutMs ?? settings().httpTimeoutMs;
    this.idToken = options.idToken;
  }

  private client(axios: AxiosStatic): AxiosInstance {
    const { baseURL, timeout, idToken } = this;
    const http = axios.create({
      baseURL,
      headers: { 'content-type': 'application/json' },
      // In Node this is an inactivity time-out of the socket: it covers connecting, a request
      // that cannot be sent and a server that accepts the connection but never answers.
      timeout,
      validateStatus: (status) => status >= 200 && status <= 299,
      // Bodies are already JSON texts: send them byte for byte, and decode answers ourselves so
      // that error answers are decoded exactly like successes.
      transformRequest: [(data: unknown) => data],
      responseType: 'text',
      transformResponse: [
        (data: unknown) => (typeof data === 'string' ? decodeJsonOrText(data) : data),
      ],
      // A redirect answer is an answer like any other (the backend never redirects): following
      // it would turn the POST into a GET elsewhere.
      maxRedirects: 0,
    });
    http.interceptors.request.use(async (config) => {
      const token = idToken ? await tokenOrNone(idToken) : null;
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });
    return http;
  }

  /**
   * Posts `body` to `path`. An answer outside 200-299 comes back as it is; a transport failure or
   * a time-out comes back as an empty response. Other errors are raised to the caller.
   */
  async post(path: string, body: string): Promise<BackendResponse> {
    // A library that cannot be fetched (the network dropped) is a transport failure too.
    let axios: AxiosStatic;
    try {
      axios = await httpLibrary();
    } catch {
      return {};
    }
    const http = (this.http ??= this.client(axios));
    try {
      const response = await http.post<unknown>(path, body);
      return { statusCode: response.status, data: response.data };
    } catch (error) {
      if (!axios.isAxiosError(error)) throw error;
      if (error.response) return { statusCode: error.response.status, data: error.response.data };
      return {};
    }
  }
}
