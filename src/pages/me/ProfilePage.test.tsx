// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10n } from '../../l10n/L10n';
import { PlatformError } from '../../platform/im/PlatformError';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { pickerSlot } from '../../platform/picker';
import { FakePicker } from '../../platform/picker/fake';
import { Overlay } from '../../ui/kit/Overlay';
import { mountPage } from '../../testing/mountPage';
import { fakeMeDeps, type MeFakes } from './fake';
import type { MeDeps } from './meDeps';
import { ProfilePage } from './ProfilePage';
import { ProfilePageState } from './ProfilePageState';

/**
 * Rebuilt before each test, so recorded calls and armed failures do not carry over. Tests that
 * need another picker result build their own pair and leave these alone.
 */
let deps: MeDeps;
let fakes: MeFakes;
let cache: FakeFileCache;

// The language is pinned to Chinese because the tests find rows, buttons and messages by their
// Chinese text.
beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  prefsSlot.install(fakePrefs().prefs);
  // Kept at hand because the avatar upload test reads its calls to see which address was asked
  // for.
  cache = fileCacheSlot.install(new FakeFileCache()) as FakeFileCache;
  ({ deps, fakes } = fakeMeDeps());
});

// The overlay is shared across tests: a dialog or snack bar left open by one would be found by the
// next.
afterEach(() => {
  Overlay.resetForTests();
  L10n.resetForTests();
  prefsSlot.reset();
  fileCacheSlot.reset();
});

describe('validateNickname', () => {
  const emoji = '😀';
  // Three emoji held together by joiners: one character to the reader but 8 UTF-16 units, so 20 of
  // them have a length of 160 and still must pass.
  const family = '👨‍👩‍👧';
  // The limit is tried from both sides, 20 passing and 21 failing. The padded case is 24
  // characters long as typed and passes only if the blanks are trimmed before counting.
  it.each<[string, string, string | null]>([
    ['20 emoji', emoji.repeat(20), null],
    ['20 joined emoji families', family.repeat(20), null],
    ['20 letters with combining marks', 'e\u0301'.repeat(20), null],
    ['21 letters', 'a'.repeat(21), '昵称最多 20 个字'],
    ['21 emoji', emoji.repeat(21), '昵称最多 20 个字'],
    ['20 letters within blanks', `  ${'b'.repeat(20)}  `, null],
    ['only blanks', ' \t ', '昵称不能为空'],
    ['nothing', '', '昵称不能为空'],
  ])('%s', (_name, text, want) => {
    expect(ProfilePageState.validateNickname(text)).toBe(want);
  });
});

/**
 * The accessible name is the label alone, so a row is still found after the value shown in it
 * changes.
 */
const row = (name: string) => screen.getByRole('button', { name });
const dialog = () => within(screen.getByRole('dialog', { name: '修改昵称' }));
/**
 * Waits for the message to appear. Tests that expect none check for its absence directly instead,
 * as this would wait until it times out.
 */
const snack = async () => (await screen.findByRole('status')).textContent;

async function openNicknameDialog() {
  await userEvent.click(row('昵称'));
  return dialog();
}

describe('the nickname', () => {
  it('keeps the dialog open with the error under the field, then saves the trimmed text', async () => {
    fakes.im.nickname = 'Old';
    mountPage(() => <ProfilePage deps={deps} />);
    const d = await openNicknameDialog();
    const field = d.getByRole('textbox', { name: '昵称' });
    expect((field as HTMLInputElement).value).toBe('Old');
    // The dialog takes focus as it opens, so this holds only if the field takes it back
    // afterwards.
    expect(document.activeElement).toBe(field);

    await userEvent.clear(field);
    await userEvent.type(field, '   ');
    await userEvent.click(d.getByRole('button', { name: '保存' }));
    expect(d.getByText('昵称不能为空')).toBeTruthy();

    // The three blanks from the failed save are still in the field, so the text is now "   Mei  "
    // and both ends must be trimmed.
    await userEvent.type(field, 'Mei  ');
    await userEvent.click(d.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fakes.im.callsOf('updateProfile')).toEqual([[{ nickname: 'Mei' }]]);
    expect(await snack()).toBe('昵称已修改');
    expect(row('昵称').textContent).toContain('Mei');
  });

  it('takes no more than 20 characters in the field, counted as the member sees them', async () => {
    mountPage(() => <ProfilePage deps={deps} />);
    const d = await openNicknameDialog();
    const field = d.getByRole('textbox', { name: '昵称' }) as HTMLInputElement;
    await userEvent.clear(field);
    await userEvent.type(field, '😀'.repeat(22));
    // Split into graphemes because each emoji is two UTF-16 units: the 20 that remain give a
    // length of 40.
    expect([...new Intl.Segmenter().segment(field.value)]).toHaveLength(20);
  });

  // The two ways out differ: saving closes the dialog with "Same", which the page must recognise
  // as unchanged, while cancelling closes it with no value.
  it.each<[string, (d: ReturnType<typeof dialog>) => Promise<void>]>([
    ['the same nickname is saved', (d) => userEvent.click(d.getByRole('button', { name: '保存' }))],
    ['"取消" is chosen', (d) => userEvent.click(d.getByRole('button', { name: '取消' }))],
  ])('changes nothing when %s', async (_name, act) => {
    fakes.im.nickname = 'Same';
    mountPage(() => <ProfilePage deps={deps} />);
    // Here act is the step from the table, hiding the Testing Library function of that name.
    await act(await openNicknameDialog());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fakes.im.callsOf('updateProfile')).toEqual([]);
    expect(Overlay.I.snackBar).toBeNull();
  });

  it('ignores taps while a change runs, and keeps the old name when it fails', async () => {
    fakes.im.nickname = 'Old';
    // The hold and the failure are armed for the same call: it stays pending until release runs,
    // which gives time to check the busy state, and then fails.
    const release = fakes.im.holdNext('updateProfile');
    fakes.im.failNext('updateProfile', new PlatformError('10002', 'server busy'));
    mountPage(() => <ProfilePage deps={deps} />);
    const d = await openNicknameDialog();
    await userEvent.clear(d.getByRole('textbox', { name: '昵称' }));
    await userEvent.type(d.getByRole('textbox', { name: '昵称' }), 'New');
    await userEvent.click(d.getByRole('button', { name: '保存' }));

    expect(await screen.findByRole('progressbar')).toBeTruthy();
    for (const name of ['头像', '昵称', 'ID']) expect((row(name) as HTMLButtonElement).disabled).toBe(true);

    // Releasing inside act lets React apply the updates that follow the failure before the checks
    // go on.
    await act(async () => release());
    // The member sees the general text, not the "server busy" of the error.
    expect(await snack()).toBe('失败：操作失败，请稍后再试');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((row('昵称') as HTMLButtonElement).disabled).toBe(false);
    expect(row('昵称').textContent).toContain('Old');
  });
});

describe('the avatar', () => {
  // No gallery function is passed to the fakes here, so the tap has to reach the picker installed
  // in the slot.
  it('opens the gallery as wired, and changes nothing when the member picks nothing', async () => {
    const gallery = pickerSlot.install(new FakePicker()) as FakePicker;
    try {
      mountPage(() => <ProfilePage deps={deps} />);
      await userEvent.click(row('头像'));
      await waitFor(() => expect(gallery.callsOf('pickMedia')).toEqual([[1]]));
      await waitFor(() => expect((row('头像') as HTMLButtonElement).disabled).toBe(false));
      expect(fakes.im.calls).toEqual([]);
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // Undone here because afterEach does not reset this slot; finally covers a failed
      // expectation too.
      pickerSlot.reset();
    }
  });

  it('uploads the picked picture and makes its address the face', async () => {
    const { deps: d, fakes: f } = fakeMeDeps({ pickGalleryPicture: async () => '/gallery/me.jpg' });
    // A function, so that each retry of waitFor filters the calls made up to then.
    const askedFor = () => cache.calls.filter((c) => c.args[0] === f.im.uploadedUrl);
    mountPage(() => <ProfilePage deps={d} />);
    await userEvent.click(row('头像'));
    expect(await snack()).toBe('头像已更新');
    // The row's avatar now draws the new face.
    await waitFor(() => expect(askedFor()).not.toEqual([]));
    // The whole list is compared, which fixes the order: the upload comes first because the
    // profile update needs the address it yields.
    expect(f.im.calls).toEqual([
      ['uploadAvatar', '/gallery/me.jpg'],
      ['updateProfile', { faceURL: f.im.uploadedUrl }],
    ]);
  });

  it('keeps the old face when the picture cannot be made square', async () => {
    const { deps: d, fakes: f } = fakeMeDeps({ pickGalleryPicture: async () => '/gallery/me.jpg' });
    f.im.failNext('uploadAvatar', new Error('the picture could not be decoded'));
    mountPage(() => <ProfilePage deps={d} />);
    await userEvent.click(row('头像'));
    expect(await snack()).toBe('失败：操作失败，请稍后再试');
    // A failed upload must end the change, as there is no new address to store.
    expect(f.im.callsOf('updateProfile')).toEqual([]);
    expect((row('头像') as HTMLButtonElement).disabled).toBe(false);
  });

  it('does nothing when no picture was picked', async () => {
    const { deps: d, fakes: f } = fakeMeDeps({ pickGalleryPicture: async () => null });
    mountPage(() => <ProfilePage deps={d} />);
    await userEvent.click(row('头像'));
    // Nothing visible marks the end of this path, so an empty async act lets pending promises
    // settle before the checks that nothing happened.
    await act(async () => undefined);
    expect(f.im.calls).toEqual([]);
    expect(Overlay.I.snackBar).toBeNull();
  });
});
