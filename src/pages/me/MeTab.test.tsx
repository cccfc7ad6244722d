// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10n } from '../../l10n/L10n';
import { clipboardSlot } from '../../platform/clipboard';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { HttpClientError } from '../../platform/http';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { Overlay } from '../../ui/kit/Overlay';
import { mountPage } from '../../testing/mountPage';
import { fakeMeDeps, type MeFakes } from './fake';
import type { MeDeps } from './meDeps';
import { MeTab } from './MeTab';

/**
 * Made anew for each test: the page is given deps, while the test sets values, arms failures and
 * reads recorded calls through fakes.
 */
let deps: MeDeps;
let fakes: MeFakes;
let clip: FakeClipboard;

// The tests find elements by their Chinese labels, so the language is pinned to zh first. The
// platform slots are shared by the whole module graph and must hold their fakes before a page is
// mounted.
beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  prefsSlot.install(fakePrefs().prefs);
  fileCacheSlot.install(new FakeFileCache());
  clip = clipboardSlot.install(new FakeClipboard()) as FakeClipboard;
  ({ deps, fakes } = fakeMeDeps());
});

// Overlay, language and slots outlive a test; without the reset, a sheet or notice left open by
// one test could be found by the next.
afterEach(() => {
  Overlay.resetForTests();
  L10n.resetForTests();
  prefsSlot.reset();
  fileCacheSlot.reset();
  clipboardSlot.reset();
});

/**
 * The notice comes after an awaited step, so this one waits for it. The two helpers below look
 * their element up at once and anew on each call, so they read the row or sheet as it is then
 * drawn.
 */
const snack = () => screen.findByRole('status');
const langRow = () => screen.getByRole('button', { name: '我的语言' });
const sheet = () => screen.getByRole('dialog');

describe('the card and the rows', () => {
  it("shows the member's name, ID and translation language", () => {
    fakes.im.nickname = 'Mei';
    fakes.im.userID = 'u_mei';
    fakes.im.lang = 'th';
    mountPage(() => <MeTab deps={deps} />);
    expect(screen.getByRole('button', { name: 'Mei' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ID：u_mei' })).toBeTruthy();
    expect(langRow().textContent).toContain('ไทย');
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
  });

  // 'de' is not one of the five languages on offer, which covers two fallbacks: the row shows the
  // bare code, and the sheet has no row to check.
  it('shows the user ID as the name without a nickname, also in the profile, and a code outside the table as it is', async () => {
    fakes.im.nickname = '';
    fakes.im.userID = 'u_noname';
    fakes.im.lang = 'de';
    const nav = mountPage(() => <MeTab deps={deps} />);
    expect(langRow().textContent).toContain('de');
    await userEvent.click(screen.getByRole('button', { name: 'u_noname' }));
    // The tab is the first route and the pushed profile the second.
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    expect(screen.getByRole('heading', { name: '个人资料' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '昵称' }).textContent).toContain('u_noname');

    nav.pop();
    await userEvent.click(await waitFor(langRow));
    // ChoiceSheet presses the row whose value equals the current one; none has the value 'de', so
    // the list is empty.
    expect(within(sheet()).queryAllByRole('button', { pressed: true })).toEqual([]);
  });

  it('follows a new nickname at once', async () => {
    mountPage(() => <MeTab deps={deps} />);
    // The change goes straight to the service and not through the page, so the new name can appear
    // only because the tab listens to it.
    await fakes.im.updateProfile({ nickname: '新名字' });
    expect(await screen.findByRole('button', { name: '新名字' })).toBeTruthy();
  });

  it('copies the user ID from the ID line and says so; a refused write says nothing', async () => {
    fakes.im.userID = 'u_copy';
    mountPage(() => <MeTab deps={deps} />);
    await userEvent.click(screen.getByRole('button', { name: 'ID：u_copy' }));
    expect(clip.text).toBe('u_copy');
    expect((await snack()).textContent).toBe('ID 已复制');

    // The notice of the first copy has to go, or the null check at the end would find it.
    Overlay.I.hideSnackBar();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    clip.failNext('setText', new DOMException('denied', 'NotAllowedError'));
    await userEvent.click(screen.getByRole('button', { name: 'ID：u_copy' }));
    // An absent notice proves something only once the second write has been tried, so the test
    // waits for that call to be recorded.
    await waitFor(() => expect(clip.callsOf('setText')).toHaveLength(2));
    expect(Overlay.I.snackBar).toBeNull();
  });
});

describe('choosing the translation language', () => {
  it('lists the five languages with the current one checked, and switches to the chosen one', async () => {
    fakes.im.lang = 'zh';
    mountPage(() => <MeTab deps={deps} />);
    await userEvent.click(langRow());
    const s = within(sheet());
    expect(s.getByText('别人发来的消息会翻译成这种语言')).toBeTruthy();
    // The order is part of the check. The checked row still reads just '中文', because its check
    // mark is an icon and adds no text.
    expect(s.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '中文',
      'English',
      'ไทย',
      'မြန်မာ',
      'Nederlands',
    ]);
    expect(s.getByRole('button', { pressed: true }).textContent).toBe('中文');

    await userEvent.click(s.getByRole('button', { name: 'Nederlands' }));
    // callsOf gives one argument list per call: [['nl']] is a single call with the code 'nl'.
    expect(fakes.im.callsOf('setLang')).toEqual([['nl']]);
    expect((await snack()).textContent).toBe('已切换为 Nederlands');
    expect(langRow().textContent).toContain('Nederlands');
  });

  it('does nothing for the current language', async () => {
    fakes.im.lang = 'en';
    mountPage(() => <MeTab deps={deps} />);
    await userEvent.click(langRow());
    await userEvent.click(within(sheet()).getByRole('button', { name: 'English' }));
    // pickLang goes on only after the sheet has closed, so the checks for "nothing happened" wait
    // for that.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fakes.im.callsOf('setLang')).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps the old language and says why when the profile cannot be written', async () => {
    fakes.im.lang = 'zh';
    // Only the next setLang fails. The 'socket' kind is what friendlyError turns into the network
    // text after the "切换失败" prefix.
    fakes.im.failNext('setLang', new HttpClientError('connection reset', 'socket'));
    mountPage(() => <MeTab deps={deps} />);
    await userEvent.click(langRow());
    await userEvent.click(within(sheet()).getByRole('button', { name: 'English' }));
    expect((await snack()).textContent).toBe('切换失败：网络不通，请稍后再试');
    // The row draws the service's language, which a failed setLang leaves at 'zh'.
    expect(langRow().textContent).toContain('中文');
  });
});

it('opens the settings', async () => {
  const nav = mountPage(() => <MeTab deps={deps} />);
  await userEvent.click(screen.getByRole('button', { name: '设置' }));
  await waitFor(() => expect(nav.routes).toHaveLength(2));
  expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
});
