import { PortSlot } from '../slot';
import { WebDownloader } from './web';

/** An answer whose head has come; the body is read as it arrives. */
export interface DownloadResponse {
  readonly status: number;
  /** The answer's Content-Length; null when it has none or it is not a whole number. */
  readonly contentLength: number | null;
  /**
   * The body chunk by chunk, read once. Rejects with `DownloadCancelled` once the caller's signal
   * aborts, with `HttpClientError` when the transfer breaks.
   */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops the body unread. Never rejects. */
  discard(): Promise<void>;
}

export interface DownloadOptions {
  /** The answer's head must come within this, else `TimeoutError`; the body has no limit. */
  headTimeoutMs: number;
  /** Aborts the exchange, head or body ("closing the client"). */
  signal?: AbortSignal;
}

/**
 * Binary downloads that stream, for media and files. (The plain HTTP port reads whole text answers
 * under one time-out, which fits JSON calls but not files.) The WebView downloads as a browser does,
 * so one adapter serves both.
 */
export interface Downloader {
  /**
   * GET without headers or cookies. Only http and https addresses go out: anything else is refused
   * with `HttpClientError` before a request is made. Any status is an answer.
   */
  get(url: string, opts: DownloadOptions): Promise<DownloadResponse>;
}

export const downloaderSlot = new PortSlot<Downloader>(() => new WebDownloader());

export function downloader(): Downloader {
  return downloaderSlot.I;
}

/** The caller aborted the download. */
export class DownloadCancelled extends Error {
  override name = 'DownloadCancelled';
  constructor() {
    super('download cancelled');
  }
}

/** The parsed address when it may be downloaded (http or https), else null. */
export function downloadableUrl(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : null;
}

/** A Content-Length header as a number of bytes; null when absent or malformed. */
export function parseContentLength(raw: string | null): number | null {
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return null;
  const n = Number(raw);
  return Number.isSafeInteger(n) ? n : null;
}
