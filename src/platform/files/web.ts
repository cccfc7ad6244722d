import { safeParts, type AppDir, type FileEntry, type Files, type FileSink } from './index';

/** The part of the file system access handles that the app uses; OPFS handles fit it. */
export interface DirHandle {
  readonly kind: 'directory';
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  entries(): AsyncIterable<[string, DirHandle | FileHandle]>;
}

export interface FileHandle {
  readonly kind: 'file';
  /** The file as it is on disk; reading it reads from there. */
  getFile(): Promise<Blob & { readonly lastModified: number }>;
  createWritable(options?: { keepExistingData?: boolean }): Promise<Writable>;
  /** Moves the file into `parent` under `name` (origin-private file system handles have it). */
  move?(parent: DirHandle, name: string): Promise<void>;
}

export interface Writable {
  write(chunk: { type: 'write'; position: number; data: Uint8Array<ArrayBuffer> }): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

/** A rename without `move` copies this much at a time. */
const kCopySlice = 1 << 20;

function opfsRoot(): Promise<DirHandle> {
  // The DOM typings leave out the async iteration of directory handles; the shapes match.
  return navigator.storage.getDirectory() as unknown as Promise<DirHandle>;
}

/** An absent entry (or one of the other kind) reads as "not there"; other errors go to the caller. */
function isAbsent(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

/**
 * The app's directories as top folders of the origin-private file system. Changes run one after
 * another, so an append always starts from the end that the previous change left.
 */
export class WebFiles implements Files {
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _root: () => Promise<DirHandle> = opfsRoot) {}

  async dirPath(dir: AppDir): Promise<string> {
    await this._top(dir);
    return `opfs:/${dir}`;
  }

  async exists(dir: AppDir, name: string): Promise<boolean> {
    return (await this._file(dir, name)) !== null;
  }

  async size(dir: AppDir, name: string): Promise<number | null> {
    const f = await this._file(dir, name);
    return f ? (await f.getFile()).size : null;
  }

  async read(dir: AppDir, name: string): Promise<Uint8Array | null> {
    const f = await this._file(dir, name);
    return f ? new Uint8Array(await (await f.getFile()).arrayBuffer()) : null;
  }

  async readHead(dir: AppDir, name: string, maxBytes: number): Promise<Uint8Array | null> {
    const f = await this._file(dir, name);
    return f ? new Uint8Array(await (await f.getFile()).slice(0, Math.max(0, maxBytes)).arrayBuffer()) : null;
  }

  async blob(dir: AppDir, name: string): Promise<Blob | null> {
    const f = await this._file(dir, name);
    return f ? f.getFile() : null;
  }

  async readText(dir: AppDir, name: string): Promise<string | null> {
    const bytes = await this.read(dir, name);
    return bytes ? dec.decode(bytes) : null;
  }

  write(dir: AppDir, name: string, data: Uint8Array | string): Promise<void> {
    const bytes = typeof data === 'string' ? enc.encode(data) : new Uint8Array(data);
    return this._serial(async () => {
      const f = await this._file(dir, name, true);
      await writeAt(await f.createWritable(), 0, bytes);
    });
  }

  append(dir: AppDir, name: string, text: string): Promise<void> {
    const bytes = enc.encode(text);
    return this._serial(async () => {
      const f = await this._file(dir, name, true);
      const end = (await f.getFile()).size;
      await writeAt(await f.createWritable({ keepExistingData: true }), end, bytes);
    });
  }

  async openSink(dir: AppDir, name: string): Promise<FileSink> {
    // Only the start waits its turn: a long download must not hold up the other changes.
    const w = await this._serial(async () => (await this._file(dir, name, true)).createWritable());
    let position = 0;
    return {
      write: async (chunk) => {
        const data = new Uint8Array(chunk);
        await w.write({ type: 'write', position, data });
        position += data.byteLength;
      },
      close: () => w.close(),
      abort: () => w.abort().catch(() => undefined),
    };
  }

  rename(dir: AppDir, from: string, to: string): Promise<void> {
    return this._serial(async () => {
      const source = await this._file(dir, from);
      if (!source) throw new DOMException(`no file ${from}`, 'NotFoundError');
      const parts = safeParts(to);
      const last = parts[parts.length - 1]!;
      const parent = (await this._folder(dir, parts.slice(0, -1), true))!;
      try {
        await parent.removeEntry(last);
      } catch (e) {
        if (!isAbsent(e)) throw e;
      }
      if (source.move) {
        await source.move(parent, last);
        return;
      }
      // Without move: copied a slice at a time, then the old name removed.
      const file = await source.getFile();
      const w = await (await parent.getFileHandle(last, { create: true })).createWritable();
      try {
        for (let at = 0; at < file.size; at += kCopySlice) {
          const data = new Uint8Array(await file.slice(at, at + kCopySlice).arrayBuffer());
          await w.write({ type: 'write', position: at, data });
        }
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
      const fromParts = safeParts(from);
      await (
        await this._folder(dir, fromParts.slice(0, -1), false)
      )?.removeEntry(fromParts[fromParts.length - 1]!);
    });
  }

  delete(dir: AppDir, name: string): Promise<void> {
    return this._serial(async () => {
      const parts = safeParts(name);
      const parent = await this._folder(dir, parts.slice(0, -1), false);
      try {
        await parent?.removeEntry(parts[parts.length - 1]!);
      } catch (e) {
        if (!isAbsent(e)) throw e;
      }
    });
  }

  async list(dir: AppDir, sub?: string): Promise<FileEntry[]> {
    const prefix = sub === undefined ? [] : safeParts(sub);
    const start = await this._folder(dir, prefix, false);
    const out: FileEntry[] = [];
    const walk = async (folder: DirHandle, path: string[]): Promise<void> => {
      for await (const [entryName, handle] of folder.entries()) {
        if (handle.kind === 'directory') {
          await walk(handle, [...path, entryName]);
        } else {
          const f = await handle.getFile();
          out.push({ name: [...path, entryName].join('/'), size: f.size, modifiedMs: f.lastModified });
        }
      }
    };
    if (start) await walk(start, prefix);
    return out;
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this._tail.then(op, op);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _top(dir: AppDir): Promise<DirHandle> {
    return (await this._root()).getDirectoryHandle(dir, { create: true });
  }

  /** The folder below the directory, or null when it (or a folder above it) is not there. */
  private async _folder(dir: AppDir, parts: string[], create: boolean): Promise<DirHandle | null> {
    let folder = await this._top(dir);
    for (const p of parts) {
      try {
        folder = await folder.getDirectoryHandle(p, { create });
      } catch (e) {
        if (!create && isAbsent(e)) return null;
        throw e;
      }
    }
    return folder;
  }

  private _file(dir: AppDir, name: string): Promise<FileHandle | null>;
  private _file(dir: AppDir, name: string, create: true): Promise<FileHandle>;
  private async _file(dir: AppDir, name: string, create = false): Promise<FileHandle | null> {
    const parts = safeParts(name);
    const parent = await this._folder(dir, parts.slice(0, -1), create);
    if (!parent) return null;
    try {
      return await parent.getFileHandle(parts[parts.length - 1]!, { create });
    } catch (e) {
      if (!create && isAbsent(e)) return null;
      throw e;
    }
  }
}

/** Writes `bytes` at `position` and commits; a failed write leaves the file as it was. */
async function writeAt(w: Writable, position: number, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  try {
    await w.write({ type: 'write', position, data: bytes });
    await w.close();
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
}
