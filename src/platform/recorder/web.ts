/*
 * Records microphone audio in the browser and hands the finished bytes to the files port.
 * hasPermission() opens the stream, start() runs a MediaRecorder on it and collects chunks in
 * memory, and stop() waits for the last chunk, frees the microphone and writes one file. dispose()
 * ends the same state without writing. The stream is kept between hasPermission() and start(), but
 * both ways of ending release it, so the next recording opens a new one.
 */
import { files } from '../files';
import { resolveAppPath } from '../im/mediaFiles';
import type { AudioRecorder, Recorders, RecordSettings } from './index';

// Best first: AAC in MP4 as the phones record, then Opus in WebM where MP4 is not offered.
const kTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/** The first container the browser can record, or null to leave the choice to it. */
export function pickRecordType(isSupported: (type: string) => boolean): string | null {
  for (const t of kTypes) {
    try {
      if (isSupported(t)) return t;
    } catch {
      // A browser that cannot even answer offers none of them.
    }
  }
  return null;
}

function stopTracks(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/**
 * Records through MediaRecorder into memory and writes the file once stopped, so a recording
 * that is dropped never reaches the disk.
 */
class WebRecorder implements AudioRecorder {
  private _stream: MediaStream | null = null;
  private _rec: MediaRecorder | null = null;
  private _path: string | null = null;
  private _chunks: Blob[] = [];
  /**
   * Undefined until first asked for, then the picked type, or null when none of kTypes is offered;
   * the answer is kept for the life of the recorder.
   */
  private _type: string | null | undefined;

  private get type(): string | null {
    if (this._type === undefined) {
      const MR = globalThis.MediaRecorder as typeof MediaRecorder | undefined;
      this._type = MR ? pickRecordType((t) => MR.isTypeSupported(t)) : null;
    }
    return this._type;
  }

  async hasPermission(): Promise<boolean> {
    // A held stream means access was already given; asking again would replace it and leave the
    // first one's tracks running.
    if (this._stream) return true;
    const devices = globalThis.navigator?.mediaDevices as MediaDevices | undefined;
    if (typeof globalThis.MediaRecorder !== 'function' || !devices?.getUserMedia) return false;
    try {
      // This is where the browser asks the member.
      this._stream = await devices.getUserMedia({ audio: true });
      return true;
    } catch {
      return false;
    }
  }

  extension(): string {
    const t = this.type;
    return t === null || t.startsWith('audio/mp4') ? 'm4a' : 'webm';
  }

  async start(path: string, settings: RecordSettings): Promise<void> {
    if (this._rec) throw new Error('already recording');
    if (!this._stream && !(await this.hasPermission())) throw new Error('no microphone');
    const stream = this._stream!;
    for (const track of stream.getAudioTracks()) {
      // Best effort: a track that refuses the constraints records with the settings it has.
      await track
        .applyConstraints({
          channelCount: { ideal: settings.channels },
          sampleRate: { ideal: settings.sampleRate },
        })
        .catch(() => undefined);
    }
    const options: MediaRecorderOptions = { audioBitsPerSecond: settings.bitRate };
    const type = this.type;
    if (type) options.mimeType = type;
    const rec = new MediaRecorder(stream, options);
    // The listener holds this array itself, not the field, so data arriving after dispose() lands
    // in a list nobody reads and cannot mix into a later recording.
    const chunks: Blob[] = [];
    rec.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    rec.start();
    // Set only once the recorder has started: if the constructor or start() throws, _rec stays
    // null and a new attempt is not refused as "already recording".
    this._rec = rec;
    this._chunks = chunks;
    this._path = path;
  }

  async stop(): Promise<string | null> {
    const rec = this._rec;
    const path = this._path;
    const chunks = this._chunks;
    // Cleared before the first await, so a second stop() during the wait returns null instead of
    // writing the file again.
    this._rec = null;
    this._path = null;
    this._chunks = [];
    try {
      if (!rec || !path) return null;
      if (rec.state !== 'inactive') {
        await new Promise<void>((resolve, reject) => {
          // MediaRecorder fires its last dataavailable before stop, so chunks is complete when
          // this resolves. Both listeners are attached before rec.stop() so neither event can be
          // missed.
          rec.addEventListener('stop', () => resolve(), { once: true });
          rec.addEventListener('error', () => reject(new Error('recording failed')), { once: true });
          rec.stop();
        });
      }
    } finally {
      // Runs on the early null return and on failure too, so the microphone does not stay open.
      this._release();
    }
    const at = await resolveAppPath(path);
    if (!at) throw new Error('recording path is not an app file');
    const blob = new Blob(chunks, { type: rec.mimeType || this.type || '' });
    await files().write(at.dir, at.name, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  async dispose(): Promise<void> {
    const rec = this._rec;
    this._rec = null;
    this._path = null;
    this._chunks = [];
    try {
      // Nobody waits for the stop event here; the chunks it still delivers are dropped.
      if (rec && rec.state !== 'inactive') rec.stop();
    } finally {
      this._release();
    }
  }

  private _release(): void {
    stopTracks(this._stream);
    this._stream = null;
  }
}

export class WebRecorders implements Recorders {
  create(): AudioRecorder {
    return new WebRecorder();
  }
}
