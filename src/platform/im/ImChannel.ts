import type { Unsubscribe } from '../../core/Broadcast';
import type { ImUploadResult } from './records';
import type { ImEventName, ImManagerName } from './wire';

export interface ImUploadRequest {
  id: string;
  name: string;
  contentType: string;
  bytes: Uint8Array;
}

/**
 * The one channel to the IM SDK's core. Answers come back as the data; failures reject with a
 * `PlatformError` whose code is the server's code as text. Events use the SDK's callback names.
 */
export interface ImChannel {
  call(manager: ImManagerName, method: string, args: Record<string, unknown>): Promise<unknown>;
  onEvent(fn: (event: ImEventName, data: unknown) => void): Unsubscribe;
  /** Puts a file's bytes on the IM server's object store under the signed-in member's token. */
  upload(req: ImUploadRequest): Promise<ImUploadResult>;
  close(): void;
}

/** Makes the channel once the SDK learns its addresses (at initSDK). */
export type ImChannelFactory = (addr: { apiAddr: string; wsAddr: string }) => ImChannel;
