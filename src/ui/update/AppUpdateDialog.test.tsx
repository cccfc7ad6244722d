// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../config';
import { Navigator } from '../../core/Navigator';
import { launcherSlot } from '../../platform/launcher';
import { FakeUrlLauncher } from '../../platform/launcher/fake';
import { packageInfoSlot } from '../../platform/packageInfo';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs, type FakePrefsBackend } from '../../platform/prefs/fake';
import { AppUpdate, kSnoozeVersionKey } from '../../services/update/AppUpdate';
import type { AppUpdateResult } from '../../services/update/AppUpdateResult';
import { systemBack } from '../kit/backHandling';
import { Overlay } from '../kit/Overlay';
import { OverlayHost } from '../kit/OverlayHost';
import { showAppUpdateDialog } from './showAppUpdateDialog';

let launch: FakeUrlLauncher;
let backend: FakePrefsBackend;

// Each test starts with fresh fakes. The base domain decides the download address expected below,
// the launcher records what was opened, and `backend` lets a test read what was stored.
beforeEach(() => {
  Config.configure({ baseDomain: 'lirn.test', port: '' });
  AppUpdate.resetForTests();
  launch = launcherSlot.install(new FakeUrlLauncher()) as FakeUrlLauncher;
  const p = fakePrefs();
  backend = p.backend;
  prefsSlot.install(p.prefs);
  packageInfoSlot.install(new FakePackageInfo());
});

// The required dialog is still open when its tests end, so the overlay has to be emptied or the
// dialog would carry over into the next test.
afterEach(() => {
  Overlay.resetForTests();
  Config.reset();
  launcherSlot.reset();
  prefsSlot.reset();
  packageInfoSlot.reset();
});

/**
 * Renders the host and opens the dialog over it. `closed` is handed out as a function because a
 * plain boolean would stay at its first value, false; it turns true once the promise from
 * `showAppUpdateDialog` resolves.
 */
function open(result: AppUpdateResult): { closed: () => boolean } {
  render(<OverlayHost />);
  let closed = false;
  act(() => {
    void showAppUpdateDialog(result).then(() => (closed = true));
  });
  return { closed: () => closed };
}

/**
 * Finds the dialog by its accessible name, which is the title with the version filled in. The
 * query gives null when nothing matches, so it also serves to prove that the dialog is gone.
 */
const dialog = (version: string) => screen.queryByRole('dialog', { name: `发现新版本 ${version}` });
/**
 * A zero timeout lets pending promise callbacks run, such as the close that follows a successful
 * `openAppUpdate`; act applies the renders they cause.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

describe('the optional update dialog', () => {
  const optional: AppUpdateResult = { kind: 'optional', version: '2.0.0' };

  it('recommends the update and offers 稍后, which postpones this version', async () => {
    const d = open(optional);
    expect(dialog('2.0.0')?.textContent).toContain('新版本已发布，建议更新。');
    await userEvent.setup().click(screen.getByRole('button', { name: '稍后' }));
    await settle();
    expect(d.closed()).toBe(true);
    expect(dialog('2.0.0')).toBeNull();
    // The version itself is stored, so the postponement is tied to 2.0.0 and not to updates in
    // general.
    expect(backend.data.get(kSnoozeVersionKey)).toBe('2.0.0');
    expect(launch.opened).toEqual([]);
  });

  it('opens the download page on 更新 and then closes', async () => {
    const d = open(optional);
    await userEvent.setup().click(screen.getByRole('button', { name: '更新' }));
    await settle();
    expect(launch.opened).toEqual(['https://lirn.test/download']);
    expect(d.closed()).toBe(true);
  });

  // Both ways out close the dialog without passing through the postpone button's handler, so the
  // snooze key must be absent and not merely empty.
  it.each(['barrier', 'back'])('closes on the %s without postponing', async (how) => {
    const d = open(optional);
    if (how === 'barrier') await userEvent.setup().click(screen.getByTestId('overlay-barrier'));
    else act(() => void systemBack(new Navigator()));
    await settle();
    expect(d.closed()).toBe(true);
    expect(backend.data.has(kSnoozeVersionKey)).toBe(false);
  });
});

describe('the required update dialog', () => {
  const required: AppUpdateResult = { kind: 'required', version: '2.1.0' };

  it('says the app cannot go on, has no 稍后, and cannot be dismissed', async () => {
    const d = open(required);
    expect(dialog('2.1.0')?.textContent).toContain('当前版本过旧，需要更新后才能继续使用。');
    expect(screen.queryByRole('button', { name: '稍后' })).toBeNull();

    // Tries the three ways of dismissing one after another on the same dialog; it must still stand
    // after all of them.
    const u = userEvent.setup();
    await u.click(screen.getByTestId('overlay-barrier'));
    await u.keyboard('{Escape}');
    // Starts as true, so the expected false can only come from `systemBack`.
    let backTaken = true;
    act(() => void (backTaken = systemBack(new Navigator())));
    await settle();
    expect(backTaken).toBe(false);
    expect(dialog('2.1.0')).not.toBeNull();
    expect(d.closed()).toBe(false);
  });

  // A required update skips the close after opening the page, which keeps the button there for
  // another tap.
  it('stays open after 更新 has opened the download page', async () => {
    const d = open(required);
    const u = userEvent.setup();
    await u.click(screen.getByRole('button', { name: '更新' }));
    await settle();
    expect(launch.opened).toEqual(['https://lirn.test/download']);
    expect(dialog('2.1.0')).not.toBeNull();
    // The member may come back from the browser and tap it again.
    await u.click(screen.getByRole('button', { name: '更新' }));
    await settle();
    expect(launch.opened).toHaveLength(2);
    expect(d.closed()).toBe(false);
  });
});
