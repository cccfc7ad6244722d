// The saver over fake files, downloads, gallery and save dialog, on fake time (the download names
// carry the time).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { downloaderSlot } from '../../platform/download';
import { FakeDownloader, type FakeDownload } from '../../platform/download/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { GalleryError, gallerySlot } from '../../platform/gallery';
import { FakeGallery } from '../../platform/gallery/fake';
import type { ImMessage } from '../../platform/im/records';
import { saveDialogSlot } from '../../platform/saveDialog';
import { FakeSaveDialog } from '../../platform/saveDialog/fake';
import { msg } from '../../ui/texts/contentCases';
import { MediaSaver } from './MediaSaver';

/**
 * Months count from 0, so this is 4 March 2025, 08:09:10.123 UTC, or 1741075750123 ms.
 */
const kNow = Date.UTC(2025, 2, 4, 8, 9, 10, 123);
/**
 * The folder carries microseconds, the ms value with three zeros added, while the gallery file
 * inside it is named with plain ms.
 */
const kDl = `/fake/temp/dl_${kNow}000`;

let fs: FakeFiles;
let dl: FakeDownloader;
let gallery: FakeGallery;
let dialog: FakeSaveDialog;
let warnings: string[];

beforeEach(() => {
  vi.useFakeTimers({ now: kNow });
  // Makes the api host of the snapshot case one of the app's own, which that case needs to see
  // http turned into https.
  Config.configure({ baseDomain: 'lirn.test', port: '' });
  fs = new FakeFiles();
  filesSlot.install(fs);
  dl = new FakeDownloader();
  downloaderSlot.install(dl);
  gallery = new FakeGallery();
  gallerySlot.install(gallery);
  dialog = new FakeSaveDialog();
  saveDialogSlot.install(dialog);
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  Config.reset();
  for (const slot of [filesSlot, downloaderSlot, gallerySlot, saveDialogSlot]) slot.reset();
});

const info = (url: string) => ({ uuid: 'u', type: 'image/jpeg', size: 1, width: 0, height: 0, url });

/**
 * The big picture's address is always empty, so a download can come from the source picture or the
 * snapshot alone.
 */
const picture = (sourcePath: string, url: string, snapshotUrl = '') =>
  msg(102, {
    pictureElem: {
      sourcePath,
      sourcePicture: info(url),
      bigPicture: info(''),
      snapshotPicture: info(snapshotUrl),
    },
  });

/**
 * The snapshot fields stay empty, leaving the path and the address as the places the video can
 * come from.
 */
const video = (videoPath: string, videoUrl: string) =>
  msg(104, {
    videoElem: {
      videoPath,
      videoUUID: 'v',
      videoUrl,
      videoType: 'video/mp4',
      videoSize: 1,
      duration: 1,
      snapshotPath: '',
      snapshotUUID: '',
      snapshotSize: 0,
      snapshotUrl: '',
      snapshotWidth: 0,
      snapshotHeight: 0,
    },
  });

const file = (filePath: string, sourceUrl: string, fileName: string) =>
  msg(105, { fileElem: { filePath, uuid: 'f', sourceUrl, fileName, fileSize: 3 } });

const bytes = (s: string) => new TextEncoder().encode(s);

/**
 * Left-out images and videos are checked as empty lists, so a picture that lands among the videos
 * fails. Left-out offered and fetched are not checked at all.
 */
interface Case {
  name: string;
  m: ImMessage;
  /** Files there before the save, by "dir:name". */
  have?: Record<string, string>;
  /**
   * Keys are address prefixes, so the one ending in photo.jpeg also answers the request that goes
   * on with ?x=1.
   */
  serve?: Record<string, FakeDownload>;
  answer: string;
  images?: string[];
  videos?: string[];
  /** What the save dialog was handed: the name and the bytes as text. */
  offered?: [string, string];
  /**
   * Whole addresses in request order. An empty list demands that nothing was downloaded.
   */
  fetched?: string[];
  dismiss?: boolean;
}

/**
 * The extension cases: photo.jpeg?x=1 gives ".jpeg", with the query left out; snap.abcdefghi has a
 * tail of ten characters with its dot and gets ".jpg"; clip has no extension and gets the video's
 * ".mp4".
 */
const cases: Case[] = [
  {
    name: 'a picture with its local file goes to the gallery as it is',
    m: picture('/fake/temp/picked/a.jpg', 'https://cdn.example/a.jpg'),
    have: { 'temp:picked/a.jpg': 'pic' },
    answer: '已保存到相册',
    images: ['/fake/temp/picked/a.jpg'],
    fetched: [],
  },
  {
    name: 'a picture whose local file is gone is downloaded, keeping a ".jpeg" extension',
    m: picture('/fake/temp/picked/gone.jpg', 'https://cdn.example/p/photo.jpeg?x=1'),
    serve: { 'https://cdn.example/p/photo.jpeg': { chunks: ['jp', 'eg'] } },
    answer: '已保存到相册',
    images: [`${kDl}/Lirn_${kNow}.jpeg`],
    fetched: ['https://cdn.example/p/photo.jpeg?x=1'],
  },
  {
    name: 'a picture with only a snapshot, whose last "." starts a 10-character tail, falls back to ".jpg"',
    m: picture('', '', 'http://api.lirn.test/s/snap.abcdefghi'),
    serve: { 'https://api.lirn.test/s/': { chunks: ['s'] } },
    answer: '已保存到相册',
    images: [`${kDl}/Lirn_${kNow}.jpg`],
    // Our own hosts are fetched over https.
    fetched: ['https://api.lirn.test/s/snap.abcdefghi'],
  },
  {
    name: 'a video without a local file is downloaded with ".mp4" and goes in as a video',
    m: video('', 'https://cdn.example/v/clip'),
    serve: { 'https://cdn.example/v/clip': { chunks: ['mp4'] } },
    answer: '已保存到相册',
    videos: [`${kDl}/Lirn_${kNow}.mp4`],
  },
  {
    name: 'a file with its local copy goes to the save dialog',
    m: file('/fake/documents/f/report.pdf', 'https://cdn.example/r.pdf', 'report.pdf'),
    have: { 'documents:f/report.pdf': 'pdf' },
    answer: '已保存',
    offered: ['report.pdf', 'pdf'],
    fetched: [],
  },
  {
    name: 'a file without a local copy is downloaded under its safe name',
    m: file('', 'https://cdn.example/x', 'a/b:c?.txt'),
    serve: { 'https://cdn.example/x': { chunks: ['abc'] } },
    answer: '已保存',
    offered: ['a_b_c_.txt', 'abc'],
  },
  {
    name: 'a dismissed save dialog is "已取消"',
    m: file('/fake/temp/t.txt', '', ''),
    have: { 'temp:t.txt': 't' },
    dismiss: true,
    answer: '已取消',
  },
  { name: 'a voice message is not saved', m: msg(103), answer: '不支持保存这种消息', fetched: [] },
  { name: 'a text message is not saved', m: msg(101), answer: '不支持保存这种消息', fetched: [] },
];

describe('MediaSaver.save', () => {
  it.each(cases)('$name', async (c) => {
    for (const [key, text] of Object.entries(c.have ?? {})) {
      // The key "temp:picked/a.jpg" splits into the directory temp and the name picked/a.jpg; a
      // name with a colon of its own would be cut short.
      const [dir, name] = key.split(':') as ['temp' | 'documents', string];
      await fs.write(dir, name, text);
    }
    // The answers and the dialog's choice must be in place before the save, which runs through to
    // its result in one call.
    for (const [prefix, answer] of Object.entries(c.serve ?? {})) dl.on(prefix, answer);
    dialog.dismiss = c.dismiss ?? false;

    expect(await MediaSaver.save(c.m)).toBe(c.answer);

    expect(gallery.images).toEqual(c.images ?? []);
    expect(gallery.videos).toEqual(c.videos ?? []);
    if (c.fetched) expect(dl.requests.map((r) => r.url)).toEqual(c.fetched);
    expect(dl.requests.every((r) => r.headTimeoutMs === 30_000)).toBe(true);
    if (c.offered) {
      expect(dialog.saved.map((s) => [s.name, new TextDecoder().decode(s.bytes)])).toEqual([c.offered]);
    }
    // What went into the gallery is the downloaded body itself.
    const put = [...(c.images ?? []), ...(c.videos ?? [])][0];
    // A local picture is handed over under its own path and has no downloaded body to compare, so
    // it is skipped.
    if (put?.startsWith(kDl)) {
      // Chunks may also be bytes, which the filter drops; in the ".jpeg" case "jp" and "eg" join
      // to "jpeg".
      const body = (Object.values(c.serve ?? {})[0]?.chunks ?? [])
        .filter((x) => typeof x === 'string')
        .join('');
      expect(fs.text('temp', put.slice('/fake/temp/'.length))).toBe(body);
    }
    // A dismissed dialog or an unsupported message is an answer, not a failure, and logs nothing.
    expect(warnings).toEqual([]);
    // Downloads reach the disk chunk by chunk, and the file goes to the dialog as it lies there.
    expect(fs.callsOf('write')).toHaveLength(Object.keys(c.have ?? {}).length);
    // The writes counted above are the test's own seeding, one per entry in have; a plain write or
    // read by the saver would break these two checks.
    expect(fs.callsOf('read')).toEqual([]);
  });

  // Each set-up is a function because the fakes are made anew in beforeEach, after this table is
  // built.
  it.each<[string, () => void, ImMessage, string]>([
    [
      'a status other than 200',
      () => dl.on('https://cdn.example/', { status: 404 }),
      picture('', 'https://cdn.example/a.png'),
      '保存失败，请稍后再试',
    ],
    [
      'a transfer that breaks',
      () => dl.on('https://cdn.example/', { chunks: ['half'], breakAfter: true }),
      video('', 'https://cdn.example/v.mp4'),
      '保存失败，请稍后再试',
    ],
    [
      'an address that is not a web address',
      () => undefined,
      file('', 'file:///data/secret.db', 's.db'),
      '保存失败，请稍后再试',
    ],
    ['a picture without any address', () => undefined, picture('', ''), '保存失败，请稍后再试'],
    [
      'a gallery without access',
      () => gallery.failNext('putImage', new GalleryError('accessDenied')),
      picture('/fake/temp/a.jpg', ''),
      '没有相册权限，请在系统设置里允许 Lirn Me 保存照片',
    ],
    [
      'a full gallery',
      () => gallery.failNext('putVideo', new GalleryError('notEnoughSpace')),
      video('/fake/temp/a.jpg', ''),
      '保存失败：Not enough space for storage.',
    ],
    [
      'a format the gallery refuses',
      () => gallery.failNext('putImage', new GalleryError('notSupportedFormat')),
      picture('/fake/temp/a.jpg', ''),
      '保存失败：Unsupported file format.',
    ],
    [
      'a save dialog that cannot write',
      () => dialog.failNext('saveAs', new Error('disk full')),
      file('/fake/temp/a.jpg', '', 'a.jpg'),
      '保存失败，请稍后再试',
    ],
  ])('answers %s without raising', async (_name, arrange, m, answer) => {
    // Gives the rows that name /fake/temp/a.jpg a local file, so they get as far as the gallery or
    // the dialog where the failure waits. It serves the video row as well, whose kind comes from
    // the message and not from the extension.
    await fs.write('temp', 'a.jpg', 'pic');
    arrange();
    expect(await MediaSaver.save(m)).toBe(answer);
    // Only the generic failure goes to the console, and never with the address.
    const generic = answer === '保存失败，请稍后再试';
    // Gallery errors have answers of their own here and stay off the console.
    expect(warnings).toHaveLength(generic ? 1 : 0);
    if (generic) expect(warnings[0]).toMatch(/^save media failed: /);
    expect(warnings.join()).not.toMatch(/cdn\.example|secret/);
    // The address must be turned down before the downloader is asked, not fail inside it.
    expect(dl.requests.map((r) => r.url)).not.toContain('file:///data/secret.db');
  });
});

describe('MediaSaver.label', () => {
  // The types with a label are the ones saved above; 101 and 103 have none and are also answered
  // as not supported.
  it.each([
    [102, '保存到相册'],
    [104, '保存到相册'],
    [105, '保存文件'],
    [101, null],
    [103, null],
    [109, null],
  ])('type %i → %s', (type, label) => {
    expect(MediaSaver.label(msg(type))).toBe(label);
  });
});

describe('the download folder', () => {
  it('holds the body and never climbs out of the temporary directory', async () => {
    dl.on('https://cdn.example/', { chunks: [bytes('x')] });
    await MediaSaver.save(file('', 'https://cdn.example/f', '../../support/auth_diag.jsonl'));
    // Slashes become underscores, so the two ".." are just part of one file name. Comparing the
    // whole key list also shows that nothing was written elsewhere.
    expect([...fs.store.keys()]).toEqual([`temp:dl_${kNow}000/.._.._support_auth_diag.jsonl`]);
  });
});
