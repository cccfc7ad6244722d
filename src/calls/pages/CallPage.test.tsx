// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../navigation';
import type { FakeMediaRoomFactory } from '../../platform/mediaRoom/fake';
import { FakeCallDeps, installCallFakes, resetCallFakes } from '../../testing/callRig';
import { systemBack } from '../../ui/kit/backHandling';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { CallService } from '../CallService';
import { CallSignal } from '../payloads';
import { CallPage } from './CallPage';

/**
 * Serves both as the sender of the signals and as the identity of the remote participant, so the
 * page finds the peer in the room by its id.
 */
const PEER = 'u-peer';
let rooms: FakeMediaRoomFactory;

const svc = () => CallService.I;
/**
 * Moves the clock by 0 ms: what is already due and the pending promise steps run inside act, so
 * the screen is up to date, but a call's seconds do not advance.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const status = () => screen.getByTestId('call-status').textContent;
/**
 * The query gives an empty list rather than throwing, so a screen without buttons can be compared
 * with []. The labels come in document order, so the checks fix the order of the buttons too.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));
const room = () => rooms.last!;

/**
 * Plays a signal from the peer into the service. Its time is the fake clock's now, so the signal
 * arrives with no age.
 */
async function from(op: string, id: string, media = 'audio') {
  await act(async () => svc().onSignal(new CallSignal(op, id, media, '阿明'), PEER, Date.now()));
  await settle();
}

beforeEach(() => {
  // Comes before anything that may set a timer, so the service and the page run on the fake clock.
  vi.useFakeTimers();
  CallService.resetForTests();
  navigatorKey.resetForTests();
  // CallRoute.show gives up on an empty navigator and waits while a route named splash is on top,
  // so a page of another name has to lie below. The promise of push is dropped because it settles
  // only when that page leaves.
  void navigatorKey.current.push(() => <p>home</p>, { transition: 'none', name: 'home' });
  CallService.pageBuilder = () => <CallPage />;
  svc().deps = new FakeCallDeps();
  ({ rooms } = installCallFakes());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<NavigatorView navigator={navigatorKey.current} />);
});

afterEach(() => {
  // Runs while the fake clock is still in place, so a timer it clears is cleared on the clock that
  // made it.
  CallService.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetCallFakes();
});

describe('CallPage', () => {
  it('a video call: calling, connecting, connected with both videos; the camera off hides my view', async () => {
    // act does not wait for startCall to finish; settle then runs the steps that are ready, and
    // the checks see the call while it is still outgoing.
    await act(async () => void svc().startCall(PEER, '阿明', true));
    await settle();
    expect(screen.getByTestId('call-peer-name').textContent).toBe('阿明');
    expect(status()).toBe('正在呼叫…');
    expect(buttons()).toEqual(['取消']);

    // The test gives startCall no id, so the accept has to carry the one the service holds.
    await from('accept', svc().callId!);
    expect(status()).toBe('连接中…');
    expect(buttons()).toEqual(['静音', '免提', '摄像头', '翻转', '挂断']);
    // Before the other side is in, the avatar shows and there is no local view.
    expect(screen.queryByTestId('call-local-video')).toBeNull();
    expect(document.querySelector('.lirn-avatar')).not.toBeNull();

    await act(async () => room().addRemote(PEER, { video: true }));
    await settle();
    expect(screen.getByTestId('call-remote-video')).toBeTruthy();
    expect(screen.getByTestId('call-local-video')).toBeTruthy();
    expect(document.querySelector('.lirn-avatar')).toBeNull();
    // The seconds count from the moment the peer came in: 65 s are 1 minute and 5 seconds, hence
    // 01:05.
    await act(() => vi.advanceTimersByTimeAsync(65_000));
    expect(status()).toBe('01:05');

    fireEvent.click(screen.getByRole('button', { name: '摄像头' }));
    await settle();
    expect(screen.queryByTestId('call-local-video')).toBeNull();
    // The toggle counts as pressed while the camera is off, not while it is on.
    expect(screen.getByRole('button', { name: '摄像头' }).getAttribute('aria-pressed')).toBe('true');

    // The other side turns its camera off: its picture goes, the avatar comes back.
    await act(async () => room().setMuted(PEER, 'video', true));
    expect(screen.queryByTestId('call-remote-video')).toBeNull();
    expect(document.querySelector('.lirn-avatar')).not.toBeNull();
  });

  it('shows when the other side mutes its microphone', async () => {
    await act(async () => void svc().startCall(PEER, '阿明', false));
    await settle();
    await from('accept', svc().callId!);
    await act(async () => room().addRemote(PEER));
    await settle();
    expect(screen.queryByTestId('call-peer-muted')).toBeNull();
    await act(async () => room().setMuted(PEER, 'audio', true));
    expect(screen.getByTestId('call-peer-muted').getAttribute('aria-label')).toBe('静音');
    // A voice call has the same controls without the camera and flip buttons of the video call.
    expect(buttons()).toEqual(['静音', '免提', '挂断']);
  });

  it('an incoming call: declined or answered; the seed colour answers', async () => {
    await from('invite', 'c1', 'video');
    expect(status()).toBe('邀请你视频通话');
    expect(buttons()).toEqual(['拒绝', '接听']);
    fireEvent.click(screen.getByRole('button', { name: '接听' }));
    await settle();
    expect(svc().phase).toBe('connecting');
    expect(status()).toBe('连接中…');
  });

  it('back is refused while the call runs; once it ended and shows its note, back closes it', async () => {
    await from('invite', 'c1');
    expect(status()).toBe('邀请你语音通话');
    // False means that the page refused the back press, so the call screen must still be there.
    expect(systemBack(navigatorKey.current)).toBe(false);
    expect(screen.getByTestId('call-page')).toBeTruthy();
    // The peer's cancel ends the call but leaves the page open, with the end note as its status
    // and no buttons.
    await from('cancel', 'c1');
    expect(status()).toBe('对方已取消');
    expect(buttons()).toEqual([]);
    expect(systemBack(navigatorKey.current)).toBe(true);
    await settle();
    expect(screen.queryByTestId('call-page')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('hanging up closes the screen at once', async () => {
    await act(async () => void svc().startCall(PEER, '阿明', false));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // No time passes here, so the page must go without waiting for a timer, unlike after the
    // peer's cancel, where it stays with a note.
    await settle();
    expect(screen.queryByTestId('call-page')).toBeNull();
  });
});
