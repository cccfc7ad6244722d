import { PortSlot } from '../slot';
import { isNative } from '../native';
import { WebPackageInfo } from './web';
import { NativePackageInfo } from './native';

export interface AppInfo {
  /** "1.4.3" */
  version: string;
  /** "31" */
  buildNumber: string;
  /** The store that installed the app, or null when unknown (sideloaded, the browser). */
  installerStore: string | null;
  /** The operating system's own version text, e.g. "Android 14 (API 34)". */
  osVersion: string;
}

export interface PackageInfo {
  get(): Promise<AppInfo>;
}

export const packageInfoSlot = new PortSlot<PackageInfo>(() =>
  isNative ? new NativePackageInfo() : new WebPackageInfo(),
);

export function packageInfo(): PackageInfo {
  return packageInfoSlot.I;
}
