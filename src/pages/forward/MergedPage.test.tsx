// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { L10n } from '../../l10n/L10n';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import type { ImMessage, ImPictureInfo } from '../../platform/im/records';
import { textMessage } from '../conversations/fake';
import { MergedPage } from './MergedPage';

/**
 * Serves as title, sender name and message text at once, so markup built from any of the three
 * would leave an element with `onerror` or a `b` in the document.
 */
const hostile = '<img src=x onerror="alert(1)"><b>bold</b>';
/**
 * Months count from zero: this is noon on 6 May 2024, local time.
 */
const now = new Date(2024, 4, 6, 12, 0);

/**
 * Only the address varies. At 400 by 300 the picture box comes out 160 wide and 120 high.
 */
const info = (url: string): ImPictureInfo => ({ uuid: '', type: '', size: 0, width: 400, height: 300, url });
/**
 * The given fields are spread last and win over the defaults. The default time is 09:05 on the
 * pinned day, which the page shows without a date.
 */
const msg = (fields: Partial<ImMessage>): ImMessage =>
  ({
    ...textMessage(''),
    sendTime: new Date(2024, 4, 6, 9, 5).getTime(),
    senderFaceUrl: '',
    ...fields,
  }) as ImMessage;

/**
 * The abstract stays empty because the page reads only the title and the contained messages.
 */
function merged(title: string, list: ImMessage[]): ImMessage {
  return msg({ contentType: 107, mergeElem: { title, abstractList: [], multiMessage: list } });
}

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so promises and rendering that depend on them
  // are not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  L10n.resetForTests();
  // The expected labels and dates are Chinese, so the language is set before anything renders.
  await L10n.I.setPref('zh');
  fileCacheSlot.install(new FakeFileCache());
  filesSlot.install(new FakeFiles());
});

// The clock and both slots are shared by the whole process and would carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  fileCacheSlot.reset();
  filesSlot.reset();
});

const rows = () => screen.getAllByTestId('merged-row');
const bodyOf = (row: HTMLElement) => row.querySelector('.forward-merged-body')!;

describe('MergedPage', () => {
  // Six messages cover one path each: text with a link, a quote without a nickname, a usable
  // picture, an unusable one, a nested history and a voice message without a time.
  it('shows each contained message in stored order with its sender, time and body, as text only', () => {
    const list = [
      msg({
        sendID: 'u1',
        senderNickname: hostile,
        textElem: { content: `${hostile} see https://example.com/x` },
      }),
      msg({
        sendID: 'u2',
        senderNickname: '',
        contentType: 114,
        quoteElem: { text: 'a reply', quoteMessage: msg({}) },
      }),
      msg({
        sendID: 'u3',
        senderNickname: 'Pic',
        contentType: 102,
        pictureElem: {
          sourcePath: '',
          sourcePicture: info('https://media.example/src.jpg'),
          bigPicture: info(''),
          snapshotPicture: info('https://media.example/snap.jpg'),
        },
      }),
      msg({
        sendID: 'u4',
        senderNickname: 'Bad pic',
        contentType: 102,
        pictureElem: {
          sourcePath: '',
          sourcePicture: info(''),
          bigPicture: info(''),
          snapshotPicture: info('javascript:alert(1)'),
        },
      }),
      { ...merged('inner', [msg({ textElem: { content: 'deep' } })]), sendID: 'u5' },
      msg({ sendID: 'u6', senderNickname: 'Voice', contentType: 103, sendTime: 0 }),
    ];
    render(<MergedPage message={merged(hostile, list)} />);

    expect(screen.getByRole('heading').textContent).toBe(hostile);
    const r = rows();
    expect(r).toHaveLength(6);
    // The second and fifth senders have an empty or default nickname, and their IDs stand in.
    expect(r.map((row) => row.querySelector('.forward-merged-name')!.textContent)).toEqual([
      hostile,
      'u2',
      'Pic',
      'Bad pic',
      'u5',
      'Voice',
    ]);
    expect(r[0]!.querySelector('.forward-merged-time')!.textContent).toBe('09:05');
    // A time of 0 is the start of 1970, another year than the pinned one, so the full date
    // appears. The hour is worked out here because it depends on the time zone: 08:00 at UTC+8.
    expect(r[5]!.querySelector('.forward-merged-time')!.textContent).toBe(
      '1970年1月1日 ' + new Date(0).toTimeString().slice(0, 5),
    );

    // Remote text stays text: the markup is shown, never made.
    expect(bodyOf(r[0]!).textContent).toBe(`${hostile} see https://example.com/x`);
    expect(document.querySelector('[onerror], b')).toBeNull();
    expect(within(r[0]! as HTMLElement).getByRole('link').textContent).toBe('https://example.com/x');
    expect(bodyOf(r[1]!).textContent).toBe('a reply');
    // Both addresses are usable, and the snapshot goes before the source picture.
    expect(bodyOf(r[2]!).querySelector('img')!.getAttribute('src')).toBe('https://media.example/snap.jpg');
    // The snapshot is no web address, the source is empty and there is no local path, so Picture
    // returns null and the body stays empty.
    expect(bodyOf(r[3]!).childElementCount).toBe(0);
    // A history inside a history is only named; nothing here opens anything.
    expect(bodyOf(r[4]!).textContent).toBe('[聊天记录]');
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(bodyOf(r[5]!).textContent).toBe('[语音]');
  });

  it('falls back to "聊天记录" without a title and skips entries that are no message', () => {
    // The cast lets a null into the list, which the record type forbids but received data can
    // hold.
    const m = merged('', [
      null,
      msg({ senderNickname: 'Only', textElem: { content: 'one' } }),
    ] as unknown as ImMessage[]);
    render(<MergedPage message={m} />);
    expect(screen.getByRole('heading').textContent).toBe('聊天记录');
    expect(rows()).toHaveLength(1);
  });
});
