import { Clock } from '../../core/Clock';
import { errorText } from '../../core/errors';
import { audio, type AssetPlayer } from '../../platform/audio';
import { SoundOption } from './SoundOption';
import { SoundPrefs } from './SoundPrefs';

export const kChimePlayerId = 'lirn_chime';
/** Messages arriving closer together than this chime once. */
export const kChimeGapMs = 1500;

/** Plays the message sounds on one shared player: a new sound stops the one playing. */
export class Chime {
  private static _player: AssetPlayer | null = null;
  private static _configured = false;
  private static _lastPlay = 0;

  static resetForTests(): void {
    Chime._player = null;
    Chime._configured = false;
    Chime._lastPlay = 0;
  }

  /** The current sound for an incoming message, at most once per 1.5 s. */
  static async play(): Promise<void> {
    const now = Clock.now();
    // A clock set back before the last play must not mute messages until it catches up.
    if (now - Chime._lastPlay < kChimeGapMs && now >= Chime._lastPlay) return;
    Chime._lastPlay = now;
    await Chime._playAsset(SoundPrefs.I.current);
  }

  /** Plays an option at once (the sound screen); does not touch the throttle. */
  static async preview(id: string): Promise<void> {
    await Chime._playAsset(SoundOption.byId(id));
  }

  private static async _playAsset(option: SoundOption): Promise<void> {
    try {
      const player = (Chime._player ??= audio().player(kChimePlayerId));
      if (!Chime._configured) {
        await player.configure({
          mixWithOthers: true,
          respectSilentMode: false,
          stayAwake: false,
          releaseMode: 'stop',
        });
        Chime._configured = true;
      }
      await player.stop();
      await player.play(`assets/${option.asset}`);
    } catch (e) {
      console.warn(`chime failed: ${errorText(e)}`);
    }
  }
}
