// @vitest-environment jsdom
// The contacts tab with its own wiring: the backend client over a fake HTTP port, the shared
// directory cache and remarks, and the IM session service whose SDK talks to the stand-in's IM core
// in-process. Chats open through the registered chat screen.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Database from 'better-sqlite3';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { OpenRouter, registerChatPageBuilder, type OpenTarget } from '../../navigation';
import { appBadgeSlot } from '../../platform/badge';
import { FakeAppBadge } from '../../platform/badge/fake';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { httpSlot, jsonResponse } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { imSdk, imSlot } from '../../platform/im';
import { ImSdk } from '../../platform/im/ImSdk';
import { PLATFORM_ANDROID } from '../../platform/im/constants';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { secureStoreSlot } from '../../platform/secure';
import { FakeSecureStore } from '../../platform/secure/fake';
import { ImService } from '../../services/im/ImService';
import { resetImHooks } from '../../services/im/hooks';
import { Session } from '../../services/session/Session';
import { People } from '../../services/stores/People';
import { setMemberSession } from '../../services/stores/MemberSession';
import { Remarks } from '../../services/stores/Remarks';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { DirectChannel } from '../../../standin/im/DirectChannel';
import { ImCore } from '../../../standin/im/ImCore';
import { ContactsTab } from './ContactsTab';

/**
 * Rebuilt before each test over a fresh in-memory database, so groups and injected failures from
 * one test do not reach the next.
 */
let core: ImCore;
let http: FakeHttp;

/**
 * Prints the title and whichever ID the target carries, so one text comparison checks both: {
 * title: 'Tom', userID: 'tom' } renders "Tom tom".
 */
function ChatStub({ title, userID, groupID }: OpenTarget) {
  return <p data-testid="chat">{`${title} ${userID ?? ''}${groupID ?? ''}`}</p>;
}

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  L10n.resetForTests();
  // The language is pinned because the tests find buttons and texts by their Chinese labels.
  await L10n.I.setPref('zh');
  core = new ImCore(new Database(':memory:'), { idPrefix: 't-' });
  // The same three IDs come back from the directory route below, so a person picked in the tab is
  // also a user the IM core knows.
  for (const [userID, nickname] of [
    ['ana', 'Ana'],
    ['mei', 'Mei'],
    ['tom', 'Tom'],
  ] as const)
    core.upsertUser({ userID, nickname });
  imSlot.install(new ImSdk(() => new DirectChannel(core)));
  secureStoreSlot.install(new FakeSecureStore());
  prefsSlot.install(fakePrefs().prefs);
  filesSlot.install(new FakeFiles());
  fileCacheSlot.install(new FakeFileCache());
  appBadgeSlot.install(new FakeAppBadge());
  http = new FakeHttp();
  http.on('POST', `${Config.imApi}/user/get_users_info`, () => jsonResponse(200, { errCode: 0 }));
  http.on('POST', `${Config.translatorApi}/v1/`, () => jsonResponse(200, {}));
  // Tom's remark differs from his nickname on purpose: it shows which of the two names a row uses
  // and which one a chat title uses.
  http.on('GET', `${Config.translatorApi}/v1/remarks`, () =>
    jsonResponse(200, { remarks: { tom: 'Boss Tom' } }),
  );
  // One listed unit is enough for the tab to offer "组织架构", an entry it leaves out when there are
  // no units.
  http.on('GET', `${Config.translatorApi}/v1/directory`, () =>
    jsonResponse(200, {
      users: [
        { userID: 'ana', nickname: 'Ana', unitIds: [1] },
        { userID: 'mei', nickname: 'Mei', faceURL: 'https://cdn.example/mei.png', unitIds: [1], title: 'PM' },
        { userID: 'tom', nickname: 'Tom' },
      ],
      units: [{ id: 1, name: '产品部' }],
    }),
  );
  httpSlot.install(http);
  // These singletons and registrations outlive a test, so what one test loaded or registered would
  // otherwise show up in the next.
  ImService.resetForTests();
  People.resetForTests();
  Remarks.resetForTests();
  resetImHooks();
  OpenRouter.reset();
  registerChatPageBuilder((t) => <ChatStub {...t} />);
  // Both values are read on each call, because nobody is signed in at this point; login happens
  // later, in signInAndMount.
  setMemberSession({ userID: () => ImService.I.userID ?? '', lang: () => ImService.I.lang });
});

afterEach(() => {
  registerChatPageBuilder(null);
  setMemberSession(null);
  ImService.resetForTests();
  People.resetForTests();
  Remarks.resetForTests();
  resetImHooks();
  for (const s of [imSlot, secureStoreSlot, prefsSlot, filesSlot, fileCacheSlot, httpSlot, appBadgeSlot])
    s.reset();
  L10n.resetForTests();
});

/**
 * Groups a test needs are created before this call. Remarks are loaded before the tab is mounted,
 * so its rows can carry them from the first directory answer.
 */
async function signInAndMount(): Promise<void> {
  await ImService.I.login(new Session('ana', core.issueToken('ana', PLATFORM_ANDROID)), 'zh');
  await Remarks.I.load();
  nav = new Navigator();
  void nav.push(() => <ContactsTab />, { transition: 'none' });
  // jsdom does no layout, so a virtual list would measure zero height and draw no rows. With these
  // sizes about 83 rows fit (5000 / 60), more than any list here has.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 5000, itemHeight: 60 }}>
      <NavigatorView navigator={nav} />
    </VirtuosoMockContext.Provider>,
  );
}

let nav: Navigator;
const back = () => act(() => void nav.pop());

describe('the contacts tab as wired', () => {
  it('lists the directory from the backend, fills the shared cache, and opens chats, the tree and the groups', async () => {
    // Ana is a plain member here, the owner of the next group and absent from the third, so the
    // page must show exactly two groups.
    core.createGroup({ groupName: '周会', ownerUserID: 'mei', memberUserIDs: ['ana', 'tom'] });
    const g2 = core.createGroup({ groupName: '午饭', ownerUserID: 'ana', memberUserIDs: ['mei'] });
    core.createGroup({ groupName: '不相干', ownerUserID: 'mei', memberUserIDs: ['tom'] });
    await signInAndMount();
    const user = userEvent.setup();

    await screen.findByRole('button', { name: 'Boss Tom' });
    // The tab filters out the signed-in member, which leaves 2 of the 3 directory users for the
    // count below.
    expect(screen.queryByRole('button', { name: 'Ana' })).toBeNull();
    expect(screen.getByTestId('colleague-count').textContent).toBe('2');
    expect(People.I.face('mei')).toBe('https://cdn.example/mei.png');
    // The shared cache is fed the unfiltered directory, so Ana is in it although the tab does not
    // list her.
    expect(People.I.member('ana')?.nickname).toBe('Ana');

    await user.click(screen.getByRole('button', { name: 'Boss Tom' }));
    // The row reads "Boss Tom", but the chat is opened with the nickname, not the remark.
    expect((await screen.findByTestId('chat')).textContent).toBe('Tom tom');
    back();

    await user.click(screen.getByRole('button', { name: '组织架构' }));
    await user.click(await screen.findByRole('button', { name: '产品部' }));
    // the member's own row is listed but opens nothing
    expect(screen.queryByRole('button', { name: 'Ana' })).toBeNull();
    expect(screen.getByText('Ana')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Mei' }));
    expect((await screen.findByTestId('chat')).textContent).toBe('Mei mei');
    // Three screens lie over the tab by now, so three pops are needed: the chat, the unit's page,
    // then the top of the tree.
    back();
    back();
    back();

    // The test does not assume an order for the groups; it asks the SDK and expects the page to
    // keep that order.
    const sdkOrder = (await imSdk().group.getJoinedGroupList()).map((g) => g.groupName);
    await user.click(screen.getByRole('button', { name: '我的群聊' }));
    await screen.findByRole('button', { name: '午饭' });
    const rows = [...document.querySelectorAll('.groups-page [data-testid="person-row"]')].map((r) => [
      r.querySelector('.contacts-row-name')?.textContent,
      r.querySelector('.contacts-row-trailing')?.textContent,
    ]);
    // The owner counts as a member besides the listed IDs: mei + ana + tom gives 3, ana + mei
    // gives 2.
    const counts: Record<string, string> = { 周会: '3人', 午饭: '2人' };
    // The next check only compares the page with the SDK, so this one pins which groups the SDK
    // returns, whatever their order.
    expect(sdkOrder.slice().sort()).toEqual(['午饭', '周会']);
    expect(rows).toEqual(sdkOrder.map((n) => [n, counts[n]]));
    await user.click(screen.getByRole('button', { name: '午饭' }));
    expect((await screen.findByTestId('chat')).textContent).toBe(`午饭 ${g2.groupID}`);
  });

  it('lists no groups when the SDK fails, and opens adding a colleague and creating a group', async () => {
    await signInAndMount();
    const user = userEvent.setup();
    await screen.findByRole('button', { name: 'Mei' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Armed just before the click, so that the groups page's own request is the one that fails.
    core.controls.failNext('getJoinedGroupList', '10002');
    await user.click(screen.getByRole('button', { name: '我的群聊' }));
    // A failed request looks the same as having no groups; only the console warning checked below
    // tells them apart.
    expect(await screen.findByText('还没有加入任何群聊')).toBeTruthy();
    expect(screen.getByText('在通讯录里点「发起群聊」建一个')).toBeTruthy();
    expect(warn.mock.calls.map((c) => String(c[0]))).toContain(
      'groups: getJoinedGroupList failed: 10002 injected failure',
    );
    back();

    // Each opens its own screen as wired: the colleague search, and the member picker of a new group.
    for (const [name, shows] of [
      ['添加同事', '找同事发起聊天'],
      ['发起群聊', 'Mei'],
    ] as const) {
      await user.click(screen.getAllByRole('button', { name }).at(0)!);
      // The search is narrowed to the screen that owns this heading, so a "Mei" row of the
      // contacts tab cannot satisfy the check for the member picker.
      const page = (await screen.findByRole('heading', { level: 1, name })).closest(
        '.lirn-scaffold',
      ) as HTMLElement;
      expect(await within(page).findByText(shows)).toBeTruthy();
      back();
    }
  });
});
