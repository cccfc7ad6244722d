import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Chain } from '../../core/singleFlight';
import { prefs } from '../../platform/prefs';
import { TransMode, transModeOf } from './TransMode';

const kPrefKey = 'trans_mode';

/** The translation display mode, read by the chat bubbles and chosen in the settings. */
export class TransPrefs extends ChangeNotifier {
  private static _i: TransPrefs | null = null;

  static get I(): TransPrefs {
    return (TransPrefs._i ??= new TransPrefs());
  }

  static resetForTests(): void {
    TransPrefs._i = null;
  }

  private _mode: TransMode = TransMode.both;
  // Writes one after another, so two quick changes are stored in the order they were made.
  private readonly _writes = new Chain();

  get mode(): TransMode {
    return this._mode;
  }

  /** Reads the stored mode at start-up, without notifying; anything unknown or unreadable gives `both`. */
  async init(): Promise<void> {
    try {
      this._mode = transModeOf(await prefs().getString(kPrefKey)) ?? TransMode.both;
    } catch {
      this._mode = TransMode.both;
    }
  }

  async set(mode: TransMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this.notifyListeners();
    await this._writes.add(async () => {
      try {
        await prefs().setString(kPrefKey, mode);
      } catch {
        // The mode holds for this run; it is just not remembered.
      }
    });
  }
}
