// What the info screens read and change, with the process-wide services as defaults so tests can
// hand in their own.
import type { ChangeNotifier } from '../../core/ChangeNotifier';
import { imSdk } from '../../platform/im';
import type { ImConversationManager, ImGroupManager } from '../../platform/im/ImSdk';
import type { Directory } from '../../services/api/Directory';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { ImService } from '../../services/im/ImService';
import { People } from '../../services/stores/People';
import { Remarks } from '../../services/stores/Remarks';
import type { TransMode } from '../../services/transPrefs/TransMode';
import { TransPrefs } from '../../services/transPrefs/TransPrefs';
import { showTransModeSheet } from '../../ui/views/showTransModeSheet';
import { defaultInfoPrompts } from './infoPrompts';
import { infoSeams, type InfoSeams } from './infoSeams';

/** The dialogs of the info screens; each resolves with the member's answer. */
export interface InfoPrompts {
  /** "设置备注": the text as typed on "保存", undefined on "取消". */
  editRemark(current: string, hint: string): Promise<string | undefined>;
  /** True only on "清空". */
  confirmClear(name: string): Promise<boolean>;
  /** "修改群聊名称": the text trimmed on "保存", undefined on "取消". */
  rename(current: string): Promise<string | undefined>;
  /** "群公告": an editor's text trimmed on "保存"; undefined on "取消" and always for a reader. */
  editNotice(notice: string, canEdit: boolean): Promise<string | undefined>;
  /** True only on "解散" (owner) or "退出" (everyone else). */
  confirmLeave(owner: boolean): Promise<boolean>;
  /** "举报该群": the reason as typed on "提交" (may be empty), undefined otherwise. */
  reportReason(): Promise<string | undefined>;
}

export type InfoConversations = Pick<
  ImConversationManager,
  'getOneConversation' | 'setConversation' | 'clearConversationAndDeleteAllMsg'
>;

export type InfoGroups = Pick<
  ImGroupManager,
  'getGroupMemberList' | 'getGroupsInfo' | 'setGroupInfo' | 'inviteUserToGroup' | 'quitGroup' | 'dismissGroup'
>;

export interface InfoDeps {
  im: {
    readonly userID: string | null;
    uploadAvatar(path: string): Promise<string>;
    refreshConversations(): Promise<void>;
  };
  people: ChangeNotifier & { refresh(): Promise<void>; face(userID: string): string | null };
  remarks: ChangeNotifier & {
    of(userID: string): string | null;
    set(userID: string, text: string): Promise<void>;
  };
  transPrefs: ChangeNotifier & { readonly mode: TransMode };
  showTransModeSheet(): Promise<void>;
  /** The whole directory with its units, or null when the backend gave none. */
  directory(): Promise<Directory | null>;
  /** True when the backend took the report. */
  report(reason: string, targetUserID: string): Promise<boolean>;
  /** The IM SDK's conversation manager. */
  conversations(): InfoConversations;
  /** The IM SDK's group manager. */
  groups(): InfoGroups;
  prompts: InfoPrompts;
  screens: InfoSeams;
}

/** The process-wide services, and what main wired into the seams. */
export function defaultInfoDeps(): InfoDeps {
  return {
    im: ImService.I,
    people: People.I,
    remarks: Remarks.I,
    transPrefs: TransPrefs.I,
    showTransModeSheet,
    directory: () => TranslatorApi.directoryFull(),
    report: (reason, target) => TranslatorApi.report(reason, target),
    conversations: () => imSdk().conversation,
    groups: () => imSdk().group,
    prompts: defaultInfoPrompts,
    screens: {
      searchChat: (nav, cid) => infoSeams.searchChat(nav, cid),
      pickMembers: (nav, exclude, title) => infoSeams.pickMembers(nav, exclude, title),
      pickGalleryPicture: () => infoSeams.pickGalleryPicture(),
    },
  };
}
