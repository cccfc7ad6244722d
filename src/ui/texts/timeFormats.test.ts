/*
 * Runs one table of wall-clock cases through both time formatters in two time zones and five
 * languages. Each round sets process.env.TZ first and then loads a language into the L10n
 * singleton; both are process-wide, so the order of the hooks matters and afterAll puts them back.
 * Expected texts are written from the Chinese source and go through a lookup read straight from
 * the JSON tables. Two smaller blocks use fixed UTC moments: one shows the same pair falling on
 * different days by zone, the other checks the gap that calls for a time bar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { L10n, type LangCode } from '../../l10n/L10n';
import { fakePrefs } from '../../platform/prefs/fake';
import { diskAssets } from '../../testing/diskAssets';
import { expected, said, type Expect } from './contentCases';
import { formatChatTime, formatConversationTime, shouldShowTimeBar } from './timeFormats';

// Dates below are read in the zone each block sets; Node takes a new TZ at once.
const zoneBefore = process.env.TZ;
// Assigning undefined to an entry of process.env would store the string "undefined", so a zone
// that was unset before has to be deleted.
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
  L10n.resetForTests();
});

/**
 * Restarts L10n with `code` as the stored language and returns a function from a Chinese source
 * text to its translation. The function parses the table itself, so an expected text does not
 * depend on L10n's own lookup; a source without an entry stands for itself.
 */
async function useLanguage(code: LangCode): Promise<(source: string) => string> {
  const { prefs, backend } = fakePrefs();
  backend.data.set('ui_lang', code);
  L10n.resetForTests();
  await L10n.I.init({ prefs: () => prefs, assets: () => diskAssets() });
  // A table that failed to load would make every language look like the source.
  expect(L10n.I.loadedTables).toEqual(['en', 'th', 'my', 'nl']);
  // Chinese is the source language and not among the loaded tables, so each text is its own
  // translation.
  if (code === 'zh') return (s) => s;
  const table = JSON.parse(await diskAssets().loadText(`assets/i18n/${code}.json`)) as Record<string, string>;
  return (s) => table[s] ?? s;
}

/** A wall-clock time in the zone under test: [year, month, day, hour, minute, second]. */
type Wall = [number, number, number, number, number, number?];
/**
 * A Wall counts months from 1 and Date from 0, hence `mo - 1`. The constructor reads the fields in
 * the current zone, so call this inside a test, once the zone is set.
 */
const at = ([y, mo, d, h, mi, s = 0]: Wall): Date => new Date(y, mo - 1, d, h, mi, s);

interface TimeCase {
  name: string;
  now: Wall;
  t: Wall;
  chat: Expect;
  list: Expect;
}

// 2024-05-15 is a Wednesday.
const wed: Wall = [2024, 5, 15, 10, 0];
/**
 * The cases walk the edges of the ladder: less than one day back, future dates included, gives the
 * clock time, 1 gives yesterday, 2 to 6 a weekday, 7 or more a date. Nearness goes before the
 * year: 2023-12-30 seen on 2024-01-02 is 3 days back and shows a weekday, while 2023-12-20 is 13
 * back and shows its year.
 */
const kTimeCases: TimeCase[] = [
  { name: 'earlier today', now: wed, t: [2024, 5, 15, 8, 5], chat: '08:05', list: '08:05' },
  { name: 'the same minute', now: wed, t: wed, chat: '10:00', list: '10:00' },
  { name: 'later today', now: wed, t: [2024, 5, 15, 23, 59], chat: '23:59', list: '23:59' },
  { name: 'a later date', now: wed, t: [2024, 6, 1, 9, 7], chat: '09:07', list: '09:07' },
  {
    name: 'yesterday just before midnight, seen just after',
    now: [2024, 5, 15, 0, 5],
    t: [2024, 5, 14, 23, 59],
    chat: said('昨天 {0}', '23:59'),
    list: said('昨天'),
  },
  {
    name: 'yesterday morning',
    now: wed,
    t: [2024, 5, 14, 0, 0],
    chat: said('昨天 {0}', '00:00'),
    list: said('昨天'),
  },
  {
    name: 'two days back',
    now: wed,
    t: [2024, 5, 13, 7, 0],
    chat: [said('星期一'), ' 07:00'],
    list: said('星期一'),
  },
  {
    name: 'last Sunday',
    now: wed,
    t: [2024, 5, 12, 21, 30],
    chat: [said('星期日'), ' 21:30'],
    list: said('星期日'),
  },
  {
    name: 'last Saturday',
    now: wed,
    t: [2024, 5, 11, 12, 0],
    chat: [said('星期六'), ' 12:00'],
    list: said('星期六'),
  },
  {
    name: 'six days back',
    now: wed,
    t: [2024, 5, 9, 18, 45],
    chat: [said('星期四'), ' 18:45'],
    list: said('星期四'),
  },
  {
    name: 'seven days back, late in the day',
    now: [2024, 5, 15, 0, 1],
    t: [2024, 5, 8, 23, 59],
    chat: said('{0}月{1}日 {2}', '5', '8', '23:59'),
    list: '5/8',
  },
  {
    name: 'early this year',
    now: wed,
    t: [2024, 1, 1, 0, 0],
    chat: said('{0}月{1}日 {2}', '1', '1', '00:00'),
    list: '1/1',
  },
  {
    name: 'yesterday across the new year',
    now: [2024, 1, 1, 0, 1],
    t: [2023, 12, 31, 23, 58],
    chat: said('昨天 {0}', '23:58'),
    list: said('昨天'),
  },
  {
    name: 'within the week across the new year',
    now: [2024, 1, 2, 9, 0],
    t: [2023, 12, 30, 10, 0],
    chat: [said('星期六'), ' 10:00'],
    list: said('星期六'),
  },
  {
    name: 'last year',
    now: [2024, 1, 2, 9, 0],
    t: [2023, 12, 20, 9, 3],
    chat: said('{0}年{1}月{2}日 {3}', '2023', '12', '20', '09:03'),
    list: '2023/12/20',
  },
  {
    name: 'years back',
    now: wed,
    t: [1999, 3, 7, 16, 4],
    chat: said('{0}年{1}月{2}日 {3}', '1999', '3', '7', '16:04'),
    list: '1999/3/7',
  },
  // New York moves its clocks on 10 March 2024; days are counted on the calendar, not in 24 h steps.
  {
    name: 'yesterday across a clock change',
    now: [2024, 3, 11, 0, 30],
    t: [2024, 3, 10, 1, 30],
    chat: said('昨天 {0}', '01:30'),
    list: said('昨天'),
  },
  {
    name: 'seven calendar days across a clock change',
    now: [2024, 3, 11, 0, 30],
    t: [2024, 3, 4, 1, 0],
    chat: said('{0}月{1}日 {2}', '3', '4', '01:00'),
    list: '3/4',
  },
];

/**
 * The clock-change cases bite only in New York: from 01:30 on 10 March to 00:30 on 11 March just
 * 22 hours pass there, yet the answer must still be yesterday.
 */
const kZones = ['Asia/Shanghai', 'America/New_York'];
const kLanguages: LangCode[] = ['zh', 'en', 'th', 'my', 'nl'];

describe.each(kZones)('in %s', (zone) => {
  // An outer beforeAll runs before the nested ones, so the zone stands before a language is
  // loaded.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  describe.each(kLanguages)('in %s', (code) => {
    let lookup: (source: string) => string;
    beforeAll(async () => {
      lookup = await useLanguage(code);
    });

    it.each(kTimeCases)('$name', ({ now, t, chat, list }) => {
      expect(formatChatTime(at(now), at(t))).toBe(expected(chat, lookup));
      // The time goes in as milliseconds here and as a Date above, which covers both forms of
      // Moment.
      expect(formatConversationTime(at(now), at(t).getTime())).toBe(expected(list, lookup));
    });
  });
});

describe('the device zone decides the day', () => {
  // One pair of moments: 15:00 and 23:30 the evening before, in UTC.
  const now = Date.UTC(2024, 2, 10, 15, 0);
  const t = Date.UTC(2024, 2, 9, 23, 30);

  beforeAll(async () => {
    await useLanguage('zh');
  });

  // In Shanghai the two moments are 23:00 and 07:30 on 10 March, the same day. In New York they
  // are 11:00 on 10 March and 18:30 on 9 March, so the earlier one is yesterday.
  it.each([
    ['Asia/Shanghai', '07:30', '07:30'],
    ['America/New_York', '昨天 18:30', '昨天'],
    ['UTC', '昨天 23:30', '昨天'],
  ])('%s', (zone, chat, list) => {
    process.env.TZ = zone;
    expect(formatChatTime(now, t)).toBe(chat);
    expect(formatConversationTime(now, t)).toBe(list);
  });
});

describe('shouldShowTimeBar', () => {
  const cur = Date.UTC(2024, 4, 15, 10, 0, 0);
  // The gap is cut to whole minutes and its sign dropped: 4 min 59 s counts as 4 in either
  // direction and gives no bar, while a previous message 6 minutes later gives -6 and does.
  it.each<[string, number | null, boolean]>([
    ['above the first message', null, true],
    ['4 min 59 s after the previous', cur - (5 * 60 - 1) * 1000, false],
    ['exactly 5 min after', cur - 5 * 60 * 1000, true],
    ['a day after', cur - 86_400_000, true],
    ['at the same moment', cur, false],
    ['4 min 59 s before a previous one', cur + (5 * 60 - 1) * 1000, false],
    ['6 min before a previous one', cur + 6 * 60 * 1000, true],
  ])('%s: %s', (_what, previous, want) => {
    expect(shouldShowTimeBar(previous, cur)).toBe(want);
    // The same pairs again as Dates; null stays null, because it means there is no previous
    // message.
    expect(shouldShowTimeBar(previous === null ? null : new Date(previous), new Date(cur))).toBe(want);
  });
});
