import { PortSlot } from '../slot';
import { ImSdk } from './ImSdk';
import { WsChannel } from './WsChannel';

/** Where the IM WebSocket host takes the SDK channel. */
export const kImSocketPath = '/sdk';

/** The IM SDK of the process. Its channel is made at initSDK, from the addresses it is given. */
export const imSlot = new PortSlot<ImSdk>(
  () => new ImSdk((addr) => new WsChannel(`${addr.wsAddr}${kImSocketPath}`, { apiAddr: addr.apiAddr })),
);

export function imSdk(): ImSdk {
  return imSlot.I;
}
