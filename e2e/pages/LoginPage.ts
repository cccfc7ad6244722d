/*
 * Drives the sign-in form by its visible labels; open() has to come first, because signIn() fills
 * and submits whatever page is showing and returns without waiting for the outcome.
 */
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

export const DEMO_PASSWORD = 'demo1234';

/** The sign-in screen, as a member uses it. */
export class LoginPage {
  constructor(readonly page: Page) {}

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
    await expect(this.page.getByRole('button', { name: '登录' })).toBeVisible({ timeout: 10_000 });
  }

  async signIn(account: string, password = DEMO_PASSWORD): Promise<void> {
    await this.page.getByLabel('邮箱').fill(account);
    await this.page.getByLabel('密码').fill(password);
    await this.page.getByRole('button', { name: '登录' }).click();
  }
}
