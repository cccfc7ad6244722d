import { Clock } from '../../core/Clock';
import { PortSlot } from '../slot';
import { isNative } from '../native';
import { NativePicker, nativePickerAvailable } from './native';
import { WebPicker } from './web';

/** A file the member picked, as the app's own copy in its temporary directory. */
export interface PickedFile {
  /** An app file path as the files port names it ("<temp>/picked/…/name"). */
  path: string;
  /** The picked file's own name, made safe: one path segment, no control characters. */
  name: string;
  /** Bytes, read from the copy. */
  size: number;
}

/**
 * The system pickers. Whatever the member picks is copied into the app's temporary directory
 * first, so the sends only ever read the app's own files.
 */
export interface Picker {
  /**
   * Several pictures and videos, at most `max` of them (the first in the picker's order, the rest
   * not copied); empty when the member picked nothing.
   */
  pickMedia(max: number): Promise<PickedFile[]>;
  /** One file of any kind; null when the member picked nothing. */
  pickFile(): Promise<PickedFile | null>;
  /** A local video's length in whole seconds, rounded down; 0 when it cannot be opened or read. */
  videoSeconds(path: string): Promise<number>;
}

// The WebView picks through <input type="file"> as a browser does; the shell's own plugin takes
// over only where it is installed.
export const pickerSlot = new PortSlot<Picker>(() =>
  isNative && nativePickerAvailable() ? new NativePicker() : new WebPicker(),
);

export function picker(): Picker {
  return pickerSlot.I;
}

const kMaxNameLength = 120;

/**
 * A picked file's name as one safe path segment: the last segment of whatever came (a name may
 * carry "/", "\" or ".."), without control characters, never empty and never only dots.
 */
export function safePickedName(raw: string): string {
  const last = raw.split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let name = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (/^\.*$/.test(name)) return 'file';
  if (name.length > kMaxNameLength) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name = name.slice(0, kMaxNameLength - ext.length) + ext;
  }
  return name;
}

let copySeq = 0;

/** A fresh folder below the temporary directory for one picked file's copy. */
export function pickedFolder(): string {
  copySeq++;
  return `picked/${Clock.now()}_${copySeq}`;
}
