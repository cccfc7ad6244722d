import { PortSlot } from '../slot';
import { LiveKitRoomFactory } from './livekit';

export type TrackKind = 'audio' | 'video';
export type CameraFacing = 'user' | 'environment';

/** How a video fills its view: the whole view, cropped (cover), or the whole picture (contain). */
export interface VideoLayout {
  fit: 'cover' | 'contain';
  mirror: boolean;
}

/** A video track that a view can show. */
export interface RoomVideoTrack {
  /** Stable while the track lives, so views can tell one track from the next. */
  readonly id: string;
  /** Shows the track in the element; gives the function that takes it away again. */
  attach(el: HTMLVideoElement, layout: VideoLayout): () => void;
}

export interface RoomPublication {
  sid: string;
  kind: TrackKind;
  source: 'microphone' | 'camera' | 'screen' | 'other';
  muted: boolean;
  /** The media arrives (remote), or the track exists (local). */
  subscribed: boolean;
  /** The video to show; null for audio and while nothing arrives. */
  video: RoomVideoTrack | null;
}

/** A participant as the room sees it now: a snapshot, taken again after every event. */
export interface RoomParticipant {
  identity: string;
  name: string;
  isLocal: boolean;
  speaking: boolean;
  audio: RoomPublication[];
  video: RoomPublication[];
}

export type RoomEvent =
  | { type: 'participantConnected' | 'participantDisconnected'; identity: string }
  | { type: 'disconnected'; reason: string }
  | {
      type: 'trackSubscribed' | 'trackUnsubscribed' | 'trackMuted' | 'trackUnmuted';
      identity: string;
      kind: TrackKind;
    }
  | { type: 'activeSpeakersChanged'; identities: string[] };

/**
 * One media room of a call. `connect` resolves once joined; participants who were in the room
 * before are listed by `remotes()` at once, with no connected event for them.
 */
export interface MediaRoom {
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Me, once connected. */
  local(): RoomParticipant | null;
  /** The others, in the order they entered the room. */
  remotes(): RoomParticipant[];
  setMicrophoneEnabled(on: boolean): Promise<void>;
  setCameraEnabled(on: boolean): Promise<void>;
  /** Which way the local camera faces; null without a camera track, or when its options do not say. */
  cameraFacing(): CameraFacing | null;
  /** Whether a local camera track exists to switch. */
  hasCamera(): boolean;
  switchCamera(facing: CameraFacing): Promise<void>;
  listen(fn: (e: RoomEvent) => void): () => void;
  /** Leaves, when connected, and lets go of every listener and element. */
  dispose(): Promise<void>;
}

export interface MediaRoomFactory {
  create(): MediaRoom;
}

// The WebView runs the same media client as the browser, so both use one adapter.
export const mediaRoomSlot = new PortSlot<MediaRoomFactory>(() => new LiveKitRoomFactory());

export function mediaRooms(): MediaRoomFactory {
  return mediaRoomSlot.I;
}
