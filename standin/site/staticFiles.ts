/*
 * Answers requests from files on disk, for a single-page app or for a plain folder. Both entry
 * points resolve the URL path to a file under a root, with null for a miss, and hand a hit to one
 * shared response builder. They differ only on a miss, where the app may fall back to its index
 * page. Nothing is cached between calls, so a rebuilt file is picked up without a restart.
 */
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { htmlPage } from '../httpKit';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

function fileAt(root: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    // A malformed escape such as `%zz` makes decoding throw; it counts as a miss.
    return null;
  }
  if (rel.includes('\0')) return null;
  // The leading dot keeps the path relative: `/a.js` becomes `./a.js`, whereas an absolute path
  // would make resolve drop the root.
  const full = resolve(root, `.${rel}`);
  // Checked after decoding and resolving, so `..` segments are already applied. The separator
  // matters: with root `/srv/app`, a bare prefix test would accept `/srv/app2/x`.
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const st = statSync(full);
    if (st.isFile()) return full;
    if (st.isDirectory()) {
      const index = join(full, 'index.html');
      if (statSync(index, { throwIfNoEntry: false })?.isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

function send(file: string, method: string): Response {
  const st = statSync(file);
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // A name like `assets/index-BX3k9_aZ.js` may be cached for a year, since new content gets a new
  // name; others must be revalidated.
  const hashed = file.includes(`${sep}assets${sep}`) && /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file);
  const headers = {
    'content-type': type,
    'content-length': String(st.size),
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  // Returns before a read stream is opened, yet keeps the file's real length in the headers.
  if (method === 'HEAD') return new Response(null, { headers });
  const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
  return new Response(body, { headers });
}

/**
 * The built app: files as they are, and index.html for any other path without a file extension
 * (the app's own routes). A missing asset is a plain 404, never the app page.
 */
export function serveApp(appDir: string, urlPath: string, method: string): Response {
  const root = resolve(appDir);
  const found = fileAt(root, urlPath);
  if (found) return send(found, method);
  const last = urlPath.split('/').pop() ?? '';
  if (last.includes('.'))
    return new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });
  const index = fileAt(root, '/index.html');
  if (index) return send(index, method);
  return htmlPage(
    'Lirn Me',
    '<h1>Lirn Me</h1><p>应用还没有构建。请先运行 <code>npm run build</code>。</p><p class="muted">The app is not built yet: run <code>npm run build</code> first.</p>',
    503,
  );
}

/** Files of a folder as they are; anything else is a plain 404. */
export function serveFiles(dir: string, urlPath: string, method: string): Response {
  const found = fileAt(resolve(dir), urlPath);
  return found
    ? send(found, method)
    : new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });
}
