// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { L10n, type LangCode } from '../../l10n/L10n';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs, type FakePrefsBackend } from '../../platform/prefs/fake';
import { TransMode, kTransModes } from '../../services/transPrefs/TransMode';
import { TransPrefs } from '../../services/transPrefs/TransPrefs';
import { Overlay } from '../kit/Overlay';
import { OverlayHost } from '../kit/OverlayHost';
import { showTransModeSheet } from './showTransModeSheet';
import { transModeExplanation, transModeLabel } from './transModeTexts';

// jsdom's URL cannot resolve file addresses, so the shipped tables are read by path here.
const kPublic = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'public');
/**
 * Takes the same relative paths as the app's asset loader and gives back the raw JSON text. L10n
 * loads through it, and the table test reads its expected words through it too.
 */
const shippedAssets = { loadText: (path: string) => readFile(join(kPublic, path), 'utf8') };

let backend: FakePrefsBackend;

// Both singletons start over on new fake preferences, so a mode or language set by one test isn't
// seen by the next.
beforeEach(() => {
  const p = fakePrefs();
  backend = p.backend;
  prefsSlot.install(p.prefs);
  TransPrefs.resetForTests();
  L10n.resetForTests();
});

// Some tests end with the sheet still open, so the overlay must be reset as well.
afterEach(() => {
  Overlay.resetForTests();
  prefsSlot.reset();
  TransPrefs.resetForTests();
  L10n.resetForTests();
});

/**
 * The zero timer fires after the promise callbacks already queued, so the write, the closing and
 * the then() in open() have run; act also flushes the renders they cause.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/**
 * The sheet's promise is not awaited, because it completes only on closing and the test would hang
 * here. closed is a function since the flag flips later; a plain boolean would stay false.
 */
function open(): { closed: () => boolean } {
  render(<OverlayHost />);
  let closed = false;
  act(() => {
    void showTransModeSheet().then(() => (closed = true));
  });
  return { closed: () => closed };
}

/**
 * getByRole throws unless exactly one element matches, so each use also proves that a single row
 * is checked.
 */
const checked = () => screen.getByRole('radio', { checked: true });

describe('the display mode sheet', () => {
  it('lists the three modes in order under its title, the current one checked', () => {
    open();
    expect(screen.getByRole('radiogroup', { name: '译文显示方式' })).toBeTruthy();
    // textContent joins label and explanation without a gap. L10n is not initialised in this
    // group, so the Chinese keys themselves are shown.
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      '双语原文在上，译文在下面的浅绿面板里',
      '只看译文译文当正文，需要时点「查看原文」',
      '只看原文不自动显示译文，点「翻译」才翻译',
    ]);
    expect(checked().textContent).toContain('双语');
    expect(checked().querySelector('[data-icon="checkCircle"]')).not.toBeNull();
    // getAllByRole throws when it finds nothing, so every() cannot pass on an empty list.
    expect(
      screen.getAllByRole('radio', { checked: false }).every((r) => r.querySelector('[data-icon="circle"]')),
    ).toBe(true);
  });

  it('a row sets its mode, is remembered, and closes the sheet', async () => {
    const sheet = open();
    // The row's name holds label and explanation, hence a pattern. It fits one row only: the
    // explanation of 只看译文 has 查看原文, not 只看原文.
    await userEvent.setup().click(screen.getByRole('radio', { name: /只看原文/ }));
    await settle();
    expect(TransPrefs.I.mode).toBe(TransMode.original);
    expect(backend.data.get('trans_mode')).toBe('original');
    expect(sheet.closed()).toBe(true);
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });

  // The sheet calls set() for the current row too, so it is TransPrefs that must neither notify
  // nor write when the mode stays the same.
  it('choosing the current mode closes it and changes nothing', async () => {
    const sheet = open();
    let notified = 0;
    TransPrefs.I.addListener(() => notified++);
    await userEvent.setup().click(screen.getByRole('radio', { name: /双语/ }));
    await settle();
    expect(sheet.closed()).toBe(true);
    expect(notified).toBe(0);
    expect(backend.calls.filter((c) => c.method === 'set')).toEqual([]);
  });

  it('follows the preference while open', async () => {
    open();
    // Changes the mode from outside the sheet; act lets the listener's render finish before the
    // check.
    await act(async () => await TransPrefs.I.set(TransMode.translated));
    expect(checked().textContent).toContain('只看译文');
  });

  it('closes on the barrier without changing the mode', async () => {
    const sheet = open();
    await userEvent.setup().click(screen.getByTestId('overlay-barrier'));
    await settle();
    expect(sheet.closed()).toBe(true);
    expect(TransPrefs.I.mode).toBe(TransMode.both);
  });
});

describe.each<LangCode>(['zh', 'en', 'th', 'my', 'nl'])('the mode texts in %s', (code) => {
  // Runs after the outer beforeEach, so backend is already this test's own. The language has to be
  // stored before init, which picks it up from the preferences.
  beforeEach(async () => {
    backend.data.set('ui_lang', code);
    await L10n.I.init({ prefs: () => prefsSlot.I, assets: () => shippedAssets });
    // The same four tables load whatever the language; zh has none because its texts are the keys.
    expect(L10n.I.loadedTables).toEqual(['en', 'th', 'my', 'nl']);
  });

  it('come from the table', async () => {
    const table =
      code === 'zh'
        ? null
        : (JSON.parse(await shippedAssets.loadText(`assets/i18n/${code}.json`)) as Record<string, string>);
    // With no table (zh), or with a key the table lacks, the expected text is the key itself.
    const look = (s: string) => table?.[s] ?? s;
    expect(kTransModes.map(transModeLabel)).toEqual(['双语', '只看译文', '只看原文'].map(look));
    expect(kTransModes.map(transModeExplanation)).toEqual(
      [
        '原文在上，译文在下面的浅绿面板里',
        '译文当正文，需要时点「查看原文」',
        '不自动显示译文，点「翻译」才翻译',
      ].map(look),
    );
    open();
    expect(screen.getByRole('radiogroup', { name: look('译文显示方式') })).toBeTruthy();
  });
});
