// The page of the browser test of the box files: HiveBase over the origin private file system,
// bundled the way the web build resolves modules (".web.ts" first).
import { Client, type ClientFields } from '../../models/client';
import { documentsDirectory } from '../../platform/files/box_files.web';
import { HiveBase } from '../hivebase';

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
      await HiveBase.init();
      return 'opened';
    } catch (error) {
      return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
  },
  async set(fields: ClientFields): Promise<void> {
    await HiveBase.hiveBase.setClient(new Client(fields));
    await HiveBase.hiveBase.client?.whenIdle();
  },
  get: () => HiveBase.hiveBase.getClient()?.toJson() ?? null,
  clear: () => HiveBase.removeAllData(),
  close: () => HiveBase.resetForTests(),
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
