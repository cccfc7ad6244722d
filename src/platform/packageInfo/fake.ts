/*
 * Answers with whatever `info` holds, so a test can replace it between two calls of `get`.
 */
import type { AppInfo, PackageInfo } from './index';

export class FakePackageInfo implements PackageInfo {
  constructor(
    public info: AppInfo = {
      version: '1.4.3',
      buildNumber: '31',
      installerStore: null,
      osVersion: 'Android 14 (API 34)',
    },
  ) {}
  async get(): Promise<AppInfo> {
    return this.info;
  }
}
