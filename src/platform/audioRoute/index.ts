/*
 * Picks the call audio adapter by platform: callers go through `audioRoute()`, which reads the
 * slot, whose factory builds the native or the web route.
 */
import { isNative } from '../native';
import { PortSlot } from '../slot';
import { NativeAudioRoute } from './native';
import { WebAudioRoute } from './web';

/** Where call audio plays: the loudspeaker or the earpiece. */
export interface AudioRoute {
  readonly speakerphone: boolean;
  /**
   * The native adapter updates `speakerphone` only once this resolves, so await it before reading.
   */
  setSpeakerphone(on: boolean): Promise<void>;
}

export const audioRouteSlot = new PortSlot<AudioRoute>(() =>
  isNative ? new NativeAudioRoute() : new WebAudioRoute(),
);

export function audioRoute(): AudioRoute {
  return audioRouteSlot.I;
}
