/*
 * Draws one chat from a single ChatPageState, which useRouteState creates and later hands to
 * disposeChat. The bar, strips, list, composer and menu get that same object as `s`, so they share
 * its state instead of passing values to each other. The component listens to the state, its
 * scroll object and a selected view of the IM service, and renders again when they notify.
 */
import { tl } from '../../l10n/L10n';
import { useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable, useListenableSelect } from '../../ui/kit/useListenable';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { ChatAppBar } from './ChatAppBar';
import { ChatPageState } from './ChatPageState';
import { ChatStrips } from './ChatStrips';
import type { SharedContent } from './chatTypes';
import { InputBar } from './Composer';
import { MessageMenu } from './MessageMenu';
import { chatImView, latestBarShown, latestBarTap } from './messageWindow';
import { MessageList } from './MessageList';
import { MultiSelectBar } from './MultiSelectBar';
import { NewReactionBar } from './NewReactionBar';
import { disposeChat, openChat } from './shell';
import './chat.css';

export interface ChatPageProps {
  /** The name the opener knows the chat by. */
  title: string;
  /**
   * Set for a one-to-one chat. An empty string beside a groupID still makes a group chat.
   */
  userID?: string | null;
  groupID?: string | null;
  share?: SharedContent | null;
}

/** The conversation screen of one one-to-one chat or one group chat. */
export function ChatPage({ title, userID, groupID, share }: ChatPageProps) {
  const nav = useNavigatorOrRoot();
  const s = useRouteState(
    () => {
      // openChat runs before the state is returned, so the first render already gets an opened
      // state.
      const state = new ChatPageState({ title, userID, groupID, share, nav });
      openChat(state);
      return state;
    },
    disposeChat,
    'chat',
  );
  useListenable(s);
  // The IM service notifies for every change of every conversation; the screen follows only
  // what it shows of it.
  useListenableSelect(s.im, chatImView);
  // A listenable of its own: without this line a scroll notification would not make the page
  // evaluate latestBarShown again.
  useListenable(s.scroll);

  return (
    <Scaffold appBar={<ChatAppBar s={s} />} scrollBody={false} className="chat-page">
      <ChatStrips s={s} />
      <MessageList s={s} />
      <NewReactionBar s={s} />
      {latestBarShown(s) && (
        <button type="button" className="chat-latest-bar" onClick={() => latestBarTap(s)}>
          {tl('回到最新消息')}
        </button>
      )}
      <div className="chat-bottom">{s.multiSelect ? <MultiSelectBar s={s} /> : <InputBar s={s} />}</div>
      <MessageMenu s={s} />
    </Scaffold>
  );
}
