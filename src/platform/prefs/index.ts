import { PortSlot } from '../slot';
import { isNative } from '../native';
import { WebPrefsBackend } from './web';
import { NativePrefsBackend } from './native';

/** Raw key-value storage of strings; reads and writes may fail and the callers decide what that means. */
export interface PrefsBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Typed preferences over a string store. Every non-string value is stored as its JSON text, so a
 * bool is "true", an int "42" and a list '["a","b"]'; strings are stored as they are.
 */
export class Prefs {
  constructor(readonly backend: PrefsBackend) {}

  getString(key: string): Promise<string | null> {
    return this.backend.get(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.backend.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, value ? 'true' : 'false');
  }
  async getInt(key: string): Promise<number | null> {
    const v = await this.backend.get(key);
    if (v == null || !/^-?\d+$/.test(v.trim())) return null;
    return Number.parseInt(v, 10);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.backend.set(key, String(Math.trunc(value)));
  }
  async getStringList(key: string): Promise<string[] | null> {
    const v = await this.backend.get(key);
    if (v == null) return null;
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) ? parsed.map((x) => String(x)) : null;
    } catch {
      return null;
    }
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }
  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }
  keys(): Promise<string[]> {
    return this.backend.keys();
  }
}

export const prefsSlot = new PortSlot<Prefs>(
  () => new Prefs(isNative ? new NativePrefsBackend() : new WebPrefsBackend()),
);

export function prefs(): Prefs {
  return prefsSlot.I;
}
