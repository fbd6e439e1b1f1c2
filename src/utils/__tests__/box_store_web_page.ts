// The page of the browser test of the box files: HiveBase over the origin private file system,
// bundled the way the web build resolves modules (".web.ts" first).
import { Client, type ClientFields } from '../../models/client';
import { documentsDirectory } from '../../platform/files/box_files.web';
import { HiveBase } from '../hivebase';
import { BoxStore } from '../../platform/box_store';

// The device store of this test file, on its own box engine.
const hive = new HiveBase(new BoxStore());

async function dataFileHandle(): Promise<FileSystemFileHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of (await documentsDirectory()).split('/')) {
    directory = await directory.getDirectoryHandle(part, { create: true });
  }
  return directory.getFileHandle('clientboxhive.hive', { create: true });
}

const page = {
  async init(): Promise<string> {
    try {
      await hive.init();
      return 'opened';
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
  async set(fields: ClientFields): Promise<void> {
    await hive.setClient(new Client(fields));
    await hive.client?.whenIdle();
  },
  get: () => hive.getClient()?.toJson() ?? null,
  clear: () => hive.removeAllData(),
  close: () => hive.close(),
  async fileBytes(): Promise<number[]> {
    const file = await (await dataFileHandle()).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  },
  async writeFile(bytes: number[]): Promise<void> {
    const writable = await (await dataFileHandle()).createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  },
};

(globalThis as unknown as { boxPage: typeof page }).boxPage = page;
