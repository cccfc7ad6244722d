// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { httpSlot, jsonResponse } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { Announcements } from '../../services/announcements/Announcements';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { AnnouncementsPage } from './AnnouncementsPage';
import type { AnnouncementStore } from './AnnouncementsPageState';
import { announcement, FakeAnnouncementStore } from './fake';
import { kPullTrigger } from './PullToRefresh';

/**
 * Unix seconds for a local date and time, with the month counted from 1: secs(2025, 3, 1, 9, 5)
 * builds new Date(2025, 2, 1, 9, 5). Local time lets the expected 09:05 hold in whatever zone the
 * tests run.
 */
const secs = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

let store: FakeAnnouncementStore;
let nav: Navigator;

/**
 * The navigator is kept in nav so that a test can pop a route or render the same routes a second
 * time.
 */
function mount(announcements: AnnouncementStore = store) {
  nav = new Navigator();
  void nav.push(() => <AnnouncementsPage announcements={announcements} />, { transition: 'none' });
  render(<NavigatorView navigator={nav} />);
}

/** The list page's rows, as the member sees them. */
function rows() {
  // A row without a body gives null, while a row without a time gives an empty string, because the
  // time span is drawn either way.
  const page = screen.getAllByTestId('pull-to-refresh')[0]!;
  return within(page)
    .queryAllByTestId('announcement')
    .map((row) => ({
      title: row.querySelector('.ann-row-title')?.textContent,
      unread: within(row).queryByRole('img', { name: '未读' }) !== null,
      important: within(row).queryByText('重要') !== null,
      time: row.querySelector('.ann-row-time')?.textContent,
      body: row.querySelector('.ann-row-body')?.textContent ?? null,
    }));
}

/**
 * The component halves the finger's way, so a distance of 128 draws a pull of 64. Each fireEvent
 * lets React redraw before the next one, which matters because the end handler reads the pull
 * value of the latest render.
 */
function pull(distance: number) {
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

beforeEach(async () => {
  // Only Date is faked; real timers keep waitFor, findByText and user-event working. With the
  // clock in June 2025, a date in 2025 is shown without its year and one in 2024 with it.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 5, 15, 12, 0) });
  L10n.resetForTests();
  // The assertions compare Chinese texts, so the language is fixed before each test.
  await L10n.I.setPref('zh');
  store = new FakeAnnouncementStore();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  L10n.resetForTests();
});

describe('the list', () => {
  it("shows the store's order with unread dots, tags, times and one-line bodies", () => {
    // Together the three rows cover a time in this year, in last year and none (publishedAt 0), a
    // line break folded into a space, and an empty body that draws no span.
    store.set([
      announcement({
        title: '停电通知',
        important: true,
        publishedAt: secs(2025, 3, 1, 9, 5),
        body: '周六\n全天',
      }),
      announcement({ title: '旧制度', read: true, publishedAt: secs(2024, 3, 1, 9, 5), body: '' }),
      announcement({ title: '<b>未读</b>', publishedAt: 0, body: '<script>alert(1)</script>' }),
    ]);
    mount();
    expect(rows()).toEqual([
      { title: '停电通知', unread: true, important: true, time: '03-01 09:05', body: '周六 全天' },
      { title: '旧制度', unread: false, important: false, time: '2024-03-01 09:05', body: null },
      { title: '<b>未读</b>', unread: true, important: false, time: '', body: '<script>alert(1)</script>' },
    ]);
    // The texts above already matched literally; this checks that no element was created from the
    // markup in them.
    expect(document.querySelector('script, b')).toBeNull();
    // Every row is a button named by its texts.
    expect(screen.getByRole('button', { name: /停电通知/ })).toBeTruthy();
  });

  it('refreshes once on opening and follows every change of the store', () => {
    mount();
    expect(store.refreshes).toBe(1);
    expect(screen.getByText('还没有公告')).toBeTruthy();
    expect(screen.getByText('管理员发布的公告会显示在这里')).toBeTruthy();

    // The change comes from outside a React event, so act is needed for the redraw to be done
    // before the rows are read.
    act(() => store.set([announcement({ title: '新公告' })]));
    expect(rows().map((r) => r.title)).toEqual(['新公告']);
    expect(screen.queryByText('还没有公告')).toBeNull();

    // The root drawn again (a language change) is the same opening: no second refresh.
    cleanup();
    // cleanup unmounts the tree, but nav still holds the route and the page state kept with it.
    // Its _opened flag is already set, so init returns without a second refresh.
    render(<NavigatorView navigator={nav} />);
    expect(rows().map((r) => r.title)).toEqual(['新公告']);
    expect(store.refreshes).toBe(1);
  });

  it('keeps the list when a refresh fails, on opening and on a pull', async () => {
    store.set([announcement({ title: '留着' })]);
    // Has to come before mount, because the opening refresh starts in the page's first effect.
    store.failNext(new Error('malformed answer'));
    mount();
    // Gives the rejected refresh a turn to settle, so the rows are read after the failure was
    // handled.
    await act(async () => undefined);
    expect(rows().map((r) => r.title)).toEqual(['留着']);

    // The next refresh stays pending until release is called and then rejects, which holds the
    // page in its refreshing state for the checks in between.
    const release = store.holdNext();
    store.failNext(new Error('offline'));
    pull(kPullTrigger * 2 + 10);
    expect(store.refreshes).toBe(2);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    // A second pull while one runs asks nothing more.
    pull(kPullTrigger * 2 + 10);
    // The two are the opening refresh and the first pull. While refreshing is set, the end handler
    // of PullToRefresh does not call onRefresh, and pullRefresh would return early as well.
    expect(store.refreshes).toBe(2);

    // The async act waits until pullRefresh has caught the error and cleared refreshing, which
    // removes the spinner.
    await act(async () => release());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rows().map((r) => r.title)).toEqual(['留着']);
    expect(console.warn).toHaveBeenCalledWith('announcements: refresh failed: offline');
  });

  it('refreshes only on a pull that goes far enough', () => {
    mount();
    // 118 px of finger movement draws a pull of 59, below the trigger of 64.
    pull(kPullTrigger * 2 - 10);
    expect(store.refreshes).toBe(1);
    // Exactly 128 px draws 64, and the comparison includes the trigger itself. The opening refresh
    // does not set refreshing, so it cannot block this pull.
    pull(kPullTrigger * 2);
    expect(store.refreshes).toBe(2);
  });

  it('opens the tapped announcement, which marks it read; back on the list its dot is gone', async () => {
    const a = announcement({ title: '第一条' });
    const b = announcement({ title: '第二条', body: '第一行\n第二行' });
    store.set([a, b]);
    mount();
    await userEvent.setup().click(screen.getByRole('button', { name: /第二条/ }));

    expect(nav.routes).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '第二条' })).toBeTruthy();
    // The detail page keeps the line break that a list row would fold into a space.
    expect(document.querySelector('.ann-block-text')?.textContent).toBe('第一行\n第二行');
    expect(store.markReadCalls).toEqual([b.id]);

    // void makes the callback return nothing, so act runs synchronously and needs no await.
    act(() => void nav.pop());
    expect(rows().map((r) => [r.title, r.unread])).toEqual([
      ['第一条', true],
      ['第二条', false],
    ]);
  });
});

describe('with the announcements service', () => {
  const kBase = 'https://tr.example.org';
  let http: FakeHttp;

  beforeEach(() => {
    Config.configure({ baseDomain: 'example.org', port: '' });
    prefsSlot.install(fakePrefs().prefs);
    http = httpSlot.install(new FakeHttp()) as FakeHttp;
    TranslatorApi.tokenSource = () => 'im-token';
    http.on('POST', `${kBase}/v1/announcements/`, () => jsonResponse(200, { ok: true }));
  });

  // These slots and settings are shared by the whole process, so they are put back before another
  // test can see them.
  afterEach(() => {
    TranslatorApi.tokenSource = () => null;
    Config.reset();
    httpSlot.reset();
    prefsSlot.reset();
  });

  it('loads the list when it opens and reports the one opened as read', async () => {
    // The second entry has neither important nor blocks, so the service has to accept answers
    // without them. The ids 7 and 3 also show that the backend's order is kept.
    http.on('GET', `${kBase}/v1/announcements`, () =>
      jsonResponse(200, {
        announcements: [
          { id: 7, title: '年会', body: '', important: true, publishedAt: 0, read: false, blocks: [] },
          { id: 3, title: '考勤', body: '', publishedAt: 0, read: false },
        ],
      }),
    );
    const service = new Announcements({ userID: () => 'u1', lang: () => 'zh' });
    mount(service);
    await screen.findByText('考勤');
    expect(rows().map((r) => [r.title, r.unread])).toEqual([
      ['年会', true],
      ['考勤', true],
    ]);

    await userEvent.setup().click(screen.getByRole('button', { name: /考勤/ }));
    act(() => void nav.pop());
    expect(rows().map((r) => [r.title, r.unread])).toEqual([
      ['年会', true],
      ['考勤', false],
    ]);
    // The dot goes at once, while the report to the backend may be sent later, hence the wait.
    // Filtering by POST leaves out the request that loaded the list.
    await vi.waitFor(() =>
      expect(http.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
        `${kBase}/v1/announcements/3/read`,
      ]),
    );
  });
});
