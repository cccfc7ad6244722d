import { tl } from '../../l10n/L10n';
import { countText } from '../conversations/conversationRows';
import { homeTabs, kTabItems, type TabId } from './homeTabs';
import { Icon } from '../../ui/views/Icon';

export interface TabBarProps {
  /** The tab on screen. */
  selected: TabId;
  /** The unread total; the first item carries it as a badge when above 0. */
  unread: number;
  showMore: boolean;
  onTap: (tab: TabId) => void;
  /** The id of the panel each tab shows. */
  panelIdOf: (tab: TabId) => string;
}

/** The bottom bar: one item of equal width per tab, the selected one in the accent colour. */
export function TabBar({ selected, unread, showMore, onTap, panelIdOf }: TabBarProps) {
  const tabs = homeTabs(showMore);
  return (
    <div className="home-tab-bar" role="tablist" aria-label={tl('主页')}>
      {tabs.map((tab, position) => {
        const item = kTabItems[tab];
        const on = tab === selected;
        const badge = position === 0 && unread > 0;
        const badgeId = `${panelIdOf(tab)}-badge`;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            className="home-tab"
            data-tab={tab}
            aria-selected={on}
            aria-controls={panelIdOf(tab)}
            aria-label={item.label()}
            aria-describedby={badge ? badgeId : undefined}
            onClick={() => onTap(tab)}
          >
            <span className="home-tab-icon">
              <Icon name={on ? item.selectedIcon : item.icon} size={25} />
              {badge && (
                <span id={badgeId} className="home-tab-badge" data-testid="tab-badge">
                  {countText(unread)}
                </span>
              )}
            </span>
            <span className="home-tab-label">{item.label()}</span>
          </button>
        );
      })}
    </div>
  );
}
