import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AudioRecorder, Recorders, RecordSettings } from './index';

/**
 * The shell's recorder plugin: AAC-LC in an MP4 container, written straight to the given file.
 * The shell does not ship it yet; until it does, the WebView records through MediaRecorder.
 */
export interface LirnRecorderPlugin {
  /** Asks for the microphone when it has not been granted yet. */
  requestPermission(): Promise<{ granted: boolean }>;
  start(options: { path: string; codec: 'aacLc' } & RecordSettings): Promise<void>;
  /** The recorded file's path, or null when nothing was recording. */
  stop(): Promise<{ path: string | null }>;
  release(): Promise<void>;
}

const kPluginName = 'LirnRecorder';
const plugin = registerPlugin<LirnRecorderPlugin>(kPluginName);

export function nativeRecorderAvailable(): boolean {
  try {
    return Capacitor.isPluginAvailable(kPluginName);
  } catch {
    return false;
  }
}

class NativeRecorder implements AudioRecorder {
  constructor(private readonly _plugin: LirnRecorderPlugin) {}

  async hasPermission(): Promise<boolean> {
    try {
      return (await this._plugin.requestPermission()).granted;
    } catch {
      return false;
    }
  }

  extension(): string {
    return 'm4a';
  }

  start(path: string, settings: RecordSettings): Promise<void> {
    return this._plugin.start({ path, codec: 'aacLc', ...settings });
  }

  async stop(): Promise<string | null> {
    return (await this._plugin.stop()).path;
  }

  dispose(): Promise<void> {
    return this._plugin.release();
  }
}

export class NativeRecorders implements Recorders {
  constructor(private readonly _plugin: LirnRecorderPlugin = plugin) {}

  create(): AudioRecorder {
    return new NativeRecorder(this._plugin);
  }
}
