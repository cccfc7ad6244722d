import { PortSlot, deferredAdapter } from '../slot';
import { isNative } from '../native';
import { WebFiles } from './web';

/** The app's own directories. */
export type AppDir = 'documents' | 'support' | 'cache' | 'temp';

export interface FileEntry {
  /** Path relative to the directory, with "/" between parts. */
  name: string;
  size: number;
  /** Last modification, ms since the epoch. */
  modifiedMs: number;
}

/**
 * Files below the app's directories. Names are relative paths below the directory ("a/b.txt"); a
 * name that climbs out of it ("..", absolute) is refused with an error.
 */
export interface Files {
  /** A path text naming the directory, for handing to the IM SDK ("<docs>/"); ends without "/". */
  dirPath(dir: AppDir): Promise<string>;
  exists(dir: AppDir, name: string): Promise<boolean>;
  /** Size in bytes, or null when the file does not exist. */
  size(dir: AppDir, name: string): Promise<number | null>;
  read(dir: AppDir, name: string): Promise<Uint8Array | null>;
  readText(dir: AppDir, name: string): Promise<string | null>;
  write(dir: AppDir, name: string, data: Uint8Array | string): Promise<void>;
  append(dir: AppDir, name: string, text: string): Promise<void>;
  delete(dir: AppDir, name: string): Promise<void>;
  /** Every file below `sub` (recursively), or below the directory itself. */
  list(dir: AppDir, sub?: string): Promise<FileEntry[]>;
}

export const filesSlot = new PortSlot<Files>(() =>
  isNative
    ? deferredAdapter<Files>(async () => new (await import('./native')).NativeFiles())
    : new WebFiles(),
);

export function files(): Files {
  return filesSlot.I;
}

/** Splits a relative name into its parts; throws on anything that climbs out of the directory. */
export function safeParts(name: string): string[] {
  const parts = name.split('/').filter((p) => p !== '' && p !== '.');
  if (name.startsWith('/') || name.includes('\\') || parts.some((p) => p === '..') || parts.length === 0) {
    throw new Error(`bad file name: ${name}`);
  }
  return parts;
}
