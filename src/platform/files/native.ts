/*
 * Stores app files through the Capacitor Filesystem plugin, giving each logical directory its own
 * folder. Names pass through `safeParts` and `_at` to become a plugin directory and path, and
 * `_stat` and the reads turn a "does not exist" error into null while other errors reach the
 * caller. Binary content crosses the plugin as base64 strings, text as UTF-8. No state is kept
 * between calls, so each method asks the plugin afresh.
 */
import { Directory, Encoding, Filesystem, type FileInfo } from '@capacitor/filesystem';
import { safeParts, type AppDir, type FileEntry, type Files, type FileSink } from './index';

// On Android the Documents directory is the public shared one and Data and Library are the same
// private folder, so each of our directories is its own folder inside the private ones.
const BASES: Record<AppDir, { directory: Directory; folder: string }> = {
  documents: { directory: Directory.Data, folder: 'documents' },
  support: { directory: Directory.Library, folder: 'support' },
  cache: { directory: Directory.Cache, folder: 'cache' },
  temp: { directory: Directory.Cache, folder: 'tmp' },
};

const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';

function codeOf(e: unknown): string {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
}

/**
 * The code is compared first; the message test catches errors that carry no matching code. Reads,
 * `_stat`, `delete` and `list` rely on this to tell a missing entry from a real failure.
 */
function isAbsent(e: unknown): boolean {
  return codeOf(e) === DOES_NOT_EXIST || (e instanceof Error && /does not exist/i.test(e.message));
}

function fromBase64(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so bytes go over
  // in slices of 32768: 70000 bytes take three calls, the last with 4464. `btoa` runs once on the
  // joined string, so no padding lands in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The app's directories in the Android app's private storage, through the Filesystem plugin. */
export class NativeFiles implements Files {
  async dirPath(dir: AppDir): Promise<string> {
    const { directory, folder } = BASES[dir];
    try {
      await Filesystem.mkdir({ directory, path: folder, recursive: true });
    } catch (e) {
      // From the second call on the folder is normally there already, so that error counts as
      // success.
      if (codeOf(e) !== ALREADY_EXISTS && !(e instanceof Error && /already exists/i.test(e.message))) throw e;
    }
    const { uri } = await Filesystem.getUri({ directory, path: folder });
    return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  }

  async exists(dir: AppDir, name: string): Promise<boolean> {
    return (await this._stat(dir, name))?.type === 'file';
  }

  async size(dir: AppDir, name: string): Promise<number | null> {
    const st = await this._stat(dir, name);
    return st?.type === 'file' ? st.size : null;
  }

  async read(dir: AppDir, name: string): Promise<Uint8Array | null> {
    try {
      const { data } = await Filesystem.readFile(this._at(dir, name));
      // An empty file gives an empty array, never null, which lets `blob` test the result for
      // truthiness.
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (e) {
      if (isAbsent(e)) return null;
      throw e;
    }
  }

  /** The plugin reads in chunks of that size; only the first is taken. */
  readHead(dir: AppDir, name: string, maxBytes: number): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      let done = false;
      // Settles the promise once. The plugin may call back again with later chunks, the end or an
      // error, and the `catch` below can also fire; all of those are dropped after the first
      // outcome.
      const finish = (v: Uint8Array | null, e?: unknown) => {
        if (done) return;
        done = true;
        if (e === undefined) resolve(v);
        else if (isAbsent(e)) resolve(null);
        else reject(e instanceof Error ? e : new Error(codeOf(e) || 'file read failed'));
      };
      // The chunk size is kept at 1 or more, so a `maxBytes` of 0 still makes a valid request; the
      // `subarray` below then cuts the result to nothing.
      Filesystem.readFileInChunks(
        { ...this._at(dir, name), chunkSize: Math.max(1, maxBytes) },
        (chunk, err) => {
          if (err !== undefined && err !== null) return finish(null, err);
          // No chunk and no error means the end was reached; arriving first, it means an empty
          // file, which is not the same as an absent one.
          if (!chunk) return finish(new Uint8Array());
          const data = chunk.data;
          if (typeof data === 'string') finish(fromBase64(data).subarray(0, maxBytes));
          else
            void data.arrayBuffer().then(
              (b) => finish(new Uint8Array(b).subarray(0, maxBytes)),
              (e: unknown) => finish(null, e),
            );
        },
      ).catch((e: unknown) => finish(null, e));
    });
  }

  async blob(dir: AppDir, name: string): Promise<Blob | null> {
    const bytes = await this.read(dir, name);
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
  }

  async readText(dir: AppDir, name: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({ ...this._at(dir, name), encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (e) {
      if (isAbsent(e)) return null;
      throw e;
    }
  }

  async write(dir: AppDir, name: string, data: Uint8Array | string): Promise<void> {
    const at = this._at(dir, name);
    // Without an `encoding` the plugin takes `data` as base64, so bytes are encoded and text is
    // passed with UTF8.
    await Filesystem.writeFile(
      typeof data === 'string'
        ? { ...at, data, encoding: Encoding.UTF8, recursive: true }
        : { ...at, data: toBase64(data), recursive: true },
    );
  }

  async append(dir: AppDir, name: string, text: string): Promise<void> {
    // appendFile cannot make missing folders; the first write of a file goes through writeFile.
    if (!(await this.exists(dir, name))) return this.write(dir, name, text);
    await Filesystem.appendFile({ ...this._at(dir, name), data: text, encoding: Encoding.UTF8 });
  }

  async openSink(dir: AppDir, name: string): Promise<FileSink> {
    const at = this._at(dir, name);
    // Creates the file empty, with its folders, and drops earlier content, because the later
    // writes only append.
    await Filesystem.writeFile({ ...at, data: '', recursive: true });
    return {
      write: async (chunk) => {
        // Each chunk is a complete base64 string of its own, decoded separately, so chunks may
        // have any length. Callers must await one write before the next to keep the order.
        if (chunk.byteLength > 0) await Filesystem.appendFile({ ...at, data: toBase64(chunk) });
      },
      close: async () => undefined,
      abort: async () => undefined,
    };
  }

  async rename(dir: AppDir, from: string, to: string): Promise<void> {
    const source = this._at(dir, from);
    const target = this._at(dir, to);
    // Clears the target name first; `delete` accepts an absent file, so a new name works too.
    await this.delete(dir, to);
    await Filesystem.rename({
      from: source.path,
      to: target.path,
      directory: source.directory,
      toDirectory: target.directory,
    });
  }

  async delete(dir: AppDir, name: string): Promise<void> {
    try {
      await Filesystem.deleteFile(this._at(dir, name));
    } catch (e) {
      if (!isAbsent(e)) throw e;
    }
  }

  async list(dir: AppDir, sub?: string): Promise<FileEntry[]> {
    const { directory, folder } = BASES[dir];
    const out: FileEntry[] = [];
    const walk = async (rel: string[]): Promise<void> => {
      let files: FileInfo[];
      try {
        ({ files } = await Filesystem.readdir({ directory, path: [folder, ...rel].join('/') }));
      } catch (e) {
        if (isAbsent(e)) return;
        throw e;
      }
      for (const f of files) {
        // Names stay relative to the directory, not to `sub`: listing `a` reports `a/b/c.txt`,
        // which can go straight back into `read` or `delete`. Folders are walked but get no entry.
        if (f.type === 'directory') await walk([...rel, f.name]);
        else out.push({ name: [...rel, f.name].join('/'), size: f.size, modifiedMs: f.mtime });
      }
    };
    await walk(sub === undefined ? [] : safeParts(sub));
    return out;
  }

  /**
   * Puts the parts under the directory's folder, so parts `a` and `b.txt` in `temp` give
   * `tmp/a/b.txt`. This prefix keeps `cache` and `temp` apart, as they share one plugin directory.
   */
  private _at(dir: AppDir, name: string): { directory: Directory; path: string } {
    const { directory, folder } = BASES[dir];
    return { directory, path: [folder, ...safeParts(name)].join('/') };
  }

  /**
   * Folders are returned as well as files, so `exists` and `size` check the type themselves.
   */
  private async _stat(dir: AppDir, name: string): Promise<FileInfo | null> {
    try {
      return await Filesystem.stat(this._at(dir, name));
    } catch (e) {
      if (isAbsent(e)) return null;
      throw e;
    }
  }
}
