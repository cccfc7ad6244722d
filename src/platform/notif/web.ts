import type { LirnNotif } from './index';

interface ShownNotification {
  readonly tag?: string;
  close(): void;
}

// The call screen's own notifications (a ringing call, a missed call) are not chat notifications.
const isCallTag = (tag: string | undefined): boolean =>
  tag !== undefined && (tag.startsWith('call:') || tag.startsWith('missed:'));
interface RegistrationLike {
  getNotifications(filter?: { tag?: string }): Promise<ShownNotification[]>;
}
export interface NotifContainerLike {
  getRegistration(): Promise<RegistrationLike | undefined>;
}

/** The service worker shows the notifications in a browser; they are closed through its registration. */
export class WebLirnNotif implements LirnNotif {
  constructor(
    private readonly _sw: NotifContainerLike | undefined = (globalThis.navigator as Navigator | undefined)
      ?.serviceWorker,
  ) {}

  clear(): Promise<void> {
    return this._close(undefined);
  }

  clearConversation(args: { tag: string }): Promise<void> {
    return this._close(args.tag);
  }

  private async _close(tag: string | undefined): Promise<void> {
    // Without a worker nothing was ever shown.
    const reg = await this._sw?.getRegistration();
    if (!reg) return;
    const shown = await reg.getNotifications(tag === undefined ? undefined : { tag });
    for (const n of shown) if (tag !== undefined || !isCallTag(n.tag)) n.close();
  }
}
