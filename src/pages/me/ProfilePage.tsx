/*
 * Shows the member's avatar, nickname and ID as three rows and passes each tap to a
 * ProfilePageState. That state asks for the new value, saves it through the IM service and reports
 * the outcome in a snack bar. Its busy flag returns here as disabled rows and a progress line. The
 * shown values are read from the IM service, so a saved change appears when that service notifies.
 */
import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { Divider } from '../../ui/kit/Divider';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useRouteState } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { Avatar } from '../../ui/views/Avatar';
import type { MeDeps } from './meDeps';
import { defaultMeDeps } from './meDeps';
import { avatarSeedOf, shownNameOf } from './meTexts';
import { SettingsRow } from '../../ui/views/SettingsRow';
import { ProfilePageState } from './ProfilePageState';
import './me.css';

export interface ProfilePageProps {
  /** Tests hand in fakes; the process-wide services otherwise. */
  deps?: MeDeps;
}

/**
 * _run already turns a failed upload or save into a snack bar; this catches rejections from
 * outside it, such as the nickname prompt's.
 */
const logFailure = (what: string) => (e: unknown) => console.warn(`profile: ${what} failed:`, e);

/** The member's avatar, nickname and ID. */
export function ProfilePage({ deps }: ProfilePageProps) {
  // Disposing sets the flag that stops a late prompt or picker answer from starting a save.
  const state = useRouteState(
    () => new ProfilePageState(deps ?? defaultMeDeps()),
    (s) => s.dispose(),
  );
  useListenable(state);
  const im = useListenable(state.deps.im);
  const name = shownNameOf(im);

  return (
    <Scaffold appBar={<AppBar title={tl('个人资料')} />}>
      <div className="me-profile" aria-busy={state.busy || undefined}>
        {state.busy && <div className="me-progress-line" role="progressbar" aria-label={tl('加载中')} />}
        <div className="me-card me-card-list">
          <SettingsRow
            label={tl('头像')}
            trailing={<Avatar name={name} seed={avatarSeedOf(im)} size={56} faceURL={im.faceURL} />}
            disabled={state.busy}
            onTap={() => void state.pickAvatar().catch(logFailure('avatar'))}
          />
          <Divider indent={16} />
          <SettingsRow
            label={tl('昵称')}
            trailing={name}
            disabled={state.busy}
            onTap={() => void state.editNickname().catch(logFailure('nickname'))}
          />
          <Divider indent={16} />
          <SettingsRow
            label="ID"
            trailing={im.userID ?? ''}
            chevron={false}
            disabled={state.busy}
            onTap={() => state.copyID()}
          />
        </div>
      </div>
    </Scaffold>
  );
}
