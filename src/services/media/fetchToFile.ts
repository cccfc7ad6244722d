// One media download into an app file, shared by the saver and the file opener.
import { tl } from '../../l10n/L10n';
import { downloader, DownloadCancelled } from '../../platform/download';
import { files, type AppDir, type FileSink } from '../../platform/files';

/** What a download in progress is called until it is complete. */
export const kPartial = '.part';

/** Media and file downloads give up when the answer's head has not come within this. */
export const kHeadTimeoutMs = 30_000;

/** The server answered with another status than 200. */
export class DownloadStatusError extends Error {
  override name = 'DownloadStatusError';
  constructor(readonly status: number) {
    super(tl('下载失败（{0}）', [status]));
  }
}

export interface FetchOptions {
  /** Aborts the transfer; the download then rejects with `DownloadCancelled`. */
  signal?: AbortSignal;
  /** Called after every chunk with the bytes so far and the total (null when unknown). */
  onChunk?: (received: number, total: number | null) => void;
  /** The total to report when the answer names none. */
  expectedSize?: number | null;
}

/**
 * GETs `url` (already secured by the caller) and writes its body to `dir`/`name`, replacing it.
 * Each chunk goes to disk as it comes, into `name` followed by ".part", which takes the name only
 * once the body is complete: memory stays flat however large the file, and a broken or cancelled
 * transfer never leaves a file under `name` that a later look-up would take for the whole one.
 */
export async function fetchToFile(
  url: string,
  dir: AppDir,
  name: string,
  opts: FetchOptions = {},
): Promise<void> {
  const res = await downloader().get(url, { headTimeoutMs: kHeadTimeoutMs, signal: opts.signal });
  if (res.status !== 200) {
    await res.discard();
    throw new DownloadStatusError(res.status);
  }
  const total = res.contentLength ?? opts.expectedSize ?? null;
  const partial = `${name}${kPartial}`;
  const fs = files();
  let sink: FileSink | null = null;
  try {
    sink = await fs.openSink(dir, partial);
    let received = 0;
    for await (const chunk of res.chunks()) {
      await sink.write(chunk);
      received += chunk.byteLength;
      opts.onChunk?.(received, total);
    }
    if (opts.signal?.aborted) throw new DownloadCancelled();
    const done = sink;
    sink = null;
    await done.close();
    await fs.rename(dir, partial, name);
  } catch (e) {
    await sink?.abort();
    await res.discard();
    await fs.delete(dir, partial).catch(() => undefined);
    throw e;
  }
}
