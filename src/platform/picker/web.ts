import { Clock } from '../../core/Clock';
import { files } from '../files';
import { mimeOf, readAppFile } from '../im/mediaFiles';
import { pickedFolder, safePickedName, type PickedFile, type Picker } from './index';

const kMediaAccept = 'image/*,video/*';
/** A video whose header does not load by then is measured as 0 s. */
const kMetadataMs = 10_000;

/**
 * Opens the browser's file chooser over a hidden <input type="file">; gives the chosen files, or
 * none when the member closes the chooser.
 */
export function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    let done = false;
    const finish = (chosen: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Copies one chosen file into the temporary directory; the size is the copy's. */
export async function copyIn(file: Blob & { readonly name: string }): Promise<PickedFile> {
  const name = safePickedName(file.name);
  const rel = `${pickedFolder()}/${name}`;
  const fs = files();
  await fs.write('temp', rel, new Uint8Array(await file.arrayBuffer()));
  const size = (await fs.size('temp', rel)) ?? 0;
  return { path: `${await fs.dirPath('temp')}/${rel}`, name, size };
}

/** Whole seconds of a media duration; anything unknown (NaN, endless streams) is 0. */
export function wholeSeconds(duration: number): number {
  return Number.isFinite(duration) && duration > 0 ? Math.floor(duration) : 0;
}

/** Reads a local video's duration from its header in a detached <video>; 0 when that fails. */
export async function measureVideo(path: string): Promise<number> {
  const bytes = await readAppFile(path);
  if (!bytes || bytes.byteLength === 0) return 0;
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) }));
  const video = document.createElement('video');
  try {
    return await new Promise<number>((resolve) => {
      const timer = Clock.setTimeout(() => resolve(0), kMetadataMs);
      const done = (seconds: number) => {
        Clock.clearTimeout(timer);
        resolve(seconds);
      };
      video.preload = 'metadata';
      video.muted = true;
      video.addEventListener('loadedmetadata', () => done(wholeSeconds(video.duration)));
      video.addEventListener('error', () => done(0));
      video.src = url;
    });
  } finally {
    // Lets the decoder go before the file is handed on.
    video.removeAttribute('src');
    try {
      video.load();
    } catch {
      // Some engines have no media pipeline to reset.
    }
    URL.revokeObjectURL(url);
  }
}

export class WebPicker implements Picker {
  constructor(private readonly _choose: typeof chooseFiles = chooseFiles) {}

  async pickMedia(max: number): Promise<PickedFile[]> {
    const chosen = await this._choose(kMediaAccept, true);
    const out: PickedFile[] = [];
    // One at a time: each copy holds the whole file in memory while it is written.
    for (const f of chosen.slice(0, Math.max(0, max))) out.push(await copyIn(f));
    return out;
  }

  async pickFile(): Promise<PickedFile | null> {
    const chosen = await this._choose('', false);
    const first = chosen[0];
    return first ? copyIn(first) : null;
  }

  videoSeconds(path: string): Promise<number> {
    return measureVideo(path).catch(() => 0);
  }
}
