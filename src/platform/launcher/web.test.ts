// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeUrlLauncher } from './native';
import { WebUrlLauncher } from './web';

afterEach(() => vi.restoreAllMocks());

// Both adapters go through openInNewWindow, so one set of cases covers them; `make` builds a fresh
// adapter in each test.
describe.each([
  ['WebUrlLauncher', () => new WebUrlLauncher()],
  ['NativeUrlLauncher', () => new NativeUrlLauncher()],
])('%s', (_name, make) => {
  it('opens the address in a new window that cannot reach back into the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await make().open('https://lirn.test/download');
    expect(open).toHaveBeenCalledWith('https://lirn.test/download', '_blank', 'noopener,noreferrer');
  });

  // The first two parse as URLs and fail on their scheme; 'download' is relative and has no base,
  // so `new URL` throws. Either way the async `open` turns the throw into a rejection before
  // window.open is reached.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'download'])('refuses %s', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(make().open(url)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
