/*
 * Draws the details of a one-to-one chat from a state object and turns each tap into a call on it.
 * The state gets the chat's arguments, the services and a callback that pops this route with a
 * result, which is how an outcome reaches the chat that opened the screen. The page subscribes to
 * the state and to the remarks, people and display-mode stores, then reads their current values on
 * each render. It keeps no values of its own, so what it shows changes only through those sources
 * or its props.
 */
import { useEffect } from 'react';
import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { Divider } from '../../ui/kit/Divider';
import { useOptionalRoute, useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { Avatar } from '../../ui/views/Avatar';
import { transModeLabel } from '../../ui/views/transModeTexts';
import type { SingleChatInfoArgs } from '../chat/shellSeams';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { defaultInfoDeps, type InfoDeps } from './infoDeps';
import { SettingsRow } from '../../ui/views/SettingsRow';
import { SwitchTile } from '../../ui/kit/SwitchTile';
import { SingleChatInfoPageState } from './SingleChatInfoPageState';
import './chatInfo.css';

/**
 * openSingleChatInfo passes only the chat's arguments, so screens opened that way leave `deps` out
 * and get defaultInfoDeps().
 */
export interface SingleChatInfoPageProps extends SingleChatInfoArgs {
  /** Tests hand in fakes; the process-wide services otherwise. */
  deps?: InfoDeps;
}

/**
 * Takes the action's name first and returns the handler for `catch`: logFailure('pin') logs "info:
 * pin failed:" followed by the error. It handles the rejection but shows the member nothing.
 */
const logFailure = (what: string) => (e: unknown) => console.warn(`info: ${what} failed:`, e);

/** The colleague's card, place in the organisation and the chat's settings. */
export function SingleChatInfoPage({
  userID,
  title,
  conversationID,
  blocked,
  deps,
}: SingleChatInfoPageProps) {
  const nav = useNavigatorOrRoot();
  const route = useOptionalRoute();
  const s = useRouteState(
    () =>
      new SingleChatInfoPageState(
        { userID, title, conversationID, blocked },
        deps ?? defaultInfoDeps(),
        nav,
        (result) => {
          // Pops this page's own route by reference, handing over the result. Rendered outside a
          // route there is nothing to pop, and the result is dropped.
          if (route) nav.popRoute(route, result);
        },
      ),
    (st) => st.dispose(),
    'single-chat-info',
  );
  // Values such as `pinned` and `unitPaths` are plain reads from the state, so without this
  // subscription a finished load or write would not redraw the page.
  useListenable(s);
  // The stores come from the state's deps, not from the prop, which may be undefined; page and
  // state thus work on the same instances.
  const remarks = useListenable(s.deps.remarks);
  const people = useListenable(s.deps.people);
  const transPrefs = useListenable(s.deps.transPrefs);
  // Starts after the first render, which therefore shows the state's initial values. Depending on
  // the state object keeps ordinary redraws from starting it again.
  useEffect(() => s.start(), [s]);

  // Null means no remark. With "老梅" set for Mei the card shows 老梅 with the nickname line below;
  // with null it shows Mei alone and the row says "未设置".
  const remark = remarks.of(userID);
  // Either part is enough for the card; with both empty the whole section is left out, so no empty
  // box appears.
  const hasOrg = s.unitPaths.length > 0 || s.jobTitle !== '';

  // Switch positions come from the state, so a write that leaves `pinned` or `muted` unchanged
  // leaves the switch where it was. Asynchronous actions each end in logFailure, as nothing else
  // here would handle their rejection; block and report are called directly.
  return (
    <Scaffold appBar={<AppBar title={tl('详细资料')} />} className="chatinfo-page">
      <div className="chatinfo-body">
        <section className="chatinfo-card chatinfo-profile" data-testid="profile-card">
          <Avatar name={title} seed={userID} size={64} faceURL={people.face(userID)} zoomable />
          <div className="chatinfo-profile-texts">
            <div className="chatinfo-profile-name">{remark ?? title}</div>
            {remark !== null && <div className="chatinfo-small">{tl('昵称：{0}', [title])}</div>}
            <div className="chatinfo-small">{`ID: ${userID}`}</div>
          </div>
        </section>

        {hasOrg && (
          <section className="chatinfo-card chatinfo-org" data-testid="org-card">
            {s.unitPaths.length > 0 && (
              <>
                <div className="chatinfo-small">{tl('所属组织')}</div>
                {s.unitPaths.map((p, i) => (
                  <div key={i} className="chatinfo-org-line" data-testid="unit-path">
                    {p}
                  </div>
                ))}
              </>
            )}
            {s.jobTitle !== '' && (
              <>
                <div className="chatinfo-small" data-spaced={s.unitPaths.length > 0 || undefined}>
                  {tl('职务')}
                </div>
                <div className="chatinfo-org-line">{s.jobTitle}</div>
              </>
            )}
          </section>
        )}

        <section className="chatinfo-card">
          <SettingsRow
            label={tl('备注')}
            trailing={remark ?? tl('未设置')}
            onTap={() => void s.editRemark().catch(logFailure('remark'))}
          />
          <Divider indent={16} />
          <SettingsRow
            label={tl('译文显示方式')}
            trailing={transModeLabel(transPrefs.mode)}
            onTap={() => void s.deps.showTransModeSheet().catch(logFailure('display mode'))}
          />
          <Divider indent={16} />
          <SettingsRow label={tl('查找聊天记录')} onTap={() => void s.search().catch(logFailure('search'))} />
          <Divider indent={16} />
          <SwitchTile
            className="lirn-settings-row"
            title={tl('置顶聊天')}
            value={s.pinned}
            disabled={!s.switchesEnabled}
            onChanged={(v) => void s.setPinned(v).catch(logFailure('pin'))}
          />
          <Divider indent={16} />
          <SwitchTile
            className="lirn-settings-row"
            title={tl('消息免打扰')}
            value={s.muted}
            disabled={!s.switchesEnabled}
            onChanged={(v) => void s.setMuted(v).catch(logFailure('mute'))}
          />
        </section>

        <section className="chatinfo-card">
          <SettingsRow
            label={tl('清空聊天记录')}
            warning
            onTap={() => void s.clear().catch(logFailure('clear history'))}
          />
        </section>

        <div className="chatinfo-bottom-actions">
          <button type="button" className="chatinfo-small-button" onClick={() => s.block()}>
            {blocked ? tl('取消拉黑') : tl('拉黑')}
          </button>
          <span className="chatinfo-small" aria-hidden="true">
            ·
          </span>
          <button type="button" className="chatinfo-small-button" onClick={() => s.report()}>
            {tl('举报')}
          </button>
        </div>
      </div>
    </Scaffold>
  );
}
