// The backend's access to Firestore: the emulator's REST API with the emulator's owner
// credential (which the security rules do not apply to). Values are encoded explicitly so that a
// ride's amount is stored as a floating-point number even when it is whole (25.0), its waiting
// time as an integer and its dates as timestamps, as the app's readers expect.

/** A floating-point field, stored as a double even for a whole value. */
export class Double {
  constructor(readonly value: number) {}
}

/** An integer field. */
export class Integer {
  constructor(readonly value: number) {}
}

export type FieldValue =
  string | boolean | null | Double | Integer | Date | FieldValue[] | { [key: string]: FieldValue };

export type Fields = Record<string, FieldValue>;

/** A read field: numbers come back as plain numbers, timestamps as dates. */
export type ReadValue = string | number | boolean | null | Date | ReadValue[] | ReadFields;
export interface ReadFields {
  [key: string]: ReadValue;
}

export interface StoredDocument {
  id: string;
  fields: ReadFields;
}

type Encoded = Record<string, unknown>;

function encode(value: FieldValue): Encoded {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (value instanceof Double) return { doubleValue: value.value };
  if (value instanceof Integer) return { integerValue: String(Math.trunc(value.value)) };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  return { mapValue: { fields: encodeFields(value) } };
}

function encodeFields(fields: Fields): Record<string, Encoded> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, encode(value)]));
}

function decode(value: Encoded): ReadValue {
  if ('stringValue' in value) return String(value.stringValue);
  if ('booleanValue' in value) return Boolean(value.booleanValue);
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value) return new Date(String(value.timestampValue));
  if ('arrayValue' in value) {
    const values = (value.arrayValue as { values?: Encoded[] }).values ?? [];
    return values.map(decode);
  }
  if ('mapValue' in value) {
    return decodeFields((value.mapValue as { fields?: Record<string, Encoded> }).fields ?? {});
  }
  return null;
}

function decodeFields(fields: Record<string, Encoded>): ReadFields {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, decode(value)]));
}

interface RestDocument {
  name: string;
  fields?: Record<string, Encoded>;
}

function fromRest(document: RestDocument): StoredDocument {
  return {
    id: document.name.slice(document.name.lastIndexOf('/') + 1),
    fields: decodeFields(document.fields ?? {}),
  };
}

/** Document identifiers come from requests: keep them to one plain path segment. */
export function isDocumentId(id: unknown): id is string {
  return typeof id === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(id);
}

/**
 * A telephone number as the identifier of its claim: one path segment (no "/", no control
 * characters, no lone surrogate, not "." or ".." or a reserved __name__), as the profile stores
 * it.
 */
export function isTelephoneKey(phone: unknown): phone is string {
  return (
    typeof phone === 'string' &&
    phone.length <= 64 &&
    /^[^/]+$/.test(phone) &&
    !/\p{Cc}/u.test(phone) &&
    !/\p{Cs}/u.test(phone) &&
    phone !== '.' &&
    phone !== '..' &&
    !/^__.*__$/.test(phone)
  );
}

export class DocumentStore {
  private readonly root: string;

  constructor(firestoreHost: string, projectId: string) {
    this.root = `http://${firestoreHost}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
  }

  private async call(path: string, init: RequestInit = {}): Promise<Response> {
    return fetch(`${this.root}${path}`, {
      ...init,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      signal: AbortSignal.timeout(15_000),
    });
  }

  private static async fail(what: string, answer: Response): Promise<never> {
    throw new Error(`Firestore ${what}: ${answer.status} ${await answer.text()}`);
  }

  private static path(collection: string, id: string): string {
    if (!isDocumentId(id) && !isTelephoneKey(id)) {
      throw new Error(`invalid document id ${JSON.stringify(id)}`);
    }
    return `/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  }

  async get(collection: string, id: string): Promise<StoredDocument | undefined> {
    const answer = await this.call(DocumentStore.path(collection, id));
    if (answer.status === 404) return undefined;
    if (!answer.ok) return DocumentStore.fail('get', answer);
    return fromRest((await answer.json()) as RestDocument);
  }

  /** Writes the whole document, replacing any existing one. */
  async set(collection: string, id: string, fields: Fields): Promise<void> {
    const answer = await this.call(DocumentStore.path(collection, id), {
      method: 'PATCH',
      body: JSON.stringify({ fields: encodeFields(fields) }),
    });
    if (!answer.ok) await DocumentStore.fail('set', answer);
  }

  /** Writes a new document; false, and nothing written, when one exists already. */
  async create(collection: string, id: string, fields: Fields): Promise<boolean> {
    const answer = await this.call(
      `${DocumentStore.path(collection, id)}?currentDocument.exists=false`,
      { method: 'PATCH', body: JSON.stringify({ fields: encodeFields(fields) }) },
    );
    if (answer.status === 409 || answer.status === 400) {
      const text = await answer.text();
      if (/ALREADY_EXISTS|FAILED_PRECONDITION/.test(text)) return false;
      throw new Error(`Firestore create: ${answer.status} ${text}`);
    }
    if (!answer.ok) await DocumentStore.fail('create', answer);
    return true;
  }

  /** Changes the given fields of an existing document; false when it does not exist. */
  async update(collection: string, id: string, fields: Fields): Promise<boolean> {
    const mask = Object.keys(fields)
      .map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`)
      .join('&');
    const answer = await this.call(
      `${DocumentStore.path(collection, id)}?${mask}&currentDocument.exists=true`,
      { method: 'PATCH', body: JSON.stringify({ fields: encodeFields(fields) }) },
    );
    if (answer.status === 404) return false;
    if (!answer.ok) await DocumentStore.fail('update', answer);
    return true;
  }

  /** Like `update`, but creates the document when it is missing. */
  async merge(collection: string, id: string, fields: Fields): Promise<void> {
    const mask = Object.keys(fields)
      .map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`)
      .join('&');
    const answer = await this.call(`${DocumentStore.path(collection, id)}?${mask}`, {
      method: 'PATCH',
      body: JSON.stringify({ fields: encodeFields(fields) }),
    });
    if (!answer.ok) await DocumentStore.fail('merge', answer);
  }

  /** Documents of a collection whose fields equal all the given values (at most `limit`). */
  async where(
    collection: string,
    equals: Record<string, string | boolean>,
    limit = 500,
  ): Promise<StoredDocument[]> {
    const filters = Object.entries(equals).map(([field, value]) => ({
      fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: encode(value) },
    }));
    const where =
      filters.length === 0
        ? undefined
        : filters.length === 1
          ? filters[0]
          : { compositeFilter: { op: 'AND', filters } };
    const answer = await this.call(':runQuery', {
      method: 'POST',
      body: JSON.stringify({
        structuredQuery: { from: [{ collectionId: collection }], where, limit },
      }),
    });
    if (!answer.ok) return DocumentStore.fail('query', answer);
    const rows = (await answer.json()) as { document?: RestDocument }[];
    return rows.flatMap((row) => (row.document ? [fromRest(row.document)] : []));
  }
}
