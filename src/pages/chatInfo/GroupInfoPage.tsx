/*
 * Draws a group's info screen from a state object and keeps no data itself. The page creates the
 * state through its route, subscribes to it, starts its loads in an effect, and forwards taps to
 * its async methods. Until the first member load ends only a spinner shows; after that the cards
 * follow the signed-in user's role, which the state works out from the loaded members.
 */
import { useEffect } from 'react';
import { tl } from '../../l10n/L10n';
import type { ImGroupMember } from '../../platform/im/records';
import { AppBar } from '../../ui/kit/AppBar';
import { Divider } from '../../ui/kit/Divider';
import { useOptionalRoute, useRouteState } from '../../ui/kit/routeContext';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { Avatar } from '../../ui/views/Avatar';
import { Icon } from '../../ui/views/Icon';
import { transModeLabel } from '../../ui/views/transModeTexts';
import type { GroupInfoArgs } from '../chat/shellSeams';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { GroupInfoPageState } from './GroupInfoPageState';
import { defaultInfoDeps, type InfoDeps } from './infoDeps';
import { SettingsRow } from '../../ui/views/SettingsRow';
import { oneLine, roleLabel } from './infoTexts';
import './chatInfo.css';

export interface GroupInfoPageProps extends GroupInfoArgs {
  /** Tests hand in fakes; the process-wide services otherwise. */
  deps?: InfoDeps;
}

/**
 * Takes the label first and the rejection second, so a tap handler can pass the result straight to
 * catch. The state's methods show server failures themselves; what arrives here is the rest, such
 * as a prompt or picker that rejects outside their try blocks.
 */
const logFailure = (what: string) => (e: unknown) => console.warn(`info: ${what} failed:`, e);

function MemberCell({ m }: { m: ImGroupMember }) {
  // With `||` an empty nickname falls through to the user ID just as a null one does.
  const name = m.nickname || m.userID || '';
  const role = roleLabel(m.roleLevel);
  return (
    <div className="chatinfo-cell" data-testid="member-cell">
      <Avatar name={name} seed={m.userID || ''} size={52} faceURL={m.faceURL} zoomable />
      <span className="chatinfo-cell-name">{name}</span>
      {role !== '' && <span className="chatinfo-cell-role">{role}</span>}
    </div>
  );
}

/** A group's members with their roles, its settings, and leaving it. */
export function GroupInfoPage({ groupID, title, conversationID, deps }: GroupInfoPageProps) {
  const nav = useNavigatorOrRoot();
  const route = useOptionalRoute();
  // The last constructor argument is how the state closes this screen with a message found in the
  // search. Disposing marks the state, so requests still in flight drop their results.
  const s = useRouteState(
    () =>
      new GroupInfoPageState({ groupID, title, conversationID }, deps ?? defaultInfoDeps(), nav, (picked) => {
        // Names this route as the one to pop and passes the message as its result. Without a route
        // there is nothing to close.
        if (route) nav.popRoute(route, picked);
      }),
    (st) => st.dispose(),
    'group-info',
  );
  // The state changes its own fields in place, which React can't detect; this subscription is what
  // turns notifyListeners into a new render.
  useListenable(s);
  // The display mode lives in a notifier of its own, so it needs its own subscription for the row
  // below to follow a change.
  const transPrefs = useListenable(s.deps.transPrefs);
  // Loading waits for the mount instead of running during render. start() ignores repeated calls,
  // so an effect that runs twice on one state still loads once.
  useEffect(() => s.start(), [s]);

  // Counts the loaded members: 0 during the first load and never more than kMemberPage, so a group
  // of 500 shows 200.
  const appBar = <AppBar title={tl('群聊信息({0})', [s.members.length])} />;
  // True only until the first load ends. The reload after an invite leaves it false, so the cards
  // stay up meanwhile.
  if (s.loading) {
    return (
      <Scaffold appBar={appBar} className="chatinfo-page">
        <div className="chatinfo-loading">
          <span className="lirn-spinner" role="progressbar" aria-label={tl('加载中')} />
        </div>
      </Scaffold>
    );
  }

  // Both come from the member list. If its first load fails the list is empty and both are false:
  // the rows are read-only and the last card offers quitting, not dismissing.
  const edit = s.canEdit;
  const owner = s.iAmOwner;
  // The picture zooms only for those who can't edit, since for editors a tap on this row picks a
  // new one.
  const faceAvatar = (
    <Avatar name={s.groupName} seed={groupID} size={44} faceURL={s.faceURL} isGroup zoomable={!edit} />
  );
  // A notice is flattened to one line. Without one, editors see a "not set" text and others get
  // undefined, which leaves the row without a value.
  const noticeTrailing = s.notice !== '' ? oneLine(s.notice) : edit ? tl('未设置') : undefined;

  return (
    <Scaffold appBar={appBar} className="chatinfo-page">
      <div className="chatinfo-body">
        {s.loadError && (
          <p className="chatinfo-error" role="alert">
            {s.loadError}
          </p>
        )}

        <section className="chatinfo-card chatinfo-grid" aria-label={tl('群成员')}>
          {s.members.map((m, i) => (
            <MemberCell key={m.userID || `#${i}`} m={m} />
          ))}
          <div className="chatinfo-cell">
            <button
              type="button"
              className="chatinfo-add-tile"
              aria-label={tl('添加')}
              onClick={() => void s.addMembers().catch(logFailure('add members'))}
            >
              <Icon name="add" size={26} />
            </button>
            <span className="chatinfo-cell-name" aria-hidden="true">
              {tl('添加')}
            </span>
          </div>
        </section>

        <section className="chatinfo-card">
          <SettingsRow
            label={tl('群头像')}
            trailing={
              s.uploadingFace ? (
                <span className="lirn-spinner" role="progressbar" aria-label={tl('正在上传')} />
              ) : (
                faceAvatar
              )
            }
            chevron={edit}
            disabled={s.uploadingFace}
            onTap={edit ? () => void s.pickFace().catch(logFailure('group avatar')) : undefined}
          />
          <Divider indent={16} />
          <SettingsRow
            label={tl('群聊名称')}
            subtitle={edit ? undefined : tl('仅群主或管理员可修改')}
            trailing={<span className="chatinfo-one-line">{s.groupName}</span>}
            chevron={edit}
            onTap={edit ? () => void s.rename().catch(logFailure('rename')) : undefined}
          />
          <Divider indent={16} />
          <SettingsRow
            label={tl('群公告')}
            trailing={noticeTrailing && <span className="chatinfo-one-line">{noticeTrailing}</span>}
            chevron={s.noticeOpens}
            onTap={s.noticeOpens ? () => void s.editNotice().catch(logFailure('notice')) : undefined}
          />
        </section>

        <section className="chatinfo-card">
          <SettingsRow
            label={tl('译文显示方式')}
            trailing={transModeLabel(transPrefs.mode)}
            onTap={() => void s.deps.showTransModeSheet().catch(logFailure('display mode'))}
          />
        </section>

        {conversationID && (
          <section className="chatinfo-card">
            <SettingsRow
              label={tl('查找聊天记录')}
              onTap={() => void s.search().catch(logFailure('search'))}
            />
          </section>
        )}

        <section className="chatinfo-card">
          <SettingsRow
            label={owner ? tl('解散群聊') : tl('退出群聊')}
            warning
            centred
            chevron={false}
            onTap={() => void s.leave().catch(logFailure('leave'))}
          />
        </section>

        {!owner && (
          <div className="chatinfo-bottom-actions">
            <button
              type="button"
              className="chatinfo-small-button"
              onClick={() => void s.reportGroup().catch(logFailure('report'))}
            >
              {tl('举报该群')}
            </button>
          </div>
        )}
      </div>
    </Scaffold>
  );
}
