import { Config } from '../../config';
import { PortSlot } from '../slot';
import type { ImChannel } from './ImChannel';
import { ImSdk } from './ImSdk';
import { WsChannel } from './WsChannel';
import { OpenImChannel } from './openim/OpenImChannel';
import { loadOpenImSdk } from './openim/loadSdk';

/** Where the IM WebSocket host takes the SDK channel. */
export const kImSocketPath = '/sdk';

/** The channel this build speaks: the IM server's web SDK, or the stand-in's socket. */
function channelFor(addr: { apiAddr: string; wsAddr: string }): ImChannel {
  return Config.imChannel === 'openim'
    ? new OpenImChannel(addr, { load: loadOpenImSdk })
    : new WsChannel(`${addr.wsAddr}${kImSocketPath}`, { apiAddr: addr.apiAddr });
}

/** The IM SDK of the process. Its channel is made at initSDK, from the addresses it is given. */
export const imSlot = new PortSlot<ImSdk>(() => new ImSdk(channelFor));

export function imSdk(): ImSdk {
  return imSlot.I;
}
