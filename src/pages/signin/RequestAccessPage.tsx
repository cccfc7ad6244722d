/*
 * Shows the form for requesting an account and, once the request has gone through, a confirmation
 * in its place. A `RequestAccessPageState` holds the fields, the matching organisations, the pick
 * and the error; the page draws them and forwards typing, picks and submission. Text in the
 * organisation field goes to `orgChanged`, the matches come back as chips, and a pick is what lets
 * the request be sent.
 */
import type { FormEvent } from 'react';
import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { FilledButton } from '../../ui/kit/FilledButton';
import { Scaffold } from '../../ui/kit/Scaffold';
import { TextField } from '../../ui/kit/TextField';
import { useOptionalRoute, useRouteState } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { ChoiceChip } from './ChoiceChip';
import { LanguageDropdown } from './LanguageDropdown';
import { closeRoute, useNavigatorOrRoot } from './pageRoutes';
import { RequestAccessPageState, type RequestAccessDeps } from './RequestAccessPageState';
import './signin.css';

export interface RequestAccessPageProps {
  /** Tests hand in fakes of the backend calls. */
  deps?: RequestAccessDeps;
}

/** Somebody without an account asks the organisation's administrators for one. */
export function RequestAccessPage({ deps }: RequestAccessPageProps) {
  const nav = useNavigatorOrRoot();
  // Kept for `closeRoute`, so the confirmation's button closes this page's own route.
  const route = useOptionalRoute();
  // Without `deps` the state falls back to the real backend client. The second callback disposes
  // the state when its life ends.
  const state = useRouteState(
    () => new RequestAccessPageState(deps),
    (s) => s.dispose(),
  );
  // The matches arrive after a wait and a request, with no event on the page to cause a render, so
  // the page has to follow the state's notifications.
  useListenable(state);

  // Enter in a one-line field comes here as well as the button. `preventDefault` keeps the browser
  // from submitting the form and reloading the page.
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    void state.submit();
  };

  // `submitted` chooses between two whole views, so the fields leave the page once the request is
  // confirmed. In the form, a chip is selected when its id equals `chosenOrg`: with 11 chosen,
  // tapping chip 11 calls `chooseOrg(11, false)` and tapping chip 12 calls `chooseOrg(12, true)`.
  // `noValidate` turns off the browser's own checks, so bad input is reported through
  // `state.error`, while `canSubmit` governs the button and `submitting` only its label.
  return (
    <Scaffold appBar={<AppBar title={tl('申请开通账号')} />} className="signin-page">
      {state.submitted ? (
        <div className="signin-done" role="status">
          <svg className="signin-done-icon" viewBox="0 0 24 24" width="72" height="72" aria-hidden="true">
            <circle cx="12" cy="12" r="11" fill="currentColor" />
            <path
              d="M6.8 12.4l3.4 3.4 7-7.2"
              fill="none"
              stroke="#ffffff"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
          <h2 className="signin-done-title">{tl('申请已提交')}</h2>
          <p className="signin-done-text">{tl('管理员审核后会通过你填写的邮箱联系你，并告知初始密码。')}</p>
          <FilledButton onPress={() => closeRoute(nav, route)}>{tl('返回登录')}</FilledButton>
        </div>
      ) : (
        <form className="signin-form signin-request" onSubmit={onSubmit} noValidate>
          <TextField label={tl('姓名')} controller={state.name} maxLength={40} autoComplete="name" />
          <TextField
            label={tl('工作邮箱（用于登录和联系你）')}
            controller={state.email}
            inputMode="email"
            autoComplete="email"
          />
          <TextField
            label={tl('所属公司 / 项目名称（用于匹配组织）')}
            controller={state.org}
            maxLength={80}
            autoComplete="organization"
            onChanged={(text) => state.orgChanged(text)}
          />
          {state.showNoMatch && <p className="signin-inline-error">{tl('没有找到相关组织')}</p>}
          {state.matches.length > 0 && (
            <div className="signin-matches">
              <p className="signin-matches-hint">{tl('找到相关的组织，请点选你要加入的')}</p>
              <div className="signin-chips">
                {state.matches.map((o) => (
                  <ChoiceChip
                    key={o.id}
                    label={o.name}
                    selected={o.id === state.chosenOrg}
                    onSelected={(selected) => state.chooseOrg(o.id, selected)}
                  />
                ))}
              </div>
            </div>
          )}
          <LanguageDropdown
            label={tl('我的语言')}
            value={state.lang}
            onChanged={(code) => state.setLang(code)}
          />
          <TextField
            label={tl('备注（选填，例如推荐人、需要加入的项目）')}
            controller={state.note}
            rows={3}
            maxLength={300}
          />
          {state.error !== null && (
            <p className="signin-inline-error" role="alert">
              {state.error}
            </p>
          )}
          <FilledButton type="submit" disabled={!state.canSubmit}>
            {state.submitting ? tl('提交中…') : tl('提交申请')}
          </FilledButton>
          <p className="signin-footnote">
            {tl('提交即表示你同意我们按隐私政策处理你填写的信息（仅用于审核开通，处理后 90 天内删除）。')}
          </p>
        </form>
      )}
    </Scaffold>
  );
}
