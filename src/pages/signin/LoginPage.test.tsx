// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { Config } from '../../config';
import { L10n } from '../../l10n/L10n';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { HttpClientError } from '../../platform/http';
import { ApiException } from '../../services/session/ApiException';
import { AuthDiag } from '../../services/session/AuthDiag';
import { Session } from '../../services/session/Session';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { LoginPage } from './LoginPage';
import { defaultLoginDeps, type LoginDeps } from './LoginPageState';

/**
 * A promise settled from outside, so a test can hold a sign-in in flight, look at the busy screen,
 * then resolve or reject it. The Promise executor runs synchronously, so both functions are
 * assigned before the return, which the `!` assertions rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Four of the services are typed as mocks, so tests can queue results and read the calls.
 * `runPhase` stays the one from `defaultLoginDeps`, which is why the tests can check real
 * `AuthDiag` events.
 */
let deps: LoginDeps & {
  chatLogin: ReturnType<typeof vi.fn<LoginDeps['chatLogin']>>;
  signIn: ReturnType<typeof vi.fn<LoginDeps['signIn']>>;
  pageAfterSignIn: ReturnType<typeof vi.fn<LoginDeps['pageAfterSignIn']>>;
  openUrl: ReturnType<typeof vi.fn<LoginDeps['openUrl']>>;
};
let nav: Navigator;

// The reset comes before `setPref`, so 'zh' is in effect when a test mounts the page; the queries
// below match the labels in that language.
beforeEach(async () => {
  Config.configure({ baseDomain: 'lirn.test', port: '' });
  filesSlot.install(new FakeFiles());
  AuthDiag.resetForTests();
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  deps = {
    ...defaultLoginDeps,
    chatLogin: vi.fn(async () => new Session('u-ana', 'tok-ana')),
    signIn: vi.fn(async () => undefined),
    pageAfterSignIn: vi.fn(async () => () => <main>next screen</main>),
    openUrl: vi.fn(async () => undefined),
  };
  // The login is the only route at the start. One route with another name at the end therefore
  // means it was replaced, not covered.
  nav = new Navigator();
  void nav.push(() => <LoginPage deps={deps} />, { transition: 'none', name: 'login' });
});

// These are shared singletons, so whatever a test installs would otherwise reach the next one.
afterEach(() => {
  filesSlot.reset();
  Config.reset();
  L10n.resetForTests();
});

const mount = () => render(<NavigatorView navigator={nav} />);
const field = (name: string) => screen.getByLabelText<HTMLInputElement>(name);
const account = () => field('邮箱');
const password = () => field('密码');
/**
 * A native select that takes a single choice has the role combobox, and its accessible name comes
 * from the visible label.
 */
const langBox = () =>
  screen.getByRole<HTMLSelectElement>('combobox', { name: '我的语言（别人的消息会翻译成它）' });
/**
 * Matches both the idle and the busy label, so one query finds the button before, during and after
 * a submission.
 */
const mainButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^(登录|请稍候…)$/ });

describe('LoginPage', () => {
  it('shows the logo, the title, the fields, the language choice and the links', () => {
    mount();
    expect(screen.getByRole('heading', { name: 'Lirn Me' })).toBeTruthy();
    expect(screen.getByText('Lirn 团队沟通')).toBeTruthy();
    expect(document.querySelector('img.signin-logo')?.getAttribute('src')).toContain(
      'assets/images/logo.png',
    );
    // A text input with an email keyboard hint. With type "email" the browser would strip outer
    // spaces from the value itself; here they stay until `submit()` trims them.
    expect(account().type).toBe('text');
    expect(account().inputMode).toBe('email');
    expect(password().type).toBe('password');
    expect(
      within(langBox())
        .getAllByRole('option')
        .map((o) => [(o as HTMLOptionElement).value, o.textContent]),
    ).toEqual([
      ['zh', '中文'],
      ['en', 'English'],
      ['th', 'ไทย'],
      ['my', 'မြန်မာ'],
      ['nl', 'Nederlands'],
    ]);
    expect(mainButton().textContent).toBe('登录');
    for (const name of ['没有账号？申请开通', '隐私政策', '服务条款'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    // `queryByRole` gives null when nothing is found, where `getByRole` would throw, so absence
    // can be asserted.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs in with the trimmed account, the password as typed and the chosen language, then replaces itself', async () => {
    const user = userEvent.setup();
    mount();
    await user.type(account(), '  Ana@Lirn.Test ');
    await user.type(password(), ' pass word ');
    await user.selectOptions(langBox(), 'th');
    await user.click(mainButton());

    await screen.findByText('next screen');
    // The account loses its outer spaces but keeps its capitals. The password keeps its spaces,
    // since they may belong to it.
    expect(deps.chatLogin).toHaveBeenCalledWith('Ana@Lirn.Test', ' pass word ');
    expect(deps.signIn).toHaveBeenCalledWith(new Session('u-ana', 'tok-ana'), 'th');
    expect(deps.pageAfterSignIn).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
    expect(nav.top?.name).not.toBe('login');
    // Only the account sign-in runs inside `runPhase`, so a complete sign-in with these mocks
    // leaves a single event.
    expect(AuthDiag.I.events.map((e) => [e.phase, e.result])).toEqual([['login.chat', 'ok']]);
  });

  it('starts on the interface language in effect', async () => {
    // The route was pushed in `beforeEach`, but the page's state is created when the page renders.
    // A preference set before `mount()` therefore still decides the starting choice.
    await L10n.I.setPref('nl');
    const user = userEvent.setup();
    mount();
    expect(langBox().value).toBe('nl');
    await user.click(mainButton());
    await waitFor(() => expect(deps.signIn).toHaveBeenCalled());
    expect(deps.signIn.mock.calls[0]![1]).toBe('nl');
  });

  it('sends empty fields to the server rather than checking them itself', async () => {
    // The English message of the exception is not what the member sees: the alert below holds the
    // text that `friendlyError` gives for it.
    deps.chatLogin.mockRejectedValueOnce(new ApiException(20001, 'password incorrect'));
    const user = userEvent.setup();
    mount();
    await user.click(mainButton());
    expect(deps.chatLogin).toHaveBeenCalledWith('', '');
    expect((await screen.findByRole('alert')).textContent).toBe('账号或密码不正确');
  });

  it('is busy while a sign-in runs, so one submission runs at a time', async () => {
    const held = deferred<Session>();
    deps.chatLogin.mockReturnValueOnce(held.promise);
    const user = userEvent.setup();
    mount();
    await user.type(account(), 'ana@lirn.test');
    // Enter in a field submits the form, so this covers the keyboard path to the same `submit()`
    // as the button.
    await user.type(password(), 'secret{Enter}');
    await waitFor(() => expect(mainButton().textContent).toBe('请稍候…'));
    expect(mainButton().disabled).toBe(true);
    // The first call is still held, so a second one could only come from this Enter. `submit()`
    // returns early while `busy` is set.
    await user.type(password(), '{Enter}');
    expect(deps.chatLogin).toHaveBeenCalledTimes(1);
    // Resolving inside `act` lets the rest of `submit()` and the resulting render finish before
    // the test goes on.
    await act(async () => held.resolve(new Session('u-ana', 'tok-ana')));
    await screen.findByText('next screen');
  });

  // The rows fail at successive steps of `submit()`, with the default mocks succeeding before the
  // failing one. Each row takes the deps as an argument because the table is built at collection
  // time, before `beforeEach` has assigned them.
  it.each<[string, (d: typeof deps) => void, string]>([
    [
      'the account sign-in',
      (d) => d.chatLogin.mockRejectedValueOnce(new ApiException(20001, 'password incorrect')),
      '账号或密码不正确',
    ],
    [
      'the IM sign-in',
      (d) => d.signIn.mockRejectedValueOnce(new HttpClientError('refused', 'socket')),
      '网络不通，请稍后再试',
    ],
    [
      'the next-screen decision',
      (d) => d.pageAfterSignIn.mockRejectedValueOnce(new Error('boom')),
      '操作失败，请稍后再试',
    ],
  ])('shows a failure of %s inline and keeps the fields as typed', async (_name, fail, text) => {
    fail(deps);
    const user = userEvent.setup();
    mount();
    await user.type(account(), 'ana@lirn.test');
    await user.type(password(), 'wrong-pass');
    await user.click(mainButton());

    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(account().value).toBe('ana@lirn.test');
    expect(password().value).toBe('wrong-pass');
    expect(mainButton().textContent).toBe('登录');
    // The button must come back after a failure at whichever step, or the member could not try
    // again; the `finally` block of `submit()` clears `busy`.
    expect(mainButton().disabled).toBe(false);
    expect(nav.top?.name).toBe('login');
  });

  it('records a refused account sign-in as a failed "login.chat" phase', async () => {
    deps.chatLogin.mockRejectedValueOnce(new ApiException(20001, 'password incorrect'));
    const user = userEvent.setup();
    mount();
    await user.click(mainButton());
    await screen.findByRole('alert');
    // `runPhase` records the failure and passes the error on, so `submit()` jumps to its catch and
    // never reaches `signIn`.
    expect(AuthDiag.I.events.map((e) => [e.phase, e.result])).toEqual([['login.chat', 'fail']]);
    expect(deps.signIn).not.toHaveBeenCalled();
  });

  it('clears the error when the next submission starts', async () => {
    deps.chatLogin.mockRejectedValueOnce(new Error('network down'));
    const held = deferred<Session>();
    const user = userEvent.setup();
    mount();
    await user.click(mainButton());
    await screen.findByRole('alert');
    // Held so the alert can be looked for between the moment `submit()` clears the old error and
    // the moment the second attempt fails.
    deps.chatLogin.mockReturnValueOnce(held.promise);
    await user.click(mainButton());
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => held.reject(new Error('network down')));
    // A plain Error with this message gets the network text, while "boom" in the table above gets
    // the general one.
    expect((await screen.findByRole('alert')).textContent).toBe('网络不通，请稍后再试');
  });

  it('opens the privacy and terms pages outside the app', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('button', { name: '隐私政策' }));
    await user.click(screen.getByRole('button', { name: '服务条款' }));
    // Both addresses derive from the base domain and empty port configured in `beforeEach`;
    // comparing the whole call list also fixes their order.
    expect(deps.openUrl.mock.calls).toEqual([['https://lirn.test/privacy'], ['https://lirn.test/terms']]);
  });

  it('pushes the access request', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('button', { name: '没有账号？申请开通' }));
    expect(await screen.findByRole('heading', { name: '申请开通账号' })).toBeTruthy();
    // The request lies over the login, which stays in the stack to return to.
    expect(nav.routes).toHaveLength(2);
  });

  it('replaces the request screen too when a sign-in lands while it is on top', async () => {
    const held = deferred<Session>();
    deps.chatLogin.mockReturnValueOnce(held.promise);
    const user = userEvent.setup();
    mount();
    // The link to the request stays usable while the sign-in is held, so the member can leave the
    // login screen with a submission still running.
    await user.click(mainButton());
    await user.click(screen.getByRole('button', { name: '没有账号？申请开通' }));
    await act(async () => held.resolve(new Session('u-ana', 'tok-ana')));
    await screen.findByText('next screen');
    // The login page is covered but not disposed, so its state still leaves for the next screen.
    // The replacement works from the login's own route and takes the request above it along,
    // leaving one route instead of two.
    expect(nav.routes).toHaveLength(1);
  });
});
