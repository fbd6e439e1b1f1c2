// In Node: a file beside the client box in the documents directory.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { documentsDirectory } from '../files/box_files';
import type { PlacesFile } from './recent_places_port';

const FILE_NAME = 'lieux_recents.json';
/**
 * Asks for the directory at each use, so importing the module touches no disk.
 */
const path = async () => join(await documentsDirectory(), FILE_NAME);

export const placesFile: PlacesFile = {
  async readText() {
    try {
      return await fs.readFile(await path(), 'utf8');
    } catch {
      // A missing file counts as no text, like any other failed read.
      return undefined;
    }
  },
  async writeText(text) {
    await fs.writeFile(await path(), text, 'utf8');
  },
  async remove() {
    // `force` lets the removal succeed when no file exists.
    await fs.rm(await path(), { force: true });
  },
};
