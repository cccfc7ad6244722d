// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from '../../core/lazyModule';
import { deferred } from '../../testing/deferred';
import { LazyView } from './LazyView';

type Mod = { Hello: (p: { who: string }) => ReactNode };
const hello: Mod = { Hello: ({ who }) => <p>hello {who}</p> };

describe('LazyView', () => {
  it('draws a module that has come in the same pass, without a waiting state', async () => {
    const m = lazyModule(async () => hello);
    // Loading before the render fills `module.value`, which LazyView reads in its initial state,
    // so the first pass already draws the content.
    await m.load();
    render(<LazyView module={m} render={(x) => <x.Hello who="mei" />} />);
    // Synchronous queries on purpose: a `findBy` would also pass if the content came a render
    // later.
    expect(screen.getByText('hello mei')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('waits for a module on its way, then draws it', async () => {
    // Holds the load open so the waiting state can be checked before the module arrives.
    const gate = deferred<Mod>();
    const m = lazyModule(() => gate.promise);
    render(<LazyView module={m} render={(x) => <x.Hello who="ana" />} />);
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    // `act` flushes the promise callback and the state update it makes, so the next line can query
    // without waiting.
    await act(async () => gate.resolve(hello));
    expect(screen.getByText('hello ana')).toBeTruthy();
  });

  it('says so when the script cannot be fetched, and fetches it again on retry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first call rejects and later ones resolve, so only a second fetch can bring the content.
    const fetch = vi
      .fn<() => Promise<Mod>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(hello);
    const m = lazyModule(fetch);
    render(<LazyView module={m} page title="聊天" render={(x) => <x.Hello who="li" />} />);
    // The button appears once the rejection sets `failed`; clicking it raises `attempt`, which
    // reruns the effect and calls `load()` again.
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('hello li')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('waits as a page under its title', async () => {
    // Never settles, so the view stays waiting throughout the checks.
    const m = lazyModule(() => new Promise<Mod>(() => undefined));
    render(<LazyView module={m} page title="聊天" render={(x) => <x.Hello who="li" />} />);
    expect(screen.getByRole('heading', { name: '聊天' })).toBeTruthy();
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
  });
});
