// How the info screens open the in-conversation search, through their seams.
import type { Navigator } from '../../core/Navigator';
import type { ImMessage } from '../../platform/im/records';
import { ChatSearchPage } from './ChatSearchPage';
import type { ChatSearchDeps } from './ChatSearchPageState';

export interface ChatSearchArgs {
  conversationID: string;
}

/** Pushes the search of one conversation: the message the member picked, or undefined on back. */
export async function openChatSearch(
  nav: Navigator,
  args: ChatSearchArgs,
  deps?: ChatSearchDeps,
): Promise<ImMessage | undefined> {
  return nav.push<ImMessage>(() => <ChatSearchPage conversationID={args.conversationID} deps={deps} />);
}
