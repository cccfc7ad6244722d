import { Clock } from '../../../core/Clock';
import { errorText } from '../../../core/errors';
import { files } from '../../../platform/files';
import { resolveAppPath } from '../../../platform/im/mediaFiles';
import { recorders, type AudioRecorder, type RecordSettings } from '../../../platform/recorder';

/** A finished recording: its file and its length in whole seconds (1 to 60). */
export interface VoiceClip {
  path: string;
  seconds: number;
}

const kSettings: RecordSettings = { bitRate: 64000, sampleRate: 44100, channels: 1 };
/** Anything shorter is a slip of the finger, not a message. */
const kMinMs = 600;
const kMaxSeconds = 60;

/**
 * The voice recorder of one chat screen. The microphone is taken on the first start, so making
 * one costs nothing.
 */
export class VoiceRecorder {
  /** When the running recording began (ms since the epoch), or null. */
  startedAt: number | null = null;
  /** The file of the current or last recording. */
  path: string | null = null;

  private _rec: AudioRecorder | null = null;
  private _starting: Promise<boolean> | null = null;
  private _disposed = false;

  constructor(private readonly _make: () => AudioRecorder = () => recorders().create()) {}

  /** A start is waiting (for the permission prompt, say). */
  get starting(): boolean {
    return this._starting !== null;
  }

  /** True when recording began; false without microphone permission. Other failures reject. */
  start(): Promise<boolean> {
    return (this._starting ??= this._start().finally(() => (this._starting = null)));
  }

  private async _start(): Promise<boolean> {
    if (this._disposed) return false;
    const rec = (this._rec ??= this._make());
    try {
      if (!(await rec.hasPermission())) return false;
      if (this._disposed) return await this._drop(rec, null);
      const path = `${await files().dirPath('temp')}/voice_${Clock.now()}.${rec.extension()}`;
      if (this._disposed) return await this._drop(rec, null);
      this.path = path;
      await rec.start(path, kSettings);
      if (this._disposed) return await this._drop(rec, path);
      this.startedAt = Clock.now();
      return true;
    } catch (e) {
      await rec.dispose().catch(() => undefined);
      throw e;
    }
  }

  /** The screen went away while the start ran: nobody will send this one. */
  private async _drop(rec: AudioRecorder, path: string | null): Promise<false> {
    await rec.dispose().catch(() => undefined);
    if (path) await VoiceRecorder.discard(path);
    return false;
  }

  /**
   * Ends the recording. Gives the file and its seconds, or null when cancelled or shorter than
   * 0.6 s; the file of a recording that is not handed out is deleted.
   */
  async stop(cancel = false): Promise<VoiceClip | null> {
    const started = this.startedAt;
    this.startedAt = null;
    let answer: string | null = null;
    try {
      answer = this._rec ? await this._rec.stop() : null;
    } catch {
      answer = null;
    }
    const path = answer || this.path;
    if (!cancel && started !== null && path) {
      const elapsed = Math.round(Clock.now() - started);
      if (elapsed >= kMinMs) {
        return { path, seconds: Math.min(kMaxSeconds, Math.max(1, Math.ceil(elapsed / 1000))) };
      }
    }
    if (path) await VoiceRecorder.discard(path);
    return null;
  }

  /** Lets the microphone go. A recording still running is neither sent nor deleted. */
  dispose(): void {
    this._disposed = true;
    this.startedAt = null;
    const rec = this._rec;
    this._rec = null;
    if (rec)
      void rec.dispose().catch((e: unknown) => console.warn(`voice recorder release: ${errorText(e)}`));
  }

  /** Deletes a recording's file; a missing file or a failed delete is no concern of the caller. */
  static async discard(path: string): Promise<void> {
    try {
      const at = await resolveAppPath(path);
      if (at) await files().delete(at.dir, at.name);
    } catch {
      // Left in the temporary directory, which the system clears.
    }
  }
}
