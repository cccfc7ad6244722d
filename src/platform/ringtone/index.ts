import { PortSlot } from '../slot';
import { WebRingtone } from './web';

/** The call's ring tone: one looping player, made once and never released. */
export interface Ringtone {
  /** Loops a sound delivered with the app ("sounds/lirn_ring.wav") at `volume` (0..1). */
  loop(asset: string, volume: number): Promise<void>;
  stop(): Promise<void>;
}

// The WebView plays it as the browser does, so both use one adapter.
export const ringtoneSlot = new PortSlot<Ringtone>(() => new WebRingtone());

export function ringtone(): Ringtone {
  return ringtoneSlot.I;
}
