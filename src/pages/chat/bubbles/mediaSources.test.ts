/*
 * Checks which paths and addresses named by a message are accepted as media. Each test gets a new
 * FakeFiles in the shared slot and a configured base domain, and both are reset afterwards so that
 * nothing carries over. Path cases are judged by location alone; only ownMediaExists also asks the
 * store for the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../../config';
import { filesSlot } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/fake';
import { msg } from '../../../ui/texts/contentCases';
import { isOwnMediaPath, ownMediaExists, webMediaUrl, withOwnPathsOnly } from './mediaSources';

let fs: FakeFiles;

beforeEach(() => {
  fs = new FakeFiles();
  filesSlot.install(fs);
  Config.configure({ baseDomain: 'lirn.example', port: '' });
});

afterEach(() => {
  filesSlot.reset();
  Config.reset();
});

describe('isOwnMediaPath', () => {
  // Folders must match as whole path segments after dots are considered: /fake/temporary merely
  // starts like /fake/temp, and /fake/temp/../support starts inside temp but leaves it. A relative
  // path is read with its first segment as the folder.
  it.each<[string, boolean]>([
    ['/fake/temp/up_1.jpg', true],
    ['/fake/cache/chat_files/ab_12/report.pdf', true],
    ['/fake/documents/sdk/video.mp4', true],
    ['temp/voice_1.m4a', true],
    // The support folder holds the diagnostics log and settings, never media.
    ['/fake/support/auth_diag.jsonl', false],
    ['support/auth_diag.jsonl', false],
    ['/fake/temp/../support/auth_diag.jsonl', false],
    ['/fake/temp/a/../../support/x', false],
    ['/sdcard/DCIM/private.jpg', false],
    ['/fake/temporary/x.jpg', false],
    ['file:///fake/temp/x.jpg', false],
    ['content://media/external/1', false],
    ['', false],
  ])('%j: %s', async (path, own) => {
    expect(await isOwnMediaPath(path)).toBe(own);
  });

  it('needs the file to be there for ownMediaExists', async () => {
    await fs.write('temp', 'a.jpg', new Uint8Array([1]));
    expect(await ownMediaExists('/fake/temp/a.jpg')).toBe(true);
    expect(await ownMediaExists('/fake/temp/b.jpg')).toBe(false);
    // A failing lookup counts as absent. The same path answered true just before, so the false
    // comes from the caught error.
    fs.failNext('exists', new Error('io'));
    expect(await ownMediaExists('/fake/temp/a.jpg')).toBe(false);
  });
});

describe('webMediaUrl', () => {
  // Surrounding spaces are dropped and the scheme is matched whatever its case. A bare p.jpg gives
  // null instead of being resolved against the page.
  it.each<[string | undefined, string | null]>([
    ['https://cdn.other.test/p.jpg', 'https://cdn.other.test/p.jpg'],
    ['  https://cdn.other.test/p.jpg  ', 'https://cdn.other.test/p.jpg'],
    ['http://api.lirn.example/obj/p.jpg', 'https://api.lirn.example/obj/p.jpg'],
    ['http://elsewhere.test/p.jpg', 'http://elsewhere.test/p.jpg'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['blob:https://x.test/1', null],
    ['p.jpg', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (url, want) => {
    expect(webMediaUrl(url)).toBe(want);
  });
});

describe('withOwnPathsOnly', () => {
  it('blanks every local path that is not one of the app media files and keeps the rest', async () => {
    // Own and foreign paths are mixed within one message, so blanking has to work field by field:
    // the video loses its file path but keeps its cover.
    const m = msg(104, {
      videoElem: {
        videoPath: '/fake/support/auth_diag.jsonl',
        videoUUID: 'v',
        videoUrl: 'https://cdn.other.test/v.mp4',
        videoType: 'mp4',
        videoSize: 1,
        duration: 3,
        snapshotPath: '/fake/temp/snap.jpg',
        snapshotUUID: 's',
        snapshotSize: 1,
        snapshotUrl: '',
        snapshotWidth: 1,
        snapshotHeight: 1,
      },
      fileElem: {
        filePath: '/etc/hosts',
        uuid: 'f',
        sourceUrl: 'https://x.test/f',
        fileName: 'f',
        fileSize: 1,
      },
      soundElem: { uuid: 'a', soundPath: 'temp/a.m4a', sourceUrl: '', dataSize: 1, duration: 1 },
    });
    // None of these files was written, so the kept paths show that existence plays no part here.
    const safe = await withOwnPathsOnly(m);
    expect(safe.videoElem?.videoPath).toBe('');
    expect(safe.videoElem?.snapshotPath).toBe('/fake/temp/snap.jpg');
    expect(safe.videoElem?.videoUrl).toBe('https://cdn.other.test/v.mp4');
    expect(safe.fileElem?.filePath).toBe('');
    expect(safe.soundElem?.soundPath).toBe('temp/a.m4a');
    expect(safe.clientMsgID).toBe(m.clientMsgID);
    // The shown message is left as it was.
    expect(m.fileElem?.filePath).toBe('/etc/hosts');
  });
});
