// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10n } from '../../l10n/L10n';
import type { FakeWebView } from '../../platform/webview/FakeWebView';
import { Portal } from '../../services/portals/Portal';
import { PortalCreds } from '../../services/portals/PortalCreds';
import { mountPage } from '../../testing/mountPage';
import { systemBack } from '../../ui/kit/backHandling';
import { Overlay } from '../../ui/kit/Overlay';
import { answerScripts, portalRig, type PageAnswers, type PortalRig } from './fake';
import { defaultPortalPrompts } from './portalPrompts';
import { PortalPage } from './PortalPage';

const HR_URL = 'https://hr.example.org/portal/hr/';
const HR = new Portal('hr', '人事系统', HR_URL, '');

let rig: PortalRig;
/**
 * The script answers hold on to this object, so a test can change a field between two page loads
 * and the next script sees the new value.
 */
let page: PageAnswers;

beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  rig = portalRig();
  page = { fill: 'submitted', passwordVisible: 'false' };
});

afterEach(() => {
  Overlay.resetForTests();
  rig.restore();
  L10n.resetForTests();
});

/** The portal screen above a first page, as the More tab opens it. */
async function openScreen(portal = HR, withDialogs = false) {
  // With dialogs the real prompts are shown and can be typed into; otherwise the prompts of the
  // rig answer in their place.
  const deps = withDialogs ? { ...rig.deps, prompts: defaultPortalPrompts } : rig.deps;
  const nav = mountPage(() => <p>tab</p>);
  act(() => void nav.push(() => <PortalPage portal={portal} deps={deps} />, { transition: 'none' }));
  // The screen creates its web view while opening, so the newest one in the rig belongs to it. The
  // answers are set before a page finishes, since finishing is what makes the screen run its
  // scripts.
  const view = rig.webViews.last;
  answerScripts(view, page);
  // Tests start once the view has an element to sit in, which happens after the screen is mounted.
  await waitFor(() => expect(view.host).not.toBeNull());
  return { nav, view };
}

/**
 * Ends a page load and waits one timer turn inside act. The screen handles a finished page in
 * asynchronous steps, and their changes have to be rendered before the assertions look.
 */
const finish = (view: FakeWebView, url: string, title: string | null = null) =>
  act(async () => {
    view.finish(url, title);
    await new Promise((r) => setTimeout(r, 0));
  });
const menuItems = () => within(screen.getByRole('menu')).getAllByRole('menuitem');

it('shows the page title, a progress line until the page is in, and reloads on "刷新"', async () => {
  const { view } = await openScreen();
  expect(screen.getByRole('heading', { name: '人事系统' })).toBeTruthy();
  expect(screen.getByRole('progressbar', { name: '加载中' }).getAttribute('aria-valuenow')).toBe('0');
  expect(view.host?.isConnected).toBe(true);
  // The progress line is drawn up to 99, so 100 takes it away.
  act(() => view.delegate!.onProgress(100));
  await finish(view, HR_URL, '人事系统 · 登录');
  expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
  expect(screen.getByRole('heading', { name: '人事系统 · 登录' })).toBeTruthy();
  await userEvent.click(screen.getByRole('button', { name: '刷新' }));
  expect(view.callsOf('reload')).toHaveLength(1);
});

describe('leaving', () => {
  // Two finished pages give the view a history to go back through. The arrow is expected to ignore
  // it, which is why `goBack` must stay uncalled.
  it('the back arrow leaves at once even with page history; the view goes with the screen', async () => {
    const { nav, view } = await openScreen();
    await finish(view, HR_URL);
    await finish(view, 'https://hr.example.org/portal/hr/home');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.routes).toHaveLength(1);
    expect(view.callsOf('goBack')).toEqual([]);
    await waitFor(() => expect(view.disposed).toBe(true));
  });

  // With two pages loaded, the first gesture goes back one page and both routes stay. The second
  // finds no earlier page and closes the screen, so the count of `goBack` calls remains 1.
  it('the system back gesture walks the page history first, then closes', async () => {
    const { nav, view } = await openScreen();
    await finish(view, HR_URL);
    await finish(view, 'https://hr.example.org/portal/hr/home');
    act(() => void systemBack(nav));
    await waitFor(() => expect(view.callsOf('goBack')).toHaveLength(1));
    expect(nav.routes).toHaveLength(2);
    act(() => void systemBack(nav));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(view.callsOf('goBack')).toHaveLength(1);
  });
});

describe('the menu', () => {
  // Sign-ins are not kept for plain http, so the save and clear entries are missing.
  it('of an http portal offers only the browser', async () => {
    await openScreen(new Portal('old', '旧系统', 'http://old.example.org/', ''));
    await userEvent.click(screen.getByRole('button', { name: '更多选项' }));
    expect(menuItems().map((b) => b.textContent)).toEqual(['用浏览器打开']);
    await userEvent.click(screen.getByRole('menuitem', { name: '用浏览器打开' }));
    expect(rig.launcher.opened).toEqual(['http://old.example.org/']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('with a saved sign-in offers to update or clear it, clear in the warning colour; the view hides under it', async () => {
    // Stored before the screen opens, because the screen looks for a saved sign-in when it starts.
    await PortalCreds.save('hr', HR_URL, 'alice', 'pw');
    const { view } = await openScreen();
    await finish(view, HR_URL);
    await userEvent.click(screen.getByRole('button', { name: '更多选项' }));
    expect(menuItems().map((b) => [b.textContent, b.hasAttribute('data-warning')])).toEqual([
      ['更新登录信息', false],
      ['清除登录信息', true],
      ['用浏览器打开', false],
    ]);
    expect(view.covered).toBe(true);
    await userEvent.click(screen.getByRole('menuitem', { name: '清除登录信息' }));
    expect(await screen.findByText('已清除保存的登录信息')).toBeTruthy();
    expect(await PortalCreds.load('hr', HR_URL)).toBeNull();
  });

  it('saves a sign-in typed into the form and signs in with it', async () => {
    const { view } = await openScreen(HR, true);
    await userEvent.click(screen.getByRole('button', { name: '更多选项' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '保存登录信息' }));
    const dialog = within(screen.getByRole('dialog', { name: '保存登录信息' }));
    expect(
      dialog.getByText(
        '只保存在这台手机的系统钥匙串里，不会上传到服务器。下次打开这个入口时自动填入并登录。',
      ),
    ).toBeTruthy();
    expect(dialog.getByLabelText('密码').getAttribute('type')).toBe('password');
    // The spaces show the different treatment of the two fields: the account ' alice ' is stored
    // as 'alice', while the password 'p w' is stored exactly as typed.
    await userEvent.type(dialog.getByLabelText('账号 / 邮箱'), ' alice ');
    await userEvent.type(dialog.getByLabelText('密码'), 'p w');
    await userEvent.click(dialog.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('已保存，正在登录…')).toBeTruthy();
    expect(await PortalCreds.load('hr', HR_URL)).toEqual({ user: 'alice', pass: 'p w' });
    // The reload brings the sign-in page up again, and the saved sign-in is filled in when it
    // finishes.
    expect(view.callsOf('reload')).toHaveLength(1);
  });
});

describe('signing in', () => {
  it('covers the page with "正在登录…" while a saved sign-in is filled in', async () => {
    await PortalCreds.save('hr', HR_URL, 'alice', 'pw');
    const { view } = await openScreen();
    expect(await screen.findByText('正在登录…')).toBeTruthy();
    expect(view.covered).toBe(true);
    // Answering "none" says that the page has no password field, so there is nothing to wait for
    // and the overlay ends.
    page.fill = 'none';
    await finish(view, HR_URL);
    expect(screen.queryByText('正在登录…')).toBeNull();
    expect(view.covered).toBe(false);
  });

  it('offers to save what the member signed in with, in the save prompt', async () => {
    const { view } = await openScreen(HR, true);
    page.passwordVisible = 'true';
    await finish(view, HR_URL);
    // Without a saved sign-in the hint says whose password the portal wants.
    const hint = screen.getByRole('note');
    expect(hint.textContent).toBe(
      '请输入「人事系统」自己的密码，不是 Lirn Me 的登录密码。登录后可保存，下次自动登录。',
    );

    // Plays the message sent from inside the page when the form is used. Nothing is offered yet: a
    // following page without a password field is what counts as a successful sign-in.
    act(() => view.post('LirnCred', JSON.stringify({ u: 'bob', p: 'pw-b' })));
    page.passwordVisible = 'false';
    await finish(view, 'https://hr.example.org/portal/hr/login');
    expect(screen.queryByRole('note')).toBeNull();
    const prompt = await screen.findByRole('dialog', {
      name: '保存「bob」的登录信息？下次自动登录，只存在这台手机的钥匙串里。',
    });
    await userEvent.click(within(prompt).getByRole('button', { name: '保存' }));
    // The save is still running when the click returns, so the stored value is polled for.
    await waitFor(async () =>
      expect(await PortalCreds.load('hr', HR_URL)).toEqual({ user: 'bob', pass: 'pw-b' }),
    );
  });

  it('the hint closes for the rest of the screen', async () => {
    const { view } = await openScreen();
    page.passwordVisible = 'true';
    await finish(view, HR_URL);
    await userEvent.click(within(screen.getByRole('note')).getByRole('button', { name: '关闭' }));
    // The same page finishes again with its password field still visible, which would bring the
    // hint back if closing it were not remembered.
    await finish(view, HR_URL);
    expect(screen.queryByRole('note')).toBeNull();
  });
});

// The address has no scheme, so it counts as not loadable. The message takes the place of the web
// view, which is why the view never gets a host element.
it('says so when the portal address cannot be opened at all', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const nav = mountPage(() => <p>tab</p>);
  act(
    () =>
      void nav.push(() => <PortalPage portal={new Portal('x', 'X', 'hr.example.org', '')} deps={rig.deps} />),
  );
  expect(await screen.findByText('这个入口的地址无法打开')).toBeTruthy();
  expect(rig.webViews.last.callsOf('loadUrl')).toEqual([]);
  expect(rig.webViews.last.host).toBeNull();
});
