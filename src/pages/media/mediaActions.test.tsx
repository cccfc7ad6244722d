// @vitest-environment jsdom
// The chat's ways in, as start-up puts them into the seams: the real download dialog over the
// overlay, and the path check in front of the saver.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { downloaderSlot } from '../../platform/download';
import { FakeDownloader } from '../../platform/download/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { fileOpenerSlot } from '../../platform/fileOpener';
import { FakeFileOpener } from '../../platform/fileOpener/fake';
import { gallerySlot } from '../../platform/gallery';
import { FakeGallery } from '../../platform/gallery/fake';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { msg } from '../../ui/texts/contentCases';
import type { ActionSeams } from '../chat/actionSeams';
import type { BubbleSeams } from '../chat/bubbles/bubbleSeams';
import type { SendSeams } from '../chat/sendSeams';
import { openFile, previewMedia, saveLabel, saveMedia } from './mediaActions';

// They fit the seams as they are; a change on either side fails the type check here.
const _fits: [
  Pick<BubbleSeams, 'saveMedia' | 'openFile'>,
  Pick<ActionSeams, 'saveLabel' | 'save'>,
  Pick<SendSeams, 'previewMedia'>,
] = [{ saveMedia, openFile }, { saveLabel, save: saveMedia }, { previewMedia }];
// The tuple is checked by the compiler alone; reading it here keeps it from counting as an unused
// variable.
void _fits;

/**
 * The host belongs to the base domain configured below, and the downloads of the file messages are
 * registered under this same address.
 */
const kUrl = 'https://api.lirn.test/files/9/plan.xlsx';
let fs: FakeFiles;
let dl: FakeDownloader;
let opener: FakeFileOpener;

// Only the slots that most tests share are filled here; the gallery is installed by the one test
// that saves a picture.
beforeEach(() => {
  Config.configure({ baseDomain: 'lirn.test', port: '' });
  fs = new FakeFiles();
  filesSlot.install(fs);
  dl = new FakeDownloader();
  downloaderSlot.install(dl);
  opener = new FakeFileOpener();
  fileOpenerSlot.install(opener);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The dialog lives in the overlay, so its host has to be drawn for the texts and the "取消" button
  // to be found on screen.
  render(<OverlayHost />);
});

// The slots, the configuration and the overlay are shared by the whole module, so an entry or fake
// left behind would show up in the next test.
afterEach(() => {
  Config.reset();
  Overlay.resetForTests();
  for (const slot of [filesSlot, downloaderSlot, fileOpenerSlot, gallerySlot]) slot.reset();
});

const fileMsg = (filePath = '') =>
  msg(105, { fileElem: { filePath, uuid: 'f', sourceUrl: kUrl, fileName: 'plan.xlsx', fileSize: 10 } });

describe('openFile', () => {
  it('shows the download dialog with the name and progress, and "取消" closes it without a word', async () => {
    // Five bytes arrive, then a promise that never settles holds the download open, so the dialog
    // stays until it is cancelled.
    dl.on(kUrl, { chunks: ['12345', new Promise<void>(() => undefined)], contentLength: 10 });
    // Not awaited yet: the call ends only after the cancel below, and waiting here would hang the
    // test.
    const done = openFile({ shown: () => true }, fileMsg());
    // The progress arrives asynchronously, hence the polling: 5 of 10 bytes gives 50.
    await vi.waitFor(() => expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50'));
    expect(screen.getByText('plan.xlsx')).toBeTruthy();
    expect(screen.getByText('正在下载…')).toBeTruthy();
    // A tap beside the dialog does not close it.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(Overlay.I.entries).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Waits for the whole call to settle, so that a late snack bar or a late opening would be
    // caught by the checks below.
    await act(() => done);
    expect(Overlay.I.entries).toHaveLength(0);
    expect(Overlay.I.snackBar).toBeNull();
    expect(opener.opened).toEqual([]);
  });

  it('closes the dialog and shows the failure in the snack bar', async () => {
    // This download ends by itself, so the call can be awaited whole, without a tap on the dialog.
    dl.on(kUrl, { status: 502 });
    await act(() => openFile({ shown: () => true }, fileMsg()));
    expect(Overlay.I.entries).toHaveLength(0);
    expect(Overlay.I.snackBar?.text).toBe('下载失败，请稍后再试');
  });

  it('does not trust a local path outside the media folders', async () => {
    // The file really exists in the fake storage, so a check for mere existence would accept the
    // message's path.
    await fs.write('support', 'auth_diag.jsonl', 'log');
    dl.on(kUrl, { chunks: ['sheet'] });
    await act(() => openFile({ shown: () => true }, fileMsg('/fake/support/auth_diag.jsonl')));
    // The path under the temporary chat folder shows that a fresh download was opened, not the
    // file named by the message.
    expect(opener.opened).toEqual([expect.stringMatching(/^\/fake\/temp\/chat_files\/.+\/plan\.xlsx$/)]);
  });
});

describe('saveMedia', () => {
  it('downloads instead of putting an app file outside the media folders into the gallery', async () => {
    const gallery = new FakeGallery();
    gallerySlot.install(gallery);
    await fs.write('support', 'auth_diag.jsonl', 'log');
    // Registered under the start of the address, while the message asks for p.jpg below it.
    dl.on('https://cdn.example/', { chunks: ['jpeg'] });
    const info = (url: string) => ({ uuid: 'u', type: 'image/jpeg', size: 1, width: 0, height: 0, url });
    const m = msg(102, {
      pictureElem: {
        sourcePath: '/fake/support/auth_diag.jsonl',
        sourcePicture: info('https://cdn.example/p.jpg'),
        bigPicture: info(''),
        snapshotPicture: info(''),
      },
    });
    expect(await saveMedia(m)).toBe('已保存到相册');
    // Comparing the whole list proves that exactly one picture was saved, and that it came from a
    // download folder and not from the support folder.
    expect(gallery.images).toEqual([expect.stringMatching(/^\/fake\/temp\/dl_\d+\/Lirn_\d+\.jpg$/)]);
  });
});
