import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The repository's public/ folder, two levels above this file. A path, not a URL: under jsdom the
// global URL is the page's, which the file system does not take.
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

/**
 * An assets port that reads the real files of public/ from disk, so unit tests load the tables the
 * app ships. Has the shape of the Assets port (lint keeps this folder from importing the port's type).
 */
export function diskAssets(): { loadText(path: string): Promise<string>; url(path: string): string } {
  return {
    async loadText(path: string): Promise<string> {
      const rel = path.replace(/^\/+/, '');
      if (rel.split('/').includes('..')) throw new Error(`asset path climbs out: ${path}`);
      try {
        return await readFile(join(PUBLIC, rel), 'utf8');
      } catch {
        throw new Error(`asset not found: ${path}`);
      }
    },
    url(path: string): string {
      return `/${path.replace(/^\/+/, '')}`;
    },
  };
}
