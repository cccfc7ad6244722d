import type { FormEvent } from 'react';
import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { useBackHandler } from '../../ui/kit/backHandling';
import { FilledButton } from '../../ui/kit/FilledButton';
import { Scaffold } from '../../ui/kit/Scaffold';
import { TextField } from '../../ui/kit/TextField';
import { useOptionalRoute, useRouteState } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { ChangePasswordPageState, type ChangePasswordDeps } from './ChangePasswordPageState';
import { closeRoute, useNavigatorOrRoot } from './pageRoutes';
import './signin.css';

export interface ChangePasswordPageProps {
  /** Right after signing in with an initial password: the screen cannot be left until it is changed. */
  forced: boolean;
  /** Tests hand in fakes of the backend call and the snack bar. */
  deps?: ChangePasswordDeps;
}

/** Replaces the member's password, by choice or, when `forced`, before anything else. */
export function ChangePasswordPage({ forced, deps }: ChangePasswordPageProps) {
  const nav = useNavigatorOrRoot();
  const route = useOptionalRoute();
  const state = useRouteState(
    () => new ChangePasswordPageState(forced, () => closeRoute(nav, route), deps),
    (s) => s.dispose(),
  );
  useListenable(state);
  // The system back gesture stays on a forced change.
  useBackHandler(() => true, forced);

  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void state.submit();
  };

  return (
    <Scaffold
      appBar={
        <AppBar
          title={forced ? tl('请先修改初始密码') : tl('修改密码')}
          leading={forced ? false : undefined}
        />
      }
      className="signin-page"
    >
      <form className="signin-form signin-password" onSubmit={onSubmit} noValidate>
        {forced && (
          <p className="signin-hint">
            {tl('这是管理员为你设置的临时密码。为了账号安全，请先设置你自己的密码。')}
          </p>
        )}
        <TextField
          label={tl('当前密码')}
          controller={state.current}
          obscure
          autoComplete="current-password"
        />
        <TextField
          label={tl('新密码（至少 8 位，不能全是数字）')}
          controller={state.next}
          obscure
          autoComplete="new-password"
        />
        <TextField
          label={tl('再输入一次新密码')}
          controller={state.repeat}
          obscure
          autoComplete="new-password"
        />
        {state.error !== null && (
          <p className="signin-inline-error" role="alert">
            {state.error}
          </p>
        )}
        <FilledButton type="submit" disabled={state.busy}>
          {state.busy ? tl('请稍候…') : tl('确定')}
        </FilledButton>
      </form>
    </Scaffold>
  );
}
