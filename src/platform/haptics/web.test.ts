/*
 * Drives the web haptics through hand-made navigators: a spy records the vibration length, and the
 * call must still resolve when there is no `vibrate` to call.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebHaptics } from './web';

describe('WebHaptics', () => {
  it('clicks with a 10 ms vibration where the browser vibrates', async () => {
    const vibrate = vi.fn(() => true);
    await new WebHaptics({ vibrate }).selectionClick();
    expect(vibrate).toHaveBeenCalledWith(10);
  });

  it.each([
    ['a browser without the Vibration API', {}],
    ['no navigator at all', undefined],
  ])('does nothing, without raising, in %s', async (_name, nav) => {
    await expect(new WebHaptics(nav).selectionClick()).resolves.toBeUndefined();
  });
});
