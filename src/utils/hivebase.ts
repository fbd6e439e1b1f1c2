// The device store of the application: the client box, holding the signed-in customer's record
// under one key. Everything that reads or writes the stored record goes through this module:
// start-up opens it (`HiveBase.init`) and hands `deviceClientStore()` to the services, whose
// repositories and web services take it as a `ClientStore` (tests give one in memory); screens
// read the record from their services, and start-up, routing and the splash, which run before
// the services exist, through `readStoredClient`.
import { deviceRecentPlaces } from '../platform/recent_places/recent_places';
import { Client, type ClientFields } from '../models/client';
import { boxFiles, documentsDirectory } from '../platform/files/box_files';
import {
  BoxUsageError,
  boxStore,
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

export class HiveBase {
  private static shared: HiveBase | undefined;

  /** The opened client box, set by `init`. */
  client: Box | undefined;

  /** The one shared instance, created empty at first use. */
  static get hiveBase(): HiveBase {
    HiveBase.shared ??= new HiveBase();
    return HiveBase.shared;
  }

  /**
   * Opens the client box. Throws BoxLockedError when the box is open in another process or tab,
   * and BoxDecodeError when the box file holds a frame that cannot be read (the file is left
   * untouched).
   */
  static async init(options: HiveBaseOptions = {}): Promise<void> {
    const directory = options.directory ?? (await documentsDirectory());
    boxStore.init(directory, options.files ?? boxFiles);
    if (!boxStore.isFormatRegistered(CLIENT_TYPE_ID)) boxStore.registerFormat(ClientAdapter);
    HiveBase.hiveBase.client = await boxStore.openBox(CLIENT_BOX_NAME);
  }

  /** Clears the client box: every key is removed and the data file is emptied. */
  static removeAllData(): Promise<void> {
    return HiveBase.hiveBase.box().clear();
  }

  /** Closes the box and forgets the shared instance, so that a test can open it again. */
  static async resetForTests(): Promise<void> {
    await boxStore.reset();
    HiveBase.shared = undefined;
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
    if (!this.client) throw new BoxUsageError('The client box is not open: await HiveBase.init()');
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

/** The device store, looked up at each call (it is opened at start-up). */
export function deviceClientStore(): ClearableClientStore {
  return {
    getClient: () => HiveBase.hiveBase.getClient(),
    setClient: (client) => HiveBase.hiveBase.setClient(client),
    // The recent places go with the record they belong to.
    removeAllData: async () => {
      await HiveBase.removeAllData();
      await deviceRecentPlaces.clear();
    },
  };
}

/**
 * The stored record, or undefined when there is none. The store is opened at start-up; read
 * before that (or after a failed start), there is simply no record.
 */
export function readStoredClient(): Client | undefined {
  try {
    return HiveBase.hiveBase.getClient();
  } catch {
    return undefined;
  }
}
