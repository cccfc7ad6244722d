import { PortSlot } from '../slot';
import { ImSdk } from './ImSdk';
import { WsChannel } from './WsChannel';

/** The IM SDK of the process. Its channel is made at initSDK, from the addresses it is given. */
export const imSlot = new PortSlot<ImSdk>(
  () => new ImSdk((addr) => new WsChannel(`${addr.wsAddr}/sdk`, { apiAddr: addr.apiAddr })),
);

export function imSdk(): ImSdk {
  return imSlot.I;
}
