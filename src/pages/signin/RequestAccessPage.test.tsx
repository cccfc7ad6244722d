// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock, TimeoutError } from '../../core/Clock';
import { Navigator } from '../../core/Navigator';
import { Config } from '../../config';
import { L10n } from '../../l10n/L10n';
import { httpSlot, jsonResponse } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import type { AccessRequest, OrgChoice } from '../../services/api/TranslatorApi';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { RequestAccessPage } from './RequestAccessPage';
import type { RequestAccessDeps } from './RequestAccessPageState';

/**
 * Both names start with "Acme", so one search offers two chips; the ids 11 and 12 show which pick
 * was sent.
 */
const orgs: OrgChoice[] = [
  { id: 11, name: 'Acme Logistics' },
  { id: 12, name: 'Acme Labs' },
];

/**
 * Made anew in `beforeEach`, so queued answers and recorded calls do not cross tests. The default
 * argument of `mount` reads both when it is called, after they are set.
 */
let accessOrgs: ReturnType<typeof vi.fn<(q: string) => Promise<OrgChoice[]>>>;
let requestAccess: ReturnType<typeof vi.fn<(r: AccessRequest) => Promise<string | null>>>;
let nav: Navigator;

/** Null: the page's own wiring to the backend client. */
function mount(deps: RequestAccessDeps | null = { accessOrgs, requestAccess }) {
  // The argument is null and not undefined because undefined would bring in the default mocks. A
  // login screen lies beneath the request, so closing the request leaves one route.
  nav = new Navigator();
  void nav.push(() => <main>login</main>, { transition: 'none' });
  void nav.push(() => <RequestAccessPage deps={deps ?? undefined} />, { transition: 'none' });
  render(<NavigatorView navigator={nav} />);
}

// Fake time here, so events go through fireEvent (user-event waits on real timers between steps).
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
const click = (el: HTMLElement) => fireEvent.click(el);

/**
 * Moves the fake clock and lets promise callbacks run along the way, inside `act` so that React
 * has rendered when it ends. `tick(0)` moves no time but still settles promises that are ready.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Matches the idle and the sending label alike.
 */
const submitButton = () => screen.getByRole<HTMLButtonElement>('button', { name: /^(提交申请|提交中…)$/ });
const orgField = () => screen.getByLabelText('所属公司 / 项目名称（用于匹配组织）');

// Fake timers go in first, so the wait before a search is set on the clock that `tick` moves.
beforeEach(async () => {
  vi.useFakeTimers();
  L10n.resetForTests();
  // The interface language without its table: texts stay in their source form.
  await L10n.I.setPref('en');
  accessOrgs = vi.fn(async () => orgs);
  // Null stands for an accepted request; a string is the failure text to show.
  requestAccess = vi.fn(async () => null);
});

// Only the tests on the real backend client touch the HTTP slot and `Config`, but resetting here
// also covers one that fails halfway.
afterEach(() => {
  vi.useRealTimers();
  httpSlot.reset();
  Config.reset();
  L10n.resetForTests();
});

describe('RequestAccessPage', () => {
  it('shows the form with every field named by its label', () => {
    mount();
    expect(screen.getByRole('heading', { name: '申请开通账号' })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('姓名').maxLength).toBe(40);
    expect(screen.getByLabelText<HTMLInputElement>('工作邮箱（用于登录和联系你）').inputMode).toBe('email');
    expect(screen.getByLabelText<HTMLInputElement>('所属公司 / 项目名称（用于匹配组织）').maxLength).toBe(80);
    const note = screen.getByLabelText<HTMLTextAreaElement>('备注（选填，例如推荐人、需要加入的项目）');
    expect(note.tagName).toBe('TEXTAREA');
    expect(note.rows).toBe(3);
    expect(note.maxLength).toBe(300);
    // The language starts on the interface language.
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: '我的语言' }).value).toBe('en');
    expect(
      screen.getByText(
        '提交即表示你同意我们按隐私政策处理你填写的信息（仅用于审核开通，处理后 90 天内删除）。',
      ),
    ).toBeTruthy();
    expect(submitButton().disabled).toBe(true);
  });

  it('finds organisations as the member types and enables the request once one is picked', async () => {
    mount();
    // Two characters start no search, even after 1,000 ms, twice the wait that suffices for "Acme"
    // below. The no-match text must stay away too, since nothing was looked up.
    type(orgField(), 'Ac');
    await tick(1_000);
    expect(screen.queryByText('没有找到相关组织')).toBeNull();
    expect(accessOrgs).not.toHaveBeenCalled();

    type(orgField(), 'Acme');
    await tick(500);
    expect(accessOrgs.mock.calls).toEqual([['Acme']]);
    expect(screen.getByText('找到相关的组织，请点选你要加入的')).toBeTruthy();
    const labs = screen.getByRole('button', { name: 'Acme Labs' });
    expect(labs.getAttribute('aria-pressed')).toBe('false');

    click(labs);
    expect(labs.getAttribute('aria-pressed')).toBe('true');
    // Name and email are still empty: a picked organisation is enough to enable the button, and
    // the other fields are checked on submission.
    expect(submitButton().disabled).toBe(false);
    // The chip reports `!selected`, here false, so the second tap clears the pick and the button
    // is disabled again.
    click(labs);
    expect(labs.getAttribute('aria-pressed')).toBe('false');
    expect(submitButton().disabled).toBe(true);
  });

  it('says so when nothing matches', async () => {
    accessOrgs.mockResolvedValue([]);
    mount();
    type(orgField(), 'Zzz');
    // Before the wait is over there is no answer yet, and that must not read as "nothing found".
    expect(screen.queryByText('没有找到相关组织')).toBeNull();
    await tick(500);
    expect(screen.getByText('没有找到相关组织')).toBeTruthy();
  });

  it('sends the request and shows the confirmation, whose button closes the screen', async () => {
    mount();
    type(screen.getByLabelText('姓名'), 'Ana Silva');
    // Typed with capitals and a trailing space: the request below must carry it trimmed and in
    // lower case, unlike the login, which keeps the capitals.
    type(screen.getByLabelText('工作邮箱（用于登录和联系你）'), 'Ana@Lirn.Test ');
    type(orgField(), 'Acme');
    await tick(500);
    click(screen.getByRole('button', { name: 'Acme Logistics' }));
    type(screen.getByRole('combobox', { name: '我的语言' }), 'th');
    click(submitButton());

    // The mocked answer needs no time, only its promise callbacks, before the confirmation takes
    // the form's place.
    await tick(0);
    expect(screen.getByText('申请已提交')).toBeTruthy();
    // `org` is the text as typed, "Acme", not the name of the chip; the pick travels as `unitId`
    // 11. An empty note is sent as an empty string.
    expect(requestAccess.mock.calls).toEqual([
      [{ name: 'Ana Silva', email: 'ana@lirn.test', org: 'Acme', lang: 'th', note: '', unitId: 11 }],
    ]);
    expect(screen.getByText('管理员审核后会通过你填写的邮箱联系你，并告知初始密码。')).toBeTruthy();
    click(screen.getByRole('button', { name: '返回登录' }));
    expect(nav.routes).toHaveLength(1);
  });

  // Both rows use the address "ana@lirn". The first also lacks a name and gets the name's text, so
  // the name is checked first; the second has one and reaches the email check.
  it.each<[string, string, string]>([
    ['a missing name', '', '请填写姓名'],
    ['an address without a dot after the at sign', 'Ana', '请填写正确的邮箱'],
  ])('shows %s inline and sends nothing', async (_name, name, text) => {
    mount();
    if (name) type(screen.getByLabelText('姓名'), name);
    type(screen.getByLabelText('工作邮箱（用于登录和联系你）'), 'ana@lirn');
    type(orgField(), 'Acme');
    await tick(500);
    click(screen.getByRole('button', { name: 'Acme Labs' }));
    click(submitButton());
    // Read straight after the click without a tick, so the checks must run before anything
    // asynchronous.
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(requestAccess).not.toHaveBeenCalled();
  });

  it('is busy while sending and shows the backend text inline', async () => {
    // Keeps the resolver, so the request stays in flight until the test calls `answer`.
    let answer!: (v: string | null) => void;
    requestAccess.mockReturnValueOnce(new Promise((r) => (answer = r)));
    mount();
    type(screen.getByLabelText('姓名'), 'Ana');
    type(screen.getByLabelText('工作邮箱（用于登录和联系你）'), 'ana@lirn.test');
    type(orgField(), 'Acme');
    await tick(500);
    click(screen.getByRole('button', { name: 'Acme Labs' }));
    click(submitButton());
    expect(submitButton().textContent).toBe('提交中…');
    expect(submitButton().disabled).toBe(true);
    // The failure arrives as a resolved string, not a rejection, and is shown word for word.
    await act(async () => answer('提交失败（500）'));
    expect(screen.getByRole('alert').textContent).toBe('提交失败（500）');
    expect(submitButton().textContent).toBe('提交申请');
    expect(submitButton().disabled).toBe(false);
  });

  it('searches through the backend client without sign-in, bounded by 8 s', async () => {
    Config.configure({ baseDomain: 'lirn.test', port: '' });
    // Only the HTTP port is faked; the real client still builds the address, headers and time
    // bound checked below.
    const http = httpSlot.install(new FakeHttp()) as FakeHttp;
    // Answers as the real port does when nothing comes: a time-out after the request's bound.
    http.on(
      'GET',
      'https://tr.lirn.test/v1/access-request/orgs',
      (req) =>
        new Promise((_, reject) => {
          // Set on the fake clock, so `tick` decides when the request times out.
          Clock.setTimeout(() => reject(new TimeoutError(req.timeoutMs ?? 0)), req.timeoutMs ?? 0);
        }),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    mount(null);
    // With no deps handed in, the page uses the real backend client.
    type(orgField(), 'Acme');
    await tick(500);
    // Undefined headers show that the search carries no credentials, as somebody without an
    // account has none.
    expect(http.requests.map((r) => [r.url, r.headers, r.timeoutMs])).toEqual([
      ['https://tr.lirn.test/v1/access-request/orgs?q=Acme', undefined, 8_000],
    ]);
    await tick(7_999);
    expect(screen.queryByText('没有找到相关组织')).toBeNull();
    // 7,999 ms and 1 ms make up the 8,000 ms bound. A timed-out search then ends in the same text
    // as an empty result.
    await tick(1);
    expect(screen.getByText('没有找到相关组织')).toBeTruthy();
  });

  it('a late answer does not replace the list of what is typed now (through the backend client)', async () => {
    Config.configure({ baseDomain: 'lirn.test', port: '' });
    const http = httpSlot.install(new FakeHttp()) as FakeHttp;
    http.on('GET', 'https://tr.lirn.test/v1/access-request/orgs', (req) => {
      // The answer names its own query, so the lists for "Acme" and "Acme Labs" can be told apart
      // on screen.
      const q = new URL(req.url).searchParams.get('q');
      return jsonResponse(200, { orgs: [{ id: q === 'Acme' ? 1 : 2, name: `for ${q}` }] });
    });
    // Must come before the typing, since it holds the next request, the one for "Acme".
    const release = http.holdNext('request');
    mount(null);
    type(orgField(), 'Acme');
    await tick(500);
    // Changes the text while the first search is held, so its answer, released next, arrives for a
    // text no longer in the field. The following 500 ms then let the second search run.
    type(orgField(), 'Acme Labs');
    release();
    await tick(500);
    expect(screen.queryByRole('button', { name: 'for Acme' })).toBeNull();
    expect(screen.getByRole('button', { name: 'for Acme Labs' })).toBeTruthy();
  });
});
