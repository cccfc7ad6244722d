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

/** One named player of the app's own sounds; a new sound replaces the one it plays. */
export interface AssetPlayer {
  configure(settings: PlayerSettings): Promise<void>;
  stop(): Promise<void>;
  /** Plays a file delivered with the app ("assets/sounds/lirn_chime.wav"); resolves once it started. */
  play(assetPath: string): Promise<void>;
}

export interface AudioOut {
  /** The player with this id, made on first use and the same one afterwards. */
  player(id: string): AssetPlayer;
}

export const audioSlot = new PortSlot<AudioOut>(() => new WebAudioOut());

export function audio(): AudioOut {
  return audioSlot.I;
}
