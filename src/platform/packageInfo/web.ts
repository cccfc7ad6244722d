/*
 * Reports version and build number from build-time variables, with fixed fallbacks, and the
 * operating system from the browser's user agent.
 */
import type { AppInfo, PackageInfo } from './index';
import { osFromUserAgent } from './userAgent';

/** What the build stamped in; a browser has no installing store. */
export class WebPackageInfo implements PackageInfo {
  async get(): Promise<AppInfo> {
    const env = import.meta.env;
    return {
      version: stamped(env.VITE_APP_VERSION) ?? '1.4.3',
      buildNumber: stamped(env.VITE_APP_BUILD) ?? '31',
      installerStore: null,
      osVersion: osFromUserAgent(globalThis.navigator?.userAgent ?? ''),
    };
  }
}

/**
 * Null lets the caller's ?? choose the fallback; ' 1.5.0 ' gives '1.5.0'.
 */
function stamped(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}
