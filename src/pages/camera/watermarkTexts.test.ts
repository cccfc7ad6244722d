/*
 * Pins the strings a watermark is built from, the place and distance helpers, and the clock whose
 * offset corrects the stamp time. The text and geometry groups are input and output tables with no
 * shared state, apart from the zone test, which changes the process time zone. The ServerClock
 * group runs on fake timers and a fake HTTP port. Because the offset lives on the class, it is
 * reset before and after each of those tests so that none starts with another's result.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { httpSlot, HttpClientError, textResponse } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { distanceMeters, placeText } from './geo';
import { ServerClock } from './ServerClock';
import { formatStamp, watermarkLines, whoText, type WatermarkInfo } from './watermarkTexts';

/**
 * Read while the module loads, before a test overwrites it, so the zone can be put back
 * afterwards.
 */
const zoneBefore = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('formatStamp', () => {
  // The rows cross day and year borders in both directions. 18:45:09Z plus 330 minutes is 00:15:09
  // on the next day, here a new year. For -570 the hours come from the absolute value, 570 = 9 *
  // 60 + 30, so the zone reads -9:30; flooring the signed number would give -10.
  it.each([
    ['2024-03-05T01:07:02Z', 480, '2024-03-05 09:07:02 (UTC+8)'],
    ['2024-12-31T18:45:09Z', 330, '2025-01-01 00:15:09 (UTC+5:30)'],
    ['2024-01-01T02:00:00Z', -180, '2023-12-31 23:00:00 (UTC-3)'],
    ['2024-07-04T00:00:00Z', -570, '2024-07-03 14:30:00 (UTC-9:30)'],
    ['2024-02-29T23:59:59Z', 0, '2024-02-29 23:59:59 (UTC+0)'],
    ['2024-06-01T06:15:00Z', 345, '2024-06-01 12:00:00 (UTC+5:45)'],
  ])('%s at %i min east reads %s', (iso, offset, text) => {
    expect(formatStamp(new Date(iso), offset)).toBe(text);
  });

  it.each([
    ['Asia/Shanghai', '2024-03-05 09:07:02 (UTC+8)'],
    ['Asia/Kolkata', '2024-03-05 06:37:02 (UTC+5:30)'],
    ['America/Sao_Paulo', '2024-03-04 22:07:02 (UTC-3)'],
  ])('without an offset it takes the phone zone %s', (zone, text) => {
    // getTimezoneOffset counts minutes west of UTC, so formatStamp negates it: Kolkata reports
    // -330 and becomes +5:30.
    process.env.TZ = zone;
    expect(formatStamp(new Date('2024-03-05T01:07:02Z'))).toBe(text);
  });
});

describe('watermarkLines', () => {
  const base: WatermarkInfo = {
    time: new Date('2024-03-05T01:07:02Z'),
    place: '',
    latitude: null,
    longitude: null,
    who: '林 · ID u42',
  };
  const stamp = '2024-03-05 09:07:02 (UTC+8)';

  // Each row overrides part of the base. The zero row matters because the coordinates are tested
  // against null, not for truthiness, so 0, 0 is printed as a position. Five decimals round
  // 31.230416 to 31.23042 and pad -121.4737 to -121.47370.
  it.each<[string, Partial<WatermarkInfo>, string[]]>([
    ['no fix: no place line, coordinates missing', {}, [stamp, '位置未获取', '拍摄人：林 · ID u42']],
    [
      'one coordinate alone counts as missing',
      { latitude: 31.2, place: '上海' },
      [stamp, '上海', '位置未获取', '拍摄人：林 · ID u42'],
    ],
    [
      'a fix and a place: five decimals each, signs kept',
      { latitude: 31.230416, longitude: -121.4737, place: '人民广场, 上海' },
      [stamp, '人民广场, 上海', '31.23042, -121.47370', '拍摄人：林 · ID u42'],
    ],
    [
      'a fix without a place',
      { latitude: 0, longitude: 0 },
      [stamp, '0.00000, 0.00000', '拍摄人：林 · ID u42'],
    ],
  ])('%s', (_, info, lines) => {
    expect(watermarkLines({ ...base, ...info }, 480)).toEqual(lines);
  });

  it.each([
    ['林小雨', 'u42', '林小雨 · ID u42'],
    ['', 'u42', 'ID u42'],
    ['', null, 'ID '],
  ])('who of %j and %j is %j', (nick, id, text) => {
    expect(whoText(nick, id)).toBe(text);
  });
});

describe('place texts and distances', () => {
  it('joins name, street, locality and country without empties and repeats', () => {
    expect(placeText({ name: '上海中心', street: '银城中路', locality: '上海', country: '中国' })).toBe(
      '上海中心, 银城中路, 上海, 中国',
    );
    // The street repeats the name, the locality is blank and the country is null, so one part is
    // left.
    expect(placeText({ name: '银城中路', street: '银城中路', locality: ' ', country: null })).toBe(
      '银城中路',
    );
    expect(placeText({})).toBe('');
  });

  // The second pair differs in longitude, which shrinks with the cosine of the latitude: 0.00084
  // degrees * 111,319 m * cos 31.23 is about 80 m. Without the cosine it would be about 93 m,
  // outside the 2 % tolerance.
  it.each([
    [{ latitude: 31.23, longitude: 121.47 }, { latitude: 31.23027, longitude: 121.47 }, 30],
    [{ latitude: 31.23, longitude: 121.47 }, { latitude: 31.23, longitude: 121.47084 }, 80],
    [{ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_319],
  ])('%j to %j is about %i m', (a, b, m) => {
    expect(distanceMeters(a, b)).toBeGreaterThan(m * 0.98);
    expect(distanceMeters(a, b)).toBeLessThan(m * 1.02);
  });
});

describe('ServerClock', () => {
  const T0 = Date.parse('2024-03-05T01:00:00Z');
  const healthz = `${Config.translatorApi}/healthz`;
  let net: FakeHttp;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    httpSlot.install((net = new FakeHttp()));
    ServerClock.resetForTests();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    httpSlot.reset();
    ServerClock.resetForTests();
  });

  /** /healthz answers after `ms` with the server's clock an hour ahead of the device at the midpoint. */
  const answerAfter = (ms: number, date?: string) =>
    net.on('GET', healthz, async () => {
      // Moving the fake clock inside the handler is what gives the request a duration.
      await vi.advanceTimersByTimeAsync(ms);
      const at = date ?? new Date(T0 + ms / 2 + 3_600_000).toUTCString();
      return textResponse(200, 'ok', { Date: at });
    });

  it('takes the server date against the midpoint of the request, without authorisation', async () => {
    // The midpoint is T0 + 1 s and the header is an hour past it, so the offset is exact. Measured
    // from the arrival it would be 3,599,000.
    answerAfter(2000);
    await ServerClock.sync();
    expect(ServerClock.offsetMs).toBe(3_600_000);
    expect(net.requests).toEqual([expect.objectContaining({ method: 'GET', url: healthz, timeoutMs: 5000 })]);
    expect(net.requests[0]!.headers?.Authorization).toBeUndefined();
    // Stamps read the device clock corrected by it.
    expect(ServerClock.now().getTime()).toBe(Date.now() + 3_600_000);
  });

  it.each<[string, () => void]>([
    ['no date header', () => net.on('GET', healthz, () => textResponse(200, 'ok'))],
    ['an unreadable date', () => answerAfter(10, 'yesterday')],
    [
      'a refused connection',
      () => net.on('GET', healthz, () => Promise.reject(new HttpClientError('refused', 'socket'))),
    ],
  ])('%s leaves the earlier offset', async (_, prepare) => {
    // A first good sync sets a non-zero offset, so keeping it can be told apart from falling back
    // to 0.
    answerAfter(0);
    await ServerClock.sync();
    prepare();
    await expect(ServerClock.sync()).resolves.toBeUndefined();
    expect(ServerClock.offsetMs).toBe(3_600_000);
  });

  it('gives up after 5 s and ignores an answer that comes later', async () => {
    const release = net.holdNext('request');
    // The late answer is a day ahead, so accepting it would show up as an offset of 86,400,000.
    answerAfter(0, new Date(T0 + 86_400_000).toUTCString());
    const done = ServerClock.sync();
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void done.then(() => (settled = true));
    // Advancing by zero lets promise callbacks run, so the flag would be set by now had sync
    // already finished.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(ServerClock.offsetMs).toBe(0);
  });
});
