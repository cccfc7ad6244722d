// What the bubbles reach in screens and services of other areas. Each entry is replaceable, so that
// tests can stand in for them; their modules load when first needed. Calls say plainly that this
// build has none yet.
import { tl } from '../../../l10n/L10n';
import type { ImMessage } from '../../../platform/im/records';
import { Messenger } from '../../../ui/kit/Messenger';

/** The screen that asked, for the "still shown" checks of a step that waits. */
export interface SeamContext {
  readonly shown: () => boolean;
}

export interface BubbleSeams {
  /** Saves a picture, video or file message; resolves with the text to show, never rejects. */
  saveMedia(m: ImMessage): Promise<string>;
  /** Opens a file message with another app, downloading it first when needed. */
  openFile(ctx: SeamContext, m: ImMessage): Promise<void>;
  /** Pushes the read-only viewer of a merged chat history. */
  openMerged(m: ImMessage): Promise<void>;
  /** Calls a colleague back. */
  startCall(userID: string, title: string, video: boolean): Promise<void>;
}

const notInBuild = (): void => Messenger.showSnackBar(tl('此版本尚未包含这个功能'));

export const defaultBubbleSeams: BubbleSeams = {
  saveMedia: async (m) => (await import('../../media/mediaActions')).saveMedia(m),
  openFile: async (ctx, m) => (await import('../../media/mediaActions')).openFile(ctx, m),
  openMerged: async (m) => (await import('../../forward/forwardRoutes')).openMergedPage(m),
  startCall: async () => notInBuild(),
};

/** The seams in use; the features that fill them replace entries here. */
export const bubbleSeams: BubbleSeams = { ...defaultBubbleSeams };
