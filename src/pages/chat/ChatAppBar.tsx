import { useContext, useState } from 'react';
import { tl } from '../../l10n/L10n';
import { BackIcon } from '../../ui/kit/BackIcon';
import { IconButton } from '../../ui/kit/IconButton';
import { NavigatorContext, RouteContext } from '../../ui/kit/routeContext';
import { Icon } from '../../ui/views/Icon';
import type { ChatPageState } from './ChatPageState';
import { exitMulti, moreMenu, startCall, startGroupCall, title } from './shell';

const kGlyphs = {
  phone:
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z',
  camera:
    'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
} as const;

function Glyph({ name }: { name: keyof typeof kGlyphs }) {
  return (
    <svg
      className="lirn-icon"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={kGlyphs[name]} fill="currentColor" />
    </svg>
  );
}

const run = (p: Promise<void>, what: string) =>
  void p.catch((e: unknown) => console.warn(`${what} failed: ${String(e)}`));

/** The chat's bar: title, member count and call buttons; in multi-select mode the selection count. */
export function ChatAppBar({ s }: { s: ChatPageState }) {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  // Decided when the page is drawn first, so the arrow stays while the page slides out.
  const [aboveFirst] = useState(
    () => navigator !== null && route !== null && navigator.routes.indexOf(route) > 0,
  );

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

  const actions = s.isGroup ? (
    <>
      <IconButton
        label={tl('群语音通话')}
        icon={<Glyph name="phone" />}
        onPress={() => run(startGroupCall(s, false), 'group call')}
      />
      <IconButton
        label={tl('群视频通话')}
        icon={<Glyph name="camera" />}
        onPress={() => run(startGroupCall(s, true), 'group call')}
      />
      <IconButton
        label={tl('群信息')}
        icon={<Glyph name="more" />}
        onPress={() => run(moreMenu(s), 'info page')}
      />
    </>
  ) : (
    <>
      {!s.blocked && (
        <>
          <IconButton
            label={tl('语音通话')}
            icon={<Glyph name="phone" />}
            onPress={() => startCall(s, false)}
          />
          <IconButton
            label={tl('视频通话')}
            icon={<Glyph name="camera" />}
            onPress={() => startCall(s, true)}
          />
        </>
      )}
      <IconButton
        label={tl('更多')}
        icon={<Glyph name="more" />}
        onPress={() => run(moreMenu(s), 'info page')}
      />
    </>
  );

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
}
