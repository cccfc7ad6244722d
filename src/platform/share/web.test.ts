/*
 * Drives WebLirnShare.take against an in-memory copy of the worker's cache and a FakeFiles
 * directory. Each test seeds entries by address, takes, then compares the answer with what was
 * written below share_in and what is left in the cache. The map behind the cache is returned too,
 * so deletions can be checked directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeFiles } from '../files/fake';
import { WebLirnShare, kShareCache, type CacheLike, type ShareHost } from './web';

const SCOPE = 'https://lirn.localhost/';

/** The worker's cache as it leaves it after shares: entries by address. */
function workerCache(entries: Record<string, string | Uint8Array>) {
  // Full addresses are needed because the adapter finds a batch by its "/batch" ending and derives
  // the addresses of its files from the same prefix.
  const store = new Map(Object.entries(entries).map(([k, v]) => [`${SCOPE}__share/${k}`, v]));
  const cache: CacheLike = {
    keys: async () => [...store.keys()].map((url) => ({ url })),
    match: async (url) => {
      const v = store.get(url);
      if (v === undefined) return undefined;
      const bytes = typeof v === 'string' ? new TextEncoder().encode(v) : v;
      return {
        text: async () => new TextDecoder().decode(bytes),
        // The slice gives the caller a buffer of exactly these bytes, separate from the stored
        // entry.
        arrayBuffer: async () => bytes.slice().buffer,
      };
    },
    delete: async (url) => store.delete(url),
  };
  const host: ShareHost = { caches: { has: async (n) => n === kShareCache, open: async () => cache } };
  return { host, store };
}

const batch = (id: string, text: string, names: string[]) =>
  JSON.stringify({ id, text, files: names.map((name) => ({ name, type: 'application/octet-stream' })) });

describe('WebLirnShare', () => {
  it('hands out the oldest batch once, with its files copied below share_in', async () => {
    // The later batch is listed first, so the test passes only if take sorts the addresses:
    // "100-a" comes before "200-b".
    const w = workerCache({
      '200-b/batch': batch('200-b', 'later', []),
      '100-a/batch': batch('100-a', 'hi https://x.example/p', ['photo.jpg', 'report.pdf']),
      '100-a/0': new Uint8Array([1, 2, 3]),
      '100-a/1': new Uint8Array([4]),
    });
    const fs = new FakeFiles();
    const share = new WebLirnShare({ host: w.host, files: () => fs });

    expect(await share.take()).toEqual({
      text: 'hi https://x.example/p',
      files: ['/fake/cache/share_in/100-a/0/photo.jpg', '/fake/cache/share_in/100-a/1/report.pdf'],
    });
    expect(await fs.read('cache', 'share_in/100-a/0/photo.jpg')).toEqual(new Uint8Array([1, 2, 3]));
    // Only entries below "__share/100-a/" are deleted, files included; the other batch waits for
    // the next take.
    expect([...w.store.keys()]).toEqual([`${SCOPE}__share/200-b/batch`]);
    expect(await share.take()).toEqual({ text: 'later', files: [] });
    expect(await share.take()).toBeNull();
  });

  // Each slash becomes an underscore, so "../../etc/passwd" ends as the single segment
  // ".._.._etc_passwd"; an empty name falls back to "file-" plus its index, here "file-0".
  it.each([
    ['a name with a folder in it', '../../etc/passwd', 'share_in/1-a/0/.._.._etc_passwd'],
    ['a nameless file', '', 'share_in/1-a/0/file-0'],
  ])('keeps %s inside its batch folder', async (_what, name, stored) => {
    const w = workerCache({ '1-a/batch': batch('1-a', '', [name]), '1-a/0': new Uint8Array([9]) });
    const fs = new FakeFiles();
    expect(await new WebLirnShare({ host: w.host, files: () => fs }).take()).toEqual({
      text: null,
      files: [`/fake/cache/${stored}`],
    });
  });

  it('has nothing to take where nothing was shared or the browser keeps no caches', async () => {
    expect(
      await new WebLirnShare({ host: workerCache({}).host, files: () => new FakeFiles() }).take(),
    ).toBeNull();
    expect(await new WebLirnShare({ host: { caches: undefined } }).take()).toBeNull();
  });
});
