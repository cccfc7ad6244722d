import { PortSlot } from '../slot';
import { WebAudioOut } from './web';

/** How a player mixes with the rest of the device's audio; adapters apply what their platform allows. */
export interface PlayerSettings {
  /** Play alongside other apps' audio instead of taking the focus. */
  mixWithOthers: boolean;
  /** Stay quiet while the device is in silent mode. */
  respectSilentMode: boolean;
  /** Keep the device awake while playing. */
  stayAwake: boolean;
  /** Play once ("stop") or repeat ("loop"). */
  releaseMode: 'stop' | 'loop';
}

/** A recording to play: a file of the app (a path the files port names) or an address. */
export type ClipSource = { file: string } | { url: string };

/** What a clip reports once it plays; a clip that was replaced or stopped reports nothing more. */
export interface ClipEvents {
  onEnded(): void;
  onError(error: unknown): void;
}

/** One named player of the app's own sounds; a new sound replaces the one it plays. */
export interface AssetPlayer {
  configure(settings: PlayerSettings): Promise<void>;
  stop(): Promise<void>;
  /** Plays a file delivered with the app ("assets/sounds/lirn_chime.wav"); resolves once it started. */
  play(assetPath: string): Promise<void>;
  /** Plays a recording; resolves once it started, rejects when it cannot start. */
  playClip(source: ClipSource, events: ClipEvents): Promise<void>;
}

export interface AudioOut {
  /** The player with this id, made on first use and the same one afterwards. */
  player(id: string): AssetPlayer;
}

export const audioSlot = new PortSlot<AudioOut>(() => new WebAudioOut());

export function audio(): AudioOut {
  return audioSlot.I;
}
