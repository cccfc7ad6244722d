import { PortSlot } from '../slot';
import { isNative } from '../native';
import { NativeRecorders, nativeRecorderAvailable } from './native';
import { WebRecorders } from './web';

/** What a recording is made as; adapters apply what their platform allows. */
export interface RecordSettings {
  /** Bits per second of the encoded audio. */
  bitRate: number;
  /** Samples per second. */
  sampleRate: number;
  channels: number;
}

/** One microphone recorder; a screen makes its own and releases it when it closes. */
export interface AudioRecorder {
  /** Whether the microphone may be used, asking the member first where the platform needs to. */
  hasPermission(): Promise<boolean>;
  /** The extension, without dot, of the files this recorder writes ("m4a" for AAC, "webm" for Opus). */
  extension(): string;
  /** Starts recording into `path`, an app file path as the files port names it. */
  start(path: string, settings: RecordSettings): Promise<void>;
  /** Ends the recording and writes its file; gives the file's path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Ends whatever runs without writing anything and lets the microphone go. */
  dispose(): Promise<void>;
}

export interface Recorders {
  create(): AudioRecorder;
}

// The WebView records through MediaRecorder as a browser does; the shell's own plugin takes over
// only where it is installed.
export const recorderSlot = new PortSlot<Recorders>(() =>
  isNative && nativeRecorderAvailable() ? new NativeRecorders() : new WebRecorders(),
);

export function recorders(): Recorders {
  return recorderSlot.I;
}
