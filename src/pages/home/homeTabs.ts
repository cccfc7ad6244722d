/*
 * Decides which tabs the home bar shows, in what order, and with which icons and label. TabBar
 * maps the list from homeTabs to buttons and looks each id up in kTabItems; a tap reports the
 * position in that list, not the id.
 */
import { tl } from '../../l10n/L10n';
import type { IconName } from '../../ui/views/Icon';

export type TabId = 'chats' | 'contacts' | 'more' | 'me';

/** The tabs in order: "更多" only while the member has portals, so three or four. */
export function homeTabs(showMore: boolean): TabId[] {
  // "me" sits at position 3 with portals and at 2 without, so a position means something only
  // together with the showMore it was taken under.
  return showMore ? ['chats', 'contacts', 'more', 'me'] : ['chats', 'contacts', 'me'];
}

export interface TabItem {
  icon: IconName;
  selectedIcon: IconName;
  /**
   * A function, so the text is looked up at each render and not fixed when the module loads.
   */
  label: () => string;
}

export const kTabItems: Readonly<Record<TabId, TabItem>> = {
  chats: { icon: 'chatBubbleOutline', selectedIcon: 'chatBubble', label: () => tl('消息') },
  contacts: { icon: 'peopleOutline', selectedIcon: 'people', label: () => tl('通讯录') },
  more: { icon: 'appsOutline', selectedIcon: 'apps', label: () => tl('更多') },
  me: { icon: 'personOutline', selectedIcon: 'person', label: () => tl('我') },
};
