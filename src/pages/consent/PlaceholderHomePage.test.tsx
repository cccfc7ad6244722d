// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { HttpClientError } from '../../platform/http';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { PlaceholderHomePage, type PlaceholderMember } from './PlaceholderHomePage';

/**
 * The member's name() reads this variable on each call, so a test can change the name after
 * mounting and then notify.
 */
let name: string;
let notifier: ChangeNotifier;
let logout: ReturnType<typeof vi.fn<() => Promise<void>>>;
let nav: Navigator;

function mount() {
  const member: PlaceholderMember = { notifier, name: () => name, logout };
  nav = new Navigator();
  void nav.push(() => <PlaceholderHomePage member={member} />, { transition: 'none', name: 'home' });
  // The OverlayHost is mounted beside the navigator because the snack bar of a failed sign-out is
  // drawn there, outside the page's own route.
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </>,
  );
  return userEvent.setup();
}

beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  // Overlay entries are held globally, so a snack bar left by one test would otherwise show up in
  // the next.
  Overlay.resetForTests();
  name = 'u-ana';
  notifier = new ChangeNotifier();
  logout = vi.fn(async () => undefined);
});

afterEach(() => {
  Overlay.resetForTests();
  L10n.resetForTests();
});

describe('PlaceholderHomePage', () => {
  it('names the signed-in member, follows a name that arrives later, and says what is missing', () => {
    mount();
    expect(screen.getByRole('heading', { name: '已登录：u-ana' })).toBeTruthy();
    expect(screen.getByText('此版本尚未包含主页。')).toBeTruthy();
    name = 'Ana Silva';
    // Changing the variable alone redraws nothing; the notification makes the page call name()
    // again.
    act(() => notifier.notifyListeners());
    expect(screen.getByRole('heading', { name: '已登录：Ana Silva' })).toBeTruthy();
  });

  it('signs out and leaves the login screen as the only screen', async () => {
    const user = mount();
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    expect(logout).toHaveBeenCalledTimes(1);
    // A count of one together with a top route not named "home" shows that the home page was
    // replaced, not covered.
    expect(nav.routes).toHaveLength(1);
    expect(nav.top?.name).not.toBe('home');
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
  });

  it('stays, with the error in a snack bar, when the sign-out fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects a single call. The "socket" kind is what friendlyError turns into the network
    // message expected below.
    logout.mockRejectedValueOnce(new HttpClientError('refused', 'socket'));
    const user = mount();
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    expect(nav.top?.name).toBe('home');
    expect(screen.getByRole('status').textContent).toBe('网络不通，请稍后再试');
    // The button is disabled while signing out, so it must be enabled again after a failure or the
    // member could not retry.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '退出登录' }).disabled).toBe(false);
  });
});
