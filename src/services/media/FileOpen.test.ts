// File opening over fake files, downloads, opener and launcher, with a screen double that records
// the dialog and the snack bars it was asked to show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { downloaderSlot } from '../../platform/download';
import { FakeDownloader, type FakeDownload } from '../../platform/download/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { fileOpenerSlot, type OpenResult } from '../../platform/fileOpener';
import { FakeFileOpener } from '../../platform/fileOpener/fake';
import { launcherSlot } from '../../platform/launcher';
import { FakeUrlLauncher } from '../../platform/launcher/fake';
import { msg } from '../../ui/texts/contentCases';
import { FileOpen, type DownloadDialogModel, type FileOpenContext } from './FileOpen';
import { cacheFolderOf } from './mediaNames';

/**
 * The tests flip `live` while a download or an opener is pending, because the service asks shown()
 * again after such a wait.
 */
class Screen implements FileOpenContext {
  live = true;
  readonly snacks: string[] = [];
  readonly dialogs: { model: DownloadDialogModel; open: boolean; fractions: (number | null)[] }[] = [];
  shown(): boolean {
    return this.live;
  }
  showSnackBar(text: string): void {
    this.snacks.push(text);
  }
  showDownload(model: DownloadDialogModel): () => void {
    const d = { model, open: true, fractions: [] as (number | null)[] };
    // Records changes, not chunks: the notifier starts at null, and setting the value it already
    // has adds nothing.
    model.fraction.addListener(() => d.fractions.push(model.fraction.value));
    this.dialogs.push(d);
    // Has to be repeatable: the service closes the dialog when a download is cancelled or fails,
    // and again in its finally block.
    return () => void (d.open = false);
  }
}

const kUrl = 'https://api.lirn.test/files/7/report.pdf';
const kCache = `chat_files/${cacheFolderOf(kUrl)}`;

let fs: FakeFiles;
let dl: FakeDownloader;
let opener: FakeFileOpener;
let browser: FakeUrlLauncher;
let screen: Screen;

beforeEach(() => {
  Config.configure({ baseDomain: 'lirn.test', port: '' });
  fs = new FakeFiles();
  filesSlot.install(fs);
  dl = new FakeDownloader();
  downloaderSlot.install(dl);
  opener = new FakeFileOpener();
  fileOpenerSlot.install(opener);
  browser = new FakeUrlLauncher();
  launcherSlot.install(browser);
  screen = new Screen();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  Config.reset();
  for (const slot of [filesSlot, downloaderSlot, fileOpenerSlot, launcherSlot]) slot.reset();
});

const fileMsg = (filePath: string, sourceUrl: string, fileName = 'report.pdf', fileSize = 0) =>
  msg(105, { fileElem: { filePath, uuid: 'f', sourceUrl, fileName, fileSize } });

const open = (url: string, name: string | null = 'report.pdf', size: number | null = null) =>
  FileOpen.openUrl(screen, url, name, size);

describe('FileOpen.open', () => {
  it('opens a local copy at once: no dialog, no network', async () => {
    await fs.write('documents', 'recv/report.pdf', 'pdf');
    await FileOpen.open(screen, fileMsg('/fake/documents/recv/report.pdf', kUrl));
    expect(opener.opened).toEqual(['/fake/documents/recv/report.pdf']);
    expect(screen.dialogs).toEqual([]);
    expect(dl.requests).toEqual([]);
  });

  // Nothing is written at the local path, so open() passes the element's address, name and size on
  // to openUrl. The answer names no length, so the size 8 serves as the total: 2/8 = 0.25, then
  // 4/8 = 0.5. The slash in the name turns into an underscore.
  it('falls back to the address when the local copy is gone, with the name and size of the message', async () => {
    dl.on(kUrl, { chunks: ['ab', 'cd'], contentLength: null });
    await FileOpen.open(screen, fileMsg('/fake/documents/recv/gone.pdf', kUrl, 'r/1.pdf', 8));
    expect(opener.opened).toEqual([`/fake/temp/${kCache}/r_1.pdf`]);
    expect(screen.dialogs[0]!.fractions).toEqual([0.25, 0.5]);
  });
});

describe('FileOpen.openUrl: the cache', () => {
  it('downloads into one folder per secured address, shows progress, closes the dialog and opens the file', async () => {
    dl.on(kUrl, { chunks: ['ab', 'cd'] });
    // Our own hosts are fetched and cached under their https address.
    await open(kUrl.replace('https:', 'http:'));
    expect(dl.requests).toEqual([{ url: kUrl, headTimeoutMs: 30_000 }]);
    expect(fs.text('temp', `${kCache}/report.pdf`)).toBe('abcd');
    expect(screen.dialogs).toHaveLength(1);
    expect(screen.dialogs[0]).toMatchObject({ open: false, fractions: [0.5, 1] });
    expect(screen.dialogs[0]!.model.name).toBe('report.pdf');
    expect(opener.opened).toEqual([`/fake/temp/${kCache}/report.pdf`]);
    expect(screen.snacks).toEqual([]);
  });

  it('opens a cached copy again without any network, and downloads an empty one again', async () => {
    dl.on(kUrl, { chunks: ['data'] });
    await open(kUrl);
    await open(kUrl);
    expect(dl.requests).toHaveLength(1);
    expect(opener.opened).toHaveLength(2);

    // A cached file counts only when its size is above 0, so an empty leftover is treated as no
    // copy and gets overwritten.
    await fs.write('temp', `${kCache}/report.pdf`, '');
    await open(kUrl);
    expect(dl.requests).toHaveLength(2);
    expect(fs.text('temp', `${kCache}/report.pdf`)).toBe('data');
  });

  // Each row gives the answer, the size from the message and the recorded fractions. A total that
  // is null or below 1 leaves the fraction at null, so nothing is recorded. In the clamped row the
  // chunks give 2/2 = 1 and 4/2 = 2; the second is cut to 1, which is no change.
  it.each<[string, FakeDownload, number | null, (number | null)[]]>([
    ['the answer names its length', { chunks: ['ab', 'cd'], contentLength: 4 }, null, [0.5, 1]],
    ['only the message names a size', { chunks: ['ab', 'cd'], contentLength: null }, 8, [0.25, 0.5]],
    ['a length smaller than the body is clamped', { chunks: ['ab', 'cd'], contentLength: 2 }, null, [1]],
    ['no size anywhere: the bar sweeps', { chunks: ['ab', 'cd'], contentLength: null }, null, []],
    ['a length of 0 counts as none', { chunks: ['ab'], contentLength: 0 }, null, []],
  ])('progress when %s', async (_name, answer, size, fractions) => {
    dl.on(kUrl, answer);
    await open(kUrl, 'report.pdf', size);
    expect(screen.dialogs[0]!.fractions).toEqual(fractions);
  });
});

describe('FileOpen.openUrl: addresses', () => {
  // The third address merely begins with the base domain, so a prefix check on the host would let
  // it through. The plain http address reaches the browser still as http: a foreign host is not
  // moved to https.
  it.each([
    'https://cdn.example/report.pdf',
    'http://cdn.example/report.pdf',
    'https://lirn.test.evil.example/x',
  ])('%s is handed to the browser and never downloaded', async (url) => {
    await open(url);
    expect(browser.opened).toEqual([url]);
    expect(dl.requests).toEqual([]);
    expect(screen.dialogs).toEqual([]);
  });

  // openUrl returns before it asks whether the host is its own, so the browser and the downloader
  // must both stay untouched.
  it.each([
    '',
    '   ',
    'not a url',
    'file:///data/app/secret.db',
    'javascript:alert(1)',
    'intent://x#Intent;end',
  ])('%j goes nowhere', async (url) => {
    await open(url);
    expect(browser.opened).toEqual([]);
    expect(dl.requests).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  // The separators become underscores, which makes the whole name one path segment. Comparing the
  // full list of stored keys also proves that nothing landed in documents.
  it('keeps the cached name inside its folder whatever the message calls the file', async () => {
    dl.on(kUrl, { chunks: ['x'] });
    await open(kUrl, '../../../documents/session.json');
    expect([...fs.store.keys()]).toEqual([`temp:${kCache}/.._.._.._documents_session.json`]);
  });
});

describe('FileOpen.openUrl: a download that does not finish', () => {
  // The second chunk waits on a promise that never settles, so the transfer hangs at 2 of 4 and
  // can only end by being aborted.
  const stalled = () => {
    const never = new Promise<void>(() => undefined);
    dl.on(kUrl, { chunks: ['ab', never, 'cd'], contentLength: 4 });
  };

  it('"取消" stops it silently: no snack bar, no file left, nothing opened', async () => {
    stalled();
    const done = open(kUrl);
    await vi.waitFor(() => expect(screen.dialogs[0]?.fractions).toEqual([0.5]));
    screen.dialogs[0]!.model.cancel();
    // This settles only if cancel() aborts the request. The service sets its cancelled flag before
    // the abort, so the rejected fetch is taken as a cancel and no failure text appears.
    await done;
    expect(screen.dialogs[0]!.open).toBe(false);
    expect(screen.snacks).toEqual([]);
    expect(opener.opened).toEqual([]);
    expect([...fs.store.keys()]).toEqual([]);
  });

  // One row fails at the head, the other after a chunk has arrived. The part already received must
  // not stay in the cache: its size above 0 would make it pass as a complete copy the next time.
  it.each<[string, FakeDownload]>([
    ['a status other than 200', { status: 500 }],
    ['a transfer that breaks', { chunks: ['ab'], breakAfter: true }],
  ])('%s closes the dialog and says so', async (_name, answer) => {
    dl.on(kUrl, answer);
    await open(kUrl);
    expect(screen.dialogs[0]!.open).toBe(false);
    expect(screen.snacks).toEqual(['下载失败，请稍后再试']);
    expect(opener.opened).toEqual([]);
    expect([...fs.store.keys()]).toEqual([]);
  });

  it('a transport failure before the head says so too', async () => {
    dl.on(kUrl, {});
    dl.failNext('get', new Error('refused'));
    await open(kUrl);
    expect(screen.snacks).toEqual(['下载失败，请稍后再试']);
  });

  it('a screen closed meanwhile gets no snack bar and opens nothing, and the dialog still goes', async () => {
    dl.on(kUrl, { status: 500 });
    // Holding the request lets the screen go away after openUrl has passed its first shown() check
    // but before the answer comes.
    const release = dl.holdNext('get');
    const done = open(kUrl);
    await vi.waitFor(() => expect(dl.requests).toHaveLength(1));
    screen.live = false;
    release();
    await done;
    expect(screen.snacks).toEqual([]);
    expect(screen.dialogs[0]!.open).toBe(false);

    // A finished download is not opened for a screen that is gone either.
    screen.live = true;
    dl.on(kUrl, { chunks: ['ok'] });
    const release2 = dl.holdNext('get');
    const done2 = open(kUrl);
    // The count goes on from the first half. A second request is made at all because the failed
    // one left no cached file.
    await vi.waitFor(() => expect(dl.requests).toHaveLength(2));
    screen.live = false;
    release2();
    await done2;
    expect(opener.opened).toEqual([]);
  });

  // The cache is looked up before shown() is asked, so it takes an empty store to bring the call
  // to that check.
  it('a screen that is gone before the download starts starts none', async () => {
    screen.live = false;
    await open(kUrl);
    expect(dl.requests).toEqual([]);
    expect(screen.dialogs).toEqual([]);
  });
});

describe('launching', () => {
  it.each<[OpenResult, boolean, string[]]>([
    ['done', true, []],
    ['noAppToOpen', true, ['没有可以打开此文件的应用，可用「保存文件」存到手机']],
    ['error', true, ['打开失败，请稍后再试']],
    ['noAppToOpen', false, []],
  ])('an opener answering %s, screen shown %s, shows %j', async (result, shown, snacks) => {
    await fs.write('temp', 'a.pdf', 'x');
    opener.result = result;
    // _launch asks shown() only after the opener has answered, so the answer is held back until
    // `live` has its value for the row.
    const release = opener.holdNext('open');
    const done = FileOpen.open(screen, fileMsg('/fake/temp/a.pdf', ''));
    await vi.waitFor(() => expect(opener.calls).toHaveLength(1));
    screen.live = shown;
    release();
    await done;
    expect(screen.snacks).toEqual(snacks);
  });
});

describe('FileOpen.cleanOld', () => {
  const day = 86_400_000;

  // The clock ends 1 ms past day 7, so the cutoff is the start time plus 1 ms. old_1 was last
  // written at the start and goes with both files; mixed_2 has a file from day 3, which keeps its
  // older one too. The file in elsewhere is just as old but lies outside the cache folder.
  it('deletes the folders whose newest file is older than 7 days, and keeps the rest', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) });
    await fs.write('temp', 'chat_files/old_1/a.pdf', 'a');
    await fs.write('temp', 'chat_files/old_1/b.pdf', 'b');
    await fs.write('temp', 'chat_files/mixed_2/old.pdf', 'o');
    await fs.write('temp', 'elsewhere/old.txt', 'kept');
    vi.setSystemTime(Date.UTC(2025, 0, 1) + 3 * day);
    await fs.write('temp', 'chat_files/mixed_2/new.pdf', 'n');
    vi.setSystemTime(Date.UTC(2025, 0, 1) + 7 * day + 1);
    await fs.write('temp', 'chat_files/young_3/c.pdf', 'c');

    await FileOpen.cleanOld();

    expect([...fs.store.keys()].sort()).toEqual([
      'temp:chat_files/mixed_2/new.pdf',
      'temp:chat_files/mixed_2/old.pdf',
      'temp:chat_files/young_3/c.pdf',
      'temp:elsewhere/old.txt',
    ]);
  });

  // The cutoff equals the file's time here, and a folder is kept when its newest file is at or
  // after the cutoff.
  it('keeps a folder exactly 7 days old', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) });
    await fs.write('temp', 'chat_files/f_1/a.pdf', 'a');
    vi.setSystemTime(Date.UTC(2025, 0, 1) + 7 * day);
    await FileOpen.cleanOld();
    expect(fs.store.size).toBe(1);
  });

  it('ends silently when the files cannot be listed or deleted', async () => {
    vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) });
    await fs.write('temp', 'chat_files/f_1/a.pdf', 'a');
    vi.setSystemTime(Date.UTC(2025, 1, 1));
    // Each failNext spoils one call: the first run stops at the listing, the second at the delete.
    // The last run then succeeds, which shows that a swallowed failure only postpones the
    // cleaning.
    fs.failNext('list', new Error('no folder'));
    await expect(FileOpen.cleanOld()).resolves.toBeUndefined();
    fs.failNext('delete', new Error('busy'));
    await expect(FileOpen.cleanOld()).resolves.toBeUndefined();
    await FileOpen.cleanOld();
    expect(fs.store.size).toBe(0);
  });
});
