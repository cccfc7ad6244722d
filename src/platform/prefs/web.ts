import type { PrefsBackend } from './index';

// Our keys share the origin's storage with whatever else runs there; the prefix keeps them apart.
const PREFIX = 'lirn.';

/** Preferences in the origin's localStorage. A storage that throws (blocked, full) gives a rejected promise. */
export class WebPrefsBackend implements PrefsBackend {
  constructor(private readonly _storage: () => Storage = () => globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this._storage().getItem(PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this._storage().setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this._storage().removeItem(PREFIX + key);
  }
  async keys(): Promise<string[]> {
    const s = this._storage();
    const out: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}
