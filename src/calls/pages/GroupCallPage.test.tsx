// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../navigation';
import type { FakeMediaRoomFactory } from '../../platform/mediaRoom/fake';
import { FakeGroupCallDeps, installCallFakes, resetCallFakes } from '../../testing/callRig';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { Overlay } from '../../ui/kit/Overlay';
import { CallService } from '../CallService';
import { GroupCallService } from '../GroupCallService';
import { GroupCallSignal } from '../payloads';
import { GroupCallPage } from './GroupCallPage';
import { gridLayout } from './groupGrid';

let rooms: FakeMediaRoomFactory;
let deps: FakeGroupCallDeps;
/**
 * Height in px that elements report as clientHeight. The grid reads it when it mounts, so a test
 * that wants another height must set it before the call page opens.
 */
let gridHeight: number;

const svc = () => GroupCallService.I;
/**
 * Advancing by 0 ms runs what is already due and lets waiting promise callbacks go on; act has
 * React apply the resulting updates before the next expectation.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The room the fake factory made last. The assertion holds only after a join has got far enough to
 * make one.
 */
const room = () => rooms.last!;
const tiles = () => screen.queryAllByTestId('gcall-tile');
const buttons = () => screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

/**
 * jsdom has no ResizeObserver, and the grid constructs one on mount. This one calls back once,
 * synchronously, from observe and not on later changes, so a new gridHeight has no effect on a
 * grid that is already mounted.
 */
class FakeResizeObserver {
  constructor(private readonly cb: () => void) {}
  observe(): void {
    this.cb();
  }
  disconnect(): void {}
}

beforeEach(() => {
  vi.useFakeTimers();
  // The services and the navigator are shared singletons. They are reset before the new deps go
  // in, so a call or route from an earlier test can't show up here.
  GroupCallService.resetForTests();
  CallService.resetForTests();
  navigatorKey.resetForTests();
  // A route below the call page, so that popping the call leaves a screen behind it. The push
  // promise is dropped because nothing waits for the chat to be popped.
  void navigatorKey.current.push(() => <p>group chat</p>, { transition: 'none', name: 'chat' });
  // Builds the page directly instead of through the lazy groupCallScreen, so no module load stands
  // between the push and the first render.
  GroupCallService.pageBuilder = () => <GroupCallPage />;
  deps = new FakeGroupCallDeps();
  svc().deps = deps;
  ({ rooms } = installCallFakes());
  gridHeight = 600;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // jsdom does no layout and would report 0 here. The getter reads the variable at each access, so
  // a test can still change it after this setup.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => gridHeight);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  render(<NavigatorView navigator={navigatorKey.current} />);
});

afterEach(() => {
  // The service is reset while the fake clock is still installed, so timers begun during the test
  // are not handled against the real one.
  GroupCallService.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  resetCallFakes();
});

describe('the grid', () => {
  it.each([
    // count, height, columns, rows, tile height, scrolls
    [1, 600, 1, 1, 600, false],
    [2, 600, 2, 1, 600, false],
    [3, 600, 2, 2, 296, false],
    [4, 600, 2, 2, 296, false],
    [8, 600, 2, 4, 144, false],
    [5, 300, 2, 3, 120, true],
    [8, 400, 2, 4, 120, true],
    [1, 1400, 1, 1, 1000, false],
  ])(
    '%i participants in %i px: %i columns, %i rows, tiles %f px, scrolls %s',
    (n, h, columns, rows, tile, scrolls) => {
      // Three participants in 600 px take ceil(3 / 2) = 2 rows with one 8 px gap: (600 - 8) / 2 =
      // 296. Five in 300 px take 3 rows: (300 - 16) / 3 is about 94.7, below the least 120, so the
      // tile stays at 120 and the grid scrolls. One in 1400 px is cut to 1000 and doesn't scroll.
      expect(gridLayout(n, h)).toEqual({ columns, rows, tileHeight: tile, scrolls });
    },
  );
});

describe('GroupCallPage', () => {
  it('rings: the group, who invites to what, ignore and join; join connects into the grid', async () => {
    await act(async () =>
      svc().onSignal(
        new GroupCallSignal('start', 'g-9', 'g-team', 'video', '阿明', '项目组', ['u-me']),
        Date.now(),
      ),
    );
    await settle();
    expect(screen.getByTestId('gcall-page').dataset.phase).toBe('incoming');
    expect(screen.getByTestId('gcall-group-name').textContent).toBe('项目组');
    expect(screen.getByTestId('gcall-invite').textContent).toBe('阿明 邀请你加入群视频通话');
    expect(buttons()).toEqual(['忽略', '加入']);

    // The token answer is given the ringing call's ID, so that the signal and the join speak of
    // the same call.
    deps.tokenAnswer = { ...deps.tokenAnswer, callId: 'g-9' };
    fireEvent.click(screen.getByRole('button', { name: '加入' }));
    await settle();
    expect(screen.getByTestId('gcall-page').dataset.phase).toBe('connected');
    // The single tile is the local participant: no remote has been added to the fake room.
    expect(tiles()).toHaveLength(1);
  });

  it('a refused join shows its text and the screen goes', async () => {
    await act(async () =>
      svc().onSignal(
        new GroupCallSignal('start', 'g-9', 'g-team', 'audio', '阿明', '项目组', ['u-me']),
        Date.now(),
      ),
    );
    await settle();
    // Ringing shows a snack bar only when acceptIncoming resolves to a text; had it rejected, the
    // error would merely be logged and no notice shown.
    deps.tokenAnswer = { _status: 409 };
    fireEvent.click(screen.getByRole('button', { name: '加入' }));
    await settle();
    expect(Overlay.I.snackBar?.text).toBe('通话人数已满（最多 8 人）');
    expect(screen.queryByTestId('gcall-page')).toBeNull();
  });

  it('connecting shows only "连接中…"; connected the time and the count; tiles follow the room, me first', async () => {
    // Holding the token request keeps the call in its connecting phase long enough to look at it;
    // release lets the join go on.
    const release = deps.holdNext('gcallToken');
    // The join is not awaited, because its token is held until release is called further down.
    await act(async () => void svc().join('g-team', '项目组'));
    await settle();
    expect(screen.getByTestId('gcall-status').textContent).toBe('连接中…');
    expect(tiles()).toHaveLength(0);
    release();
    await settle();
    await act(async () => {
      room().addRemote('u-a', { name: '阿明', video: true });
      room().addRemote('u-b', { name: '', audio: false });
    });
    // The duration comes from the fake clock, so three seconds give exactly 00:03. The count of 3
    // is the two remotes and the local participant.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(screen.getByTestId('gcall-status').textContent).toBe('00:03  ·  3 人');
    expect(tiles().map((t) => t.dataset.identity)).toEqual(['me', 'u-a', 'u-b']);
    // A member without a room name shows the identity; without audio it counts as muted.
    const [mine, a, b] = tiles();
    expect(b!.textContent).toContain('u-b');
    expect(b!.querySelector('[data-testid="gcall-tile-muted"]')).not.toBeNull();
    expect(a!.querySelector('[data-testid="gcall-tile-muted"]')).toBeNull();
    expect(a!.querySelector('[data-testid="gcall-tile-video"]')).not.toBeNull();
    expect(mine!.querySelector('[data-testid="gcall-tile-video"]')).not.toBeNull();
    expect(screen.getByTestId('gcall-grid').dataset.columns).toBe('2');

    // The tile elements fetched above are used again after each update. That works because tiles
    // are keyed by identity, so React keeps the same element; with another key these variables
    // could point at detached nodes.
    await act(async () => room().setSpeakers(['u-a']));
    expect(a!.dataset.speaking).toBe('true');
    // A muted video publication is passed over by videoOf, so the tile stays and falls back to the
    // avatar.
    await act(async () => room().setMuted('u-a', 'video', true));
    expect(a!.querySelector('[data-testid="gcall-tile-video"]')).toBeNull();
    await act(async () => room().removeRemote('u-b'));
    expect(tiles()).toHaveLength(2);
  });

  it('the controls: camera and flip only for video; my camera off drops my video; leave closes the screen', async () => {
    await act(async () => void svc().join('g-team', '项目组'));
    await settle();
    // The whole list is compared in document order: header, toggles, then leave. Adding or moving
    // a button on this screen changes it.
    expect(buttons()).toEqual(['收起', '静音', '免提', '摄像头', '翻转', '离开']);
    fireEvent.click(screen.getByRole('button', { name: '摄像头' }));
    await settle();
    // Pressed means the camera is off: this toggle is highlighted by the inverse of cameraOn.
    expect(screen.getByRole('button', { name: '摄像头' }).getAttribute('aria-pressed')).toBe('true');
    expect(tiles()[0]!.querySelector('[data-testid="gcall-tile-video"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '离开' }));
    await settle();
    expect(screen.queryByTestId('gcall-page')).toBeNull();
    expect(svc().phase).toBe('idle');
  });

  it('收起 closes the screen and the call goes on; reopening shows it again', async () => {
    // The join passes only the group and its name, so it is the token answer that makes this an
    // audio call, without the camera and flip buttons.
    deps.tokenAnswer = { ...deps.tokenAnswer, media: 'audio' };
    await act(async () => void svc().join('g-team', '项目组'));
    await settle();
    expect(buttons()).toEqual(['收起', '静音', '免提', '离开']);
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    await settle();
    expect(screen.queryByTestId('gcall-page')).toBeNull();
    expect(svc().phase).toBe('connected');
    await act(async () => svc().reopenPage());
    expect(screen.getByTestId('gcall-page')).toBeTruthy();
  });

  it('a short screen with 6 in the call keeps 120 px tiles and scrolls', async () => {
    // Set before the join, since the grid measures itself as it mounts.
    gridHeight = 300;
    await act(async () => void svc().join('g-team', '项目组'));
    await settle();
    await act(async () => {
      // Five remotes and the local participant make 6, hence 3 rows. Each would get (300 - 16) /
      // 3, about 94.7 px, which is under the minimum and forces scrolling.
      for (const id of ['u-a', 'u-b', 'u-c', 'u-d', 'u-e']) room().addRemote(id);
    });
    const grid = screen.getByTestId('gcall-grid');
    expect(grid.dataset.scrolls).toBe('true');
    expect(grid.style.gridAutoRows).toBe('120px');
    expect(tiles()).toHaveLength(6);
  });
});
