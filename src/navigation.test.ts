/*
 * Exercises the way from a push payload to an open chat: building and parsing the payload, holding
 * a target until the home screen is ready, and pushing the chat page on the root navigator. The
 * navigator, the router's fields and the page builder are module-wide, so they are reset around
 * each test. Pages are checked by building the routes on the stack and looking at what the
 * registered builder was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OpenRouter,
  buildPushEx,
  navigatorKey,
  openChatPane,
  parsePushEx,
  pushPane,
  registerChatPageBuilder,
  type OpenTarget,
} from './navigation';
import { L10n } from './l10n/L10n';
import { setLocaleSource } from './l10n/localeSource';
import { FakeAssets } from './platform/assets/fake';
import { fakePrefs } from './platform/prefs/fake';
import { DesktopScope } from './desktop/DesktopScope';

/** Chats the registered builder was asked for, in the order their pages were built. */
let built: OpenTarget[];

/**
 * Pushing does not build a page, so the routes are built here by hand. The list is cleared first,
 * so it tells what is on the stack now; routes that are not chats add nothing.
 */
function openChats(): OpenTarget[] {
  built = [];
  for (const r of navigatorKey.current.routes) void r.build();
  return built;
}

beforeEach(() => {
  navigatorKey.resetForTests();
  OpenRouter.reset();
  built = [];
  registerChatPageBuilder((t) => {
    built.push(t);
    return `chat ${t.title}`;
  });
});

// The builder, the locale source and the language singleton outlive a test, so they are put back
// here.
afterEach(() => {
  registerChatPageBuilder(null);
  setLocaleSource(null);
  L10n.resetForTests();
});

describe('push ex', () => {
  // Compares the exact text, so the key order is pinned as well. An empty kind is falsy and leaves
  // out "k", just like no kind at all.
  it.each<[string, boolean, string, string | undefined, string]>([
    ['u1', false, 'Ann', undefined, '{"t":"s","u":"u1","n":"Ann"}'],
    ['g1', true, '项目组', undefined, '{"t":"g","g":"g1","n":"项目组"}'],
    ['g1', true, 'Team', 'react', '{"t":"g","g":"g1","n":"Team","k":"react"}'],
    ['u1', false, 'Ann', '', '{"t":"s","u":"u1","n":"Ann"}'],
  ])('builds %s group=%s kind=%j exactly', (id, group, name, kind, want) => {
    expect(buildPushEx(id, group, name, kind === undefined ? {} : { kind })).toBe(want);
  });

  // The kind goes into the payload but does not come back: parsing returns only the ID and the
  // title.
  it.each<[string, boolean, OpenTarget]>([
    ['u1', false, { userID: 'u1', title: 'Ann' }],
    ['g1', true, { groupID: 'g1', title: 'Ann' }],
  ])('round-trips %s', (id, group, want) => {
    expect(parsePushEx(buildPushEx(id, group, 'Ann', { kind: 'react' }))).toEqual(want);
  });

  // The "t" key decides which ID is read, so a group ID under "s" opens nothing. A bad name is no
  // reason to refuse: a member is titled by the ID, a group by 群聊. That last row holds in any
  // platform language, because no table is loaded yet.
  it.each<[string, string | null | undefined, OpenTarget | null]>([
    ['none', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['not JSON', '{"t":', null],
    ['a list', '["s","u1"]', null],
    ['a JSON text', '"s"', null],
    ['JSON null', 'null', null],
    ['one-to-one with empty u', '{"t":"s","u":"","n":"Ann"}', null],
    ['one-to-one with numeric u', '{"t":"s","u":7,"n":"Ann"}', null],
    ['unknown kind of chat', '{"t":"x","u":"u1","g":"g1"}', null],
    ['group id under a one-to-one t', '{"t":"s","g":"g1"}', null],
    ['one-to-one with empty n', '{"t":"s","u":"u1","n":""}', { userID: 'u1', title: 'u1' }],
    ['one-to-one with a non-text n', '{"t":"s","u":"u1","n":5}', { userID: 'u1', title: 'u1' }],
    ['group without n', '{"t":"g","g":"g1"}', { groupID: 'g1', title: '群聊' }],
  ])('parses %s', (_name, text, want) => {
    expect(parsePushEx(text)).toEqual(want);
  });

  it('titles a nameless group with the translation of 群聊', async () => {
    setLocaleSource(() => 'en-US');
    const assets = new FakeAssets(new Map([['assets/i18n/en.json', '{"群聊":"Group chat"}']]));
    // Only the English table exists here, so the other three loads each log a warning.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await L10n.I.init({ prefs: () => fakePrefs().prefs, assets: () => assets });
    expect(parsePushEx('{"t":"g","g":"g1"}')).toEqual({ groupID: 'g1', title: 'Group chat' });
  });
});

describe('OpenRouter', () => {
  it('holds a request until the home screen is ready; a later one replaces it', () => {
    OpenRouter.open({ userID: 'u1', title: 'Ann' });
    OpenRouter.open({ groupID: 'g1', title: 'Team' });
    expect(navigatorKey.current.routes).toHaveLength(0);
    expect(OpenRouter.pendingTarget).toEqual({ groupID: 'g1', title: 'Team' });

    // The home screen is not ready, so this flush does nothing and the target stays pending.
    OpenRouter.flushPending();
    expect(navigatorKey.current.routes).toHaveLength(0);

    OpenRouter.homeReady = true;
    OpenRouter.flushPending();
    expect(OpenRouter.pendingTarget).toBeNull();
    expect(openChats()).toEqual([{ groupID: 'g1', title: 'Team' }]);

    // The first successful flush cleared the target, so a repeated one pushes no second page.
    OpenRouter.flushPending();
    expect(navigatorKey.current.routes).toHaveLength(1);
  });

  it('opens at once when the home screen is ready', () => {
    OpenRouter.homeReady = true;
    OpenRouter.open({ userID: 'u1', title: 'Ann' });
    expect(OpenRouter.pendingTarget).toBeNull();
    expect(openChats()).toEqual([{ userID: 'u1', title: 'Ann' }]);
  });

  it('after sign-out holds a tapped notification until the next home screen', () => {
    OpenRouter.homeReady = true;
    OpenRouter.open({ userID: 'u1', title: 'Ann' });
    // Set by hand, because open leaves this field alone while the home screen is ready.
    OpenRouter.pendingTarget = { userID: 'stale', title: 'old' };

    OpenRouter.reset();
    expect(OpenRouter.homeReady).toBe(false);
    expect(OpenRouter.pendingTarget).toBeNull();

    OpenRouter.open({ userID: 'u2', title: 'Bob' });
    // Still one route: reset clears the router's fields but leaves the navigator's stack, so Ann's
    // chat remains and Bob's waits for the flush.
    expect(navigatorKey.current.routes).toHaveLength(1);
    OpenRouter.homeReady = true;
    OpenRouter.flushPending();
    expect(openChats()).toEqual([
      { userID: 'u1', title: 'Ann' },
      { userID: 'u2', title: 'Bob' },
    ]);
  });

  it('opens nothing and logs one line when no chat page is registered', () => {
    registerChatPageBuilder(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    OpenRouter.homeReady = true;
    // The missing builder is noticed before the push, so the request is dropped with a warning and
    // not kept for later.
    OpenRouter.open({ userID: 'u1', title: 'Ann' });
    expect(navigatorKey.current.routes).toHaveLength(0);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('panes', () => {
  it('openChatPane drops empty IDs and completes when the chat is popped', async () => {
    const nav = navigatorKey.current;
    void nav.push(() => 'home');
    let closed = false;
    // The empty group ID must vanish from the target, not arrive as "", since a target carries
    // exactly one ID.
    const done = openChatPane('Ann', { userID: 'u1', groupID: '' }).then(() => (closed = true));
    expect(openChats()).toEqual([{ userID: 'u1', title: 'Ann' }]);
    // Gives waiting callbacks a turn; had openChatPane completed right after the push, `closed`
    // would be true by now.
    await Promise.resolve();
    expect(closed).toBe(false);
    nav.pop();
    await done;
    expect(closed).toBe(true);
  });

  it('pushPane completes with the value the page pops with', async () => {
    const nav = navigatorKey.current;
    void nav.push(() => 'home');
    // The promise is held without awaiting it, as it settles only at the pop below, with "picked".
    const result = pushPane<string>(() => 'picker', nav);
    expect(nav.top?.build()).toBe('picker');
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('has no two-pane controller in this build', () => {
    expect(DesktopScope.readOf(navigatorKey.current)).toBeNull();
  });
});
