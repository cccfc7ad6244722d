import { test, expect } from './fixtures';
import { signInHome } from './pages/HomeScreen';
import { StandinControls } from './support/standin';

test.describe('home and the conversation list', () => {
  test('a message from another member moves its conversation to the top and raises the badge', async ({
    page,
    request,
    shot,
  }) => {
    await signInHome(page, 'somchai@demo.local');
    // Counting does not wait, so a row must be visible first; otherwise `before` could be taken
    // from a list still loading.
    await expect(page.getByTestId('conversation-row').first()).toBeVisible();
    await shot('home');
    const before = await page.getByTestId('conversation-row').count();
    const badge = page.getByRole('tab', { name: '消息' }).getByTestId('tab-badge');
    // Without unread messages there may be no badge to read, which counts as 0, and the message
    // below must then raise it to 1.
    const unreadBefore = Number((await badge.count()) ? await badge.innerText() : '0');

    await new StandinControls(request).post('/send', {
      from: 'sanne',
      to: 'somchai',
      text: 'De nieuwe iconen staan klaar',
    });

    const first = page.getByTestId('conversation-row').first();
    await expect(first).toContainText('Sanne Bakker');
    await expect(first).toContainText('De nieuwe iconen staan klaar');
    await expect(first.getByTestId('unread-count')).toHaveText('1');
    // One more row means that the conversation is new to this list, so the two members must not
    // have one already.
    await expect(page.getByTestId('conversation-row')).toHaveCount(before + 1);
    await expect(badge).toHaveText(String(unreadBefore + 1));
    await shot('home-new-message');
  });

  test('a kick from the stand-in shows the session-lost dialog and returns to the login screen', async ({
    page,
    request,
  }) => {
    await signInHome(page, 'thida@demo.local');
    await new StandinControls(request).post('/kick', { userID: 'thida' });
    const dialog = page.getByRole('dialog', { name: '已退出登录' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('hiding a conversation takes it off the list, and deleting one asks first', async ({ page, shot }) => {
    await signInHome(page, 'aung@demo.local');
    const rows = page.getByTestId('conversation-row');
    await expect(rows.first()).toBeVisible();
    const count = await rows.count();
    // The test removes two rows, one after the other.
    expect(count).toBeGreaterThanOrEqual(2);

    const first = rows.first();
    // The name is kept as text because `first` is looked up anew at each use and points to another
    // row once this one is hidden.
    const hiddenName = await first.locator('.chats-row-name').innerText();
    await first.click({ button: 'right' });
    await shot('conversation-actions');
    await page.getByRole('menuitem', { name: '隐藏会话' }).click();
    await expect(rows).toHaveCount(count - 1);
    await expect(rows.filter({ hasText: hiddenName })).toHaveCount(0);

    // Read after the count has dropped, so this is the row that moved up.
    const next = rows.first();
    const deletedName = await next.locator('.chats-row-name').innerText();
    await next.click({ button: 'right' });
    await page.getByRole('menuitem', { name: '删除会话' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm).toContainText('删除这个会话和聊天记录？只清除你这边，对方不受影响。');
    await confirm.getByRole('button', { name: '删除' }).click();
    // Two fewer than at the start: the hidden row must not come back when another is deleted.
    await expect(rows).toHaveCount(count - 2);
    await expect(rows.filter({ hasText: deletedName })).toHaveCount(0);
  });
});
