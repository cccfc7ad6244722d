/*
 * Draws the settings list and ties each row to what it does. Values come from the services in the
 * deps, and a change in one of them redraws the page; the version comes from SettingsPageState,
 * which also runs the actions that wait. Rows that lead to another screen push it through that
 * state. Rows with asynchronous actions start them without waiting and log a failure, and the
 * administrator group is drawn only while portals.isAdmin is true.
 */
import { useEffect } from 'react';
import { Config } from '../../config';
import { tl } from '../../l10n/L10n';
import { SoundPrefs } from '../../services/sound/SoundPrefs';
import { AppBar } from '../../ui/kit/AppBar';
import { Divider } from '../../ui/kit/Divider';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useRouteState } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { transModeLabel } from '../../ui/views/transModeTexts';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { defaultMeDeps, type MeDeps } from './meDeps';
import { interfaceLangName } from './meTexts';
import { SettingsRow } from '../../ui/views/SettingsRow';
import { SettingsPageState } from './SettingsPageState';
import { SoundPage } from './SoundPage';
import './me.css';

export interface SettingsPageProps {
  /** Tests hand in fakes; the process-wide services otherwise. */
  deps?: MeDeps;
}

/**
 * Takes the action's name first and returns the handler for catch, so a rejected language change
 * logs 'settings: language failed:' and the error. The tap handlers drop their promises with void,
 * so without this handler a failure would become an unhandled rejection.
 */
const logFailure = (what: string) => (e: unknown) => console.warn(`settings: ${what} failed:`, e);

/** The member's settings, one scrolling list; each value follows its service while shown. */
export function SettingsPage({ deps }: SettingsPageProps) {
  const nav = useNavigatorOrRoot();
  // The deps are chosen inside the factory, together with the navigator the state pushes on. The
  // second function disposes the state, which sets the flag its actions check after each wait so
  // that they don't act for a closed screen.
  const state = useRouteState(
    () => new SettingsPageState(deps ?? defaultMeDeps(), nav),
    (s) => s.dispose(),
  );
  // Redraws when the state notifies, which is how the version appears once it has been read.
  useListenable(state);
  // Started in an effect and not during render, because init begins a read that later notifies
  // listeners. It runs again only for a different state object.
  useEffect(() => state.init(), [state]);
  // Taken from the state and not from the prop, which may be undefined. Rows and actions thus
  // share one set of deps.
  const d = state.deps;
  const l10n = useListenable(d.l10n);
  const sound = useListenable(d.sound);
  const transPrefs = useListenable(d.transPrefs);
  // Subscribed even while the group is hidden, since this is what makes it appear when the mark is
  // set with the page open.
  const portals = useListenable(d.portals);
  // The rows call these inside the function they push, so a screen is built when it is opened and
  // not on each render of the list.
  const { screens } = d;

  return (
    <Scaffold appBar={<AppBar title={tl('设置')} />}>
      <div className="me-settings">
        <div className="me-gap" />
        <section className="me-group">
          <SettingsRow label={tl('AI 翻译授权')} onTap={() => state.push(() => screens.aiConsent())} />
          <Divider indent={16} />
          <SettingsRow
            label={tl('界面语言')}
            trailing={interfaceLangName(l10n.preference)}
            onTap={() => void state.pickLanguage().catch(logFailure('language'))}
          />
          <Divider indent={16} />
          <SettingsRow
            label={tl('消息提示音')}
            trailing={SoundPrefs.byId(sound.id).label}
            onTap={() => state.push(() => <SoundPage deps={d} />)}
          />
          <Divider indent={16} />
          <SettingsRow
            label={tl('译文显示方式')}
            trailing={transModeLabel(transPrefs.mode)}
            onTap={() => void d.showTransModeSheet().catch(logFailure('display mode'))}
          />
          <Divider indent={16} />
          <SettingsRow label={tl('修改密码')} onTap={() => state.push(() => screens.changePassword())} />
          <Divider indent={16} />
          <SettingsRow label={tl('连接诊断')} onTap={() => state.push(() => screens.diagnostics())} />
        </section>
        <div className="me-gap" />
        <section className="me-group">
          <SettingsRow
            label={tl('删除账号')}
            warning
            onTap={() => void state.deleteAccount().catch(logFailure('delete account'))}
          />
        </section>
        <div className="me-gap" />
        <section className="me-group">
          <SettingsRow
            label={tl('检查更新')}
            onTap={() => void state.checkUpdate().catch(logFailure('update check'))}
          />
        </section>
        <div className="me-gap" />
        <section className="me-group">
          <SettingsRow label={tl('版本')} trailing={state.appVersion} chevron={false} />
        </section>
        {portals.isAdmin && (
          <>
            <div className="me-gap" />
            <section className="me-group">
              <SettingsRow
                label={tl('后台管理')}
                trailing={<span className="me-row-value-one-line">{Config.adminUrl}</span>}
                chevron={false}
                onTap={() => void state.openAdmin().catch(logFailure('admin'))}
              />
            </section>
          </>
        )}
        <div className="me-gap" />
        <section className="me-group">
          <SettingsRow label={tl('隐私政策')} onTap={() => state.openLink(Config.privacyUrl)} />
          <Divider indent={16} />
          <SettingsRow label={tl('服务条款')} onTap={() => state.openLink(Config.termsUrl)} />
        </section>
        <div className="me-gap" />
        <section className="me-group">
          <SettingsRow
            label={tl('退出登录')}
            warning
            centred
            chevron={false}
            onTap={() => void state.logout().catch(logFailure('logout'))}
          />
        </section>
        <div className="me-gap" />
      </div>
    </Scaffold>
  );
}
