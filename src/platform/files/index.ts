import { PortSlot } from '../slot';
import { isNative } from '../native';
import { WebFiles } from './web';
import { NativeFiles } from './native';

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
 * A file written chunk by chunk, as a download comes in: each chunk goes to disk, none is held.
 * What `close` commits is the whole file; after `abort` the file may hold what came so far, and the
 * caller removes it.
 */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Never rejects. */
  abort(): Promise<void>;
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
  /** The first `maxBytes` bytes of the file (all of a shorter one), or null when it does not exist. */
  readHead(dir: AppDir, name: string, maxBytes: number): Promise<Uint8Array | null>;
  /**
   * The file as a Blob to hand to the browser (a download, a tab), or null when it does not exist.
   * Where the platform can, the Blob stays on disk: its bytes are not read into memory here.
   */
  blob(dir: AppDir, name: string): Promise<Blob | null>;
  readText(dir: AppDir, name: string): Promise<string | null>;
  write(dir: AppDir, name: string, data: Uint8Array | string): Promise<void>;
  append(dir: AppDir, name: string, text: string): Promise<void>;
  /** Starts the file anew (with the folders it needs), to be written chunk by chunk. */
  openSink(dir: AppDir, name: string): Promise<FileSink>;
  /** Gives a file another name in the same directory, replacing a file of that name. */
  rename(dir: AppDir, from: string, to: string): Promise<void>;
  delete(dir: AppDir, name: string): Promise<void>;
  /** Every file below `sub` (recursively), or below the directory itself. */
  list(dir: AppDir, sub?: string): Promise<FileEntry[]>;
}

export const filesSlot = new PortSlot<Files>(() => (isNative ? new NativeFiles() : new WebFiles()));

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
