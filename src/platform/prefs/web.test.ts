// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { WebPrefsBackend } from './web';
import { Prefs } from './index';

describe('WebPrefsBackend', () => {
  // All instances share the one localStorage, so keys left by an earlier case would show up in
  // keys().
  beforeEach(() => localStorage.clear());

  it('keeps its keys apart from the rest of the origin', async () => {
    localStorage.setItem('ui_lang', 'foreign');
    // This key starts with 'lirn' but not with 'lirn.', so it would turn up in keys() if the dot
    // were not part of the match.
    localStorage.setItem('lirnui_lang', 'foreign too');
    const b = new WebPrefsBackend();

    await b.set('ui_lang', 'en');
    expect(localStorage.getItem('lirn.ui_lang')).toBe('en');
    expect(localStorage.getItem('ui_lang')).toBe('foreign');
    expect(await b.get('ui_lang')).toBe('en');
    expect(await b.keys()).toEqual(['ui_lang']);

    await b.remove('ui_lang');
    expect(await b.get('ui_lang')).toBeNull();
    expect(localStorage.getItem('ui_lang')).toBe('foreign');
    expect(await b.keys()).toEqual([]);
  });

  it('survives a new instance, as after a reload', async () => {
    await new Prefs(new WebPrefsBackend()).setStringList('drafts.u1', ['a', 'b']);
    expect(await new Prefs(new WebPrefsBackend()).getStringList('drafts.u1')).toEqual(['a', 'b']);
  });

  // Throws when the backend asks for the storage, before any item is touched.
  const blocked = () => {
    throw new DOMException('access denied', 'SecurityError');
  };
  // Can be reached but refuses writes; set() calls nothing but setItem, so the rest is left out.
  const full = {
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
  } as unknown as Storage;

  it.each([
    ['a blocked storage', blocked, 'SecurityError'],
    ['a full storage', () => full, 'QuotaExceededError'],
  ])('passes %s on as a rejected promise', async (_label, storage, name) => {
    const b = new WebPrefsBackend(storage);
    // Not awaited on purpose: the storage is fetched inside an async method, so its error must
    // arrive through the promise and not be thrown by the call itself.
    const p = b.set('k', 'v');
    await expect(p).rejects.toMatchObject({ name });
  });

  it('rejects every call when storage cannot be reached at all', async () => {
    const b = new WebPrefsBackend(blocked);
    await expect(b.get('k')).rejects.toThrow('access denied');
    await expect(b.remove('k')).rejects.toThrow('access denied');
    await expect(b.keys()).rejects.toThrow('access denied');
  });
});
