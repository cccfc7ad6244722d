/*
 * Checks how the update check judges a manifest, how often it runs at start-up and where updating
 * leads. The tests swap in fakes for the network, the preferences and the package information, and
 * set the clock by hand. A test usually changes `manifest` or the stored keys, moves the time,
 * calls the singleton and compares the result. The number of requests tells a check that was
 * throttled from one that fetched and found nothing to show, since both give null.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { TimeoutError } from '../../core/Clock';
import { httpSlot, jsonResponse, textResponse } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { packageInfoSlot } from '../../platform/packageInfo';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs, type FakePrefsBackend } from '../../platform/prefs/fake';
import { RemoteFlags } from '../flags/RemoteFlags';
import { AppUpdate, kLastCheckKey, kSnoozeAtKey, kSnoozeVersionKey } from './AppUpdate';

const HOUR = 3_600_000;
const T0 = Date.parse('2025-03-04T08:00:00Z');
const MANIFEST = 'https://lirn.test/app/latest.json';

let net: FakeHttp;
let backend: FakePrefsBackend;
let pkg: FakePackageInfo;
/** What the site serves; a test changes it between checks. */
let manifest: unknown;

beforeEach(() => {
  // The 12 h and 72 h rules compare stored times with the current one, so the tests jump to exact
  // instants instead of waiting.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // Keeps expected failures out of the test output and lets the snooze test assert on the logged
  // text.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Config.configure({ baseDomain: 'lirn.test', port: '' });
  AppUpdate.resetForTests();
  // The check passes the manifest's flags on to this second singleton, so flags switched off in
  // one test would otherwise still be off in the next.
  RemoteFlags.resetForTests();
  manifest = { android: { version: '1.4.3', build: 31 } };
  // The handler reads `manifest` when a request arrives, so a test can assign a new one between
  // two checks without registering the route again.
  net = new FakeHttp().on('GET', MANIFEST, () => jsonResponse(200, manifest));
  httpSlot.install(net);
  const p = fakePrefs();
  backend = p.backend;
  prefsSlot.install(p.prefs);
  pkg = packageInfoSlot.install(new FakePackageInfo()) as FakePackageInfo;
  // Build 30 of 1.4.2 is what the manifests are measured against; the build is text here and is
  // parsed by the check.
  pkg.info = { version: '1.4.2', buildNumber: '30', installerStore: null, osVersion: 'Android 14' };
});

afterEach(() => {
  vi.useRealTimers();
  Config.reset();
  httpSlot.reset();
  prefsSlot.reset();
  packageInfoSlot.reset();
});

const installed = { version: '1.4.2', build: 30 };
const android = (o: Record<string, unknown>) => ({ android: o });

describe('AppUpdate.decide', () => {
  // The version outranks the build: 1.5 with build 1 beats 1.4.2 with build 30, while 1.4.1 with
  // build 99 does not. `minBuild` forces the update only when the installed build is below it, so
  // 35 does and 30 does not; a text counts as 0, which means no minimum. It is looked at after the
  // version comparison, so a manifest that is not newer gives `none` even with 35. Null is kept
  // for a manifest without a usable release.
  it.each<[string, unknown, unknown]>([
    [
      'a newer build of the same version',
      android({ version: '1.4.2', build: 31 }),
      { kind: 'optional', version: '1.4.2' },
    ],
    ['the same version and build', android({ version: '1.4.2', build: 30 }), { kind: 'none', version: '' }],
    [
      'a newer minor version with a lower build',
      android({ version: '1.5', build: 1 }),
      { kind: 'optional', version: '1.5' },
    ],
    ['an older version', android({ version: '1.4.1', build: 99 }), { kind: 'none', version: '' }],
    [
      'minBuild above the installed build',
      android({ version: '1.5.0', build: 40, minBuild: 35 }),
      { kind: 'required', version: '1.5.0' },
    ],
    [
      'minBuild equal to the installed build',
      android({ version: '1.5.0', build: 40, minBuild: 30 }),
      { kind: 'optional', version: '1.5.0' },
    ],
    [
      'minBuild 0',
      android({ version: '1.5.0', build: 40, minBuild: 0 }),
      { kind: 'optional', version: '1.5.0' },
    ],
    [
      'minBuild as a text',
      android({ version: '1.5.0', build: 40, minBuild: '35' }),
      { kind: 'optional', version: '1.5.0' },
    ],
    [
      'minBuild 35 with a manifest that is not newer',
      android({ version: '1.4.2', build: 30, minBuild: 35 }),
      { kind: 'none', version: '' },
    ],
    ['no "android"', { flags: {} }, null],
    ['an empty version', android({ version: '', build: 40 }), null],
    ['a numeric version', android({ version: 2, build: 40 }), null],
    ['a text build', android({ version: '2.0.0', build: '40' }), null],
    ['no build', android({ version: '2.0.0' }), null],
    ['not an object', [android({ version: '2.0.0', build: 40 })], null],
  ])('%s', (_label, m, want) => {
    expect(AppUpdate.I.decide(m, installed)).toEqual(want);
  });
});

describe('AppUpdate.check', () => {
  it('asks the site manifest with a 10 s time-out and compares with the installed app', async () => {
    manifest = android({ version: '1.4.2', build: 31 });
    expect(await AppUpdate.I.check()).toEqual({ kind: 'optional', version: '1.4.2' });
    // Matching against a list of one also proves that a single request was made.
    expect(net.requests).toMatchObject([{ method: 'GET', url: MANIFEST, timeoutMs: 10_000 }]);
  });

  it('reads a build number that does not parse as 0', async () => {
    // The whole text must be digits with an optional sign, so this becomes 0 and not 31. With 31
    // the offered build 1 would be older; against 0 it is newer, hence the optional update.
    pkg.info = { ...pkg.info, version: '1.4.3', buildNumber: '31-debug' };
    manifest = android({ version: '1.4.3', build: 1 });
    expect(await AppUpdate.I.check()).toEqual({ kind: 'optional', version: '1.4.3' });
  });

  it('hands the flags of every manifest it reads to the remote flags', async () => {
    // The release equals the installed one, which shows that the flags are passed on even when
    // there is no update. The text `off` does not switch a flag off, while the boolean false does.
    manifest = { ...android({ version: '1.4.2', build: 30 }), flags: { stickers: false, drafts: 'off' } };
    await AppUpdate.I.check();
    expect(RemoteFlags.I.on('stickers')).toBe(false);
    expect(RemoteFlags.I.on('drafts')).toBe(true);

    // A manifest without "flags" and even without a release turns them on again.
    manifest = {};
    expect(await AppUpdate.I.check()).toBeNull();
    expect(RemoteFlags.I.on('stickers')).toBe(true);
  });

  // Each answer ends the check before the flags are touched: the status is tested first, the
  // broken body throws while parsing, a list does not count as an object, and the time-out rejects
  // the request.
  it.each<[string, () => unknown]>([
    ['a status other than 200', () => jsonResponse(404, { android: { version: '9.0.0', build: 1 } })],
    ['a body that is no JSON', () => textResponse(200, '<html>maintenance</html>')],
    ['a JSON list', () => jsonResponse(200, [{ flags: {} }])],
    ['a time-out', () => Promise.reject(new TimeoutError(10_000))],
  ])('gives null and leaves the flags alone for %s', async (_label, answer) => {
    // Starts with a flag switched off, because an update with missing flags would turn it on again
    // and so be noticed.
    await RemoteFlags.I.update({ stickers: false });
    net.on('GET', MANIFEST, answer as () => ReturnType<typeof jsonResponse>);
    expect(await AppUpdate.I.check()).toBeNull();
    expect(RemoteFlags.I.on('stickers')).toBe(false);
  });
});

describe('AppUpdate.checkOnStartup', () => {
  // `extra` is spread last, so a test can add `minBuild` or replace the default build 50.
  const offer = (version: string, extra: Record<string, unknown> = {}) => {
    manifest = android({ version, build: 50, ...extra });
  };
  const fetches = () => net.requests.length;

  it('checks at most every 12 h, counting a failed fetch', async () => {
    net.failNext('request', new Error('offline'));
    offer('1.5.0');
    expect(await AppUpdate.I.checkOnStartup()).toBeNull();
    // The time is stored before the fetch, so it is there although the request failed.
    expect(backend.data.get(kLastCheckKey)).toBe(String(T0));

    // One millisecond short of 12 h: the check returns before any request, so the count stays at
    // 1.
    vi.setSystemTime(T0 + 12 * HOUR - 1);
    expect(await AppUpdate.I.checkOnStartup()).toBeNull();
    expect(fetches()).toBe(1);

    // At exactly 12 h the difference is no longer below the limit, so the check runs.
    vi.setSystemTime(T0 + 12 * HOUR);
    expect(await AppUpdate.I.checkOnStartup()).toEqual({ kind: 'optional', version: '1.5.0' });
    expect(fetches()).toBe(2);
  });

  it('checks again when the clock was set back before the last check', async () => {
    // The last check lies an hour in the future. The difference of minus one hour is below 12 h,
    // so without the separate test for a clock set back the check would be throttled.
    backend.data.set(kLastCheckKey, String(T0 + HOUR));
    offer('1.5.0');
    expect(await AppUpdate.I.checkOnStartup()).toEqual({ kind: 'optional', version: '1.5.0' });
  });

  it('shows nothing when there is nothing newer', async () => {
    offer('1.4.2', { build: 30 });
    expect(await AppUpdate.I.checkOnStartup()).toBeNull();
    expect(fetches()).toBe(1);
  });

  it('keeps a postponed version quiet for 72 h, but offers a newer one at the next check', async () => {
    offer('2.0.0');
    expect(await AppUpdate.I.checkOnStartup()).toEqual({ kind: 'optional', version: '2.0.0' });
    await AppUpdate.I.snooze('2.0.0');
    expect(backend.data.get(kSnoozeVersionKey)).toBe('2.0.0');
    expect(backend.data.get(kSnoozeAtKey)).toBe(String(T0));

    // Each step waits long enough to pass the 12 h throttle, so the silence comes from the snooze;
    // the three requests counted below confirm it.
    vi.setSystemTime(T0 + 12 * HOUR);
    expect(await AppUpdate.I.checkOnStartup()).toBeNull();
    vi.setSystemTime(T0 + 72 * HOUR - 1);
    expect(await AppUpdate.I.checkOnStartup()).toBeNull();
    expect(fetches()).toBe(3);

    offer('2.0.1');
    // The previous check was at 72 h less 1 ms, so another 12 h are needed before the throttle
    // lets a fetch through.
    vi.setSystemTime(T0 + 72 * HOUR + 12 * HOUR);
    expect(await AppUpdate.I.checkOnStartup()).toEqual({ kind: 'optional', version: '2.0.1' });
  });

  it('offers the postponed version again once 72 h have passed', async () => {
    offer('2.0.0');
    await AppUpdate.I.snooze('2.0.0');
    // No check has run yet, so the throttle plays no part; the snooze ends at exactly 72 h, not
    // one millisecond later.
    vi.setSystemTime(T0 + 72 * HOUR);
    expect(await AppUpdate.I.checkOnStartup()).toEqual({ kind: 'optional', version: '2.0.0' });
  });

  it('does not let a clock set back before the snooze stretch it', async () => {
    offer('2.0.0');
    await AppUpdate.I.snooze('2.0.0');
    // The snooze time is now 30 days ahead. Counting only the elapsed time would keep the version
    // quiet for those 30 days and 72 h more.
    vi.setSystemTime(T0 - 30 * 24 * HOUR);
    expect(await AppUpdate.I.checkOnStartup()).toEqual({ kind: 'optional', version: '2.0.0' });
  });

  it('never snoozes a required update, and asks again at the very next start', async () => {
    // The installed build 30 is below 35, so the update is required and is returned before the
    // stored snooze is read.
    offer('2.0.0', { minBuild: 35 });
    await AppUpdate.I.snooze('2.0.0');
    expect(await AppUpdate.I.checkOnStartup()).toEqual({ kind: 'required', version: '2.0.0' });
    // Restarting the app a minute later must not get past the block.
    vi.setSystemTime(T0 + 60_000);
    // A required result removes the stored time of the last check, so a start one minute later
    // fetches again instead of being throttled to null.
    expect(await AppUpdate.I.checkOnStartup()).toEqual({ kind: 'required', version: '2.0.0' });
    expect(fetches()).toBe(2);
  });

  it('shows nothing when the preferences fail', async () => {
    offer('2.0.0');
    // The first read is the time of the last check, so the failure comes before the request and
    // nothing is fetched.
    backend.failNext('get', new Error('storage blocked'));
    expect(await AppUpdate.I.checkOnStartup()).toBeNull();
    expect(fetches()).toBe(0);
  });

  it('logs a failed snooze and goes on', async () => {
    backend.failNext('set', new Error('quota'));
    // The await itself is part of the test: a rejection from `snooze` would fail it here.
    await AppUpdate.I.snooze('2.0.0');
    expect(console.warn).toHaveBeenCalledWith('app_update snooze: quota');
  });
});

describe('AppUpdate.channel and updateUrl', () => {
  // The installer must match the Play Store's package name exactly; no installer or another store
  // leads to the website.
  it.each<[string | null, string, string]>([
    ['com.android.vending', 'googlePlay', 'https://play.google.com/store/apps/details?id='],
    [null, 'website', 'https://lirn.test/download'],
    ['com.sec.android.app.samsungapps', 'website', 'https://lirn.test/download'],
  ])('installed by %s → %s', async (store, channel, url) => {
    pkg.info = { ...pkg.info, installerStore: store };
    expect(await AppUpdate.I.channel()).toBe(channel);
    expect(await AppUpdate.I.updateUrl()).toContain(url);
  });

  it('takes the website when the package information cannot be read', async () => {
    // `channel` catches this rejection itself, so the caller gets an answer and no error.
    packageInfoSlot.install({ get: () => Promise.reject(new Error('no plugin')) });
    expect(await AppUpdate.I.channel()).toBe('website');
  });
});
