// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { L10n } from '../../l10n/L10n';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { httpSlot, jsonResponse } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { launcherSlot } from '../../platform/launcher';
import { FakeUrlLauncher } from '../../platform/launcher/fake';
import { packageInfoSlot, type AppInfo } from '../../platform/packageInfo';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { TransPrefs } from '../../services/transPrefs/TransPrefs';
import type { AppUpdateResult } from '../../services/update/AppUpdateResult';
import { Overlay } from '../../ui/kit/Overlay';
import { mountPage } from '../../testing/mountPage';
import { fakeMeDeps, type MeFakes } from './fake';
import type { MeDeps } from './meDeps';
import { meSeams } from './meSeams';
import { SettingsPage } from './SettingsPage';

let deps: MeDeps;
let fakes: MeFakes;
let http: FakeHttp;
let launched: FakeUrlLauncher;

const kApi = `${Config.translatorApi}/v1`;

// The interface language is fixed to Chinese because the tests find rows and dialogs by their
// Chinese labels. The resets and slot installs come before fakeMeDeps, which reads the
// TransPrefs.I instance when it is called, so deps hold this test's instance and not the last
// one's.
beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  TransPrefs.resetForTests();
  prefsSlot.install(fakePrefs().prefs);
  fileCacheSlot.install(new FakeFileCache());
  packageInfoSlot.install(new FakePackageInfo());
  http = httpSlot.install(new FakeHttp()) as FakeHttp;
  launched = launcherSlot.install(new FakeUrlLauncher()) as FakeUrlLauncher;
  TranslatorApi.tokenSource = () => 'im-token';
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // These two replace the fakes' plain null answers with the real TranslatorApi, so the tests
  // check the request that reaches FakeHttp and how its response is turned into a text or a code.
  // The sign-in screen becomes a simple marker that can be found by test ID.
  ({ deps, fakes } = fakeMeDeps({
    deleteAccount: (password) => TranslatorApi.deleteAccount(password),
    adminSsoCode: () => TranslatorApi.adminSsoCode(),
    screens: { ...meSeams.screens, login: () => <p data-testid="login-page">login</p> },
  }));
});

afterEach(() => {
  Overlay.resetForTests();
  L10n.resetForTests();
  TransPrefs.resetForTests();
  TranslatorApi.tokenSource = () => null;
  // The slots, the token source and the singletons are shared by the whole process, so whatever a
  // test leaves in them would reach the next one.
  for (const s of [prefsSlot, fileCacheSlot, packageInfoSlot, httpSlot, launcherSlot]) s.reset();
  vi.restoreAllMocks();
});

const row = (name: string) => screen.getByRole('button', { name });
/**
 * Without a name this takes whichever dialog is open, and throws when there are none or several.
 * It looks the dialog up at each call, so call it after the click that opens it.
 */
const dialog = (name?: string) => within(screen.getByRole('dialog', name ? { name } : {}));
const snack = async () => (await screen.findByRole('status')).textContent;
const mount = () => mountPage(() => <SettingsPage deps={deps} />);
/**
 * Waits for the route count first, since the sign-in screen replaces the others after several
 * asynchronous steps. One route plus the marker shows that settings is gone and can't be returned
 * to.
 */
const onlyLogin = async (nav: ReturnType<typeof mount>) => {
  await waitFor(() => expect(nav.routes).toHaveLength(1));
  expect(await screen.findByTestId('login-page')).toBeTruthy();
};

describe('signing out', () => {
  it('asks first and, on "退出", signs out and leaves the sign-in screen as the only one', async () => {
    const nav = mount();
    await userEvent.click(row('退出登录'));
    await userEvent.click(dialog('退出登录？').getByRole('button', { name: '退出' }));
    expect(fakes.im.callsOf('logout')).toHaveLength(1);
    await onlyLogin(nav);
  });

  it('stays signed in on "取消"', async () => {
    const nav = mount();
    await userEvent.click(row('退出登录'));
    await userEvent.click(dialog('退出登录？').getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The whole call list is empty, so cancelling made no other change on the session either.
    expect(fakes.im.calls).toEqual([]);
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByTestId('login-page')).toBeNull();
  });

  it('opens nothing when the screen was closed while signing out', async () => {
    // Here settings lies on top of a home page, so it can be popped while the sign-out is still
    // waiting.
    const nav = mountPage(() => <p>home</p>);
    void nav.push(() => <SettingsPage deps={deps} />, { transition: 'none' });
    // The hold must be set before the click, because the fake takes it at the moment logout is
    // called. Sign-out then stays pending until release runs.
    const release = fakes.im.holdNext('logout');
    await userEvent.click(await screen.findByRole('button', { name: '退出登录' }));
    await userEvent.click(dialog('退出登录？').getByRole('button', { name: '退出' }));
    // Popping disposes the settings state while _signOut still waits on logout. After the release,
    // _signOut sees disposed and returns without pushing the sign-in screen, so home stays the
    // only route.
    act(() => void nav.pop());
    await act(async () => release());
    expect(fakes.im.callsOf('logout')).toHaveLength(1);
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByTestId('login-page')).toBeNull();
  });
});

describe('deleting the account', () => {
  // Goes through the whole dialog, from the row to the final button. The caller registers the HTTP
  // answer beforehand, since the request leaves as soon as the last click is handled.
  const deleteWith = async (password: string) => {
    await userEvent.click(row('删除账号'));
    const d = dialog('删除账号');
    await userEvent.type(d.getByLabelText('密码'), password);
    await userEvent.click(d.getByRole('button', { name: '永久删除' }));
  };

  it('sends the password as typed and, once deleted, signs out to the sign-in screen', async () => {
    http.on('POST', `${kApi}/account/delete`, () => jsonResponse(200, {}));
    const nav = mount();
    // Blanks at both ends and in the middle show that nothing on the way trims or alters the
    // password.
    await deleteWith(' pass word ');
    await onlyLogin(nav);
    expect(http.bodiesOf(`${kApi}/account/delete`)).toEqual([{ password: ' pass word ' }]);
    expect(fakes.im.callsOf('logout')).toHaveLength(1);
  });

  it('keeps the member signed in and says so for a wrong password', async () => {
    http.on('POST', `${kApi}/account/delete`, () => jsonResponse(401, { detail: 'incorrect password' }));
    const nav = mount();
    await deleteWith('wrong');
    expect(await snack()).toBe('当前密码不对');
    // A refusal text ends deleteAccount before _signOut, so no logout call may appear here.
    expect(fakes.im.calls).toEqual([]);
    expect(nav.routes).toHaveLength(1);
  });

  it('sends nothing on "取消"', async () => {
    mount();
    await userEvent.click(row('删除账号'));
    await userEvent.click(dialog('删除账号').getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling gives null instead of a password, and deleteAccount returns on null before
    // calling the backend.
    expect(http.requests).toEqual([]);
  });
});

describe('the interface language', () => {
  it('offers "跟随系统" and the five languages with the preference checked, and takes the chosen one', async () => {
    mount();
    // The preference shown comes from FakeL10nPref, which starts at 'system'. It is separate from
    // the real L10n that beforeEach set to Chinese, so the labels stay Chinese even after another
    // language is chosen below.
    expect(row('界面语言').textContent).toContain('跟随系统');
    await userEvent.click(row('界面语言'));
    const d = dialog();
    expect(d.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '跟随系统',
      '中文',
      'English',
      'ไทย',
      'မြန်မာ',
      'Nederlands',
    ]);
    expect(d.getByRole('button', { pressed: true }).textContent).toBe('跟随系统');
    await userEvent.click(d.getByRole('button', { name: 'ไทย' }));
    expect(fakes.l10n.set).toEqual(['th']);
    // The row follows because the fake notifies its listeners after storing the preference.
    await waitFor(() => expect(row('界面语言').textContent).toContain('ไทย'));
  });

  it('does nothing for the current preference', async () => {
    // Set before mounting, so the first render already reads it and no notification is needed.
    fakes.l10n.preference = 'en';
    mount();
    await userEvent.click(row('界面语言'));
    await userEvent.click(dialog().getByRole('button', { name: 'English', pressed: true }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // pickLanguage compares the answer with the current preference and skips setPref when they are
    // equal.
    expect(fakes.l10n.set).toEqual([]);
  });
});

it('changes the translation display mode through its sheet, and the row follows', async () => {
  mount();
  expect(row('译文显示方式').textContent).toContain('双语');
  await userEvent.click(row('译文显示方式'));
  // A pattern rather than an exact name, so the option may carry more text than its label.
  await userEvent.click(screen.getByRole('radio', { name: /只看原文/ }));
  // fakeMeDeps passes the real TransPrefs and the real sheet, so this checks the stored mode
  // itself, and the next line checks that the row heard of it.
  expect(TransPrefs.I.mode).toBe('original');
  await waitFor(() => expect(row('译文显示方式').textContent).toContain('只看原文'));
});

describe('checking for an update', () => {
  // One case for each branch of checkUpdate: null means the check gave no result, 'none' means up
  // to date, and another kind, here 'optional', opens the dialog. Each case brings its own check
  // because the outcome is a snack bar in two of them and a dialog in the third.
  it.each<[string, AppUpdateResult | null, () => Promise<void>]>([
    ['no manifest', null, async () => expect(await snack()).toBe('暂时无法检查更新')],
    ['nothing newer', { kind: 'none', version: '' }, async () => expect(await snack()).toBe('已是最新版本')],
    [
      'a newer version',
      { kind: 'optional', version: '2.0.0' },
      async () => {
        expect(await screen.findByRole('dialog', { name: '发现新版本 2.0.0' })).toBeTruthy();
        // The dialog must come alone, without a message beside it.
        expect(Overlay.I.snackBar).toBeNull();
      },
    ],
  ])('%s', async (_name, result, check) => {
    // The fake hands out queued results in order, so this one answers the single click below.
    fakes.updates.push(result);
    mount();
    await userEvent.click(row('检查更新'));
    await check();
  });
});

it('opens the connection diagnostics', async () => {
  const nav = mount();
  await userEvent.click(row('连接诊断'));
  // Two routes: the diagnostics screen lies above settings, which stays underneath.
  await waitFor(() => expect(nav.routes).toHaveLength(2));
  expect(screen.getByRole('heading', { name: '连接诊断' })).toBeTruthy();
  // The screen's script comes on first use.
  expect(await screen.findByRole('button', { name: '开始检测' })).toBeTruthy();
});

it('shows the version only once the package information is read', async () => {
  // Assigned only when the page calls get, which happens in init after mounting, so answer can't
  // be called before mount.
  let answer!: (info: AppInfo) => void;
  packageInfoSlot.install({ get: () => new Promise<AppInfo>((r) => (answer = r)) });
  mount();
  // Looked up by its text and not with row, because the version row has no tap action.
  const versionRow = () => screen.getByText('版本').closest('.lirn-settings-row')!;
  expect(versionRow().textContent).toBe('版本');
  // Wrapped in act so that the promise callback and the redraw it causes finish before the next
  // check.
  await act(async () => answer({ version: '1.4.2', buildNumber: '30', installerStore: null, osVersion: '' }));
  // The label and the value run together in textContent: '版本' followed by '1.4.2 (30)'.
  expect(versionRow().textContent).toBe('版本1.4.2 (30)');
});

describe('the administrator console', () => {
  it('shows and hides with the administrator mark while open', async () => {
    mount();
    expect(screen.queryByRole('button', { name: '后台管理' })).toBeNull();
    // mark notifies the listeners, so the row must appear without mounting again.
    act(() => fakes.portals.mark(true));
    expect(row('后台管理').textContent).toContain(Config.adminUrl);
    act(() => fakes.portals.mark(false));
    expect(screen.queryByRole('button', { name: '后台管理' })).toBeNull();
  });

  // With the code 'c0de' the address ends in '#sso=c0de'. A 403 yields no code, and the console
  // still opens at its plain address, where the fragment is left out entirely.
  it.each<[string, () => ReturnType<typeof jsonResponse>, string]>([
    ['with a sign-in code', () => jsonResponse(200, { code: 'c0de' }), `${Config.adminUrl}#sso=c0de`],
    ['without one', () => jsonResponse(403, {}), Config.adminUrl],
  ])('opens the console %s', async (_name, answer, want) => {
    http.on('POST', `${kApi}/admin/sso`, answer);
    fakes.portals.isAdmin = true;
    mount();
    await userEvent.click(row('后台管理'));
    // Comparing the whole list also proves that the address was opened just once.
    await waitFor(() => expect(launched.opened).toEqual([want]));
  });
});

// The address is given as a function, so it is read from Config when the test runs and not when
// the table is built.
it.each([
  ['隐私政策', () => Config.privacyUrl],
  ['服务条款', () => Config.termsUrl],
])('opens %s in another app', async (name, url) => {
  mount();
  await userEvent.click(row(name));
  await waitFor(() => expect(launched.opened).toEqual([url()]));
});
