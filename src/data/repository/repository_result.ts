// What every repository operation ends in: its value, or why it failed. Repositories never raise.
// The backend's repositories fail with a French text, which the state machines replace with
// their own messages; the others with a failure of their own kind (`F`).
import type { BackendResponse } from '../web_services/backend_client';
import { logLine } from '../../platform/diagnostics';

export type RepositoryResult<T, F = string> = { ok: true; value: T } | { ok: false; failure: F };

export const success = <T>(value: T): RepositoryResult<T> => ({ ok: true, value });
export const failure = <T>(text: string): RepositoryResult<T> => ({ ok: false, failure: text });

export interface FailureTexts {
  readonly badRequest: string;
  /** Any other status, including none at all (transport failure, time-out). */
  readonly other: string;
}

export const CONNECTION_ERROR = 'Erreur de connexion, veuillez réessayer';

export const COMMON_TEXTS: FailureTexts = { badRequest: CONNECTION_ERROR, other: CONNECTION_ERROR };

// The quote request has texts of its own, told apart by their trailing letters.
export const QUOTE_TEXTS: FailureTexts = {
  badRequest: 'Erreur de connexion, veuillez réessayersss',
  other: 'Erreur de connexion, veuillez réessayers',
};

/** The failure text of an answer whose status is not 200. */
export function failureForStatus(status: number | undefined, texts: FailureTexts): string {
  switch (status) {
    case 400:
      return texts.badRequest;
    case 401:
      return 'Token';
    case 403:
      return 'Premession';
    case 500:
      return 'Suppression';
    default:
      return texts.other;
  }
}

/** The text of an error raised while an operation runs. */
export function failureForError(error: unknown): string {
  return `${CONNECTION_ERROR} ${describeError(error)}`;
}

function describeError(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'unknown error';
  }
}

/** Thrown by a success reader when a 200 answer must end with the "other" text. */
export class UnexpectedAnswer extends Error {
  override name = 'UnexpectedAnswer';
}

/**
 * One repository operation: send, log the answer, then read a 200 answer with `onSuccess` or
 * give the status's failure text. Nothing raised inside escapes.
 */
export async function interpret<T>(
  label: string,
  send: () => Promise<BackendResponse>,
  onSuccess: (data: unknown) => T | Promise<T>,
  texts: FailureTexts = COMMON_TEXTS,
): Promise<RepositoryResult<T>> {
  try {
    const response = await send();
    logLine(`${label} data :`, response.data);
    logLine(`${label} statusCode :`, response.statusCode);
    if (response.statusCode !== 200) return failure(failureForStatus(response.statusCode, texts));
    try {
      return success(await onSuccess(response.data));
    } catch (error) {
      if (error instanceof UnexpectedAnswer) return failure(texts.other);
      throw error;
    }
  } catch (error) {
    return failure(failureForError(error));
  }
}

/**
 * The web service of a repository, or the reason it could not be made (a refused base address).
 * In the second case every operation ends in the error-description failure text: a screen that
 * makes its repository never crashes on a bad setting, and the cause is in the console.
 */
export class BackendCaller<Api> {
  private readonly api: Api | undefined;
  private readonly setupError: unknown;

  constructor(owner: string, given: Api | undefined, make: () => Api) {
    let api = given;
    let setupError: unknown;
    if (api === undefined) {
      try {
        api = make();
      } catch (error) {
        setupError = error;
        logLine(`${owner} setup error :`, String(error));
      }
    }
    this.api = api;
    this.setupError = setupError;
  }

  call<T>(
    label: string,
    send: (api: Api) => Promise<BackendResponse>,
    onSuccess: (data: unknown) => T | Promise<T>,
    texts: FailureTexts = COMMON_TEXTS,
  ): Promise<RepositoryResult<T>> {
    const api = this.api;
    if (api === undefined) return Promise.resolve(failure(failureForError(this.setupError)));
    return interpret(label, () => send(api), onSuccess, texts);
  }
}
