// The page of the browser crash test of the device store: HiveBase over the origin private file
// system, bundled the way the web build resolves modules (".web.ts" first). `stream` puts
// numbered records one after another and logs "ack <n>" once each is on disk, until the page is
// closed under it.
import { Client, type ClientJson } from '../../models/client';
import { documentsDirectory } from '../../platform/files/box_files.web';
import { HiveBase } from '../hivebase';
import { BoxStore } from '../../platform/box_store';

// The device store of this test file, on its own box engine.
const hive = new HiveBase(new BoxStore());

const record = (sequence: number): Client =>
  new Client({
    id: 'uid-crash',
    nom: String(sequence),
    prenom: 'Élodie',
    phone: '+33612345678',
    email: 'elodie@example.fr',
    adresse: `${sequence} rue de la Paix`,
    commune: 'Paris',
    codePostal: '75002',
    intentId: 'pm_123',
    emailVerified: sequence % 2 === 0,
    createdAt: '2024-06-01 15:30:12.345678',
  });

const page = {
  async init(): Promise<string> {
    try {
      await hive.init();
      return 'opened';
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
  stored: (): ClientJson | null => hive.getClient()?.toJson() ?? null,
  expected: (sequence: number): ClientJson => record(sequence).toJson(),
  stream(from: number): void {
    void (async () => {
      for (let sequence = from; ; sequence++) {
        await hive.setClient(record(sequence));
        await hive.client?.whenIdle();
        console.log(`ack ${sequence}`);
      }
    })();
  },
  async fileBytes(): Promise<number[]> {
    let directory = await navigator.storage.getDirectory();
    for (const part of (await documentsDirectory()).split('/')) {
      directory = await directory.getDirectoryHandle(part, { create: true });
    }
    const file = await (await directory.getFileHandle('clientboxhive.hive')).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  },
};

(globalThis as unknown as { crashPage: typeof page }).crashPage = page;
