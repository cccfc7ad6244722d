// Group creation: pick members, name the group, create it through the IM SDK, open its chat.
import { errorText } from '../../core/errors';
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import type { CreateGroupArgs } from '../../platform/im/methods';
import type { ImGroupInfo } from '../../platform/im/records';
import type { Member } from '../../services/api/Member';
import type { ChatIds } from '../../services/im/conversations';
import { friendlyError } from '../../services/session/friendlyError';

/** A work group, as the IM service numbers group kinds. */
export const kWorkGroupType = 2;

export interface CreateGroupDeps {
  im: { readonly nickname: string; refreshConversations(): Promise<void> };
  /** The organisation's members; null when they cannot be had. */
  directory(): Promise<readonly Member[] | null>;
  /** The member picker: the chosen user IDs in choosing order, or null. */
  pick(nav: Navigator): Promise<readonly string[] | null>;
  /** The name dialog: the trimmed text, or undefined on "取消". */
  askName(suggested: string): Promise<string | undefined>;
  createGroup(args: CreateGroupArgs): Promise<ImGroupInfo>;
  openChat(nav: Navigator, title: string, ids: ChatIds): Promise<void>;
  toast(text: string): void;
}

/**
 * The suggested name: the member's own nickname and the first chosen member's (its user ID when
 * the directory lacks it), blanks left out. Later members stay out, so the name stays short.
 */
export function defaultGroupName(
  myNickname: string,
  firstID: string,
  nicknames: ReadonlyMap<string, string>,
): string {
  return [myNickname, nicknames.get(firstID) ?? firstID].filter((s) => s !== '').join('、');
}

/**
 * Runs while the screen that started it (the top page of `nav` then) stays on the stack; every
 * outcome is shown on screen.
 */
export async function createGroupFlow(nav: Navigator, deps: CreateGroupDeps): Promise<void> {
  const caller = nav.top;
  const shown = () => caller === null || nav.routes.includes(caller);

  const ids = await deps.pick(nav);
  if (!ids || ids.length === 0 || !shown()) return;
  const first = ids[0]!;

  let users: readonly Member[] = [];
  try {
    users = (await deps.directory()) ?? [];
  } catch (e) {
    // Only the suggested name suffers: the first member shows as its user ID.
    console.warn(`create group: directory failed: ${errorText(e)}`);
  }
  if (!shown()) return;
  const nicknames = new Map(users.map((u) => [u.userID, u.nickname]));
  const name = await deps.askName(defaultGroupName(deps.im.nickname, first, nicknames));
  if (!name || !shown()) return;

  let group: ImGroupInfo;
  try {
    group = await deps.createGroup({
      groupInfo: { groupID: '', groupName: name, groupType: kWorkGroupType },
      memberUserIDs: [...ids],
      adminUserIDs: [],
      ownerUserID: null,
    });
    await deps.im.refreshConversations();
  } catch (e) {
    if (shown()) deps.toast(tl('创建失败：{0}', [friendlyError(e)]));
    return;
  }
  if (!shown()) return;
  void deps
    .openChat(nav, name, { groupID: group.groupID })
    .catch((e: unknown) => console.warn(`create group: open chat failed: ${errorText(e)}`));
}
