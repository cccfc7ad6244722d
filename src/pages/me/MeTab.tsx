/*
 * Draws the member's card and the two rows below it, and passes each tap on: copying the ID and
 * choosing a language go to MeTabState, the profile and the settings are pushed as pages. What is
 * shown comes from the im service, which the tab listens to, so a change made elsewhere redraws
 * it. The pushed pages get the same deps as the tab and therefore work on the same service. Failed
 * pushes and language picks end as a console warning.
 */
import type { ReactNode } from 'react';
import { tl } from '../../l10n/L10n';
import { pushPane } from '../../navigation';
import { Divider } from '../../ui/kit/Divider';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useRouteState } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { Avatar } from '../../ui/views/Avatar';
import { Icon } from '../../ui/views/Icon';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { defaultMeDeps, type MeDeps } from './meDeps';
import { SettingsRow } from '../../ui/views/SettingsRow';
import { MeTabState } from './MeTabState';
import { avatarSeedOf, langName, shownNameOf } from './meTexts';
import { ProfilePage } from './ProfilePage';
import { SettingsPage } from './SettingsPage';
import './me.css';

export interface MeTabProps {
  /** Tests hand in fakes; the process-wide services otherwise. */
  deps?: MeDeps;
}

/**
 * Takes the name of the action first and gives back the handler for catch, so each caller's
 * warning says what failed.
 */
const logFailure = (what: string) => (e: unknown) => console.warn(`me: ${what} failed:`, e);

/** The home screen's last tab: the member's card, translation language and the way to the settings. */
export function MeTab({ deps }: MeTabProps) {
  const nav = useNavigatorOrRoot();
  // The default services are fetched only when no deps were handed in. The disposer sets the flag
  // that pickLang checks after its wait, so a choice made for a tab that is gone is dropped.
  const state = useRouteState(
    () => new MeTabState(deps ?? defaultMeDeps()),
    (s) => s.dispose(),
    'me-tab',
  );
  // Listens to the service and not to the tab's state: setLang and updateProfile change the
  // service, and MeTabState itself announces nothing.
  const im = useListenable(state.deps.im);
  const d = state.deps;
  // Without a nickname this is the user ID: nickname '' and ID 'u_noname' give 'u_noname', which
  // also becomes the card button's accessible name.
  const name = shownNameOf(im);
  // The tap handler does not wait for the push; the catch keeps a failure from becoming an
  // unhandled rejection.
  const open = (what: string, page: () => ReactNode) => void pushPane(page, nav).catch(logFailure(what));

  return (
    <Scaffold className="me-tab">
      <div className="me-tab-body">
        <div className="me-card me-member-card">
          {/* The whole card opens the profile; the ID line above it copies. */}
          <button
            type="button"
            className="me-member-open"
            aria-label={name}
            onClick={() => open('profile', () => <ProfilePage deps={d} />)}
          />
          <span className="me-member-avatar">
            <Avatar name={name} seed={avatarSeedOf(im)} size={64} faceURL={im.faceURL} />
          </span>
          <span className="me-member-texts">
            <span className="me-member-name">{name}</span>
            <button type="button" className="me-member-id" onClick={() => state.copyID()}>
              <span>{tl('ID：') + (im.userID ?? '')}</span>
              <Icon name="copy" size={14} />
            </button>
          </span>
          <span className="me-member-chevron">
            <Icon name="chevronRight" size={22} />
          </span>
        </div>
        <div className="me-card me-card-list">
          <SettingsRow
            leading={<Icon name="translate" size={22} />}
            label={tl('我的语言')}
            trailing={langName(im.lang)}
            onTap={() => void state.pickLang().catch(logFailure('language'))}
          />
          <Divider indent={52} />
          <SettingsRow
            leading={<Icon name="settings" size={22} />}
            label={tl('设置')}
            onTap={() => open('settings', () => <SettingsPage deps={d} />)}
          />
        </div>
      </div>
    </Scaffold>
  );
}
