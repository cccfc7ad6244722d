/*
 * Exercises lookup by server message ID, replacement and the shared instance. All cases but the
 * last build a store of their own, so nothing carries over between them; the last works on the
 * shared one and resets it before its final check.
 */
import { describe, expect, it } from 'vitest';
import { TranslationPayload } from './TranslationPayload';
import { TranslationStore } from './TranslationStore';

/**
 * Calls the constructor directly, so these cases do not depend on how `tryParse` reads text.
 */
const payload = (origin: string, source: string | null, translations: Record<string, string>) =>
  new TranslationPayload(origin, source, new Map(Object.entries(translations)));

describe('TranslationStore', () => {
  it('answers by server message ID and language', () => {
    const store = new TranslationStore();
    const p = payload('s-1', 'zh', { en: 'Hello', th: 'สวัสดี' });
    expect(store.add(p)).toBe(p);
    expect(store.sourceOf('s-1')).toBe('zh');
    expect(store.textFor('s-1', 'en')).toBe('Hello');
    expect(store.textFor('s-1', 'th')).toBe('สวัสดี');
  });

  it.each<[string, string, string]>([
    ['an unknown message', 's-unknown', 'en'],
    ['a language the payload lacks', 's-1', 'nl'],
    // The payload carries a "translation" into its own language; it is never shown.
    ['the payload’s own source language', 's-1', 'zh'],
  ])('has no text for %s', (_name, id, lang) => {
    const store = new TranslationStore();
    store.add(payload('s-1', 'zh', { en: 'Hello', zh: '你好' }));
    expect(store.textFor(id, lang)).toBeNull();
  });

  it('has no source for an unknown message or a payload without one', () => {
    const store = new TranslationStore();
    store.add(payload('s-2', null, { en: 'Hi' }));
    expect(store.sourceOf('s-2')).toBeNull();
    expect(store.sourceOf('s-3')).toBeNull();
    expect(store.textFor('s-2', 'en')).toBe('Hi');
  });

  it('replaces an earlier payload for the same origin whole', () => {
    const store = new TranslationStore();
    store.add(payload('s-1', 'zh', { en: 'Old', th: 'เก่า' }));
    // The new source matters here: had 'zh' stayed the source, `textFor` would hold back the 'zh'
    // text as the message's own language. The lost 'th' text shows that the maps are not merged.
    store.add(payload('s-1', 'en', { zh: '新' }));
    expect(store.size).toBe(1);
    expect(store.sourceOf('s-1')).toBe('en');
    expect(store.textFor('s-1', 'zh')).toBe('新');
    expect(store.textFor('s-1', 'th')).toBeNull();
  });

  it('shares one instance until a test resets it', () => {
    TranslationStore.I.add(payload('s-9', null, { en: 'x' }));
    expect(TranslationStore.I.textFor('s-9', 'en')).toBe('x');
    // The reset only drops the instance; the next read of `I` builds an empty one, hence size 0.
    TranslationStore.resetForTests();
    expect(TranslationStore.I.size).toBe(0);
  });
});
