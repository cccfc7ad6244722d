// @vitest-environment jsdom
// The sound road over the real services: the sound and push services, the chime player and the IM
// session service, whose SDK talks to the stand-in's IM core in-process. A chosen sound must play,
// be stored, and reach the IM server with the push token.
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { audioSlot } from '../../platform/audio';
import { FakeAudioOut } from '../../platform/audio/fake';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import type { ImSdk } from '../../platform/im/ImSdk';
import { lirnNotifSlot } from '../../platform/notif';
import { FakeLirnNotif } from '../../platform/notif/fake';
import { packageInfoSlot } from '../../platform/packageInfo';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { prefs, prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { pushSlot } from '../../platform/push';
import { FakePush } from '../../platform/push/fake';
import { imHooks } from '../../services/im/hooks';
import { PushService } from '../../services/push/PushService';
import { Chime, kChimePlayerId } from '../../services/sound/Chime';
import { SoundPrefs } from '../../services/sound/SoundPrefs';
import { Overlay } from '../../ui/kit/Overlay';
import { startImRig, type ImRig } from '../../testing/imRig';
import type { ImCore } from '../../../standin/im/ImCore';
import { mountPage } from '../../testing/mountPage';
import { SettingsPage } from './SettingsPage';

let rig: ImRig;
let core: ImCore;
let sdk: ImSdk;
let audio: FakeAudioOut;

/**
 * Also the list that afterEach empties, so a slot filled in beforeEach has to be named here or its
 * fake would outlive the test.
 */
const slots = [prefsSlot, pushSlot, lirnNotifSlot, audioSlot, fileCacheSlot, packageInfoSlot];

// The rig starts first because the spy below needs its SDK. The three services are reset once the
// slots are filled, so instances created from then on find the fakes.
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  rig = await startImRig({ ana: 'Ana' });
  ({ core, sdk } = rig);
  // A spy without a replacement still calls through, so uploads are counted and also reach the IM
  // core.
  vi.spyOn(sdk.im, 'updateFcmToken');
  prefsSlot.install(fakePrefs().prefs);
  pushSlot.install(new FakePush());
  lirnNotifSlot.install(new FakeLirnNotif());
  audio = audioSlot.install(new FakeAudioOut()) as FakeAudioOut;
  fileCacheSlot.install(new FakeFileCache());
  packageInfoSlot.install(new FakePackageInfo());
  SoundPrefs.resetForTests();
  PushService.resetForTests();
  Chime.resetForTests();
  // As start-up joins them.
  imHooks.registerPush = () => PushService.I.register();
});

// The slots are emptied after the push service and the rig have been shut down, so work still
// finishing finds the fakes in place.
afterEach(() => {
  PushService.resetForTests();
  rig.stop();
  Overlay.resetForTests();
  for (const s of slots) s.reset();
  vi.restoreAllMocks();
});

/**
 * Reads what the server side holds for the member, not what the client meant to send; undefined
 * until a first token arrives.
 */
const fcm = () => core.controls.lastFcmToken('ana')?.fcmToken;
const uploads = () => vi.mocked(sdk.im.updateFcmToken).mock.calls.length;
const played = () => audio.played(kChimePlayerId);
const soundRow = () => screen.getByRole('button', { name: '消息提示音' });

it('plays a tapped sound, stores it, registers the push token with its suffix, and shows it in the settings', async () => {
  await rig.signIn('ana');
  // Waiting for the plain token first shows that the suffix seen later comes from the tap and not
  // from sign-in.
  await waitFor(() => expect(fcm()).toBe('device-token-1'));

  // Mounted without deps, so the page builds the default ones and runs on the real services.
  const nav = mountPage(() => <SettingsPage />);
  expect(soundRow().textContent).toContain('叮咚（默认）');
  await userEvent.click(soundRow());
  // The sound screen is pushed by the tap, so its option is awaited rather than read at once.
  const option = await screen.findByRole('button', { name: '露珠 · 短' });
  expect(screen.getByRole('button', { name: '叮咚（默认）', pressed: true })).toBeTruthy();
  await userEvent.click(option);

  // The chosen id travels as a suffix on the token: "device-token-1" plus "#snd=" plus
  // "dew_drop_s".
  await waitFor(() => expect(fcm()).toBe('device-token-1#snd=dew_drop_s'));
  // The same id names the asset, and the single entry shows that one tap played it once.
  expect(played()).toEqual(['assets/sounds/lirn_dew_drop_s.wav']);
  expect(await prefs().getString('msg_sound')).toBe('dew_drop_s');
  expect(screen.getByRole('button', { name: '露珠 · 短', pressed: true })).toBeTruthy();

  // The chosen one again: it plays, and nothing else happens.
  const before = uploads();
  await userEvent.click(option);
  // Waiting for the second play gives a point after the tap has been handled; comparing the upload
  // count straight away could pass too early.
  await waitFor(() => expect(played()).toHaveLength(2));
  expect(uploads()).toBe(before);

  nav.pop();
  // The settings route stayed below the sound screen, so its row has to pick up the new label from
  // the sound service.
  await waitFor(() => expect(soundRow().textContent).toContain('露珠 · 短'));
});
