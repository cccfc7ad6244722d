// @vitest-environment jsdom
// The sound road over the real services: the sound and push services, the chime player and the IM
// session service, whose SDK talks to the stand-in's IM core in-process. A chosen sound must play,
// be stored, and reach the IM server with the push token.
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { L10n } from '../../l10n/L10n';
import { audioSlot } from '../../platform/audio';
import { FakeAudioOut } from '../../platform/audio/fake';
import { appBadgeSlot } from '../../platform/badge';
import { FakeAppBadge } from '../../platform/badge/fake';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { httpSlot, jsonResponse } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { imSlot } from '../../platform/im';
import { ImSdk } from '../../platform/im/ImSdk';
import { PLATFORM_ANDROID } from '../../platform/im/constants';
import { lirnNotifSlot } from '../../platform/notif';
import { FakeLirnNotif } from '../../platform/notif/fake';
import { packageInfoSlot } from '../../platform/packageInfo';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { prefs, prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { pushSlot } from '../../platform/push';
import { FakePush } from '../../platform/push/fake';
import { secureStoreSlot } from '../../platform/secure';
import { FakeSecureStore } from '../../platform/secure/fake';
import { ImService } from '../../services/im/ImService';
import { imHooks, resetImHooks } from '../../services/im/hooks';
import { PushService } from '../../services/push/PushService';
import { Session } from '../../services/session/Session';
import { Chime, kChimePlayerId } from '../../services/sound/Chime';
import { SoundPrefs } from '../../services/sound/SoundPrefs';
import { Navigator } from '../../core/Navigator';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { OverlayHost } from '../../ui/kit/OverlayHost';
import { DirectChannel } from '../../../standin/im/DirectChannel';
import { ImCore } from '../../../standin/im/ImCore';
import { SettingsPage } from './SettingsPage';

let core: ImCore;
let sdk: ImSdk;
let audio: FakeAudioOut;

const slots = [
  imSlot,
  secureStoreSlot,
  filesSlot,
  httpSlot,
  appBadgeSlot,
  prefsSlot,
  pushSlot,
  lirnNotifSlot,
  audioSlot,
  fileCacheSlot,
  packageInfoSlot,
];

function mountPage(page: () => ReactNode): Navigator {
  const nav = new Navigator();
  void nav.push(page, { transition: 'none', name: 'first' });
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </>,
  );
  return nav;
}

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  core = new ImCore(new Database(':memory:'), { idPrefix: 't-' });
  core.upsertUser({ userID: 'ana', nickname: 'Ana' });
  sdk = imSlot.install(new ImSdk(() => new DirectChannel(core))) as ImSdk;
  vi.spyOn(sdk.im, 'updateFcmToken');
  secureStoreSlot.install(new FakeSecureStore());
  filesSlot.install(new FakeFiles());
  const http = new FakeHttp();
  http.on('POST', `${Config.imApi}/user/get_users_info`, () => jsonResponse(200, { errCode: 0 }));
  http.on('POST', `${Config.translatorApi}/v1/`, () => jsonResponse(200, {}));
  httpSlot.install(http);
  appBadgeSlot.install(new FakeAppBadge());
  prefsSlot.install(fakePrefs().prefs);
  pushSlot.install(new FakePush());
  lirnNotifSlot.install(new FakeLirnNotif());
  audio = audioSlot.install(new FakeAudioOut()) as FakeAudioOut;
  fileCacheSlot.install(new FakeFileCache());
  packageInfoSlot.install(new FakePackageInfo());
  ImService.resetForTests();
  resetImHooks();
  SoundPrefs.resetForTests();
  PushService.resetForTests();
  Chime.resetForTests();
  // As start-up joins them.
  imHooks.registerPush = () => PushService.I.register();
});

afterEach(() => {
  PushService.resetForTests();
  ImService.resetForTests();
  resetImHooks();
  Overlay.resetForTests();
  for (const s of slots) s.reset();
  L10n.resetForTests();
  vi.restoreAllMocks();
});

const fcm = () => core.controls.lastFcmToken('ana')?.fcmToken;
const uploads = () => vi.mocked(sdk.im.updateFcmToken).mock.calls.length;
const played = () => audio.played(kChimePlayerId);
const soundRow = () => screen.getByRole('button', { name: '消息提示音' });

it('plays a tapped sound, stores it, registers the push token with its suffix, and shows it in the settings', async () => {
  await ImService.I.login(new Session('ana', core.issueToken('ana', PLATFORM_ANDROID)), 'zh');
  await waitFor(() => expect(fcm()).toBe('device-token-1'));

  const nav = mountPage(() => <SettingsPage />);
  expect(soundRow().textContent).toContain('叮咚（默认）');
  await userEvent.click(soundRow());
  const option = await screen.findByRole('button', { name: '露珠 · 短' });
  expect(screen.getByRole('button', { name: '叮咚（默认）', pressed: true })).toBeTruthy();
  await userEvent.click(option);

  await waitFor(() => expect(fcm()).toBe('device-token-1#snd=dew_drop_s'));
  expect(played()).toEqual(['assets/sounds/lirn_dew_drop_s.wav']);
  expect(await prefs().getString('msg_sound')).toBe('dew_drop_s');
  expect(screen.getByRole('button', { name: '露珠 · 短', pressed: true })).toBeTruthy();

  // The chosen one again: it plays, and nothing else happens.
  const before = uploads();
  await userEvent.click(option);
  await waitFor(() => expect(played()).toHaveLength(2));
  expect(uploads()).toBe(before);

  nav.pop();
  await waitFor(() => expect(soundRow().textContent).toContain('露珠 · 短'));
});
