import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../pages/LoginPage';
import type { StandinControls } from './standin';

/** A member made for one test, so tests running side by side never share a session. */
export async function createMember(
  controls: StandinControls,
  userID: string,
  nickname: string,
): Promise<string> {
  const email = `${userID}@demo.local`;
  await controls.post('/members', { userID, nickname, email, password: DEMO_PASSWORD });
  return email;
}

/** Another member's phone: a browser context of its own, set up as the project's pages are. */
export function phoneContext(
  browser: Browser,
  like: Page,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    viewport: like.viewportSize(),
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    deviceScaleFactor: 2,
    ignoreHTTPSErrors: true,
    ...extra,
  });
}

/** A second member's phone: a page in its own browser context. */
export async function secondPhone(browser: Browser, like: Page): Promise<Page> {
  return (await phoneContext(browser, like)).newPage();
}
