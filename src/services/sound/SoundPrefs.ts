import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Chain } from '../../core/singleFlight';
import { prefs } from '../../platform/prefs';
import { SoundOption } from './SoundOption';

const kPrefKey = 'msg_sound';

/** The member's chosen message sound. */
export class SoundPrefs extends ChangeNotifier {
  private static _i: SoundPrefs | null = null;

  static get I(): SoundPrefs {
    return (SoundPrefs._i ??= new SoundPrefs());
  }

  static resetForTests(): void {
    SoundPrefs._i = null;
  }

  private _id = SoundOption.defaultId;
  // Writes one after another, so two quick changes cannot be stored in the wrong order.
  private readonly _writes = new Chain();

  get id(): string {
    return this._id;
  }

  get current(): SoundOption {
    return SoundOption.byId(this._id);
  }

  static byId(id: string | null | undefined): SoundOption {
    return SoundOption.byId(id);
  }

  /** Appended to the push token for the IM server: nothing for the default, else "#snd=<id>". */
  get tokenSuffix(): string {
    return this._id === SoundOption.defaultId ? '' : `#snd=${this._id}`;
  }

  /** Reads the stored choice at start-up; anything unknown or unreadable keeps the default. */
  async init(): Promise<void> {
    try {
      const stored = await prefs().getString(kPrefKey);
      const option = SoundOption.find(stored);
      if (option) this._id = option.id;
    } catch {
      // Keep the default.
    }
  }

  /** Takes a known new id, notifies and stores it; the sound screen then refreshes the push token. */
  async set(id: string): Promise<void> {
    if (!SoundOption.find(id) || id === this._id) return;
    this._id = id;
    this.notifyListeners();
    await this._writes.add(async () => {
      try {
        await prefs().setString(kPrefKey, id);
      } catch {
        // The choice holds for this run; it is just not remembered.
      }
    });
  }
}
