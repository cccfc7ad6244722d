import { App } from '@capacitor/app';
import type { AppInfo, PackageInfo } from './index';
import { osFromUserAgent } from './userAgent';

/**
 * Version name and code from the installed package. No plugin here tells the installing store,
 * and the Android version comes from the WebView's user agent ("Android 14").
 */
export class NativePackageInfo implements PackageInfo {
  async get(): Promise<AppInfo> {
    const info = await App.getInfo();
    return {
      version: info.version,
      buildNumber: info.build,
      installerStore: null,
      osVersion: osFromUserAgent(globalThis.navigator?.userAgent ?? ''),
    };
  }
}
