// Names of the files that media downloads write. Every part that comes from a message (a file
// name, a URL) is made safe here before it names anything on disk.
import { Config } from '../../config';

const kMaxName = 120;
const kMaxExtension = 6;

/**
 * A file name from a message as one safe name: the characters that separate or reserve paths
 * (\ / : * ? " < > |) and control characters become "_", white space is trimmed, nothing usable
 * (empty, or only dots such as "..") becomes "file", and a long name keeps its last 120 characters.
 */
export function safeName(name: string | null | undefined): string {
  // eslint-disable-next-line no-control-regex
  const s = (name ?? '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim();
  const chars = Array.from(s);
  const kept = chars.length > kMaxName ? chars.slice(chars.length - kMaxName).join('') : s;
  return /^\.*$/.test(kept) ? 'file' : kept;
}

/**
 * The extension of the address's file, "." included: from the last "." of its last path segment,
 * when that tail is at most 6 characters; otherwise `fallback`.
 */
export function urlExtension(url: string, fallback: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return fallback;
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0) return fallback;
  const ext = last.slice(dot);
  return ext.length <= kMaxExtension ? ext : fallback;
}

/** FNV-1a over the UTF-16 code units: stable across runs and engines. */
function fnv1a32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/** The cache folder of one file address: its hash in hexadecimal, "_" and its length. */
export function cacheFolderOf(url: string): string {
  return `${fnv1a32(url).toString(16).padStart(8, '0')}_${url.length}`;
}

/** An address on the service's own hosts over https: the only ones downloaded into the cache. */
export function isTrustedUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.toLowerCase();
  const base = Config.baseDomain.toLowerCase();
  return host === base || host.endsWith(`.${base}`);
}
