import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { LoginPage } from './LoginPage';

/**
 * Signs `account` in and waits for the home screen, passing the consent gate when it comes: without
 * machine translation unless `consent` says to agree.
 */
export async function signInHome(
  page: Page,
  account: string,
  consent: 'decline' | 'agree' = 'decline',
): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account);
  const home = page.getByRole('tablist', { name: '主页' });
  // The consent gate comes only before the member's first choice.
  const choice = page.getByRole('button', {
    name: consent === 'agree' ? '同意并启用 AI 翻译' : '不使用 AI 翻译，继续聊天',
  });
  await expect(choice.or(home)).toBeVisible({ timeout: 10_000 });
  if (await choice.isVisible()) await choice.click();
  await expect(home).toBeVisible({ timeout: 10_000 });
}
