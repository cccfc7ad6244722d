import { test, expect } from './fixtures';
import { LoginPage } from './pages/LoginPage';

test.describe('sign-in', () => {
  test('a wrong password shows the inline error and keeps the member on the screen', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('tom@demo.local', 'not-the-password');
    await expect(page.getByText('账号或密码不正确')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录' })).toBeEnabled();
  });

  test('a member signs in, passes the consent gate, is restored after a reload and signs out', async ({ page, shot }) => {
    const login = new LoginPage(page);
    await login.open();
    await shot('login');
    await login.signIn('mei@demo.local');
    await expect(page.getByRole('heading', { name: '由你选择是否使用 AI 翻译' })).toBeVisible();
    await shot('consent');
    await page.getByRole('button', { name: '不使用 AI 翻译，继续聊天' }).click();
    await expect(page.getByText('已登录：王美')).toBeVisible();

    // The stored session and the saved choice take the member straight home after a reload.
    await page.reload();
    await expect(page.getByText('已登录：王美')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: '由你选择是否使用 AI 翻译' })).toHaveCount(0);

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible({ timeout: 10_000 });
  });
});
