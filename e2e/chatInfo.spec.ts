/*
 * Follows one member from the contacts tab into a chat, on to its info page, through a search of
 * the history and back to the hit. The history is seeded first, with the wanted text near its old
 * end, so the jump has to leave the newest messages and the return button has a distance to cover.
 */
import { test, expect } from './fixtures';
import { signInHome } from './pages/HomeScreen';
import { createMember } from './support/members';
import { StandinControls } from './support/standin';

test.describe('contacts, chat info and search', () => {
  test('a colleague found in contacts opens a chat; its info page finds an old message and jumps to it', async ({
    page,
    request,
    shot,
  }) => {
    const controls = new StandinControls(request);
    const me = await createMember(controls, 'e2e-info-a', '钱安');
    await createMember(controls, 'e2e-info-b', '钱博');
    // The 60 messages are a minute apart, so the whole history spans an hour, five days ago.
    const start = Date.now() - 5 * 24 * 3600_000;
    for (let i = 1; i <= 60; i++) {
      // Message 3 alone contains 发票, so the search has a single hit and the click on it is
      // unambiguous.
      await controls.post('/send', {
        from: 'e2e-info-b',
        to: 'e2e-info-a',
        text: i === 3 ? '发票抬头是钱氏有限公司' : `日常消息 ${i}`,
        sendTime: start + i * 60_000,
      });
    }

    await signInHome(page, me);
    await page.getByRole('tab', { name: '通讯录' }).click();
    await page.getByRole('textbox', { name: '搜索' }).fill('钱博');
    await page.getByRole('button', { name: '钱博' }).click();
    await expect(page.getByTestId('chat-title')).toHaveText('钱博');
    // The last number is a safe filter: 日常消息 60 fits one row, while 日常消息 6 would fit two.
    await expect(page.getByTestId('message-row').filter({ hasText: '日常消息 60' })).toBeVisible();

    // Without exact, 更多 would also match the chat's 更多功能 button.
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('button', { name: '查找聊天记录' }).click();
    await page.getByRole('textbox', { name: '搜索' }).fill('发票');
    const hit = page.getByRole('button', { name: /发票抬头是钱氏有限公司/ });
    await expect(hit).toBeVisible();
    await shot('chat-search');
    await hit.click();

    // Back in the chat, around the old message, with the way back to the newest ones.
    await expect(page.getByTestId('chat-title')).toHaveText('钱博');
    await expect(
      page.getByTestId('message-row').filter({ hasText: '发票抬头是钱氏有限公司' }),
    ).toBeInViewport();
    await page.getByRole('button', { name: '回到最新消息' }).click();
    await expect(page.getByTestId('message-row').filter({ hasText: '日常消息 60' })).toBeInViewport();
  });
});
