import { useEffect, useId } from 'react';
import { Clock } from '../../core/Clock';
import { useRouteState } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { ChatsTab } from '../conversations/ChatsTab';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { defaultHomeDeps } from './homeDeps';
import { onFirstFrame } from './homeDuties';
import { HomePageState, type HomeDeps } from './HomePageState';
import { kTabItems, type TabId } from './homeTabs';
import { TabBar } from './TabBar';
import './home.css';

export interface HomePageProps {
  /** Tests hand in fakes of the services and screens. */
  deps?: HomeDeps;
}

/**
 * The signed-in frame: one tab screen at a time above the tab bar. A tab screen is built when it is
 * first shown and stays mounted from then on (its scroll position, search text and data survive)
 * while another is shown.
 */
export function HomePage({ deps }: HomePageProps) {
  const nav = useNavigatorOrRoot();
  // Its own key: the consent gate turns into this screen on the same route and keeps its state there.
  const state = useRouteState(
    () => new HomePageState(deps ?? defaultHomeDeps(), nav),
    (s) => s.dispose(),
    'home',
  );
  useListenable(state);
  const { im, portals } = state.deps;
  // The whole screen follows the IM service, so the badge follows the unread total.
  useListenable(im);
  useListenable(portals);
  // The duties wait until the first frame is on screen: built at once (as a pushed screen is), the
  // screen's effects would run before it is drawn, and building every tab would hold it back.
  useEffect(() => {
    let live = true;
    void Clock.afterPaint().then(() => {
      if (live) onFirstFrame(state);
    });
    return () => {
      live = false;
    };
  }, [state]);

  const idBase = useId();
  const panelIdOf = (tab: TabId) => `${idBase}-${tab}`;
  const tabs = state.tabs();
  const visible = state.visibleTab();

  return (
    <div className="home-page">
      <div className="home-body">
        {tabs.map((tab) => {
          const shown = tab === visible;
          return (
            <div
              key={tab}
              id={panelIdOf(tab)}
              role="tabpanel"
              aria-label={kTabItems[tab].label()}
              className="home-tab-panel"
              data-tab={tab}
              data-visible={shown}
              aria-hidden={shown ? undefined : true}
              inert={!shown}
            >
              {!state.isBuilt(tab) ? null : tab === 'chats' ? (
                <ChatsTab deps={state.deps.chats} />
              ) : tab === 'contacts' ? (
                state.deps.contactsTab()
              ) : tab === 'more' ? (
                state.deps.moreTab()
              ) : (
                state.deps.meTab()
              )}
            </div>
          );
        })}
      </div>
      <TabBar
        selected={visible}
        unread={im.totalUnread()}
        showMore={state.showsMore}
        onTap={(tab) => state.select(tab)}
        panelIdOf={panelIdOf}
      />
    </div>
  );
}
