import { PortSlot } from '../slot';
import { isNative } from '../native';
import { WebUrlLauncher } from './web';
import { NativeUrlLauncher } from './native';

/** Opens an address outside the app: the browser, the store, another app. */
export interface UrlLauncher {
  /** Rejects when the platform refused to open it. */
  open(url: string): Promise<void>;
}

export const launcherSlot = new PortSlot<UrlLauncher>(() =>
  isNative ? new NativeUrlLauncher() : new WebUrlLauncher(),
);

export function launcher(): UrlLauncher {
  return launcherSlot.I;
}
