import { test, expect } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { StandinControls } from './support/standin';

test.describe('sign-in', () => {
  test('a wrong password shows the inline error and keeps the member on the screen', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('tom@demo.local', 'not-the-password');
    await expect(page.getByText('账号或密码不正确')).toBeVisible();
    // The form must be usable again, so that the member can try another password.
    await expect(page.getByRole('button', { name: '登录' })).toBeEnabled();
  });

  test('a member signs in, passes the consent gate and is restored after a reload', async ({
    page,
    shot,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    await shot('login');
    await login.signIn('mei@demo.local');
    await expect(page.getByRole('heading', { name: '由你选择是否使用 AI 翻译' })).toBeVisible();
    await shot('consent');
    await page.getByRole('button', { name: '不使用 AI 翻译，继续聊天' }).click();
    const home = page.getByRole('tablist', { name: '主页' });
    await expect(home).toBeVisible();
    await shot('home-after-sign-in');

    // The stored session and the saved choice take the member straight home after a reload.
    await page.reload();
    await expect(home).toBeVisible({ timeout: 10_000 });
    // Home is awaited first because a count of 0 also holds on a page that is still blank.
    await expect(page.getByRole('heading', { name: '由你选择是否使用 AI 翻译' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '登录' })).toHaveCount(0);
  });

  test('the chosen translation language reaches the IM profile and the backend', async ({
    page,
    request,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    // Chosen before signing in, so the choice has to be carried through the login and the consent
    // to reach the server.
    await page.getByLabel('我的语言（别人的消息会翻译成它）').selectOption('th');
    await login.signIn('kamala@demo.local');
    await page.getByRole('button', { name: '同意并启用 AI 翻译' }).click();
    await expect(page.getByRole('tablist', { name: '主页' })).toBeVisible();

    const controls = new StandinControls(request);
    // Polled because the profile may be updated after home has appeared. `ex` is JSON in a string,
    // so the check looks for the pair as text.
    await expect
      .poll(async () => (await controls.get<{ ex: string }>('/profile?userID=kamala')).ex)
      .toContain('"lang":"th"');
    await expect
      .poll(async () => {
        const { calls } = await controls.get<{ calls: { userID: string; body: unknown }[] }>(
          '/backend-calls?host=tr&path=/v1/me/lang',
        );
        // The log can hold calls of other members, so it is narrowed down to this account before
        // the bodies are compared.
        return calls.filter((c) => c.userID === 'kamala').map((c) => c.body);
      })
      .toContainEqual({ lang: 'th' });
  });

  test('an access request reaches the stand-in', async ({ page, request, shot }) => {
    const login = new LoginPage(page);
    await login.open();
    await page.getByRole('button', { name: '没有账号？申请开通' }).click();
    await page.getByLabel('姓名').fill('Noor Visser');
    await page.getByLabel('工作邮箱（用于登录和联系你）').fill('noor@example.test');
    await page.getByLabel('所属公司 / 项目名称（用于匹配组织）').fill('研发中心');
    // The typed name is free text; choosing the offered unit is what the expected unitId 2 stands
    // for.
    await page.getByRole('button', { name: '总部 / 研发中心', exact: true }).click();
    await shot('access-request');
    await page.getByRole('button', { name: '提交申请' }).click();
    await expect(page.getByText('申请已提交')).toBeVisible();

    const { requests } = await new StandinControls(request).get<{
      requests: { email: string; name: string }[];
    }>('/access-requests');
    expect(requests).toContainEqual(
      expect.objectContaining({ email: 'noor@example.test', name: 'Noor Visser', unitId: 2 }),
    );
  });
});

test.describe('password change', () => {
  test('a member with a temporary password must change it, and the next sign-in needs the new one', async ({
    page,
    shot,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('zhou@demo.local');
    // The consent gate comes before the password screen, so it has to be passed first.
    await page.getByRole('button', { name: '不使用 AI 翻译，继续聊天' }).click();
    await expect(page.getByRole('heading', { name: '请先修改初始密码' })).toBeVisible();
    await page.getByLabel('当前密码').fill('demo1234');
    // Meets the rule in the label: 13 characters and not all digits. Both fields need the same
    // value.
    await page.getByLabel('新密码（至少 8 位，不能全是数字）').fill('zhou-new-2026');
    await page.getByLabel('再输入一次新密码').fill('zhou-new-2026');
    await shot('password-change');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '请先修改初始密码' })).toHaveCount(0);
    await expect(page.getByRole('tablist', { name: '主页' })).toBeVisible();

    // Signing in again on a fresh page: the old password is refused, the new one works.
    const fresh = await page.context().browser()!.newContext({ ignoreHTTPSErrors: true, locale: 'zh-CN' });
    const again = await fresh.newPage();
    const login2 = new LoginPage(again);
    await login2.open();
    await login2.signIn('zhou@demo.local', 'demo1234');
    await expect(again.getByText('账号或密码不正确')).toBeVisible();
    // Filling replaces the refused password. Home then follows with no consent step, as that
    // choice was made earlier.
    await login2.signIn('zhou@demo.local', 'zhou-new-2026');
    await expect(again.getByRole('tablist', { name: '主页' })).toBeVisible();
    await fresh.close();
  });
});
