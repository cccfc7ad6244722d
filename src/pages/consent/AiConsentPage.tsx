/*
 * Shows the AI translation disclosure and lets the member accept or decline it, either as a gate
 * after sign-in or as a page of the settings. The state object does the loading and saving; the
 * component subscribes to it, starts it after mounting and draws whatever it reports. A finished
 * gate renders the home screen in its own route, while the settings variant is closed through the
 * callback given to the state.
 */
import { useEffect, type ReactNode } from 'react';
import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { FilledButton } from '../../ui/kit/FilledButton';
import { Scaffold } from '../../ui/kit/Scaffold';
import { TextButton } from '../../ui/kit/TextButton';
import { useOptionalRoute, useRouteState } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { closeRoute, useNavigatorOrRoot } from '../signin/pageRoutes';
import { AiConsentPageState, type AiConsentDeps } from './AiConsentPageState';
import { HomePage } from '../home/HomePage';
import './consent.css';

export interface AiConsentPageProps {
  /** The gate right after sign-in (no way back; the home screen takes its place once a choice is saved). */
  afterSignIn: boolean;
  /** Tests hand in a fake consent service. */
  deps?: AiConsentDeps;
  /** What the gate turns into once a choice is saved; the home screen but in tests. */
  home?: () => ReactNode;
}

/**
 * Kept outside the component and called only once the gate is done, so no home screen element is
 * created before that.
 */
const homePage = () => <HomePage />;

/** The member's choice about machine translation: a gate after sign-in, or a page of the settings. */
export function AiConsentPage({ afterSignIn, deps, home = homePage }: AiConsentPageProps) {
  const nav = useNavigatorOrRoot();
  const route = useOptionalRoute();
  // The state receives a callback bound to this page's own route, so closing after a save does not
  // depend on which route is on top. The second function releases the state.
  const state = useRouteState(
    () => new AiConsentPageState(afterSignIn, () => closeRoute(nav, route), deps),
    (s) => s.dispose(),
  );
  // `loading`, `saving`, `error` and `done` are read straight from the state while rendering;
  // without this subscription their changes would not redraw the page.
  useListenable(state);
  // The arrow passes on what `init` returns, and React takes an effect's result as its cleanup, so
  // `init` must return nothing or a function, never a promise.
  useEffect(() => state.init(), [state]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, also
  // on the one where `done` turns true.
  if (state.done) return home();

  // `leading={false}` removes the back button from the gate; `undefined` leaves the app bar its
  // default. Once loaded, `hasVersion` picks the actions: an answer with an empty provider list
  // leaves it false, so only the retry shows and nobody can agree to a disclosure that names no
  // provider.
  return (
    <Scaffold appBar={<AppBar title={tl('AI 翻译授权')} leading={afterSignIn ? false : undefined} />}>
      {state.loading ? (
        <div className="consent-loading">
          <span className="lirn-spinner consent-spinner" role="progressbar" aria-label={tl('加载中')} />
        </div>
      ) : (
        <div className="consent">
          <h2 className="consent-heading">{tl('由你选择是否使用 AI 翻译')}</h2>
          <p className="consent-text">
            {tl(
              '启用后，你发送的聊天文本会提交给 {0} 进行机器翻译，文本可能包含个人信息。图片、文件和通话音视频不会用于此翻译。',
              [state.providersText],
            )}
          </p>
          <p className="consent-text">
            {tl(
              '你可以拒绝并继续聊天。拒绝后，你发送的文本不会提交给 AI，收到的消息只显示原文。你可随时在设置中更改；撤回授权不会撤回此前已经完成的处理。',
            )}
          </p>
          <div className="consent-privacy">
            <TextButton onPress={() => state.openPrivacy()}>{tl('隐私政策')}</TextButton>
          </div>
          {state.error !== null && (
            <p className="consent-error" role="alert">
              {state.error}
            </p>
          )}
          <div className="consent-actions">
            {state.hasVersion ? (
              <>
                <FilledButton disabled={state.saving} onPress={() => void state.save(true)}>
                  {tl('同意并启用 AI 翻译')}
                </FilledButton>
                <button
                  type="button"
                  className="consent-outlined-button"
                  disabled={state.saving}
                  onClick={() => void state.save(false)}
                >
                  {tl('不使用 AI 翻译，继续聊天')}
                </button>
              </>
            ) : (
              <TextButton disabled={state.saving} onPress={() => void state.load()}>
                {tl('重试')}
              </TextButton>
            )}
          </div>
        </div>
      )}
    </Scaffold>
  );
}
