/*
 * Checks the share summary against a table of texts and file paths, with the language set to
 * Chinese because the expected strings are the Chinese wording.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { L10n } from '../../l10n/L10n';
import { shareSummary } from './shareSummary';

beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
});

describe('shareSummary', () => {
  // The last dot of '/s.dir/readme' is in the folder name, so its "extension" is 'dir/readme',
  // which is no picture's, and it counts as a file.
  it.each<[string | null, string[], string]>([
    ['hi', ['/s/a.jpg', '/s/b.HEIC', '/s/c.mp4', '/s/d.pdf'], 'hi · 2 张图片 · 1 个视频 · 1 个文件'],
    ['  line one\nline two\r\nthree  ', [], 'line one line two three'],
    ['   ', ['/s/clip.MOV'], '1 个视频'],
    [null, ['/s/no-extension', '/s.dir/readme', '/s/x.svg'], '3 个文件'],
    [null, [], ''],
  ])('%j with %j', (text, files, want) => {
    expect(shareSummary({ text, files })).toBe(want);
  });
});
