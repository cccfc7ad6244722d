// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { Config } from '../../config';
import { L10n } from '../../l10n/L10n';
import { httpSlot, jsonResponse, type HttpRequest } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { AiConsent } from '../../services/consent/AiConsent';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { AiConsentPage } from './AiConsentPage';

const url = 'https://tr.lirn.test/v1/me/translation-consent';
/**
 * The page's own sentence with {0} already filled in. The caller passes the names joined by " / ",
 * so the match also pins the separator.
 */
const consentText = (providers: string) =>
  `启用后，你发送的聊天文本会提交给 ${providers} 进行机器翻译，文本可能包含个人信息。图片、文件和通话音视频不会用于此翻译。`;

let http: FakeHttp;
let consent: AiConsent;
let openUrl: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;
let nav: Navigator;

/**
 * A valid answer from a member who has not chosen yet. `over` is spread last, so a case changes
 * single fields: `{ providers: [] }` keeps version v3 and both flags.
 */
const answer = (over: Record<string, unknown> = {}) =>
  jsonResponse(200, {
    version: 'v3',
    providers: ['Model One', 'Model Two'],
    decided: false,
    accepted: false,
    ...over,
  });
/**
 * Replies with the very body that was sent. After a save the reply therefore carries just
 * `accepted` and `version`, with neither `decided` nor `providers`, and the service must still
 * count the choice as made.
 */
const echo = (req: HttpRequest) => jsonResponse(200, JSON.parse(req.body ?? '{}'));
/**
 * Parsed bodies of the saves alone; the loading GETs are filtered out, so an exact comparison also
 * proves that there was one save.
 */
const puts = () => http.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body!) as unknown);

function mount(afterSignIn: boolean) {
  nav = new Navigator();
  // The settings case needs a route underneath, or closing the consent page would have nothing to
  // return to. The gate is the sole route on its stack.
  if (!afterSignIn) void nav.push(() => <main>settings</main>, { transition: 'none' });
  const home = () => <main>home screen</main>;
  void nav.push(() => <AiConsentPage afterSignIn={afterSignIn} deps={{ consent, openUrl }} home={home} />, {
    transition: 'none',
    name: 'consent',
  });
  render(<NavigatorView navigator={nav} />);
  return userEvent.setup();
}

/**
 * An empty async `act` lets promises that are already due resolve and React apply the updates
 * before the next assertion.
 */
const settle = () => act(async () => undefined);
/**
 * A function rather than an element, because the button is absent until loading ends. `getByRole`
 * throws when nothing matches, so calling it also asserts presence.
 */
const acceptButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '同意并启用 AI 翻译' });
const declineButton = () =>
  screen.getByRole<HTMLButtonElement>('button', { name: '不使用 AI 翻译，继续聊天' });

beforeEach(async () => {
  Config.configure({ baseDomain: 'lirn.test', port: '' });
  L10n.resetForTests();
  // The assertions look for the Chinese labels, so the language is fixed before anything renders.
  await L10n.I.setPref('zh');
  http = httpSlot.install(new FakeHttp()) as FakeHttp;
  consent = new AiConsent({ userID: () => 'u-ana', token: () => 'tok-ana' });
  openUrl = vi.fn(async () => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  httpSlot.reset();
  Config.reset();
  L10n.resetForTests();
});

describe('AiConsentPage as the gate after sign-in', () => {
  it('shows a progress indicator while loading, then the disclosure with both choices', async () => {
    // Must come before `mount`, which starts the load: the held request keeps the page on its
    // spinner until `release`.
    const release = http.holdNext('request');
    http.on('GET', url, () => answer());
    mount(true);
    expect(screen.getByRole('heading', { name: 'AI 翻译授权' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '同意并启用 AI 翻译' })).toBeNull();

    release();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: '由你选择是否使用 AI 翻译' })).toBeTruthy();
    expect(screen.getByText(consentText('Model One / Model Two'))).toBeTruthy();
    expect(
      screen.getByText(
        '你可以拒绝并继续聊天。拒绝后，你发送的文本不会提交给 AI，收到的消息只显示原文。你可随时在设置中更改；撤回授权不会撤回此前已经完成的处理。',
      ),
    ).toBeTruthy();
    expect(acceptButton().disabled).toBe(false);
    expect(declineButton().disabled).toBe(false);
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // No way back from the gate.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  // The cases carry the getters, not the buttons, since nothing is rendered yet when this table is
  // built.
  it.each<[string, () => HTMLButtonElement, boolean]>([
    ['accepting', acceptButton, true],
    ['declining', declineButton, false],
  ])('%s saves the choice and turns into the home screen in place', async (_name, button, choice) => {
    http.on('GET', url, () => answer());
    http.on('PUT', url, echo);
    const user = mount(true);
    await settle();
    // Noted before the click, to show that the stack still holds this one route afterwards: the
    // gate swaps its content and pushes nothing.
    const route = nav.top;
    await user.click(button());
    expect(puts()).toEqual([{ accepted: choice, version: 'v3' }]);
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(nav.routes).toEqual([route]);
    expect(consent.decided).toBe(true);
    expect(consent.enabled).toBe(choice);
  });

  it('shows the home screen at once when the member has already chosen', async () => {
    http.on('GET', url, () => answer({ decided: true, accepted: true }));
    mount(true);
    await settle();
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('treats an empty provider list as a failure: only "重试", never the consent buttons', async () => {
    // The version is still v3 here, so the empty list alone makes the answer unusable. Consent
    // must not be asked for without naming who receives the text.
    http.on('GET', url, () => answer({ providers: [] }));
    const user = mount(true);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('无法读取翻译授权，请重试');
    expect(screen.queryByRole('button', { name: '同意并启用 AI 翻译' })).toBeNull();
    expect(screen.queryByRole('button', { name: '不使用 AI 翻译，继续聊天' })).toBeNull();

    // Registered again for the same address, so the retry gets a complete answer where the first
    // load got the empty list.
    http.on('GET', url, () => answer());
    await user.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(acceptButton()).toBeTruthy();
  });

  it('disables both choices while saving, and shows a failed save inline', async () => {
    http.on('GET', url, () => answer());
    http.on('PUT', url, () => jsonResponse(500, {}));
    const user = mount(true);
    await settle();
    // Set only after the first load has settled, so the held request is the PUT. While it hangs,
    // both buttons must be disabled, or a second tap could send the opposite choice.
    const release = http.holdNext('request');
    await user.click(acceptButton());
    expect(acceptButton().disabled).toBe(true);
    expect(declineButton().disabled).toBe(true);
    release();
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('授权未保存，请重试');
    expect(acceptButton().disabled).toBe(false);
    expect(screen.queryByText('home screen')).toBeNull();
  });

  it('opens the privacy policy outside the app', async () => {
    http.on('GET', url, () => answer());
    const user = mount(true);
    await settle();
    await user.click(screen.getByRole('button', { name: '隐私政策' }));
    // Comparing the whole call list shows one call with one argument; the host follows from the
    // `baseDomain` set in `beforeEach`.
    expect(openUrl.mock.calls).toEqual([['https://lirn.test/privacy']]);
  });
});

describe('AiConsentPage from the settings', () => {
  it('has a back button, stays a consent page when decided, and closes after a save', async () => {
    // The same answer that sends the gate straight to the home screen. Opened from the settings,
    // the page must stay so that the choice can be changed.
    http.on('GET', url, () => answer({ decided: true, accepted: true }));
    http.on('PUT', url, echo);
    const user = mount(false);
    await settle();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.queryByText('home screen')).toBeNull();
    await user.click(declineButton());
    expect(puts()).toEqual([{ accepted: false, version: 'v3' }]);
    // Just the settings route is left: the page closed itself after the save.
    expect(nav.routes).toHaveLength(1);
    expect(consent.enabled).toBe(false);
  });
});
