/*
 * Stands in for a disk with one in-memory map, keyed by directory and normalized name. Each port
 * method first awaits the inherited `gate` with its own name and arguments and touches the map
 * only after that, so a call held or failed there has changed nothing yet. Names are checked while
 * the key is built, which puts a bad name after the gate and turns its error into a rejection. The
 * sink shares the same map, so its chunks are visible to reads before it is closed.
 */
import { safeParts, type AppDir, type FileEntry, type Files, type FileSink } from './index';
import { PortFake } from '../fakeControl';
import { Clock } from '../../core/Clock';

interface Stored {
  data: Uint8Array;
  modifiedMs: number;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

export class FakeFiles extends PortFake implements Files {
  readonly store = new Map<string, Stored>();
  /** Set to make `dirPath` fail, as when a directory cannot be obtained. */
  unavailable = new Set<AppDir>();

  private _key(dir: AppDir, name: string): string {
    // Different spellings of one path meet in one key: "./a//b" and "a/b" in cache both give
    // "cache:a/b".
    return `${dir}:${safeParts(name).join('/')}`;
  }

  async dirPath(dir: AppDir): Promise<string> {
    await this.gate('dirPath', dir);
    if (this.unavailable.has(dir)) throw new Error(`no ${dir} directory`);
    return `/fake/${dir}`;
  }
  async exists(dir: AppDir, name: string): Promise<boolean> {
    await this.gate('exists', dir, name);
    return this.store.has(this._key(dir, name));
  }
  async size(dir: AppDir, name: string): Promise<number | null> {
    await this.gate('size', dir, name);
    // An empty file gives 0; null is kept for a file that does not exist.
    return this.store.get(this._key(dir, name))?.data.byteLength ?? null;
  }
  async read(dir: AppDir, name: string): Promise<Uint8Array | null> {
    await this.gate('read', dir, name);
    return this.store.get(this._key(dir, name))?.data ?? null;
  }
  async readHead(dir: AppDir, name: string, maxBytes: number): Promise<Uint8Array | null> {
    await this.gate('readHead', dir, name, maxBytes);
    // Without the clamp a negative count would cut from the end: -1 on a 3-byte file would give 2
    // bytes instead of none.
    return this.store.get(this._key(dir, name))?.data.slice(0, Math.max(0, maxBytes)) ?? null;
  }
  async blob(dir: AppDir, name: string): Promise<Blob | null> {
    await this.gate('blob', dir, name);
    const s = this.store.get(this._key(dir, name));
    return s ? new Blob([s.data.slice()]) : null;
  }
  async readText(dir: AppDir, name: string): Promise<string | null> {
    await this.gate('readText', dir, name);
    const s = this.store.get(this._key(dir, name));
    return s ? dec.decode(s.data) : null;
  }
  async write(dir: AppDir, name: string, data: Uint8Array | string): Promise<void> {
    await this.gate('write', dir, name);
    this.store.set(this._key(dir, name), {
      data: typeof data === 'string' ? enc.encode(data) : data.slice(),
      modifiedMs: Clock.now(),
    });
  }
  async append(dir: AppDir, name: string, text: string): Promise<void> {
    await this.gate('append', dir, name);
    const key = this._key(dir, name);
    // A file that does not exist counts as empty, so the first append creates it. Nothing is
    // awaited between this read and the `set` below, so overlapping appends cannot lose each
    // other's text.
    const old = this.store.get(key)?.data ?? new Uint8Array();
    const add = enc.encode(text);
    const data = new Uint8Array(old.byteLength + add.byteLength);
    data.set(old);
    data.set(add, old.byteLength);
    this.store.set(key, { data, modifiedMs: Clock.now() });
  }
  /** Each chunk lands in the file at once, as on a disk; `sinkWrite` can be failed or held. */
  async openSink(dir: AppDir, name: string): Promise<FileSink> {
    await this.gate('openSink', dir, name);
    const key = this._key(dir, name);
    // The file exists with size 0 before the first chunk, and older content is gone at once.
    this.store.set(key, { data: new Uint8Array(), modifiedMs: Clock.now() });
    return {
      write: async (chunk) => {
        await this.gate('sinkWrite', dir, name, chunk.byteLength);
        // The entry is looked up again for each chunk, so a chunk adds to whatever the file holds
        // at that moment.
        const old = this.store.get(key)?.data ?? new Uint8Array();
        const data = new Uint8Array(old.byteLength + chunk.byteLength);
        data.set(old);
        data.set(chunk, old.byteLength);
        this.store.set(key, { data, modifiedMs: Clock.now() });
      },
      // Nothing is left to commit, as the chunks are already stored; `abort` likewise leaves them
      // in place for the caller to delete.
      close: async () => undefined,
      abort: async () => undefined,
    };
  }
  async rename(dir: AppDir, from: string, to: string): Promise<void> {
    await this.gate('rename', dir, from, to);
    const s = this.store.get(this._key(dir, from));
    if (!s) throw new Error(`no file ${from}`);
    // Deleting comes before setting, so renaming a file to its own name keeps it. The entry moves
    // as it is, with its old modification time.
    this.store.delete(this._key(dir, from));
    this.store.set(this._key(dir, to), s);
  }
  async delete(dir: AppDir, name: string): Promise<void> {
    await this.gate('delete', dir, name);
    this.store.delete(this._key(dir, name));
  }
  async list(dir: AppDir, sub?: string): Promise<FileEntry[]> {
    await this.gate('list', dir, sub);
    // The closing slash keeps siblings out: "dl" becomes "cache:dl/", which does not match
    // "cache:dlx/a".
    const prefix = `${dir}:${sub ? safeParts(sub).join('/') + '/' : ''}`;
    return [...this.store.entries()]
      .filter(([k]) => k.startsWith(prefix))
      .map(([k, v]) => ({
        name: k.slice(dir.length + 1),
        size: v.data.byteLength,
        modifiedMs: v.modifiedMs,
      }));
  }

  /** The text of a file, for assertions. */
  text(dir: AppDir, name: string): string | null {
    const s = this.store.get(this._key(dir, name));
    return s ? dec.decode(s.data) : null;
  }
}
