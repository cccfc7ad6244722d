// How the chat screen opens the info screens, through its seams.
import type { Navigator } from '../../core/Navigator';
import type { ImMessage } from '../../platform/im/records';
import type { GroupInfoArgs, SingleChatInfoArgs } from '../chat/shellSeams';
import { GroupInfoPage } from './GroupInfoPage';
import { SingleChatInfoPage } from './SingleChatInfoPage';
import type { SingleChatInfoResult } from './SingleChatInfoPageState';

/** `SingleChatInfoPage`: "cleared", "block", "report", a message to jump to, or nothing on back. */
export function openSingleChatInfo(
  nav: Navigator,
  args: SingleChatInfoArgs,
): Promise<SingleChatInfoResult | undefined> {
  return nav.push<SingleChatInfoResult>(() => <SingleChatInfoPage {...args} />, { name: 'single-chat-info' });
}

/** `GroupInfoPage`: a message to jump to, or nothing (back, or the group left). */
export function openGroupInfo(nav: Navigator, args: GroupInfoArgs): Promise<ImMessage | undefined> {
  return nav.push<ImMessage>(() => <GroupInfoPage {...args} />, { name: 'group-info' });
}
