// On a phone: a file beside the client box in the application documents directory.
import { File, Paths } from 'expo-file-system';
import type { PlacesFile } from './recent_places_port';

const file = () => new File(Paths.document, 'lieux_recents.json');

export const placesFile: PlacesFile = {
  async readText() {
    const f = file();
    return f.exists ? f.text() : undefined;
  },
  async writeText(text) {
    const f = file();
    if (!f.exists) f.create();
    f.write(text);
  },
  async remove() {
    const f = file();
    if (f.exists) f.delete();
  },
};
