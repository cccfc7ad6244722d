/*
 * Keeps preferences in a Map that tests can read and fill directly. Each call awaits the gate
 * before touching the map, so a rejected call leaves the data as it was.
 */
import { Prefs, type PrefsBackend } from './index';
import { PortFake } from '../fakeControl';

export class FakePrefsBackend extends PortFake implements PrefsBackend {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    await this.gate('get', key);
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.gate('set', key, value);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    await this.gate('remove', key);
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    await this.gate('keys');
    return [...this.data.keys()];
  }
}

/**
 * Both share one store: setBool(k, true) on `prefs` leaves 'true' in `backend.data`.
 */
export function fakePrefs(): { prefs: Prefs; backend: FakePrefsBackend } {
  const backend = new FakePrefsBackend();
  return { prefs: new Prefs(backend), backend };
}
