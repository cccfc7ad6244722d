// @vitest-environment jsdom
// A sign-in elsewhere, end to end below the screen: the stand-in's IM core kicks the session, the
// real IM session service reports it, and the home screen signs out to the login screen.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { navigatorKey, OpenRouter } from '../../navigation';
import { jsonResponse, type HttpRequest } from '../../platform/http';
import type { FakeSecureStore } from '../../platform/secure/fake';
import { ImService } from '../../services/im/ImService';
import { Session } from '../../services/session/Session';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { startImRig, type ImRig } from '../../testing/imRig';
import type { ImCore } from '../../../standin/im/ImCore';
import { defaultChatsPrompts } from '../conversations/conversationPrompts';
import { FakeAnnouncements, FakeDrafts, FakePeople, FakeRemarks, FakeScreens } from '../conversations/fake';
import { openRouterDuties } from './homeDeps';
import { HomePage } from './HomePage';
import type { HomeDeps } from './HomePageState';
import { showSessionLostDialog } from './showSessionLostDialog';

let rig: ImRig;
let core: ImCore;
let secure: FakeSecureStore;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  rig = await startImRig({ ana: 'Ana', mei: 'Mei' });
  ({ core, secure } = rig);
  // The token check answers with the core's own verdict on the token.
  const codes = { active: 0, expired: 1501, invalid: 1502, kicked: 1506 } as const;
  // A missing token header is looked up as the empty string, and a token the core has no state for
  // answers 1507 instead of one of the codes above.
  rig.http.on('POST', `${Config.imApi}/user/get_users_info`, (req: HttpRequest) => {
    const info = core.tokenState(req.headers?.token ?? '');
    return jsonResponse(200, { errCode: info ? codes[info.state] : 1507 });
  });
  // The router and the navigator key are process-wide, so both are reset before and after the
  // test; otherwise routes or a ready flag could carry over into another run.
  OpenRouter.reset();
  navigatorKey.resetForTests();
});

afterEach(() => {
  rig.stop();
  Overlay.resetForTests();
  OpenRouter.reset();
  navigatorKey.resetForTests();
});

it('a sign-in elsewhere -> the "kicked" notice -> signed out -> the login screen alone', async () => {
  const im = ImService.I;
  // Sent before ana signs in, so the message is waiting as one unread when her conversations load;
  // the badge check below counts on exactly this one.
  core.sendAs('mei', { userID: 'ana' }, 'hello');
  await im.login(new Session('ana', rig.token('ana')), 'zh');
  const idle = async () => undefined;
  // Object.assign adds the fields to a real ChangeNotifier, so the home screen can listen to it;
  // the empty list keeps the portals tab away.
  const portals = Object.assign(new ChangeNotifier(), { list: [] as unknown[], load: idle });
  const deps: HomeDeps = {
    im,
    portals,
    drafts: { ensureLoaded: idle },
    announcements: { load: idle },
    shareIn: { check: idle },
    router: openRouterDuties,
    mustChangePassword: async () => false,
    checkAppUpdate: async () => null,
    showAppUpdateDialog: idle,
    showSessionLostDialog,
    changePasswordPage: () => null,
    loginPage: () => <p>login screen</p>,
    contactsTab: () => null,
    moreTab: () => null,
    meTab: () => null,
    chats: {
      im,
      remarks: new FakeRemarks(),
      people: new FakePeople(),
      drafts: new FakeDrafts(),
      announcements: new FakeAnnouncements(),
      screens: new FakeScreens(),
      prompts: defaultChatsPrompts,
    },
  };
  const nav = navigatorKey.current;
  // The promise of a push completes when the route closes, so awaiting it here would hang the
  // test.
  void nav.push(() => <HomePage deps={deps} />, { transition: 'none' });
  // jsdom does no layout, so the virtual list would measure zero height and draw no rows; the mock
  // context gives it fixed sizes.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 72 }}>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </VirtuosoMockContext.Provider>,
  );
  // The badge shows that the sign-in has synced and the unread count has reached the screen, so
  // the session is live before it gets kicked.
  await waitFor(() => expect(screen.getByTestId('tab-badge').textContent).toBe('1'));
  // Once its first frame is drawn.
  await waitFor(() => expect(OpenRouter.homeReady).toBe(true));

  // Called for its effect alone: issuing a second token for ana is the sign-in elsewhere that
  // makes the core kick the session opened with the first one.
  rig.token('ana');
  const dialog = await screen.findByRole('dialog', { name: '已退出登录' });
  expect(
    within(dialog).getByText('你的账号在另一台设备登录了，这里已下线。如果不是你本人操作，请尽快修改密码。'),
  ).toBeTruthy();
  await userEvent.setup().click(within(dialog).getByRole('button', { name: '确定' }));

  expect(await screen.findByText('login screen')).toBeTruthy();
  // One route left means the login screen replaced the home screen and was not stacked on it, so
  // there is no way back to a signed-out home.
  expect(nav.routes).toHaveLength(1);
  expect([im.signedIn, im.sessionLost.value, im.conversations.length, OpenRouter.homeReady]).toEqual([
    false,
    null,
    0,
    false,
  ]);
  // Signing out must also remove the stored token, or it would outlive the session it belonged to.
  expect(secure.data.has('imToken')).toBe(false);
});
