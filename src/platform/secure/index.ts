import { PortSlot } from '../slot';
import { isNative } from '../native';
import { WebSecureStore } from './web';
import { NativeSecureStore } from './native';

/**
 * The app's secure key-value store: entries are encrypted at rest and survive restarts. Every call
 * may fail (a locked keystore, a blocked IndexedDB); callers decide what a failure means.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Deletes every entry of the store. */
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export const secureStoreSlot = new PortSlot<SecureStore>(() =>
  isNative ? new NativeSecureStore() : new WebSecureStore(),
);

export function secureStore(): SecureStore {
  return secureStoreSlot.I;
}
