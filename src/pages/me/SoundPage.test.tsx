// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { L10n } from '../../l10n/L10n';
import { prefs, prefsSlot } from '../../platform/prefs';
import { fakePrefs, type FakePrefsBackend } from '../../platform/prefs/fake';
import { SoundPrefs } from '../../services/sound/SoundPrefs';
import { Overlay } from '../../ui/kit/Overlay';
import { mountPage } from '../../testing/mountPage';
import { fakeMeDeps, type MeFakes } from './fake';
import type { MeDeps } from './meDeps';
import { SoundPage } from './SoundPage';

/**
 * Both are replaced before each test, so recorded previews and push refreshes start from zero
 * every time.
 */
let deps: MeDeps;
let fakes: MeFakes;
let stored: FakePrefsBackend;

beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  // The reset comes before fakeMeDeps, which reads SoundPrefs.I as it builds the deps; in the
  // other order the page could hold an instance left from an earlier test.
  SoundPrefs.resetForTests();
  const p = fakePrefs();
  stored = p.backend;
  prefsSlot.install(p.prefs);
  ({ deps, fakes } = fakeMeDeps());
});

afterEach(() => {
  Overlay.resetForTests();
  L10n.resetForTests();
  SoundPrefs.resetForTests();
  prefsSlot.reset();
});

const option = (name: string) => screen.getByRole('button', { name });

it('lists the eleven sounds in order under the note, the current one checked', () => {
  mountPage(() => <SoundPage deps={deps} />);
  expect(screen.getByText(/^点一下试听并选中。/)).toBeTruthy();
  // Only sound rows carry aria-pressed, so this filter leaves out any other button on the page,
  // such as one in the app bar.
  const rows = screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed'));
  expect(rows.map((b) => b.textContent)).toEqual([
    '叮咚（默认）',
    '清澈连接 · 短',
    '清澈连接 · 中',
    '温暖敲击 · 短',
    '温暖敲击 · 中',
    '露珠 · 短',
    '露珠 · 中',
    '柔光 · 短',
    '柔光 · 中',
    'Lirn 脉冲 · 短',
    'Lirn 脉冲 · 中',
  ]);
  // getByRole throws when several elements match, so this also proves that no second row is
  // checked.
  expect(screen.getByRole('button', { pressed: true }).textContent).toBe('叮咚（默认）');
});

it('plays a new sound at once, and hands it to the push registration only after it is stored', async () => {
  mountPage(() => <SoundPage deps={deps} />);
  // The hold must be set before the tap, because the click itself starts the write. While it
  // lasts, chooseSound waits on sound.set, so the preview is recorded but the push refresh is not.
  const release = stored.holdNext('set');
  await userEvent.click(option('柔光 · 中'));
  expect(fakes.previewed).toEqual(['soft_halo_m']);
  expect(option('柔光 · 中').getAttribute('aria-pressed')).toBe('true');
  expect(fakes.pushRefreshes).toBe(0);

  await act(async () => release());
  await waitFor(() => expect(fakes.pushRefreshes).toBe(1));
  expect(await prefs().getString('msg_sound')).toBe('soft_halo_m');
});

it('only plays the sound already chosen', async () => {
  await SoundPrefs.I.set('pulse_s');
  // Choosing pulse_s above may write to the store itself, so the later check compares with this
  // count instead of zero.
  const writes = stored.callsOf('set').length;
  mountPage(() => <SoundPage deps={deps} />);
  await userEvent.click(option('Lirn 脉冲 · 短'));
  // Lets pending promises run first, so a late write or refresh would be caught below.
  await act(async () => undefined);
  expect(fakes.previewed).toEqual(['pulse_s']);
  expect(fakes.pushRefreshes).toBe(0);
  expect(stored.callsOf('set')).toHaveLength(writes);
});
