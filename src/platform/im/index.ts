import { Config } from '../../config';
import { PortSlot } from '../slot';
import type { ImChannel } from './ImChannel';
import { ImSdk } from './ImSdk';
import { WsChannel } from './WsChannel';
import { deferredChannel } from './deferredChannel';

/** Where the IM WebSocket host takes the SDK channel. */
export const kImSocketPath = '/sdk';

/**
 * The channel this build speaks: the IM server's web SDK, or the stand-in's socket. The SDK's
 * channel comes in a script of its own, fetched at initSDK, so the sign-in screen never waits on it.
 */
function channelFor(addr: { apiAddr: string; wsAddr: string }): ImChannel {
  return Config.imChannel === 'openim'
    ? deferredChannel(async () => {
        const [{ OpenImChannel }, { loadOpenImSdk }] = await Promise.all([
          import('./openim/OpenImChannel'),
          import('./openim/loadSdk'),
        ]);
        return new OpenImChannel(addr, { load: loadOpenImSdk });
      })
    : new WsChannel(`${addr.wsAddr}${kImSocketPath}`, { apiAddr: addr.apiAddr });
}

/** The IM SDK of the process. Its channel is made at initSDK, from the addresses it is given. */
export const imSlot = new PortSlot<ImSdk>(() => new ImSdk(channelFor));

export function imSdk(): ImSdk {
  return imSlot.I;
}
