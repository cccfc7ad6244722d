// @vitest-environment jsdom
// Fake time here, so events go through fireEvent (user-event waits on real timers between steps).
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../../core/Navigator';
import { FakeGeocoder } from '../../../platform/geocoder/fake';
import { FakeLocation } from '../../../platform/location/fake';
import { mountPage } from '../../../testing/mountPage';
import type { PickedLocation } from '../sendSeams';
import { pickLocation } from './locationRoutes';

let loc: FakeLocation;
let geo: FakeGeocoder;

// The clock is faked before the page is mounted, so the picker's delays and time limits pass only
// when a test advances them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  loc = new FakeLocation();
  loc.fix = { latitude: 22.3193, longitude: 114.1694 };
  geo = new FakeGeocoder();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The async form also runs promise callbacks, so `tick(0)` is enough to deliver an answer that has
 * been released. Wrapping it in `act` gets the resulting state changes rendered before the next
 * check.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const sendButton = () => screen.getByRole<HTMLButtonElement>('button', { name: '发送此位置' });

/** Opens the picker from a first page, as the composer does. */
async function open(): Promise<{ nav: Navigator; answer: Promise<PickedLocation | null> }> {
  const nav = mountPage(() => <p>chat</p>);
  let answer!: Promise<PickedLocation | null>;
  act(() => {
    answer = pickLocation(nav, { location: loc, geocoder: geo });
  });
  await tick(400);
  // The promise is wrapped in an object because an async function that returned it bare would make
  // `await open()` wait for the picker to close.
  return { nav, answer };
}

describe('LocationPickerPage', () => {
  it('locates, follows a drag of the map, and answers the point under the pin with its address', async () => {
    // The fix is held back so that the page can be checked while it is still locating.
    const release = loc.holdNext('currentPosition');
    const { answer } = await open();
    expect(screen.getByRole('heading', { name: '发送位置' })).toBeTruthy();
    expect(screen.getByText('正在定位…也可搜索地址，或拖动地图选点')).toBeTruthy();
    // The camera's starting point. Coordinates are shown from the beginning, but nothing counts as
    // picked yet, so sending stays disabled.
    expect(screen.getByText('20.00000, 100.00000')).toBeTruthy();
    expect(sendButton().disabled).toBe(true);
    expect(screen.queryByTestId('my-position')).toBeNull();

    release();
    await tick(0);
    expect(screen.getByText('正在获取地址…')).toBeTruthy();
    expect(screen.getByText('22.31930, 114.16940')).toBeTruthy();
    expect(screen.getByTestId('my-position')).toBeTruthy();
    expect(sendButton().disabled).toBe(false);

    // The content follows the finger 100 px to the right: the pin now points further west.
    const map = screen.getByRole('application', { name: '地图' });
    // Two moves of 50 px each make up the 100 px that the longitude below is worked out from.
    fireEvent.pointerDown(map, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(map, { pointerId: 1, clientX: 150, clientY: 300 });
    fireEvent.pointerMove(map, { pointerId: 1, clientX: 200, clientY: 300 });
    fireEvent.pointerUp(map, { pointerId: 1, clientX: 200, clientY: 300 });
    // The address is looked up 500 ms after the map comes to rest.
    await tick(500);
    const asked = geo.callsOf('placemarksAt') as [number, number][];
    // One look-up, not two: no time passed between the fix and the drag, so the one due for the
    // member's own position was dropped before it started.
    expect(asked).toHaveLength(1);
    const [lat, lng] = asked[0]!;
    expect(lat).toBeCloseTo(22.3193, 6);
    // 100 px at zoom 16 is 100 / (256 * 2^16 / 360) degrees of longitude.
    expect(lng).toBeCloseTo(114.1694 - (100 * 360) / (256 * 2 ** 16), 6);

    // The first look-up found no mark. Now one is set for this point, and a step up and back down
    // returns the pin to it, which starts a new look-up.
    geo.marks.set(`${lat},${lng}`, [{ name: '中环', locality: '香港' }]);
    fireEvent.keyDown(map, { key: 'ArrowUp' });
    fireEvent.keyDown(map, { key: 'ArrowDown' });
    await tick(500);
    expect(screen.getByText('中环, 香港')).toBeTruthy();

    fireEvent.click(sendButton());
    const got = await answer;
    expect(got?.description).toBe('中环, 香港');
    expect(got?.latitude).toBeCloseTo(lat, 9);
    expect(got?.longitude).toBeCloseTo(lng, 9);
  });

  it('a tap on the map picks nothing', async () => {
    // With no permission there is no fix, so anything picked could come only from the tap.
    loc.permission = 'denied';
    await open();
    expect(screen.getByRole('status').textContent).toBe('没有定位权限，可搜索地址或拖动地图选点');
    const map = screen.getByRole('application', { name: '地图' });
    fireEvent.pointerDown(map, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(map, { pointerId: 1, clientX: 100, clientY: 300 });
    // Longer than the 500 ms delay, so a look-up started by the tap would have shown in
    // `geo.calls`.
    await tick(600);
    expect(sendButton().disabled).toBe(true);
    expect(geo.calls).toEqual([]);
  });

  it('searches an address from the keyboard, with a spinner meanwhile, and says when nothing is found', async () => {
    loc.permission = 'denied';
    await open();
    const field = screen.getByRole('textbox', { name: '搜索地址，或输入 纬度,经度' });
    // Holds the answer back, so the spinner can be seen before the result arrives.
    const hold = geo.holdNext('locationsOf');
    fireEvent.change(field, { target: { value: '不存在的路' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await tick(0);
    expect(screen.getByRole('progressbar', { name: '搜索中' })).toBeTruthy();
    // Starting a search clears the notice about the missing permission.
    expect(screen.queryByRole('status')).toBeNull();
    hold();
    await tick(0);
    expect(geo.callsOf('locationsOf')).toEqual([['不存在的路']]);
    expect(screen.getByRole('status').textContent).toBe(
      '没有找到这个地址，可换个写法、输入「纬度,经度」，或直接拖动地图',
    );

    geo.places.set('香港 中环', [{ latitude: 22.2819, longitude: 114.1582 }]);
    fireEvent.change(field, { target: { value: '香港 中环' } });
    // This search goes through the button, the one before through the Enter key. Both end in the
    // same `submit`.
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await tick(0);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('22.28190, 114.15820')).toBeTruthy();
    // A search hit counts as picking, so sending works without a fix or a drag.
    expect(sendButton().disabled).toBe(false);
  });

  it('answers null when the member goes back', async () => {
    const { answer } = await open();
    // Going back pops the page without a place, and `pickLocation` answers null.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await answer).toBeNull();
  });
});
