import { files } from '../files/index';
import type { Blobs } from './CacheStore';

/** A cache's files in a folder of the app's cache directory, through the files port. */
export function filesBlobs(folder: string): Blobs {
  const at = (name: string) => `${folder}/${name}`;
  return {
    read: (name) => files().read('cache', at(name)),
    write: (name, bytes) => files().write('cache', at(name), bytes),
    delete: (name) => files().delete('cache', at(name)),
    list: async () => (await files().list('cache', folder)).map((f) => f.name.slice(folder.length + 1)),
  };
}
