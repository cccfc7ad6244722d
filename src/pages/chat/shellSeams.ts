// Where the chat screen reaches screens and services of other areas: the info pages, and the
// one-to-one and group call services with the group-call bar and picker. Tests stand in for them
// here, and the info pages' module loads when first needed; the calls, which this build does not
// have yet, say so until start-up puts them in.
import type { ReactNode } from 'react';
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import { Messenger } from '../../ui/kit/Messenger';

export interface SingleChatInfoArgs {
  userID: string;
  title: string;
  conversationID: string | null;
  blocked: boolean;
}

export interface GroupInfoArgs {
  groupID: string;
  title: string;
  conversationID: string | null;
}

export interface ShellSeams {
  /** `SingleChatInfoPage`; completes with what it was closed with ("cleared", "block", "report", a message). */
  openSingleChatInfo(nav: Navigator, args: SingleChatInfoArgs): Promise<unknown>;
  /** `GroupInfoPage`; completes with what it was closed with (a message to jump to, or nothing). */
  openGroupInfo(nav: Navigator, args: GroupInfoArgs): Promise<unknown>;
  /** `CallService.startCall`. */
  startCall(userID: string, title: string, video: boolean): void;
  /** `GroupCallPickerPage`: the chosen user IDs, or null. */
  pickGroupCallees(nav: Navigator, groupID: string, video: boolean): Promise<string[] | null>;
  /** `GroupCallService.start`: an error text to show, or null. */
  startGroupCall(
    groupID: string,
    userIDs: readonly string[],
    title: string,
    video: boolean,
  ): Promise<string | null>;
  /** `GroupCallService.join`: an error text to show, or null. */
  joinGroupCall(groupID: string, title: string): Promise<string | null>;
  /** `GroupCallBanner` of a group chat. */
  groupCallBanner(groupID: string, title: string): ReactNode;
}

const notInBuild = (): string => tl('此版本尚未包含这个功能');

function defaults(): ShellSeams {
  return {
    openSingleChatInfo: async (nav, args) =>
      (await import('../chatInfo/infoRoutes')).openSingleChatInfo(nav, args),
    openGroupInfo: async (nav, args) => (await import('../chatInfo/infoRoutes')).openGroupInfo(nav, args),
    startCall: () => Messenger.showSnackBar(notInBuild()),
    pickGroupCallees: async () => {
      Messenger.showSnackBar(notInBuild());
      return null;
    },
    startGroupCall: async () => notInBuild(),
    joinGroupCall: async () => notInBuild(),
    // No bar rather than a bar that could only ever say it is missing.
    groupCallBanner: () => null,
  };
}

/** The one set of seams; start-up assigns fields (`shellSeams.startCall = (u, t, v) => ...`). */
export const shellSeams: ShellSeams = defaults();

/** Puts every field back to its default. */
export function resetShellSeams(): void {
  Object.assign(shellSeams, defaults());
}
