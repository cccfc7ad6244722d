/*
 * Draws the sign-in form from a `LoginPageState` and passes the user's actions to it. The state
 * owns the text controllers, the language, the error and the busy flag, and the page renders again
 * when it notifies. A submission runs `state.submit()`, which on success calls the callback given
 * at creation, and that replaces this page's route with the next screen.
 */
import type { FormEvent } from 'react';
import { tl } from '../../l10n/L10n';
import { assets } from '../../platform/assets';
import { FilledButton } from '../../ui/kit/FilledButton';
import { Scaffold } from '../../ui/kit/Scaffold';
import { TextButton } from '../../ui/kit/TextButton';
import { TextField } from '../../ui/kit/TextField';
import { useOptionalRoute, useRouteState } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { ErrorBox } from './ErrorBox';
import { LanguageDropdown } from './LanguageDropdown';
import { LoginPageState, type LoginDeps } from './LoginPageState';
import { replaceRoute, useNavigatorOrRoot } from './pageRoutes';
import { RequestAccessPage } from './RequestAccessPage';
import './signin.css';

export interface LoginPageProps {
  /** Tests hand in fakes of the services. */
  deps?: LoginDeps;
}

/** Sign-in with the organisation's IM account and the choice of translation language. */
export function LoginPage({ deps }: LoginPageProps) {
  const nav = useNavigatorOrRoot();
  // Handed to `replaceRoute` so that a sign-in ending under another screen still replaces from
  // this route, not from the top.
  const route = useOptionalRoute();
  // Disposing sets the state's `disposed` flag, which keeps a late sign-in from navigating or
  // notifying after the page is gone.
  const state = useRouteState(
    () => new LoginPageState((next) => replaceRoute(nav, route, next), deps),
    (s) => s.dispose(),
  );
  useListenable(state);

  // Without `preventDefault` the browser would submit the form itself and reload the page. The
  // promise can be dropped because `submit()` turns failures into `state.error`.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void state.submit();
  };
  // Pushed over the login, not in its place, so typed fields and a running sign-in survive.
  const requestAccess = () => void nav.push(() => <RequestAccessPage />);

  return (
    <Scaffold className="signin-page">
      <div className="signin-login">
        <form className="signin-form" onSubmit={onSubmit} noValidate>
          <div className="signin-brand">
            <img
              className="signin-logo"
              src={assets().url('assets/images/logo.png')}
              width={84}
              height={84}
              alt=""
            />
            <h1 className="signin-title">Lirn Me</h1>
            <p className="signin-tagline">{tl('Lirn 团队沟通')}</p>
          </div>
          <TextField
            label={tl('邮箱')}
            controller={state.account}
            inputMode="email"
            autoComplete="username"
            enterKeyHint="next"
          />
          <TextField
            label={tl('密码')}
            controller={state.password}
            obscure
            autoComplete="current-password"
            enterKeyHint="go"
          />
          <LanguageDropdown
            label={tl('我的语言（别人的消息会翻译成它）')}
            value={state.lang}
            onChanged={(code) => state.setLang(code)}
          />
          {state.error !== null && <ErrorBox text={state.error} />}
          <FilledButton type="submit" disabled={state.busy}>
            {state.busy ? tl('请稍候…') : tl('登录')}
          </FilledButton>
          <TextButton className="signin-request-link" onPress={requestAccess}>
            {tl('没有账号？申请开通')}
          </TextButton>
        </form>
        <div className="signin-legal">
          <TextButton className="signin-legal-link" onPress={() => state.openPrivacy()}>
            {tl('隐私政策')}
          </TextButton>
          <TextButton className="signin-legal-link" onPress={() => state.openTerms()}>
            {tl('服务条款')}
          </TextButton>
        </div>
      </div>
    </Scaffold>
  );
}
