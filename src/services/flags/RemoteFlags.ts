import { prefs } from '../../platform/prefs';
import { errorText } from '../../core/errors';

/** The features the update manifest can switch off; every one is on unless it says false. */
export const kRemoteFlagNames = ['reactionFold', 'stickers', 'drafts', 'clearConversation'] as const;
export type RemoteFlagName = (typeof kRemoteFlagNames)[number];

const kPrefKey = 'remoteflags.off';

function isKnown(name: unknown): name is RemoteFlagName {
  return typeof name === 'string' && (kRemoteFlagNames as readonly string[]).includes(name);
}

/** Remote feature switches, kept across starts in the preferences. */
export class RemoteFlags {
  private static _i: RemoteFlags | null = null;

  static get I(): RemoteFlags {
    return (RemoteFlags._i ??= new RemoteFlags());
  }

  static resetForTests(): void {
    RemoteFlags._i = null;
  }

  private _off = new Set<RemoteFlagName>();

  /** False only for a known flag the manifest turned off; unknown names are always on. */
  on(name: string): boolean {
    return !(this._off as Set<string>).has(name);
  }

  /** The flags that are off, sorted. */
  get off(): RemoteFlagName[] {
    return [...this._off].sort();
  }

  async load(): Promise<void> {
    try {
      const stored = (await prefs().getStringList(kPrefKey)) ?? [];
      this._off = new Set(stored.filter(isKnown));
    } catch (e) {
      console.warn(`remote_flags load: ${errorText(e)}`);
    }
  }

  /** Takes the manifest's "flags" value: only a value of exactly false turns a known flag off. */
  async update(flags: unknown): Promise<void> {
    const next = new Set<RemoteFlagName>();
    if (flags !== null && typeof flags === 'object' && !Array.isArray(flags)) {
      for (const [k, v] of Object.entries(flags as Record<string, unknown>)) {
        if (isKnown(k) && v === false) next.add(k);
      }
    }
    if (next.size === this._off.size && [...next].every((f) => this._off.has(f))) return;
    this._off = next;
    try {
      await prefs().setStringList(kPrefKey, this.off);
    } catch (e) {
      console.warn(`remote_flags save: ${errorText(e)}`);
    }
  }
}
