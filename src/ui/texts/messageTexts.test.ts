/*
 * Checks message summaries and timeline sentences against the shared table, in the source language
 * and four translations. For each language `useLanguage` loads the tables through fake prefs and
 * returns a lookup, from which `expected` builds the wanted text apart from the code under test.
 * Language, flags and prefs are shared by the whole file, so hooks reset them, and a group loads
 * the language it needs first. The later groups stay in Chinese and check the sender prefix and
 * the fold flag.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10n, type LangCode } from '../../l10n/L10n';
import { prefsSlot } from '../../platform/prefs';
import { fakePrefs } from '../../platform/prefs/fake';
import { RemoteFlags } from '../../services/flags/RemoteFlags';
import { Remarks } from '../../services/stores/Remarks';
import { diskAssets } from '../../testing/diskAssets';
import { expected, kContentCases, kMe, kRemarks, msg, reaction, text } from './contentCases';
import { _body, previewOf } from './messageTexts';
import { systemNoticeText } from './systemNotices';

async function useLanguage(code: LangCode): Promise<(source: string) => string> {
  const { prefs, backend } = fakePrefs();
  // The language has to be stored before `init` runs, since `init` is handed these prefs.
  backend.data.set('ui_lang', code);
  L10n.resetForTests();
  await L10n.I.init({ prefs: () => prefs, assets: () => diskAssets() });
  // A table that failed to load would make every language look like the source.
  expect(L10n.I.loadedTables).toEqual(['en', 'th', 'my', 'nl']);
  if (code === 'zh') return (s) => s;
  const table = JSON.parse(await diskAssets().loadText(`assets/i18n/${code}.json`)) as Record<string, string>;
  // A source text missing from the table is expected to appear untranslated.
  return (s) => table[s] ?? s;
}

beforeEach(() => {
  RemoteFlags.resetForTests();
  // Only `u_boss` has a remark here; null for the others leaves their nickname or ID to be shown.
  vi.spyOn(Remarks.I, 'of').mockImplementation((uid) => (uid == null ? null : (kRemarks[uid] ?? null)));
});

afterAll(() => {
  L10n.resetForTests();
  prefsSlot.reset();
});

const noticeCases = kContentCases.filter((c) => c.notice !== undefined);

describe.each<LangCode>(['zh', 'en', 'th', 'my', 'nl'])('in %s', (code) => {
  let lookup: (source: string) => string;
  // Once per language is enough, because the outer `beforeEach` resets flags and remarks but not
  // the language.
  beforeAll(async () => {
    lookup = await useLanguage(code);
  });

  it.each(kContentCases)('the body of $name', ({ message, body }) => {
    expect(_body(message, kMe)).toBe(expected(body, lookup));
    // Without the sender, `previewOf` must add nothing to the body.
    expect(previewOf(message, false, kMe)).toBe(expected(body, lookup));
  });

  it.each(noticeCases)('the notice sentence of $name', ({ message, notice }) => {
    expect(systemNoticeText(message, kMe)).toBe(expected(notice!, lookup));
  });
});

describe('previewOf with the sender', () => {
  beforeEach(async () => {
    await useLanguage('zh');
  });

  it.each([
    {
      name: 'another member by nickname',
      m: text('hi', { sendID: 'u_a', senderNickname: '阿明' }),
      want: '阿明: hi',
    },
    {
      name: 'another member without a nickname',
      m: text('a\nb', { sendID: 'u_a', senderNickname: '' }),
      want: 'u_a: a b',
    },
    { name: 'the member themselves', m: text('hi', { sendID: kMe, senderNickname: '我' }), want: 'hi' },
    { name: 'no sender', m: text('hi', { sendID: '', senderNickname: '阿明' }), want: 'hi' },
    {
      name: 'a revoke notice',
      m: msg(2101, { sendID: 'u_a', senderNickname: '阿明' }),
      want: '撤回了一条消息',
    },
    {
      name: 'a nickname holding placeholders and markup',
      m: msg(102, { sendID: 'u_a', senderNickname: '{0}<b>' }),
      want: '{0}<b>: [图片]',
    },
    {
      // The remark is for the list's own title, not for the preview.
      name: 'a sender the member has a remark for',
      m: text('hi', { sendID: 'u_boss', senderNickname: 'Wang' }),
      want: 'Wang: hi',
    },
  ])('$name', ({ m, want }) => {
    expect(previewOf(m, true, kMe)).toBe(want);
  });

  it('gives the empty text for no message', () => {
    expect(previewOf(null, true, kMe)).toBe('');
    expect(previewOf(undefined, false, kMe)).toBe('');
  });

  it('names the member 你 in a notice only when it is given their ID', () => {
    const m = msg(1501, {
      notificationElem: { detail: JSON.stringify({ opUser: { userID: kMe, nickname: '我' } }) },
    });
    // The sender ID is a generated default, not `kMe`, so the prefix stays although the operator
    // is the member. Given another ID, the same notice shows the operator's nickname.
    expect(previewOf(m, true, kMe)).toBe(`${m.senderNickname}: 你 创建了群聊`);
    expect(previewOf(m, false, 'u_other')).toBe('我 创建了群聊');
  });
});

describe('reactions with the fold flag off', () => {
  beforeEach(async () => {
    await useLanguage('zh');
    prefsSlot.install(fakePrefs().prefs);
    // With the flag off `isReaction` is false, so `_body` falls through to the plain quote text,
    // which is the emoji.
    await RemoteFlags.I.update({ reactionFold: false });
  });

  it('read as ordinary replies', () => {
    expect(previewOf(reaction('👍', text('hello')), false, kMe)).toBe('👍');
  });
});
