import type { CacheSettings, IndexStats } from './CacheIndex';
import type { StoredObject } from './CacheStore';

/** The calls the page sends to the cache worker; every call but `open` names its cache by key. */
export type StoreCall =
  | { op: 'open'; settings: CacheSettings }
  | { op: 'lookup'; key: string; url: string; now: number }
  | { op: 'touch'; key: string; url: string; now: number }
  | { op: 'save'; key: string; url: string; bytes: Uint8Array; type: string; now: number }
  | { op: 'clear'; key: string }
  | { op: 'stats'; key: string };

/** What each call answers. */
export interface StoreResults {
  open: { persistent: boolean };
  lookup: StoredObject | null;
  touch: null;
  save: string[];
  clear: null;
  stats: IndexStats;
}

export type StoreOp = StoreCall['op'];

export type StoreRequest = StoreCall & { id: number };

export type StoreReply =
  { id: number; ok: true; value: StoreResults[StoreOp] } | { id: number; ok: false; error: string };
