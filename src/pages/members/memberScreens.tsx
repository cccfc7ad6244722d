// How the rest of the app opens the member picker, the add-colleague screen and group creation:
// the conversation list, the contacts tab, the forward picker and the info screens.
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import { openChatPane } from '../../navigation';
import { imSdk } from '../../platform/im';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { ImService } from '../../services/im/ImService';
import { showDialog } from '../../ui/kit/dialogs';
import { Messenger } from '../../ui/kit/Messenger';
import { AddColleaguePage } from './AddColleaguePage';
import { createGroupFlow, type CreateGroupDeps } from './groupCreation';
import { GroupNameDialog } from './GroupNameDialog';
import { MemberPickerPage } from './MemberPickerPage';
import type { MemberPickerOptions } from './MemberPickerPageState';

/**
 * The member picker titled `title`: the chosen user IDs in choosing order, or null on back.
 * Group info passes the current members as `exclude`; a group-call picker can pass `preselected`,
 * `max` and `limitText`.
 */
export async function pickMembers(
  nav: Navigator,
  title: string,
  options: MemberPickerOptions = {},
): Promise<readonly string[] | null> {
  return (await nav.push<readonly string[]>(() => <MemberPickerPage title={title} {...options} />)) ?? null;
}

/** Pushes "添加同事"; completes when it is closed. */
export async function promptStartChat(nav: Navigator): Promise<void> {
  await nav.push(() => <AddColleaguePage />);
}

export function defaultCreateGroupDeps(): CreateGroupDeps {
  return {
    im: ImService.I,
    directory: () => TranslatorApi.directory(),
    pick: (nav) => pickMembers(nav, tl('发起群聊')),
    askName: (suggested) =>
      showDialog<string>((close) => <GroupNameDialog initial={suggested} close={close} />),
    createGroup: (args) => imSdk().group.createGroup(args),
    openChat: (nav, title, ids) => openChatPane(title, ids, nav),
    toast: (text) => Messenger.showSnackBar(text),
  };
}

/** Picks members, names the group, creates it and opens its chat; all outcomes show on screen. */
export function startCreateGroup(
  nav: Navigator,
  deps: CreateGroupDeps = defaultCreateGroupDeps(),
): Promise<void> {
  return createGroupFlow(nav, deps);
}
