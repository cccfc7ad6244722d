import { PortFake } from '../fakeControl';
import { files } from '../files';
import { resolveAppPath } from '../im/mediaFiles';
import type { AudioRecorder, Recorders, RecordSettings } from './index';

/**
 * Recorders that record nothing: every recorder's calls go into one list ("hasPermission",
 * "start", "stop", "dispose"), and a stop writes a few bytes through the files port so the file
 * exists as a real recording's would.
 */
export class FakeRecorders extends PortFake implements Recorders {
  /** What `hasPermission` answers. */
  granted = true;
  ext = 'm4a';
  /** Set to make `stop` answer no path (the recorder lost it), as some platforms do. */
  stopAnswersNull = false;
  /** The path of the recording running now, if any. */
  recordingPath: string | null = null;

  create(): AudioRecorder {
    return {
      hasPermission: async () => {
        await this.gate('hasPermission');
        return this.granted;
      },
      extension: () => this.ext,
      start: async (path: string, settings: RecordSettings) => {
        await this.gate('start', path, settings);
        this.recordingPath = path;
      },
      stop: async () => {
        await this.gate('stop');
        const path = this.recordingPath;
        this.recordingPath = null;
        if (!path) return null;
        const at = await resolveAppPath(path);
        if (at) await files().write(at.dir, at.name, new Uint8Array([1, 2, 3]));
        return this.stopAnswersNull ? null : path;
      },
      dispose: async () => {
        await this.gate('dispose');
        this.recordingPath = null;
      },
    };
  }
}
