import { Config } from '../../config';
import { Clock } from '../../core/Clock';
import { errorText } from '../../core/errors';
import { compareVersion } from '../../desktop/versionCompare';
import { http } from '../../platform/http';
import { packageInfo } from '../../platform/packageInfo';
import { prefs } from '../../platform/prefs';
import { RemoteFlags } from '../flags/RemoteFlags';
import { kNoUpdate, type AppUpdateResult, type InstallChannel } from './AppUpdateResult';

export const kManifestPath = '/app/latest.json';
const kManifestTimeoutMs = 10_000;
/** The automatic check runs at most this often. */
export const kCheckEveryMs = 43_200_000;
/** A postponed optional version stays quiet this long. */
export const kSnoozeMs = 259_200_000;

export const kLastCheckKey = 'appupdate.lastCheckMs';
export const kSnoozeVersionKey = 'appupdate.snoozeVersion';
export const kSnoozeAtKey = 'appupdate.snoozeAtMs';

const kPlayStore = 'com.android.vending';
// The Android package's id as published; a deployment value like the web site's host.
const kAndroidAppId = 'me.lirn.app';

export interface InstalledVersion {
  build: number;
  version: string;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The update check against the web site's manifest, which also carries the remote flags. */
export class AppUpdate {
  private static _i: AppUpdate | null = null;

  static get I(): AppUpdate {
    return (AppUpdate._i ??= new AppUpdate());
  }

  static resetForTests(): void {
    AppUpdate._i = null;
  }

  /** Fetches the manifest now; null on any failure. */
  async check(): Promise<AppUpdateResult | null> {
    try {
      const res = await http().request({
        method: 'GET',
        url: `${Config.siteUrl}${kManifestPath}`,
        headers: { accept: 'application/json' },
        timeoutMs: kManifestTimeoutMs,
      });
      if (res.status !== 200) return null;
      const manifest: unknown = JSON.parse(res.text);
      if (isObject(manifest)) await RemoteFlags.I.update(manifest.flags);
      return this.decide(manifest, await this._current());
    } catch (e) {
      console.warn(`app_update check: ${errorText(e)}`);
      return null;
    }
  }

  /** The manifest against the installed app; null when the manifest names no usable release. */
  decide(manifest: unknown, installed: InstalledVersion): AppUpdateResult | null {
    const android = isObject(manifest) ? manifest.android : undefined;
    if (!isObject(android)) return null;
    const { version, build } = android;
    if (
      typeof version !== 'string' ||
      version === '' ||
      typeof build !== 'number' ||
      !Number.isFinite(build)
    ) {
      return null;
    }
    const minBuild =
      typeof android.minBuild === 'number' && Number.isFinite(android.minBuild)
        ? Math.trunc(android.minBuild)
        : 0;
    if (compareVersion(version, Math.trunc(build), installed.version, installed.build) <= 0) return kNoUpdate;
    const required = minBuild > 0 && installed.build < minBuild;
    return { kind: required ? 'required' : 'optional', version };
  }

  /**
   * The throttled check of the home screen: at most every 12 h, and a postponed optional version
   * stays quiet for 72 h. Null means nothing is to be shown.
   */
  async checkOnStartup(): Promise<AppUpdateResult | null> {
    try {
      const p = prefs();
      const now = Clock.now();
      const last = (await p.getInt(kLastCheckKey)) ?? 0;
      // A clock set back before the last check checks again.
      if (now - last < kCheckEveryMs && now >= last) return null;
      // Before the fetch, so a failed fetch also waits its 12 h.
      await p.setInt(kLastCheckKey, now);
      const result = await this.check();
      if (!result || result.kind === 'none') return null;
      if (result.kind === 'required') {
        // A required update must block every start until it is installed, not only one in 12 h.
        await p.remove(kLastCheckKey);
        return result;
      }
      const snoozed = await p.getString(kSnoozeVersionKey);
      const at = (await p.getInt(kSnoozeAtKey)) ?? 0;
      // As with the 12 h rule, a clock set back before the snooze does not extend it.
      if (snoozed === result.version && now - at < kSnoozeMs && now >= at) return null;
      return result;
    } catch (e) {
      console.warn(`app_update startup: ${errorText(e)}`);
      return null;
    }
  }

  /** Postpones the optional update to `version`. */
  async snooze(version: string): Promise<void> {
    try {
      const p = prefs();
      await p.setString(kSnoozeVersionKey, version);
      await p.setInt(kSnoozeAtKey, Clock.now());
    } catch (e) {
      console.warn(`app_update snooze: ${errorText(e)}`);
    }
  }

  async channel(): Promise<InstallChannel> {
    try {
      return (await packageInfo().get()).installerStore === kPlayStore ? 'googlePlay' : 'website';
    } catch {
      return 'website';
    }
  }

  /** The store page for a store install, else the web site's download page. */
  async updateUrl(): Promise<string> {
    return (await this.channel()) === 'googlePlay'
      ? `https://play.google.com/store/apps/details?id=${kAndroidAppId}`
      : `${Config.siteUrl}/download`;
  }

  private async _current(): Promise<InstalledVersion> {
    const info = await packageInfo().get();
    const digits = info.buildNumber.trim();
    const build = /^[+-]?\d+$/.test(digits) ? Number.parseInt(digits, 10) : 0;
    return { build, version: info.version };
  }
}
