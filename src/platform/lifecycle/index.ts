/*
 * Picks the source of app states by platform and hands it out through one slot, which
 * `lifecycle()` reads anew on each call.
 */
import { PortSlot } from '../slot';
import { isNative } from '../native';
import type { Unsubscribe } from '../../core/Broadcast';
import { WebLifecycle } from './web';
import { NativeLifecycle } from './native';

/**
 * Neither adapter emits 'inactive' or 'detached', and 'hidden' comes only from the web one.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  listen(fn: (state: LifecycleState) => void): Unsubscribe;
}

export const lifecycleSlot = new PortSlot<AppLifecycle>(() =>
  isNative ? new NativeLifecycle() : new WebLifecycle(),
);

export function lifecycle(): AppLifecycle {
  return lifecycleSlot.I;
}
