// Where the contacts tab reaches screens that this build does not have yet: adding a colleague and
// creating a group. main puts the real ones in; until then each opens a page that says so.
import { createElement } from 'react';
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';

const pushNotInBuild = async (nav: Navigator, title: string): Promise<void> => {
  const { NotInBuildPage } = await import('../conversations/NotInBuildPage');
  await nav.push(() => createElement(NotInBuildPage, { title }));
};

export const contactsSeams: {
  /** Searches the directory or looks a user ID up, then opens the chat; completes when closed. */
  promptStartChat: (nav: Navigator) => Promise<void>;
  /** Picks members, names the group, creates it and opens its chat. */
  startCreateGroup: (nav: Navigator) => Promise<void>;
} = {
  promptStartChat: (nav) => pushNotInBuild(nav, tl('添加同事')),
  startCreateGroup: (nav) => pushNotInBuild(nav, tl('发起群聊')),
};
