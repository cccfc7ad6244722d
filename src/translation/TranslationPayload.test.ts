/*
 * Checks which custom-message texts `tryParse` turns into a payload and which it refuses with
 * null. Objects are serialised by `data`, parsed, and compared field by field, with the map turned
 * back into a plain object. The parser keeps no state, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { TranslationPayload } from './TranslationPayload';

const data = (o: unknown) => JSON.stringify(o);

describe('TranslationPayload.tryParse', () => {
  it('reads a full payload', () => {
    const p = TranslationPayload.tryParse(
      data({ type: 'translation', origin: 's-1', source: 'zh', translations: { en: 'Hello', th: 'สวัสดี' } }),
    );
    expect(p?.origin).toBe('s-1');
    expect(p?.source).toBe('zh');
    expect(Object.fromEntries(p!.translations)).toEqual({ en: 'Hello', th: 'สวัสดี' });
  });

  it('takes a missing source as none and every translation value as text', () => {
    // 42 and true go through `String`, the list through `JSON.stringify`, and the null entry is
    // skipped before either, which leaves three entries.
    const p = TranslationPayload.tryParse(
      data({ type: 'translation', origin: 's-2', translations: { en: 42, nl: true, my: ['a'], th: null } }),
    );
    expect(p?.source).toBeNull();
    // A null is no translation at all; "null" must never be shown as one.
    expect(Object.fromEntries(p!.translations)).toEqual({ en: '42', nl: 'true', my: '["a"]' });
  });

  it('keeps an empty translations object', () => {
    const p = TranslationPayload.tryParse(data({ type: 'translation', origin: 's-3', translations: {} }));
    expect(p?.translations.size).toBe(0);
  });

  // Malformed input must give null and never throw. The empty text passes the string check and
  // fails only in `JSON.parse`. A source may be left out, but an explicit null is refused.
  it.each<[string, string | null | undefined]>([
    ['not JSON', '{"type":"translation",'],
    ['an empty text', ''],
    ['no text', null],
    ['a JSON list', data([{ type: 'translation' }])],
    ['a JSON text', data('translation')],
    ['another type', data({ type: 'lirn_call', origin: 's', translations: {} })],
    ['no type', data({ origin: 's', translations: {} })],
    ['a numeric origin', data({ type: 'translation', origin: 7, translations: {} })],
    ['no origin', data({ type: 'translation', translations: {} })],
    ['translations as a list', data({ type: 'translation', origin: 's', translations: ['Hello'] })],
    ['translations missing', data({ type: 'translation', origin: 's' })],
    ['a numeric source', data({ type: 'translation', origin: 's', source: 1, translations: {} })],
    ['a null source', data({ type: 'translation', origin: 's', source: null, translations: {} })],
  ])('gives null for %s', (_name, text) => {
    expect(TranslationPayload.tryParse(text)).toBeNull();
  });
});
