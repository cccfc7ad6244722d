/*
 * Pins down the texts that `when`, `flowingBody` and `metaLine` produce, with the date held at
 * noon on 15 June 2025 and the language set to Chinese. Both settings are shared by the whole
 * process, so they are made before a test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10n } from '../../l10n/L10n';
import { announcement } from './fake';
import { flowingBody, metaLine, when } from './announcementTexts';

/**
 * Turns local wall-clock parts into epoch seconds. Months count from 1 here, so March is passed as
 * 3 and becomes index 2. Building from local time keeps the expected texts valid in whichever zone
 * the tests run.
 */
const secs = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

beforeEach(async () => {
  // Timers stay real because just `Date` is replaced, so the awaited `setPref` below cannot stall
  // on a frozen one.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 5, 15, 12, 0) });
  L10n.resetForTests();
  await L10n.I.setPref('zh');
});

afterEach(() => {
  vi.useRealTimers();
  L10n.resetForTests();
});

describe('when', () => {
  it.each<[string, number, boolean, string]>([
    ['unknown', 0, false, ''],
    ['unknown, full', 0, true, ''],
    ['before the epoch', -60, false, ''],
    ['this year', secs(2025, 3, 1, 9, 5), false, '03-01 09:05'],
    ['this year, full', secs(2025, 3, 1, 9, 5), true, '2025-03-01 09:05'],
    ['an earlier year', secs(2024, 3, 1, 9, 5), false, '2024-03-01 09:05'],
    ['the last minute of last year', secs(2024, 12, 31, 23, 59), false, '2024-12-31 23:59'],
    ['a later year', secs(2026, 1, 2, 0, 0), false, '2026-01-02 00:00'],
  ])('%s', (_what, seconds, full, text) => {
    expect(when(seconds, { full })).toBe(text);
  });
});

describe('texts of one announcement', () => {
  it.each<[string, string]>([
    ['a\nb', 'a b'],
    ['a\r\nb\rc\n\nd', 'a b c  d'],
    ['', ''],
  ])('flows %j into one line', (body, line) => {
    expect(flowingBody(body)).toBe(line);
  });

  it.each<[string, number, string, string, string]>([
    ['name and ID', secs(2025, 3, 1, 9, 5), 'HR', 'u7', '2025-03-01 09:05  ·  发布人：HR（ID u7）'],
    ['only an ID, no time', 0, '', 'u7', '  ·  发布人：（ID u7）'],
    ['only a name', secs(2024, 3, 1, 9, 5), '人事部', '', '2024-03-01 09:05  ·  发布人：人事部'],
    ['nobody', 0, '', '', '  ·  发布人：管理员'],
  ])('meta line with %s', (_what, publishedAt, publisherName, publisherId, line) => {
    expect(metaLine(announcement({ publishedAt, publisherName, publisherId }))).toBe(line);
  });
});
