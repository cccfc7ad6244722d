import { Config } from '../../config';
import { errorText } from '../../core/errors';
import { ValueNotifier } from '../../core/ValueNotifier';
import { audio, type AssetPlayer, type ClipSource } from '../../platform/audio';
import { files } from '../../platform/files';
import { resolveAppPath } from '../../platform/im/mediaFiles';
import type { ImMessage } from '../../platform/im/records';

const kPlayerId = 'lirn_voice';

/**
 * Where a voice message can be played from: its local file when that is one of the app's own
 * files and still there, else its address when that is http or https. A path or scheme that the
 * message brings from elsewhere is never opened.
 */
export async function voiceSourceOf(m: ImMessage): Promise<ClipSource | null> {
  const sound = m.soundElem;
  if (!sound) return null;
  const local = sound.soundPath;
  if (local) {
    const at = await resolveAppPath(local).catch(() => null);
    if (
      at &&
      (await files()
        .exists(at.dir, at.name)
        .catch(() => false))
    )
      return { file: local };
  }
  if (sound.sourceUrl) {
    const url = Config.secureUrl(sound.sourceUrl);
    try {
      const scheme = new URL(url).protocol;
      if (scheme === 'https:' || scheme === 'http:') return { url };
    } catch {
      // Not an address.
    }
  }
  return null;
}

/** The app's one player of voice messages: one plays at a time, and starting another stops it. */
export class VoicePlayer {
  private static _i: VoicePlayer | null = null;

  static get I(): VoicePlayer {
    return (VoicePlayer._i ??= new VoicePlayer());
  }

  static resetForTests(): void {
    VoicePlayer._i = null;
  }

  /** The client message ID of the voice message playing now, or null. */
  readonly playing = new ValueNotifier<string | null>(null);
  /** Counts clips started and stops; events of an earlier clip carry an older number and are ignored. */
  private _turn = 0;
  /** Counts taps and stops, so a source found after a newer tap or a stop is not played. */
  private _asks = 0;

  private get player(): AssetPlayer {
    return audio().player(kPlayerId);
  }

  /** Plays the message, or stops it when it is the one playing. Never rejects. */
  async toggle(m: ImMessage): Promise<void> {
    const key = m.clientMsgID ?? '';
    if (key === this.playing.value) {
      this.stop();
      return;
    }
    const ask = ++this._asks;
    const source = await voiceSourceOf(m);
    if (!source || ask !== this._asks) return;
    const turn = ++this._turn;
    this.playing.value = key;
    try {
      await this.player.stop();
      if (turn !== this._turn) return;
      await this.player.playClip(source, {
        onEnded: () => this._over(turn),
        onError: (e) => this._failed(turn, e),
      });
    } catch (e) {
      this._failed(turn, e);
    }
  }

  stop(): void {
    this._asks++;
    this._turn++;
    this.playing.value = null;
    void this.player.stop().catch((e: unknown) => console.warn(`voice play failed: ${errorText(e)}`));
  }

  private _over(turn: number): void {
    if (turn === this._turn) this.playing.value = null;
  }

  private _failed(turn: number, e: unknown): void {
    if (turn !== this._turn) return;
    console.warn(`voice play failed: ${errorText(e)}`);
    this.playing.value = null;
  }
}
