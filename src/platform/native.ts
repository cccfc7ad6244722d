import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; decided once per process. */
export const isNative: boolean = (() => {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
})();
