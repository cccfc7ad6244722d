import { isNative } from '../native';
import { PortSlot } from '../slot';
import { NativeCallForeground } from './native';
import { WebCallForeground } from './web';

/** What the foreground service's notice says while a call runs. */
export interface CallNotice {
  title: string;
  text: string;
  video: boolean;
}

/** The app's channel "lirn/callfgs": a foreground service that keeps the process alive during a call. */
export interface CallForeground {
  start(notice: CallNotice): Promise<void>;
  stop(): Promise<void>;
}

export const callForegroundSlot = new PortSlot<CallForeground>(() =>
  isNative ? new NativeCallForeground() : new WebCallForeground(),
);

export function callForeground(): CallForeground {
  return callForegroundSlot.I;
}
