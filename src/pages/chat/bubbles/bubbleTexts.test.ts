/*
 * Pins the wording and sizes of bubbles with tables of inputs and expected results. The rows
 * concentrate on limits, missing or invalid values and unknown kinds, since message data may carry
 * any of them.
 */
import { describe, expect, it } from 'vitest';
import { CallRecord, GroupCallRecord } from '../../../calls/payloads';
import { pictureHeight, videoHeight, voiceWidth } from './bubbleSizes';
import { callRecordText, fmtSize, groupCallRecordText } from './bubbleTexts';

describe('fmtSize', () => {
  // The unit follows the byte count, not the rounded figure: 1048575 is one byte short of a
  // megabyte and reads 1024.0 KB. Zero, negative and NaN sizes give no text.
  it.each<[number | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('%s bytes read %j', (n, want) => {
    expect(fmtSize(n)).toBe(want);
  });
});

describe('callRecordText', () => {
  // Each record is read from both sides, as most failed calls are worded differently for caller
  // and peer. An unknown result reads like 'failed'.
  it.each<[string, string, number, string, string]>([
    // media, result, dur, as the caller, as the peer
    ['audio', 'ok', 65, '语音通话 01:05', '语音通话 01:05'],
    ['video', 'ok', 3600, '视频通话 1:00:00', '视频通话 1:00:00'],
    ['audio', 'cancelled', 0, '已取消', '对方已取消'],
    ['video', 'noanswer', 0, '对方未接听', '未接来电'],
    ['audio', 'rejected', 0, '对方已拒绝', '已拒绝'],
    ['audio', 'busy', 0, '对方忙线', '未接来电'],
    ['audio', 'failed', 0, '通话未接通', '通话未接通'],
    ['audio', 'hangup-by-alien', 0, '通话未接通', '通话未接通'],
  ])('%s %s (%s s): mine %j, peer %j', (media, result, dur, mine, peer) => {
    const rec = new CallRecord(media, result, dur);
    expect(callRecordText(rec, true)).toBe(mine);
    expect(callRecordText(rec, false)).toBe(peer);
  });
});

describe('groupCallRecordText', () => {
  // The last row guards against filling placeholders twice: a name that looks like one must come
  // out unchanged.
  it.each<[string, GroupCallRecord, string]>([
    ['a voice start', new GroupCallRecord('start', 'audio', '小王', 0, 0), '小王 发起了群语音通话'],
    ['a video end', new GroupCallRecord('end', 'video', '', 125, 4), '群视频通话结束 · 02:05 · 最多 4 人'],
    [
      'an unknown kind as an end',
      new GroupCallRecord('later', 'audio', '', 0, 1),
      '群语音通话结束 · 00:00 · 最多 1 人',
    ],
    [
      'a name holding placeholders, kept as written',
      new GroupCallRecord('start', 'audio', '{1}{0}', 0, 0),
      '{1}{0} 发起了群语音通话',
    ],
  ])('%s', (_name, rec, want) => {
    expect(groupCallRecordText(rec)).toBe(want);
  });
});

describe('bubble sizes', () => {
  // 100 × 1000 would scale to 2000 and is cut to 280; 1000 × 100 would give 20 and is raised to
  // 90.
  it.each<[number | undefined, number | undefined, number]>([
    [400, 300, 150],
    [100, 1000, 280],
    [1000, 100, 90],
    [200, 200, 200],
    [0, 300, 140],
    [400, 0, 140],
    [undefined, undefined, 140],
    [-400, 300, 140],
  ])('a picture %s × %s is drawn 200 × %s', (w, h, want) => {
    expect(pictureHeight(w, h)).toBe(want);
  });

  // Heights are not rounded: 720 × 200 / 1280 stays 112.5.
  it.each<[number | undefined, number | undefined, number]>([
    [undefined, undefined, 150],
    [0, 0, 150],
    [1280, 720, 112.5],
    [720, 1280, 300],
    [2000, 100, 110],
  ])('a video cover %s × %s is drawn 200 × %s', (w, h, want) => {
    expect(videoHeight(w, h)).toBe(want);
  });

  // Ten seconds give 10 × 4 + 72 = 112, and 37 seconds reach the cap of 220 exactly.
  it.each<[number | undefined, number]>([
    [undefined, 72],
    [0, 72],
    [10, 112],
    [37, 220],
    [60, 220],
    [-3, 72],
  ])('a voice message of %s s is %s wide', (d, want) => {
    expect(voiceWidth(d)).toBe(want);
  });
});
