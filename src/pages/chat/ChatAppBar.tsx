/*
 * Draws the chat's header in one of two forms, chosen by the page state's multi-select flag: a
 * close button with the selection count, or the title with its actions and perhaps a back arrow.
 * It keeps no chat data of its own: it reads the page state while building and hands presses,
 * together with that state, to the shell's functions. Listening to the state, its info and the
 * remarks brings new builds.
 */
import { memo, useContext, useState } from 'react';
import { tl } from '../../l10n/L10n';
import { BackIcon } from '../../ui/kit/BackIcon';
import { IconButton } from '../../ui/kit/IconButton';
import { NavigatorContext, RouteContext } from '../../ui/kit/routeContext';
import { Remarks } from '../../services/stores/Remarks';
import { useListenable, useListenableSelect } from '../../ui/kit/useListenable';
import { Icon } from '../../ui/views/Icon';
import type { ChatPageState } from './ChatPageState';
import { exitMulti, moreMenu, startCall, startGroupCall, title } from './shell';

/**
 * Lets a press handler start async work without awaiting it: a rejection ends as a console warning
 * that names `what`, not as an unhandled rejection.
 */
const run = (p: Promise<void>, what: string) =>
  void p.catch((e: unknown) => console.warn(`${what} failed: ${String(e)}`));

/**
 * One string holds both values, so equal content compares equal: three selected messages give
 * "true|3", a fourth gives "true|4".
 */
const barView = (s: ChatPageState) => `${s.multiSelect}|${s.selectedIds.size}`;

/**
 * The chat's bar: title, member count and call buttons; in multi-select mode the selection count.
 * It builds when what it shows changes, not with every change of the message list.
 */
export const ChatAppBar = memo(function ChatAppBar({ s }: { s: ChatPageState }) {
  useListenable(s.info);
  useListenable(Remarks.I);
  useListenableSelect(s, barView);
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  // Decided when the page is drawn first, so the arrow stays while the page slides out.
  const [aboveFirst] = useState(
    () => navigator !== null && route !== null && navigator.routes.indexOf(route) > 0,
  );

  // The hooks above must stay ahead of this early return, as React needs the same hooks in the
  // same order in both modes.
  if (s.multiSelect) {
    return (
      <header className="chat-app-bar" data-mode="multi">
        <IconButton label={tl('退出多选')} icon={<Icon name="close" />} onPress={() => exitMulti(s)} />
        <h1 className="chat-title">
          <span className="chat-title-main">{tl('已选择 {0} 条', [s.selectedIds.size])}</span>
        </h1>
      </header>
    );
  }

  // A blocked peer loses the two call buttons, while the info page stays reachable.
  const actions = s.isGroup ? (
    <>
      <IconButton
        label={tl('群语音通话')}
        icon={<Icon name="phone" size={24} />}
        onPress={() => run(startGroupCall(s, false), 'group call')}
      />
      <IconButton
        label={tl('群视频通话')}
        icon={<Icon name="videocam" size={24} />}
        onPress={() => run(startGroupCall(s, true), 'group call')}
      />
      <IconButton
        label={tl('群信息')}
        icon={<Icon name="moreVert" size={24} />}
        onPress={() => run(moreMenu(s), 'info page')}
      />
    </>
  ) : (
    <>
      {!s.blocked && (
        <>
          <IconButton
            label={tl('语音通话')}
            icon={<Icon name="phone" size={24} />}
            onPress={() => startCall(s, false)}
          />
          <IconButton
            label={tl('视频通话')}
            icon={<Icon name="videocam" size={24} />}
            onPress={() => startCall(s, true)}
          />
        </>
      )}
      <IconButton
        label={tl('更多')}
        icon={<Icon name="moreVert" size={24} />}
        onPress={() => run(moreMenu(s), 'info page')}
      />
    </>
  );

  // The arrow names this page's own route to pop, not whichever is on top. A member count of 0
  // would show; null or undefined hides it.
  return (
    <header className="chat-app-bar" data-mode="normal">
      {aboveFirst && (
        <IconButton
          label={tl('返回')}
          icon={<BackIcon />}
          onPress={() => void (route && navigator?.popRoute(route))}
        />
      )}
      <h1 className="chat-title" data-testid="chat-title">
        <span className="chat-title-main">{title(s)}</span>
        {s.isGroup && s.memberCount != null && (
          <span className="chat-title-count" data-testid="member-count">
            {tl('{0} 人', [s.memberCount])}
          </span>
        )}
      </h1>
      <div className="chat-app-bar-actions">{actions}</div>
    </header>
  );
});
