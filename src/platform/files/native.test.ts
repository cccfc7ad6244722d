/*
 * Runs `NativeFiles` against a mocked Filesystem plugin whose files live in the `disk` map, so its
 * encoding, error handling and choice of directories are tested without a device. The mock is
 * strict where the plugin is: it rejects reads, deletes and renames of missing files, appends to
 * files not yet there and renames onto existing ones. Tests then show that `NativeFiles` turns
 * these refusals into the results the `Files` interface promises. One instance serves all tests,
 * with `disk` cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Filesystem plugin as Android answers it: data without an encoding travels as base64, a
// missing file is error OS-PLUG-FILE-0008, and appendFile cannot start a file in a new folder.
const disk = vi.hoisted(() => new Map<string, Uint8Array>());

// Vitest lifts this call above the imports, which is why `disk` comes from `vi.hoisted`: an
// ordinary constant would not be set yet.
vi.mock('@capacitor/filesystem', () => {
  // The plugin's directory is part of the key, as in "CACHE:dl/big.bin", so tests can see which
  // directory a file went to.
  const key = (o: { directory?: string; path: string }) => `${o.directory}:${o.path}`;
  const missing = (path: string) =>
    Object.assign(new Error(`'readFile' failed because file at '${path}' does not exist.`), {
      code: 'OS-PLUG-FILE-0008',
    });
  // The encoding decides how the string is read: with one it is text stored as UTF-8, without one
  // it is base64, so "AP8=" becomes the bytes 0 and 255.
  const bytesOf = (data: string, encoding?: string) =>
    encoding ? new TextEncoder().encode(data) : new Uint8Array(Buffer.from(data, 'base64'));
  return {
    Directory: { Data: 'DATA', Library: 'LIBRARY', Cache: 'CACHE', Documents: 'DOCUMENTS' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      writeFile: async (o: { directory: string; path: string; data: string; encoding?: string }) => {
        disk.set(key(o), bytesOf(o.data, o.encoding));
        return { uri: `file:///data/${o.path}` };
      },
      appendFile: async (o: { directory: string; path: string; data: string; encoding?: string }) => {
        const old = disk.get(key(o));
        // Any file not yet there is refused here, so a first append has to create the file in
        // another way.
        if (!old) throw Object.assign(new Error('Missing parent directory'), { code: 'OS-PLUG-FILE-0011' });
        disk.set(key(o), new Uint8Array([...old, ...bytesOf(o.data, o.encoding)]));
      },
      readFile: async (o: { directory: string; path: string; encoding?: string }) => {
        const b = disk.get(key(o));
        if (!b) throw missing(o.path);
        return { data: o.encoding ? new TextDecoder().decode(b) : Buffer.from(b).toString('base64') };
      },
      stat: async (o: { directory: string; path: string }) => {
        const b = disk.get(key(o));
        if (!b) throw missing(o.path);
        return { type: 'file', size: b.byteLength, mtime: 1, name: o.path, uri: '' };
      },
      deleteFile: async (o: { directory: string; path: string }) => {
        // `Map.delete` returns false when there was nothing to remove, which becomes the plugin's
        // error.
        if (!disk.delete(key(o))) throw missing(o.path);
      },
      // Chunks of the asked size in base64, then a last call with null, as the plugin gives them.
      readFileInChunks: async (
        o: { directory: string; path: string; chunkSize: number },
        cb: (chunk: { data: string } | null, err?: unknown) => void,
      ) => {
        const b = disk.get(key(o));
        if (!b) {
          // The failure arrives as the callback's second argument while the call itself resolves,
          // so awaiting the call is not enough to notice it.
          cb(null, missing(o.path));
          return 'cb1';
        }
        // `subarray` stops at the end of the data, so 10 bytes in chunks of 4 come as 4, 4 and 2.
        // An empty file gives no chunk, only the closing null.
        for (let at = 0; at < b.byteLength; at += o.chunkSize) {
          cb({ data: Buffer.from(b.subarray(at, at + o.chunkSize)).toString('base64') });
        }
        cb(null);
        return 'cb1';
      },
      rename: async (o: { from: string; to: string; directory: string; toDirectory: string }) => {
        const b = disk.get(`${o.directory}:${o.from}`);
        if (!b) throw missing(o.from);
        // Replacing a file therefore takes a delete of the old one before the rename.
        if (disk.has(`${o.toDirectory}:${o.to}`)) throw new Error('destination exists');
        disk.delete(`${o.directory}:${o.from}`);
        disk.set(`${o.toDirectory}:${o.to}`, b);
      },
    },
  };
});

/**
 * Loaded once the mock is in place, so the module under test gets the mocked plugin.
 */
const { NativeFiles } = await import('./native');

describe('NativeFiles', () => {
  const files = new NativeFiles();
  beforeEach(() => disk.clear());

  it('carries every byte value through the plugin, also past one encoding chunk', async () => {
    // 7 shares no factor with 256, so each run of 256 bytes holds every value once, in the order
    // 0, 7, 14 and so on.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    await files.write('cache', 'dl/big.bin', bytes);
    expect(await files.read('cache', 'dl/big.bin')).toEqual(bytes);
    expect(await files.size('cache', 'dl/big.bin')).toBe(70_000);
  });

  it('keeps text as UTF-8', async () => {
    await files.write('documents', 'a.txt', '你好');
    // Read back as bytes, to show that the text is stored as its 6 UTF-8 bytes and not in some
    // other form that only `readText` would undo.
    expect(await files.read('documents', 'a.txt')).toEqual(new TextEncoder().encode('你好'));
    expect(await files.readText('documents', 'a.txt')).toBe('你好');
  });

  it('starts a file on its first append and adds to it afterwards', async () => {
    // Nothing is stored yet, so the mock's `appendFile` would refuse this one; the second append
    // finds the file.
    await files.append('support', 'auth_diag.jsonl', '{"p":"a"}\n');
    await files.append('support', 'auth_diag.jsonl', '{"p":"b"}\n');
    expect(await files.readText('support', 'auth_diag.jsonl')).toBe('{"p":"a"}\n{"p":"b"}\n');
  });

  it('gives nothing for a missing file, and deleting one is no error', async () => {
    expect(await files.exists('temp', 'x')).toBe(false);
    expect(await files.size('temp', 'x')).toBeNull();
    expect(await files.read('temp', 'x')).toBeNull();
    expect(await files.readText('temp', 'x')).toBeNull();
    // The mock rejects this delete, so `NativeFiles` has to take that error as done.
    await expect(files.delete('temp', 'x')).resolves.toBeUndefined();
  });

  it('keeps the directories apart, the two below the cache too', async () => {
    // The same name goes to all four directories, so two that shared one place would overwrite
    // each other.
    await files.write('cache', 'x', 'cache');
    await files.write('temp', 'x', 'temp');
    await files.write('documents', 'x', 'docs');
    await files.write('support', 'x', 'support');
    expect(
      await Promise.all(
        (['cache', 'temp', 'documents', 'support'] as const).map((d) => files.readText(d, 'x')),
      ),
    ).toEqual(['cache', 'temp', 'docs', 'support']);
    // The app's documents must not land in the plugin's own Documents directory, whatever the
    // similar names suggest.
    expect([...disk.keys()].some((k) => k.startsWith('DOCUMENTS:'))).toBe(false);
  });

  it('reads the head of a file, the whole of a short one, and nothing of a missing one', async () => {
    // More than twice the 131,072 bytes asked for, so the head has to end well before the file
    // does.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 249);
    await files.write('temp', 'p/a.jpg', bytes);
    expect(await files.readHead('temp', 'p/a.jpg', 131_072)).toEqual(bytes.subarray(0, 131_072));
    await files.write('temp', 'p/s.jpg', new Uint8Array([1, 2]));
    expect(await files.readHead('temp', 'p/s.jpg', 131_072)).toEqual(new Uint8Array([1, 2]));
    expect(await files.readHead('temp', 'p/none.jpg', 131_072)).toBeNull();
  });

  it('writes a sink chunk by chunk into a new file, and renames it over an older one', async () => {
    await files.write('temp', 'chat_files/f/doc.pdf', 'old');
    const sink = await files.openSink('temp', 'chat_files/f/doc.pdf.part');
    // None of these lengths divides by 3 (2, 40,000 and 1), so the base64 of each chunk ends in
    // padding. Each must be carried on its own, as joined strings would not decode to the right
    // bytes.
    const chunks = [new Uint8Array([0, 255]), new Uint8Array(40_000).fill(7), new Uint8Array([1])];
    for (const c of chunks) await sink.write(c);
    await sink.close();
    // The older "doc.pdf" is still there and the mock refuses an existing target, so this passes
    // only if it is removed first.
    await files.rename('temp', 'chat_files/f/doc.pdf.part', 'chat_files/f/doc.pdf');
    // 2 + 40,000 + 1 bytes in the order written, with nothing left of "old".
    expect(await files.read('temp', 'chat_files/f/doc.pdf')).toEqual(
      new Uint8Array([0, 255, ...chunks[1]!, 1]),
    );
    expect(await files.exists('temp', 'chat_files/f/doc.pdf.part')).toBe(false);
  });

  it('refuses a name that climbs out', async () => {
    // The name is refused for writing and reading alike; a read must not answer null here, as it
    // does for a missing file.
    await expect(files.write('documents', '../x', 'x')).rejects.toThrow(/bad file name/);
    await expect(files.read('documents', '../x')).rejects.toThrow(/bad file name/);
  });
});
