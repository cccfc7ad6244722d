// How much body a request may carry, judged from its head before a byte of the body is read: the
// HTTP parser then never reads past the declared length, so no body larger than its limit is ever
// held in memory.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { HostName } from './context';

/** JSON bodies of every host: the largest the app sends is a translation request of 10,000 characters. */
export const MAX_BODY_BYTES = 256 * 1024;
/** One upload (a picture, voice message, video or file). */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024;
/** How long what is on its way of a refused body is read and dropped before the connection is closed. */
const DISCARD_MS = 2000;

export function bodyLimit(host: HostName | null, method: string, path: string): number {
  return host === 'api' && method === 'PUT' && path.startsWith('/object/')
    ? MAX_UPLOAD_BYTES
    : MAX_BODY_BYTES;
}

/**
 * 411 for a body without a declared length (chunked), 413 for one declared past the limit, null
 * for a request that may go on.
 */
export function bodyRefusal(headers: IncomingHttpHeaders, limit: number): 411 | 413 | null {
  if (headers['transfer-encoding'] !== undefined) return 411;
  const declared = headers['content-length'];
  if (declared !== undefined && !(Number(declared) <= limit)) return 413;
  return null;
}

/**
 * Answers the refusal at once, in the host's own error form, then drops whatever of the body is on
 * its way for a moment (so that the answer is read rather than lost to a reset); a body still
 * coming after that loses its connection.
 */
export function refuseBody(
  req: IncomingMessage,
  res: ServerResponse,
  status: 411 | 413,
  host: HostName | null,
  limit: number,
  extraHeaders: Record<string, string>,
): void {
  const text =
    status === 411 ? 'a request body needs a Content-Length' : `the request body is over ${limit} bytes`;
  const body = JSON.stringify(
    host === 'api' || host === 'chat'
      ? { errCode: 1001, errMsg: 'ArgsError', errDlt: text }
      : { detail: text },
  );
  // Node would close the connection as soon as the answer is out, and the client, still sending,
  // would meet a reset before it read the answer; the timer below closes it instead.
  res.shouldKeepAlive = true;
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    ...extraHeaders,
  });
  res.end(body);
  const timer = setTimeout(() => req.socket.destroy(), DISCARD_MS);
  timer.unref();
  req.on('end', () => clearTimeout(timer));
  req.on('error', () => clearTimeout(timer));
  req.resume();
}
