import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { LoginPage } from './LoginPage';

/** Signs `account` in and waits for the home screen, passing the consent gate when it comes. */
export async function signInHome(page: Page, account: string, path = '/'): Promise<void> {
  const login = new LoginPage(page);
  await login.open(path);
  await login.signIn(account);
  const home = page.getByRole('tablist', { name: '主页' });
  // The consent gate comes only before the member's first choice.
  const consent = page.getByRole('button', { name: '不使用 AI 翻译，继续聊天' });
  await expect(consent.or(home)).toBeVisible({ timeout: 10_000 });
  if (await consent.isVisible()) await consent.click();
  await expect(home).toBeVisible({ timeout: 10_000 });
}
