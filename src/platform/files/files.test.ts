/*
 * Checks the name rules of `safeParts` and then runs `WebFiles` against an in-memory tree of
 * directory and file handles. `MemDir` hands out the same `MemFile` object for a name each time,
 * so a test can reach into the tree to inspect or alter what `WebFiles` will meet. Written data
 * stays in a writable's own buffer until `close`, which lets the tests tell committed content from
 * dropped content. The static read counter is shared by the tests, so those that use it reset it
 * first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { safeParts, type AppDir } from './index';
import { WebFiles, type DirHandle, type FileHandle, type Writable } from './web';

describe('safeParts', () => {
  // Empty and "." parts are dropped, while "..." and "..hidden" stay, because only a part that is
  // exactly ".." climbs.
  it.each([
    ['auth_diag.jsonl', ['auth_diag.jsonl']],
    ['voice/2024/rec 1.m4a', ['voice', '2024', 'rec 1.m4a']],
    ['a//b', ['a', 'b']],
    ['./a/./b', ['a', 'b']],
    ['a/', ['a']],
    ['...', ['...']],
    ['..hidden', ['..hidden']],
  ])('splits %j into its parts', (name, parts) => {
    expect(safeParts(name)).toEqual(parts);
  });

  // A ".." is refused even where the path would stay inside, as in "a/..". Names such as "." and
  // "" fail because no part is left to name a file.
  it.each(['', '.', '/', '//', '/etc/passwd', '..', '../x', 'a/../../b', 'a/..', 'a\\b', '..\\x'])(
    'refuses %j',
    (name) => {
      expect(() => safeParts(name)).toThrow(/bad file name/);
    },
  );
});

// A small in-memory stand-in for origin-private file system handles, with the same errors.
class MemFile implements FileHandle {
  readonly kind = 'file';
  data = new Uint8Array();
  lastModified = Date.now();
  /** Where the file lives, for `move`; set by the folder that made it. */
  parent: MemDir | null = null;
  name = '';
  /** Counts the reads of the whole file through `arrayBuffer`. */
  static wholeReads = 0;

  async getFile() {
    // The bytes are copied, so a File handed out earlier keeps its content when the handle is
    // written again.
    const file = new File([this.data.slice()], this.name, { lastModified: this.lastModified });
    // The original is bound before it is replaced, otherwise the counter would call itself. Only
    // this File object is counted: a Blob cut from it with `slice` has its own `arrayBuffer`, so
    // partial reads leave the count alone.
    const whole = file.arrayBuffer.bind(file);
    file.arrayBuffer = () => {
      MemFile.wholeReads++;
      return whole();
    };
    return file;
  }

  /**
   * An optional property rather than a method, so that a test can set it to undefined and act as a
   * browser without `move`.
   */
  move?: (parent: DirHandle, name: string) => Promise<void> = async (parent, name) => {
    const to = parent as MemDir;
    // An existing target is refused, so a rename that replaces a file must first remove the old
    // one.
    if (to.children.has(name)) throw new DOMException(name, 'InvalidModificationError');
    this.parent?.children.delete(this.name);
    to.children.set(name, this);
    this.parent = to;
    this.name = name;
  };

  async createWritable(options?: { keepExistingData?: boolean }): Promise<Writable> {
    // All writes go to this private buffer and reach the file only on `close`; `abort` just lets
    // it go. Without `keepExistingData` it starts empty, so a plain write truncates.
    let swap = options?.keepExistingData ? this.data.slice() : new Uint8Array();
    return {
      write: async ({ position, data }) => {
        // Grows only as far as needed: 3 bytes held and 4 written at position 2 give max(3, 6) =
        // 6. A gap before the position would stay zero.
        const next = new Uint8Array(Math.max(swap.byteLength, position + data.byteLength));
        next.set(swap);
        next.set(data, position);
        swap = next;
      },
      close: async () => {
        this.data = swap;
        this.lastModified = Date.now();
      },
      abort: async () => undefined,
    };
  }
}

/**
 * A folder as a map from name to child. Its errors carry the DOMException names of the real
 * handles, so code that tells a missing entry from one of the wrong kind can be tested.
 */
class MemDir implements DirHandle {
  readonly kind = 'directory';
  readonly children = new Map<string, MemDir | MemFile>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirHandle> {
    return this._get(name, 'directory', options?.create, () => new MemDir());
  }
  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle> {
    return this._get(name, 'file', options?.create, () => new MemFile());
  }
  async removeEntry(name: string): Promise<void> {
    const child = this.children.get(name);
    if (!child) throw new DOMException(name, 'NotFoundError');
    // A folder that still has children is refused, as removal here is not recursive.
    if (child instanceof MemDir && child.children.size > 0)
      throw new DOMException(name, 'InvalidModificationError');
    this.children.delete(name);
  }
  async *entries(): AsyncIterable<[string, DirHandle | FileHandle]> {
    // Walks a copy of the entries, so adding or removing children during the walk does not disturb
    // it.
    for (const entry of [...this.children.entries()]) yield entry;
  }

  /**
   * Finds a child or makes it. The kind is checked first, so asking for a file where a folder
   * stands fails with TypeMismatchError even with `create`; a missing child is NotFoundError
   * unless `create` is set.
   */
  private _get<T extends MemDir | MemFile>(name: string, kind: T['kind'], create = false, make: () => T): T {
    const child = this.children.get(name);
    if (child && child.kind !== kind) throw new DOMException(name, 'TypeMismatchError');
    if (child) return child as T;
    if (!create) throw new DOMException(name, 'NotFoundError');
    const made = make();
    // A file needs its folder and name for `move`, which has to take it out of the old folder's
    // map.
    if (made instanceof MemFile) Object.assign(made, { parent: this, name });
    this.children.set(name, made);
    return made;
  }
}

describe('WebFiles', () => {
  let root: MemDir;
  let files: WebFiles;

  beforeEach(() => {
    root = new MemDir();
    // The root is passed as an async function, which lets a later test make reaching it fail.
    files = new WebFiles(async () => root);
  });

  it('names each directory honestly and makes its folder', async () => {
    expect(await files.dirPath('support')).toBe('opfs:/support');
    // Only the folder that was asked for is made, not all four.
    expect([...root.children.keys()]).toEqual(['support']);
  });

  it('reads back what it wrote, as bytes and as text, in nested folders', async () => {
    // 0, 255 and a lone 128 would not survive a trip through UTF-8 text, and 10 and 13 would show
    // any change of line endings.
    const bytes = new Uint8Array([0, 255, 10, 13, 128]);
    await files.write('cache', 'media/pic/1.bin', bytes);
    await files.write('documents', 'notes.txt', '你好 world');

    expect(await files.read('cache', 'media/pic/1.bin')).toEqual(bytes);
    expect(await files.size('cache', 'media/pic/1.bin')).toBe(5);
    expect(await files.readText('documents', 'notes.txt')).toBe('你好 world');
    // Size counts bytes, not characters: the 8 characters take 12 bytes, as each of the two
    // Chinese ones takes 3.
    expect(await files.size('documents', 'notes.txt')).toBe(
      new TextEncoder().encode('你好 world').byteLength,
    );
    expect(await files.exists('documents', 'notes.txt')).toBe(true);
  });

  it('keeps the directories apart', async () => {
    await files.write('temp', 'x.txt', 'temp');
    await files.write('cache', 'x.txt', 'cache');
    expect(await files.readText('temp', 'x.txt')).toBe('temp');
    expect(await files.readText('cache', 'x.txt')).toBe('cache');
    expect(await files.exists('documents', 'x.txt')).toBe(false);
  });

  it('replaces the whole file on a write, even with shorter content', async () => {
    await files.write('support', 'f.txt', 'a long first version');
    // If the old content were kept, the tail of the longer first version would follow "short".
    await files.write('support', 'f.txt', 'short');
    expect(await files.readText('support', 'f.txt')).toBe('short');
  });

  it('takes a copy of the bytes, so the caller may reuse its buffer at once', async () => {
    const buf = new Uint8Array([1, 2, 3]);
    const done = files.write('cache', 'b.bin', buf);
    // The write is still pending here, so this passes only if the bytes are copied before the call
    // returns its promise.
    buf[0] = 9;
    await done;
    expect(await files.read('cache', 'b.bin')).toEqual(new Uint8Array([1, 2, 3]));
  });

  // The names cover three failures of the handles: no such file, no such folder, and a folder
  // where a file is expected. `toBeFalsy` takes both the false of `exists` and the null of the
  // others.
  it.each<[string, (f: WebFiles, dir: AppDir, name: string) => Promise<unknown>]>([
    ['exists', (f, d, n) => f.exists(d, n)],
    ['size', (f, d, n) => f.size(d, n)],
    ['read', (f, d, n) => f.read(d, n)],
    ['readText', (f, d, n) => f.readText(d, n)],
  ])('%s of a missing file, a missing folder or a folder gives nothing', async (_label, op) => {
    await files.write('support', 'sub/there.txt', 'x');
    for (const name of ['absent.txt', 'nofolder/absent.txt', 'sub']) {
      expect(await op(files, 'support', name)).toBeFalsy();
    }
  });

  it('appends in order when appends follow one another without waiting', async () => {
    const lines = Array.from(
      { length: 20 },
      (_, i) => `{"t":"2025-01-01T00:00:${String(i).padStart(2, '0')}Z"}\n`,
    );
    // All 20 appends start before any has finished. A writable begins from a copy of the file, so
    // appends that overlapped would each commit their own copy and the last `close` would drop the
    // other lines.
    await Promise.all(lines.map((l) => files.append('support', 'logs/auth_diag.jsonl', l)));
    expect(await files.readText('support', 'logs/auth_diag.jsonl')).toBe(lines.join(''));
  });

  it('appends after a write, and a write after appends replaces them', async () => {
    await files.write('support', 'a.jsonl', 'one\n');
    // Deliberately not awaited: the order of the calls alone must decide. "two" is added and then
    // replaced by the rewrite, and "three" lands after it.
    void files.append('support', 'a.jsonl', 'two\n');
    const rewrite = files.write('support', 'a.jsonl', 'rewritten\n');
    const last = files.append('support', 'a.jsonl', 'three\n');
    await Promise.all([rewrite, last]);
    expect(await files.readText('support', 'a.jsonl')).toBe('rewritten\nthree\n');
  });

  it('goes on after a failed change', async () => {
    // The failure belongs to its own caller; a change queued later must still run.
    await expect(files.append('support', '../escape', 'x')).rejects.toThrow(/bad file name/);
    await files.append('support', 'ok.txt', 'y');
    expect(await files.readText('support', 'ok.txt')).toBe('y');
  });

  it('lists every file below the directory or below a folder, named from the directory', async () => {
    // The clock is fixed before the writes, because `MemFile` takes its modification time from
    // `Date.now` when it is closed.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await files.write('cache', 'top.txt', 'abc');
    await files.write('cache', 'dl/a.bin', new Uint8Array(7));
    await files.write('cache', 'dl/deep/b.bin', new Uint8Array(2));
    await files.write('temp', 'other.txt', 'not in cache');

    const all = await files.list('cache');
    // Sorted here, so the test does not depend on the order in which the folders are walked.
    expect(all.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
      { name: 'dl/a.bin', size: 7, modifiedMs: 1_700_000_000_000 },
      { name: 'dl/deep/b.bin', size: 2, modifiedMs: 1_700_000_000_000 },
      { name: 'top.txt', size: 3, modifiedMs: 1_700_000_000_000 },
    ]);
    // Names stay relative to the directory even when only a folder below it is listed. A folder
    // that does not exist gives an empty list, not an error.
    expect((await files.list('cache', 'dl/deep')).map((e) => e.name)).toEqual(['dl/deep/b.bin']);
    expect(await files.list('cache', 'nothing/here')).toEqual([]);
    expect(await files.list('documents')).toEqual([]);
  });

  it('deletes a file and takes a missing one calmly', async () => {
    await files.write('temp', 'rec/v.m4a', 'x');
    await files.delete('temp', 'rec/v.m4a');
    // The second delete meets a missing file, the third a missing folder.
    await files.delete('temp', 'rec/v.m4a');
    await files.delete('temp', 'norec/v.m4a');
    expect(await files.exists('temp', 'rec/v.m4a')).toBe(false);
  });

  it.each<[string, (f: WebFiles) => Promise<unknown>]>([
    ['exists', (f) => f.exists('documents', '../x')],
    ['read', (f) => f.read('documents', '/abs')],
    ['readText', (f) => f.readText('documents', 'a/../../b')],
    ['size', (f) => f.size('documents', '')],
    ['write', (f) => f.write('documents', '..', 'x')],
    ['append', (f) => f.append('documents', 'a\\b', 'x')],
    ['delete', (f) => f.delete('documents', '../x')],
    ['list', (f) => f.list('documents', '../')],
  ])('%s refuses a name that climbs out, as a rejection', async (_label, op) => {
    let p: Promise<unknown> | undefined;
    // Two steps, because an error thrown straight from the call would slip past a caller that only
    // handles the promise. The call must return first and reject afterwards.
    expect(() => (p = op(files))).not.toThrow();
    await expect(p).rejects.toThrow(/bad file name/);
  });

  it('reads the head of a file without reading the whole of it', async () => {
    // The pattern repeats every 251 bytes, so a read from a wrong power-of-two offset shows: byte
    // 256 holds 5, not 0.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
    await files.write('temp', 'p/a.jpg', bytes);
    MemFile.wholeReads = 0;
    expect(await files.readHead('temp', 'p/a.jpg', 128)).toEqual(bytes.subarray(0, 128));
    // Asking for more than the 1000 bytes there are gives the whole file, without padding.
    expect(await files.readHead('temp', 'p/a.jpg', 5000)).toEqual(bytes);
    expect(await files.readHead('temp', 'p/none.jpg', 128)).toBeNull();
    expect(MemFile.wholeReads).toBe(0);
  });

  it('hands a file over as the Blob on disk, unread', async () => {
    await files.write('temp', 'dl/v.mp4', new Uint8Array([1, 2, 3]));
    MemFile.wholeReads = 0;
    const blob = await files.blob('temp', 'dl/v.mp4');
    // Size and count are compared together: the Blob knows its 3 bytes although `arrayBuffer` of
    // the file was not called.
    expect([blob?.size, MemFile.wholeReads]).toEqual([3, 0]);
    expect(await files.blob('temp', 'dl/none.mp4')).toBeNull();
  });

  it('writes a sink chunk after chunk at the running position and commits it on close', async () => {
    // Longer than the 5 bytes written below, so any rest of it would show in the final read.
    await files.write('temp', 'dl/a.part', 'an older, longer content');
    const sink = await files.openSink('temp', 'dl/a.part');
    const chunk = new Uint8Array([1, 2, 3]);
    await sink.write(chunk);
    // The caller's buffer may be reused at once.
    chunk.set([9, 9, 9]);
    await sink.write(new Uint8Array([4, 5]));
    await sink.close();
    expect(await files.read('temp', 'dl/a.part')).toEqual(new Uint8Array([1, 2, 3, 4, 5]));

    const dropped = await files.openSink('temp', 'dl/b.part');
    await dropped.write(new Uint8Array([7]));
    await dropped.abort();
    // Opening the sink has already made the file, so it exists with size 0; the 7 was in the
    // dropped buffer.
    expect(await files.size('temp', 'dl/b.part')).toBe(0);
  });

  it.each([
    ['with move', true],
    ['without move, by copying', false],
  ])('renames a file %s, replacing one of the new name, into folders it makes', async (_how, canMove) => {
    // Past two of the copy's slices.
    const big = new Uint8Array(2 * 1024 * 1024 + 5);
    // The period of 253 does not divide the megabyte, so slices copied in the wrong order or twice
    // would not match.
    for (let i = 0; i < big.length; i++) big[i] = i % 253;
    await files.write('temp', 'dl/x.part', big);
    await files.write('temp', 'cache/x.bin', 'old');
    if (!canMove) {
      // The tree returns this same `MemFile` to `WebFiles` later, so taking `move` away here
      // forces the copying path.
      const handle = (root.children.get('temp') as MemDir).children.get('dl') as MemDir;
      (handle.children.get('x.part') as MemFile).move = undefined;
    }
    await files.rename('temp', 'dl/x.part', 'cache/x.bin');
    const moved = await files.read('temp', 'cache/x.bin');
    // Buffers are compared natively, which is far quicker than an element-by-element `toEqual`
    // over two million bytes. If the file is missing, `moved` is null and the check fails.
    expect(moved && Buffer.from(moved).equals(Buffer.from(big))).toBe(true);
    expect(await files.exists('temp', 'dl/x.part')).toBe(false);
    // The source is gone after the first rename, so a second one must reject rather than make an
    // empty file.
    await expect(files.rename('temp', 'dl/x.part', 'y.bin')).rejects.toThrow();
  });

  it('rejects every call when the file system cannot be reached', async () => {
    // The root itself cannot be had, and that error must reach the caller instead of passing for a
    // missing file.
    const off = new WebFiles(() => Promise.reject(new DOMException('no OPFS', 'SecurityError')));
    await expect(off.dirPath('support')).rejects.toThrow('no OPFS');
    await expect(off.append('support', 'a', 'x')).rejects.toThrow('no OPFS');
    await expect(off.readText('support', 'a')).rejects.toThrow('no OPFS');
  });
});
