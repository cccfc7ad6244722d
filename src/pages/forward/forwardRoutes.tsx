// How the rest of the app opens the forward picker and the merged-history viewer: through the
// chat's seams, and from the share-in handler that start-up wires.
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import { navigatorKey } from '../../navigation';
import type { ImMessage } from '../../platform/im/records';
import type { ForwardResult } from '../chat/actionSeams';
import { ChatPage } from '../chat/ChatPage';
import type { SharedContent } from '../chat/chatTypes';
import { ForwardPage } from './ForwardPage';
import type { ForwardDeps } from './ForwardPageState';
import { MergedPage } from './MergedPage';
import { shareSummary } from './shareSummary';

/** The picker for forwarding `count` messages: the ticked targets and the merge choice, or null. */
export async function pickForwardTargets(nav: Navigator, count: number): Promise<ForwardResult | null> {
  return (await nav.push<ForwardResult>(() => <ForwardPage count={count} />)) ?? null;
}

/** Pushes the viewer of a merged history; completes when it is closed. */
export async function openMergedPage(m: ImMessage, nav: Navigator = navigatorKey.current): Promise<void> {
  await nav.push(() => <MergedPage message={m} />);
}

/**
 * Lets the member pick the one chat for shared content, then opens that chat, which sends it.
 * Completes once the pick is over, not when the chat closes. Pushing the picker takes the keyboard
 * focus away: the pages under it become inert.
 */
export async function pickChatForShare(
  content: SharedContent,
  nav: Navigator = navigatorKey.current,
  deps?: ForwardDeps,
): Promise<void> {
  const picked = await nav.push<ForwardResult>(() => (
    <ForwardPage count={1} title={tl('发送到')} hint={shareSummary(content)} single deps={deps} />
  ));
  const target = picked?.targets[0];
  if (!target) return;
  void nav
    .push(() => (
      <ChatPage title={target.name} userID={target.userID} groupID={target.groupID} share={content} />
    ))
    .catch((e: unknown) => console.warn('share: chat failed:', e));
}
