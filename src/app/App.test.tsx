// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { L10n } from '../l10n/L10n';
import { navigatorKey } from '../navigation';
import { FakeAssets } from '../platform/assets/fake';
import { fakePrefs } from '../platform/prefs/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { lifecycleSlot } from '../platform/lifecycle/index';
import { useRouteState } from '../ui/kit/NavigatorView';
import { tl } from '../l10n/L10n';
import { App } from './App';

/**
 * Per-route state whose count tells one object from another: the page shows #2 only if the same
 * instance is rendered twice, while a fresh instance would start again at #1.
 */
class CounterState {
  count = 0;
  disposed = false;
}

function SettingsPage() {
  const state = useRouteState(
    () => new CounterState(),
    (s) => (s.disposed = true),
  );
  // Counted during render, so the number shown is the number of renders this object has been
  // through.
  state.count++;
  return (
    <p>
      {tl('设置')} #{String(state.count)}
    </p>
  );
}

describe('App root', () => {
  beforeEach(async () => {
    // The language, the navigator and the lifecycle slot are shared by the whole module graph, so
    // each test starts them afresh before anything is rendered.
    L10n.resetForTests();
    navigatorKey.resetForTests();
    lifecycleSlot.install(new FakeLifecycle());
    const { prefs } = fakePrefs();
    const assets = new FakeAssets(
      new Map([
        ['assets/i18n/en.json', JSON.stringify({ 设置: 'Settings' })],
        ['assets/i18n/nl.json', JSON.stringify({ 设置: 'Instellingen' })],
      ]),
    );
    await L10n.I.init({ prefs: () => prefs, assets: () => assets });
    // Starts in English, so that the later switch to Dutch is a real change of code and gives the
    // root a new key.
    await L10n.I.setPref('en');
  });

  it('re-creates the root on a language change while the open screens and their state stay', async () => {
    const nav = navigatorKey.current;
    // Both routes are pushed before the root is rendered; they live in the navigator, which is why
    // the count of two can survive the re-created root.
    void nav.push(() => <p>home</p>, { transition: 'none' });
    void nav.push(() => <SettingsPage />, { transition: 'none' });
    render(<App />);
    expect(screen.getByText(/Settings #1/)).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');

    // `act` flushes the re-render set off by the language change, so the checks below see the new
    // root.
    await act(() => L10n.I.setPref('nl'));
    // The same state object rendered again under the new root, in the new language.
    expect(screen.getByText(/Instellingen #2/)).toBeTruthy();
    expect(document.documentElement.lang).toBe('nl');
    expect(nav.routes).toHaveLength(2);
  });

  it('observes the app lifecycle once for the life of the root view', () => {
    const source = new FakeLifecycle();
    // Replaces the source from `beforeEach` before rendering, because the root attaches to
    // whatever source is installed when its effect runs.
    lifecycleSlot.install(source);
    const { unmount } = render(<App />);
    expect(source.listenerCount).toBe(1);
    unmount();
    expect(source.listenerCount).toBe(0);
  });
});
