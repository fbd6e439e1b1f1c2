// The device store of the application: the client box, holding the signed-in customer's record
// under one key. Everything that reads or writes the stored record goes through this module:
// the composition root makes one `HiveBase` on its own box engine, opens it at start-up
// (`init`) and hands it on as a `ClientStore` to the services, whose repositories and web
// services take it so (tests give one in memory), and to the app stack, whose routing and
// splash read the record before the services exist (`readStoredClient`).
import { Client, type ClientFields } from '../models/client';
import { boxFiles, documentsDirectory } from '../platform/files/box_files';
import {
  BoxUsageError,
  BoxStore,
  type Box,
  type BoxFileSystem,
  type RecordFormat,
} from '../platform/box_store';

export const CLIENT_TYPE_ID = 1;
export const CLIENT_BOX_NAME = 'clientBoxHive';
export const CLIENT_KEY = 'clientHiveKey';

/** The stored fields in their order in the box file (`codePostal` after `customerId`). */
const STORED_FIELDS = [
  ['id', 'text'],
  ['nom', 'text'],
  ['prenom', 'text'],
  ['phone', 'text'],
  ['isoCode', 'text'],
  ['dialCode', 'text'],
  ['email', 'text'],
  ['adresse', 'text'],
  ['commune', 'text'],
  ['pays', 'text'],
  ['intentId', 'text'],
  ['customerId', 'text'],
  ['codePostal', 'text'],
  ['emailVerified', 'boolean'],
  ['createdAt', 'text'],
  ['updatedAt', 'text'],
] as const satisfies readonly (readonly [keyof ClientFields, 'text' | 'boolean'])[];

/**
 * The record format of `Client`: its 16 stored fields, each as its own value, with no count.
 * `addAddress` and `addPayment` are not stored, so they read back absent.
 */
export const ClientAdapter: RecordFormat<Client> = {
  typeId: CLIENT_TYPE_ID,
  handles: (value): value is Client => value instanceof Client,
  write(writer, client) {
    for (const [name] of STORED_FIELDS) writer.writeValue(client[name]);
  },
  read(reader) {
    const fields: Record<string, string | boolean> = {};
    for (const [name, type] of STORED_FIELDS) {
      const value = reader.readValue();
      if (value === null) continue;
      if (typeof value !== (type === 'text' ? 'string' : 'boolean')) {
        throw new TypeError(`${name} holds a ${typeof value} instead of a ${type}`);
      }
      fields[name] = value as string | boolean;
    }
    return new Client(fields as ClientFields);
  },
};

export interface HiveBaseOptions {
  /** Home of the boxes; the application documents directory by default. */
  directory?: string;
  /** The file system of the boxes; the platform's by default (tests wrap it). */
  files?: BoxFileSystem;
}

export class HiveBase implements ClearableClientStore {
  /** The opened client box, set by `init`. */
  client: Box | undefined;

  /** `engine` holds this store's boxes; each root (and each test) gives its own. */
  constructor(private readonly engine: BoxStore) {}

  /**
   * Opens the client box. Throws BoxLockedError when the box is open in another process or tab,
   * and BoxDecodeError when the box file holds a frame that cannot be read (the file is left
   * untouched).
   */
  async init(options: HiveBaseOptions = {}): Promise<void> {
    const directory = options.directory ?? (await documentsDirectory());
    this.engine.init(directory, options.files ?? boxFiles);
    if (!this.engine.isFormatRegistered(CLIENT_TYPE_ID)) this.engine.registerFormat(ClientAdapter);
    this.client = await this.engine.openBox(CLIENT_BOX_NAME);
  }

  /** Clears the client box: every key is removed and the data file is emptied. */
  removeAllData(): Promise<void> {
    return this.box().clear();
  }

  /** Closes the box, so that it can be opened again (a restart in a test). */
  async close(): Promise<void> {
    await this.engine.reset();
    this.client = undefined;
  }

  /** The stored record, as last put (both onboarding flags included until a restart). */
  getClient(): Client | undefined {
    const value = this.box().get(CLIENT_KEY);
    return value instanceof Client ? value : undefined;
  }

  /** Puts the record; completes once its frame is on disk. */
  setClient(client: Client): Promise<void> {
    return this.box().put(CLIENT_KEY, client);
  }

  private box(): Box {
    if (!this.client) throw new BoxUsageError('The client box is not open: await init()');
    return this.client;
  }
}

/** The stored record as repositories and web services read and write it. */
export interface ClientStore {
  getClient(): Client | undefined;
  setClient(client: Client): Promise<void>;
}

/** A store that can also be emptied (sign-out, account deletion). */
export interface ClearableClientStore extends ClientStore {
  removeAllData(): Promise<void>;
}

/**
 * The stored record of `store`, or undefined when there is none. The store is opened at
 * start-up; read before that (or after a failed start), there is simply no record.
 */
export function readStoredClient(store: ClientStore): Client | undefined {
  try {
    return store.getClient();
  } catch {
    return undefined;
  }
}
