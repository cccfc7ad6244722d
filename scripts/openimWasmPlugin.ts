// Copies the IM server's web SDK core (openIM.wasm, sql-wasm.wasm, wasm_exec.js: about 36 MB)
// from the installed package into a build that speaks the SDK channel, and serves the same files
// from the package under `vite` dev. A stand-in build gets none of them.
import { createReadStream } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { imChannelKind } from '../src/deployment.ts';

export const kOpenImWasmFiles = ['openIM.wasm', 'sql-wasm.wasm', 'wasm_exec.js'] as const;
/** The folder of the build that holds them; the app's loader asks for the same. */
export const kOpenImDir = 'openim';

/** The package's assets folder (its exports name no other entry, so go from its main file). */
export function openImAssetsDir(): string {
  const main = createRequire(import.meta.url).resolve('@openim/wasm-client-sdk');
  return join(dirname(main), '..', 'assets');
}

const TYPES: Record<string, string> = { '.wasm': 'application/wasm', '.js': 'text/javascript' };

export function openImWasm(): Plugin {
  let config: ResolvedConfig | null = null;
  let wanted = false;
  return {
    name: 'lirn:openim-wasm',
    configResolved(c) {
      config = c;
      wanted = imChannelKind(c.env) === 'openim';
    },
    configureServer(server) {
      if (!wanted) return;
      const prefix = `${server.config.base}${kOpenImDir}/`;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
        if (!(kOpenImWasmFiles as readonly string[]).includes(name)) return next();
        res.setHeader('Content-Type', TYPES[name.slice(name.lastIndexOf('.'))] ?? 'application/octet-stream');
        createReadStream(join(openImAssetsDir(), name)).pipe(res);
      });
    },
    async writeBundle(options) {
      if (!wanted || !config) return;
      const out = join(options.dir ?? config.build.outDir, kOpenImDir);
      await mkdir(out, { recursive: true });
      const from = openImAssetsDir();
      await Promise.all(kOpenImWasmFiles.map((f) => copyFile(join(from, f), join(out, f))));
    },
  };
}
