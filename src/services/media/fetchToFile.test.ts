// The shared download into an app file, over fake files and a fake downloader whose body can stall
// between chunks, so a test can look at the disk while the transfer is under way.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { downloaderSlot, DownloadCancelled } from '../../platform/download';
import { FakeDownloader, type FakeDownload } from '../../platform/download/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { DownloadStatusError, fetchToFile } from './fetchToFile';

const kUrl = 'https://api.lirn.test/files/clip.mp4';
/**
 * Shaped like the saver's download names, a folder and then the file name, so the partial file
 * lies in that folder too.
 */
const kName = 'dl_1/clip.mp4';

let fs: FakeFiles;
let dl: FakeDownloader;

beforeEach(() => {
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
  dl = downloaderSlot.install(new FakeDownloader()) as FakeDownloader;
});

afterEach(() => {
  filesSlot.reset();
  downloaderSlot.reset();
});

/**
 * The fake store keys files as "<dir>:<name>"; a missing file gives null, which is what the checks
 * for an unfinished name rely on.
 */
const bytesAt = (name: string) => fs.store.get(`temp:${name}`)?.data ?? null;
const names = () => [...fs.store.keys()];

/** A point in the body where the transfer waits until the test lets it go on. */
function stall() {
  // The promise executor runs at once, so `go` is set before `stall` returns.
  let go!: () => void;
  const at = new Promise<void>((r) => (go = r));
  return { at, go };
}

describe('fetchToFile', () => {
  it('writes each chunk to the partial file before the next one comes, and names the file only when complete', async () => {
    const [first, second] = [stall(), stall()];
    const seen: number[] = [];
    // The body sends 3 bytes, waits, sends 2, waits, then sends 1.
    dl.on(kUrl, { chunks: ['abc', first.at, 'de', second.at, 'f'] });
    const done = fetchToFile(kUrl, 'temp', kName, { onChunk: (n) => seen.push(n) });

    // The transfer is not awaited yet, so the disk is polled until the first chunk has landed; the
    // stall keeps the second from coming.
    await expect.poll(() => bytesAt(`${kName}.part`)?.byteLength).toBe(3);
    expect(bytesAt(kName)).toBeNull();
    first.go();
    await expect.poll(() => bytesAt(`${kName}.part`)?.byteLength).toBe(5);
    expect(bytesAt(kName)).toBeNull();
    second.go();
    await done;

    expect(new TextDecoder().decode(bytesAt(kName)!)).toBe('abcdef');
    // Only the final name is left: the partial file was renamed, not copied.
    expect(names()).toEqual([`temp:${kName}`]);
    // Running totals, not chunk sizes: 3, then 3 + 2 = 5, then 5 + 1 = 6.
    expect(seen).toEqual([3, 5, 6]);
    // One write per chunk as it came: nothing was gathered and written at the end.
    expect(fs.callsOf('sinkWrite').map((c) => c[2])).toEqual([3, 2, 1]);
  });

  // Each trouble reads `fs` only when its test calls it: the table is built before `beforeEach`
  // has installed the fake files.
  it.each<[string, FakeDownload, (controller: AbortController) => void, unknown]>([
    ['a transfer that breaks', { chunks: ['abc'], breakAfter: true }, () => undefined, /connection reset/],
    [
      'a chunk that cannot be written',
      { chunks: ['abc', 'de'] },
      () => fs.failNext('sinkWrite', new Error('disk full')),
      /disk full/,
    ],
    [
      'a complete file that cannot take its name',
      { chunks: ['abc'] },
      () => fs.failNext('rename', new Error('busy')),
      /busy/,
    ],
    [
      'a cancel while the body stalls',
      { chunks: ['abc', new Promise<void>(() => undefined)] },
      (c) => void setTimeout(() => c.abort(), 0),
      DownloadCancelled,
    ],
  ])(
    '%s leaves no partial file and the older file under the name as it was',
    async (_what, answer, trouble, error) => {
      // A file from an earlier download, which the failing one would replace if it succeeded.
      await fs.write('temp', kName, 'old');
      dl.on(kUrl, answer);
      const controller = new AbortController();
      // Set up before the transfer starts, so a planned failure meets its first write or rename;
      // the cancel waits for a timer and so comes after the start.
      trouble(controller);
      await expect(fetchToFile(kUrl, 'temp', kName, { signal: controller.signal })).rejects.toThrow(
        error as never,
      );
      expect(names()).toEqual([`temp:${kName}`]);
      expect(new TextDecoder().decode(bytesAt(kName)!)).toBe('old');
    },
  );

  it('writes nothing for a status other than 200', async () => {
    dl.on(kUrl, { status: 404, chunks: ['not found'] });
    await expect(fetchToFile(kUrl, 'temp', kName)).rejects.toBeInstanceOf(DownloadStatusError);
    expect(names()).toEqual([]);
    // An empty store could also mean a partial file opened and then deleted; this shows that the
    // status is checked before any file is opened.
    expect(fs.callsOf('openSink')).toEqual([]);
  });
});
