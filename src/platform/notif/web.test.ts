/*
 * Checks which notifications the browser adapter closes, using a scripted registration that
 * filters by tag and spies that record each close. The registration goes in through the
 * constructor, so no real service worker is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebLirnNotif } from './web';

/** Shown notifications by tag, each closable. */
function shown(tags: string[]) {
  const list = tags.map((tag) => ({ tag, close: vi.fn() }));
  const registration = {
    getNotifications: vi.fn(async (filter?: { tag?: string }) =>
      list.filter((n) => filter?.tag === undefined || n.tag === filter.tag),
    ),
  };
  // Closing does not remove an entry from the list, so this reports closed tags in the order
  // shown, duplicates included.
  const closed = () => list.filter((n) => n.close.mock.calls.length > 0).map((n) => n.tag);
  return { sw: { getRegistration: async () => registration }, registration, closed };
}

describe('WebLirnNotif', () => {
  it.each([
    ['g:g1', ['g:g1', 'g:g1']],
    ['s:tom', ['s:tom']],
    ['s:nobody', []],
  ])('clears the conversation %s only', async (tag, want) => {
    // 'g:g10' begins with 'g:g1' and must stay open: tags match whole, not by prefix.
    const n = shown(['g:g1', 's:tom', 'g:g1', 's:mei', 'g:g10']);
    await new WebLirnNotif(n.sw).clearConversation({ tag });
    expect(n.registration.getNotifications).toHaveBeenCalledWith({ tag });
    expect(n.closed()).toEqual(want);
  });

  it('clears every chat notification, and leaves a ringing or missed call', async () => {
    const n = shown(['g:g1', 'call:c1', 's:tom', 'missed:c0', '']);
    await new WebLirnNotif(n.sw).clear();
    expect(n.closed()).toEqual(['g:g1', 's:tom', '']);
  });

  it('has nothing to clear without a worker', async () => {
    await expect(
      new WebLirnNotif({ getRegistration: async () => undefined }).clear(),
    ).resolves.toBeUndefined();
    // Here the container itself is undefined, not just its registration.
    await expect(new WebLirnNotif(undefined).clearConversation({ tag: 'g:g1' })).resolves.toBeUndefined();
  });
});
