// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { AlertDialog } from './AlertDialog';
import { showDialog, showModalBottomSheet } from './dialogs';
import { ListTile } from './ListTile';
import { Messenger } from './Messenger';
import { NavigatorView } from './NavigatorView';
import { Overlay } from './Overlay';
import { OverlayHost } from './OverlayHost';
import { TextButton } from './TextButton';

/**
 * The page and the overlay host are siblings, and the page's button lets a test check whether the
 * page can be reached behind a dialog.
 */
function renderApp() {
  const nav = new Navigator();
  void nav.push(() => <button type="button">页面按钮</button>, { transition: 'none' });
  return render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </>,
  );
}

/**
 * Cancel gives false and delete gives true, so both can be told apart from the undefined of a
 * dismissal.
 */
const confirmDialog = () =>
  showDialog<boolean>((close) => (
    <AlertDialog
      title="删除会话"
      content="删除后将清空聊天记录"
      actions={
        <>
          <TextButton onPress={() => close(false)}>取消</TextButton>
          <TextButton onPress={() => close(true)}>删除</TextButton>
        </>
      }
    />
  ));

const pickSheet = () =>
  showModalBottomSheet<string>((close) => (
    <>
      <ListTile title="拍照" onTap={() => close('camera')} />
      <ListTile title="从相册选择" onTap={() => close('gallery')} />
    </>
  ));

/**
 * Wrapped in `act` so that state updates made by the timers are rendered before the next
 * assertion.
 */
function tick(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

// The overlay instance is shared by the tests, so a dialog left open would show up in the next
// one. Real timers come back because the tests with user events wait on the real clock.
afterEach(() => {
  Overlay.resetForTests();
  vi.useRealTimers();
});

describe('dialogs and sheets', () => {
  it('a dialog is named by its title and resolves with the chosen action', async () => {
    renderApp();
    const u = userEvent.setup();
    // The `!` is needed because the assignment happens inside the `act` callback, where the
    // compiler can't follow it.
    let p!: Promise<boolean | undefined>;
    act(() => {
      p = confirmDialog();
    });
    // Looking it up by name also checks that the title element carries the id that labels the
    // dialog.
    const dialog = screen.getByRole('dialog', { name: '删除会话' });
    expect(dialog.textContent).toContain('删除后将清空聊天记录');
    // The page beneath is out of reach while the dialog is up.
    expect(screen.queryByRole('button', { name: '页面按钮' })).toBeNull();

    await u.click(screen.getByRole('button', { name: '删除' }));
    await expect(p).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: '页面按钮' })).toBeTruthy();
  });

  it('a sheet resolves with the row that was tapped', async () => {
    renderApp();
    let p!: Promise<string | undefined>;
    act(() => {
      p = pickSheet();
    });
    await userEvent.setup().click(screen.getByRole('button', { name: '从相册选择' }));
    await expect(p).resolves.toBe('gallery');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Both kinds go through both ways of dismissal. The dialog must give undefined here and not
  // false, which is kept for its cancel button.
  it.each([
    { kind: 'dialog', open: confirmDialog, how: 'barrier' },
    { kind: 'dialog', open: confirmDialog, how: 'Escape' },
    { kind: 'sheet', open: pickSheet, how: 'barrier' },
    { kind: 'sheet', open: pickSheet, how: 'Escape' },
  ])('a $kind dismissed by $how resolves with undefined', async ({ open, how }) => {
    renderApp();
    const u = userEvent.setup();
    let p!: Promise<unknown>;
    act(() => {
      p = open();
    });
    if (how === 'barrier') await u.click(screen.getByTestId('overlay-barrier'));
    else await u.keyboard('{Escape}');
    await expect(p).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a dialog that is not dismissible ignores the barrier and Escape', async () => {
    renderApp();
    const u = userEvent.setup();
    let p!: Promise<string | undefined>;
    act(() => {
      p = showDialog<string>(
        (close) => (
          <AlertDialog
            title="登录已失效"
            actions={<TextButton onPress={() => close('ok')}>确定</TextButton>}
          />
        ),
        { barrierDismissible: false },
      );
    });
    // Neither attempt may settle the promise. It can settle only once, so getting 'ok' at the end
    // also shows that it wasn't resolved with undefined on the way. The flag holds back the
    // barrier and Escape, not the `close` function given to the builder.
    await u.click(screen.getByTestId('overlay-barrier'));
    await u.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: '登录已失效' })).toBeTruthy();
    await u.click(screen.getByRole('button', { name: '确定' }));
    await expect(p).resolves.toBe('ok');
  });

  it('Escape closes only the topmost of two', async () => {
    renderApp();
    const u = userEvent.setup();
    let sheet!: Promise<string | undefined>;
    let dialog!: Promise<boolean | undefined>;
    // Opened in this order the dialog lies on top of the sheet, so Escape has to reach the dialog
    // alone.
    act(() => {
      sheet = pickSheet();
      dialog = confirmDialog();
    });
    await u.keyboard('{Escape}');
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Tapping a row shows that the sheet still works and its promise was still pending.
    await u.click(screen.getByRole('button', { name: '拍照' }));
    await expect(sheet).resolves.toBe('camera');
  });

  it('open overlays survive the host being re-created', async () => {
    const view = render(<OverlayHost key="zh" />);
    let p!: Promise<boolean | undefined>;
    act(() => {
      p = confirmDialog();
    });
    // A new key makes React unmount the old host and mount another. The open dialog is held by
    // `Overlay`, outside React, so the new host draws it again and its cancel button resolves the
    // original promise.
    view.rerender(<OverlayHost key="en" />);
    await userEvent.setup().click(screen.getByRole('button', { name: '取消' }));
    await expect(p).resolves.toBe(false);
  });
});

describe('Messenger snack bar', () => {
  it('shows for 4 s on the clock', () => {
    // Fake timers are installed before the bar is shown, so that its timeout is set on the fake
    // clock.
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => Messenger.showSnackBar('已复制'));
    expect(screen.getByRole('status').textContent).toBe('已复制');
    // One millisecond short of 4000 the bar must still be there; the next tick reaches the limit.
    tick(3999);
    expect(screen.getByText('已复制')).toBeTruthy();
    tick(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a newer one replaces the current one and gets its own 4 s', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => Messenger.showSnackBar('发送失败，请稍后再试'));
    // The first bar would end at 4000. The second starts at 3000, so it has to outlive that moment
    // and end at 7000.
    tick(3000);
    act(() => Messenger.showSnackBar('已保存到相册'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.queryByText('发送失败，请稍后再试')).toBeNull();
    // The first bar's timer must not take the second one down.
    tick(1000);
    expect(screen.getByText('已保存到相册')).toBeTruthy();
    // The clock goes from 4000 to 7000, the full 4 s of the second bar.
    tick(3000);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('its action runs once and hides the bar', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    const onPress = vi.fn();
    act(() => Messenger.showSnackBar('消息已撤回', { action: { label: '撤销', onPress } }));
    // `fireEvent` clicks at once, while user-event waits on timers between its steps and would
    // hang on the stopped clock. As no time passes, the bar can only have gone through the action.
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
