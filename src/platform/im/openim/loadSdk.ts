// Loads the IM server's web SDK: Go's wasm_exec.js (which the SDK expects as a global), then the
// package itself (whose import starts its database worker), then its wasm core. Nothing of it is
// fetched before the first sign-in of a build that uses this channel.
import type { OpenImSdk } from './sdkTypes';

/** Where the build puts the SDK's wasm core and its loader (see scripts/openimWasmPlugin.ts). */
export const kOpenImAssetDir = 'openim/';

let loading: Promise<OpenImSdk> | null = null;

function loadScript(src: string): Promise<void> {
  if ('Go' in globalThis) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    s.async = true;
    s.onload = () => resolve();
    s.onerror = () => reject(new Error(`cannot load ${src}`));
    document.head.appendChild(s);
  });
}

export function loadOpenImSdk(): Promise<OpenImSdk> {
  loading ??= (async () => {
    const dir = `${import.meta.env.BASE_URL}${kOpenImAssetDir}`;
    await loadScript(`${dir}wasm_exec.js`);
    const { getSDK } = await import('@openim/wasm-client-sdk');
    // The SDK's debug output logs every call with its arguments, the token among them.
    return getSDK({ coreWasmPath: `${dir}openIM.wasm`, sqlWasmPath: `${dir}sql-wasm.wasm`, debug: false });
  })().catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
