// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { systemBack } from '../../ui/kit/backHandling';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { ChangePasswordPage } from './ChangePasswordPage';
import { ChangePasswordPageState, defaultChangePasswordDeps } from './ChangePasswordPageState';

/**
 * Made anew for each test; it answers null, meaning success, unless a test queues another answer.
 */
let changePassword: ReturnType<typeof vi.fn<(current: string, next: string) => Promise<string | null>>>;
let nav: Navigator;

/**
 * Puts the password screen on top of a home route, so closing it leaves exactly one route. Only
 * the backend call is faked: the snack bar is the real one, which is why OverlayHost is rendered
 * beside the navigator.
 */
function mount(forced: boolean) {
  nav = new Navigator();
  void nav.push(() => <main>home</main>, { transition: 'none' });
  void nav.push(
    () => <ChangePasswordPage forced={forced} deps={{ ...defaultChangePasswordDeps, changePassword }} />,
    {
      transition: 'none',
      name: 'password',
    },
  );
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </>,
  );
  return userEvent.setup();
}

const current = () => screen.getByLabelText<HTMLInputElement>('当前密码');
const next = () => screen.getByLabelText<HTMLInputElement>('新密码（至少 8 位，不能全是数字）');
const repeat = () => screen.getByLabelText<HTMLInputElement>('再输入一次新密码');
/**
 * The pattern takes both labels, because the button is renamed while a change is running.
 */
const okButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^(确定|请稍候…)$/ });

/**
 * An empty text skips its field. Typing appends to what is there, so a field must be cleared
 * before it is filled again.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, a: string, b: string, c: string) {
  if (a) await user.type(current(), a);
  if (b) await user.type(next(), b);
  if (c) await user.type(repeat(), c);
}

beforeEach(async () => {
  // Language and overlay are state shared across tests. The language is pinned to Chinese because
  // the fields are found by their Chinese labels.
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  Overlay.resetForTests();
  changePassword = vi.fn(async () => null);
});

afterEach(() => {
  Overlay.resetForTests();
  L10n.resetForTests();
});

describe('ChangePasswordPageState.validateNew', () => {
  // Columns: the name, the current password, the new one, its repetition, and the expected text or
  // null. Rules run in the order length, digits only, same as current, repetition, and the first
  // broken one wins: "1234567" breaks two and reports the length. " 1234567 " passes with nine
  // characters, since its blanks keep it from being digits only.
  it.each<[string, string, string, string, string | null]>([
    ['seven characters of any kind', 'old-pass', 'abc-12!', 'abc-12!', '新密码至少 8 位'],
    ['seven digits: length comes first', 'old-pass', '1234567', '1234567', '新密码至少 8 位'],
    ['eight digits', 'old-pass', '12345678', '12345678', '新密码不能全是数字'],
    ['eight characters mixing letters and digits', 'old-pass', 'abcd1234', 'abcd1234', null],
    ['the current password again', 'abcd1234', 'abcd1234', 'abcd1234', '新密码不能和当前密码相同'],
    ['a repetition that differs', 'old-pass', 'abcd1234', 'abcd1235', '两次输入的新密码不一致'],
    // The texts count as typed: blanks are characters, and not trimmed away.
    ['blanks around digits', 'old-pass', ' 1234567 ', ' 1234567 ', null],
    ['a repetition with a trailing blank', 'old-pass', 'abcd1234', 'abcd1234 ', '两次输入的新密码不一致'],
    ['an empty current password is not checked', '', 'abcd1234', 'abcd1234', null],
  ])('%s', (_name, cur, nw, rep, want) => {
    expect(ChangePasswordPageState.validateNew(cur, nw, rep)).toBe(want);
  });
});

describe('ChangePasswordPage', () => {
  it('by choice: titled "修改密码", with a back button and the back gesture', () => {
    mount(false);
    expect(screen.getByRole('heading', { name: '修改密码' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(
      screen.queryByText('这是管理员为你设置的临时密码。为了账号安全，请先设置你自己的密码。'),
    ).toBeNull();
    for (const f of [current(), next(), repeat()]) expect(f.type).toBe('password');
    act(() => void systemBack(nav));
    // Only the home route is left, so the gesture closed the screen.
    expect(nav.routes).toHaveLength(1);
  });

  it('forced: its own title and hint, and neither a back button nor the back gesture leaves it', () => {
    mount(true);
    expect(screen.getByRole('heading', { name: '请先修改初始密码' })).toBeTruthy();
    expect(
      screen.getByText('这是管理员为你设置的临时密码。为了账号安全，请先设置你自己的密码。'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    act(() => void systemBack(nav));
    expect(nav.top?.name).toBe('password');
  });

  it.each([true, false])(
    'forced=%s: a successful change shows "密码已修改" and closes the screen',
    async (forced) => {
      const user = mount(forced);
      await fill(user, 'Init-1234', 'my-own-pass9', 'my-own-pass9');
      await user.click(okButton());
      // The repetition is compared on the screen and never reaches the backend call.
      expect(changePassword.mock.calls).toEqual([['Init-1234', 'my-own-pass9']]);
      // Success closes the route directly, so a forced screen closes too although it holds back
      // the back gesture.
      expect(nav.routes).toHaveLength(1);
      // The message is found after its page has gone, so it must live outside the page.
      expect(screen.getByRole('status').textContent).toBe('密码已修改');
    },
  );

  it('shows a broken rule inline and sends nothing', async () => {
    const user = mount(false);
    await fill(user, 'old-pass', '12345678', '12345678');
    await user.click(okButton());
    expect(screen.getByRole('alert').textContent).toBe('新密码不能全是数字');
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('is busy while the change runs, then shows the backend text inline and can be tried again', async () => {
    let answer!: (v: string | null) => void;
    // Keeps the promise's resolver, so the test decides when the backend answers and can look at
    // the busy state before that.
    changePassword.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const user = mount(false);
    await fill(user, 'wrong-old', 'abcd1234', 'abcd1234');
    await user.click(okButton());
    expect(okButton().textContent).toBe('请稍候…');
    expect(okButton().disabled).toBe(true);
    // The async act lets the code after the await in submit run and the page render again before
    // the checks below.
    await act(async () => answer('当前密码不对'));
    expect(screen.getByRole('alert').textContent).toBe('当前密码不对');
    expect(okButton().textContent).toBe('确定');
    expect(okButton().disabled).toBe(false);
    expect(nav.top?.name).toBe('password');
    // The fields keep what was typed.
    expect(current().value).toBe('wrong-old');
  });

  it('clears the error when a valid submission starts', async () => {
    let answer!: (v: string | null) => void;
    changePassword.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const user = mount(false);
    await fill(user, 'old-pass', 'short', 'short');
    await user.click(okButton());
    expect(screen.getByRole('alert').textContent).toBe('新密码至少 8 位');
    await user.clear(next());
    await user.clear(repeat());
    // The empty first text leaves the current password as typed earlier.
    await fill(user, '', 'long-enough-1', 'long-enough-1');
    await user.click(okButton());
    // The answer is still pending here, so the error was cleared by the start of the submission
    // and not by its success.
    expect(screen.queryByRole('alert')).toBeNull();
    // Lets the pending change finish inside the test, so that no state update arrives after
    // clean-up.
    await act(async () => answer(null));
  });
});
