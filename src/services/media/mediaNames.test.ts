/*
 * Pins the rules that turn message texts and addresses into file names, extensions and cache
 * folders, and the host check that admits an address to the cache. The functions are called
 * directly with literal inputs; only the host check depends on the configuration, which is set
 * before each test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../config';
import { cacheFolderOf, isTrustedUrl, safeName, urlExtension } from './mediaNames';

// The port matters to no expected result: the host check compares host names only, so addresses
// with and without 8443 both pass.
beforeEach(() => Config.configure({ baseDomain: 'lirn.test', port: '8443' }));
afterEach(() => Config.reset());

describe('safeName', () => {
  // 10 + 116 + 4 characters, so the limit of 120 cuts exactly the ten leading "a" and the
  // extension survives.
  const long = `${'a'.repeat(10)}${'b'.repeat(116)}.pdf`; // 130 characters
  it.each<[string | null, string]>([
    ['a/b:c?d.txt', 'a_b_c_d.txt'],
    ['\\*"<>|', '______'],
    ['tab\there\u0000.txt', 'tab_here_.txt'],
    ['  report.pdf  ', 'report.pdf'],
    ['   ', 'file'],
    [null, 'file'],
    ['..', 'file'],
    ['.', 'file'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    [long, long.slice(10)],
    ['报告（终稿）.docx', '报告（终稿）.docx'],
  ])('%j → %j', (raw, safe) => {
    expect(safeName(raw)).toBe(safe);
  });

  it('keeps the last 120 characters, counting a character outside the BMP as one', () => {
    // 130 characters but 250 UTF-16 units. Cutting by units would keep just 60 of the emoji.
    const name = `${'x'.repeat(10)}${'😀'.repeat(120)}`;
    expect(safeName(name)).toBe('😀'.repeat(120));
  });
});

describe('urlExtension', () => {
  it.each([
    ['https://cdn.example/p/photo.jpeg', '.jpeg'],
    ['https://cdn.example/p/photo.JPG?size=big#x', '.JPG'],
    ['https://cdn.example/p/photo.abcdefghi', '.jpg'],
    ['https://cdn.example/p/photo', '.jpg'],
    ['https://cdn.example/dir.v2/photo', '.jpg'],
    ['not a url.png', '.jpg'],
    ['', '.jpg'],
  ])('%s → %s', (url, ext) => {
    expect(urlExtension(url, '.jpg')).toBe(ext);
  });
});

describe('cacheFolderOf', () => {
  it('names one folder per address: the same text gives the same name, another text another', () => {
    const a = 'https://api.lirn.test/files/1/report.pdf';
    expect(cacheFolderOf(a)).toBe(cacheFolderOf(`${a}`));
    expect(cacheFolderOf(a)).toMatch(new RegExp(`^[0-9a-f]{8}_${a.length}$`));
    // Both addresses have the same length, so the hash alone must tell them apart.
    expect(cacheFolderOf(a)).not.toBe(cacheFolderOf(a.replace('1', '2')));
    // Fixed across runs and builds, or the cache would never be found again.
    expect(cacheFolderOf('https://a')).toBe('5a2295cd_9');
  });
});

describe('isTrustedUrl', () => {
  it.each([
    ['https://lirn.test/f', true],
    ['https://api.lirn.test:8443/f', true],
    ['https://API.LIRN.TEST/f', true],
    ['http://api.lirn.test/f', false],
    ['https://evil-lirn.test/f', false],
    ['https://lirn.test.evil.example/f', false],
    ['https://cdn.example/f', false],
    ['ftp://api.lirn.test/f', false],
    ['', false],
  ])('%s → %s', (url, trusted) => {
    expect(isTrustedUrl(url)).toBe(trusted);
  });
});
