/*
 * Checks how a user-agent text is reduced to the name of an operating system, and how the web
 * package info fills its fields from build variables and the browser's navigator. The first suite
 * runs a pure function over a table. The second stubs the environment and globals, so it has to
 * undo them after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { osFromUserAgent } from './userAgent';
import { WebPackageInfo } from './web';

describe('osFromUserAgent', () => {
  // The Android rows also contain "Linux", so they hold only while Android is tested before Linux.
  // The iPhone row matches through "iPhone OS 17_4_1" and the iPad row through "CPU OS 16_6", with
  // underscores turned into dots.
  it.each([
    [
      'Android WebView',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.6367.82 Mobile Safari/537.36',
      'Android 14',
    ],
    [
      'Android with a minor version',
      'Mozilla/5.0 (Linux; Android 8.1.0; SM-J260F) AppleWebKit/537.36',
      'Android 8.1.0',
    ],
    [
      'desktop Linux Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0.0.0 Safari/537.36',
      'Linux x86_64',
    ],
    [
      'Ubuntu Firefox',
      'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
      'Linux x86_64',
    ],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows NT 10.0'],
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17.4.1'],
    ['iPad', 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iOS 16.6'],
    ['macOS', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'macOS 10.15.7'],
    ['ChromeOS', 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', 'ChromeOS'],
    ['an unknown agent', 'curl/8.5.0', ''],
    ['nothing', '', ''],
  ])('%s', (_label, ua, os) => {
    expect(osFromUserAgent(ua)).toBe(os);
  });
});

describe('WebPackageInfo', () => {
  // A stub outlives its case unless undone, and a leftover version or navigator would change what
  // the next case reads.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  });

  it('takes version and build number from the build', async () => {
    vi.stubEnv('VITE_APP_VERSION', '1.5.0');
    vi.stubEnv('VITE_APP_BUILD', '40');
    expect(await new WebPackageInfo().get()).toMatchObject({
      version: '1.5.0',
      buildNumber: '40',
      installerStore: null,
    });
  });

  // Stamps are trimmed before they are tested, so two spaces count as absent just like undefined
  // and the empty string.
  it.each([undefined, '', '  '])(
    'falls back to the release numbers when the build stamped %j',
    async (stamp) => {
      vi.stubEnv('VITE_APP_VERSION', stamp);
      vi.stubEnv('VITE_APP_BUILD', stamp);
      expect(await new WebPackageInfo().get()).toMatchObject({ version: '1.4.3', buildNumber: '31' });
    },
  );

  it('reads the system from the browser', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 13; K) AppleWebKit/537.36' });
    expect((await new WebPackageInfo().get()).osVersion).toBe('Android 13');
  });
});
