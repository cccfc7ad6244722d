/*
 * Drives `PinchGesture` with bare finger numbers and coordinates, without a DOM, and checks the
 * view it holds and whether a lift counts as a tap. Gestures run in sequence on one instance, so a
 * later pinch or drag starts from the view the earlier one left.
 */
import { describe, expect, it } from 'vitest';
import { PinchGesture } from './PinchGesture';

/** Two fingers start `from` apart on a line through (100, 100) and end `to` apart. */
function pinch(g: PinchGesture, from: number, to: number): void {
  // Both fingers stay down afterwards, so callers lift them. From 100 to 250 the scale becomes 250
  // / 100 = 2.5, and the midpoint ends where it began, leaving no shift.
  g.down(1, 100 - from / 2, 100);
  g.down(2, 100 + from / 2, 100);
  g.move(1, 100 - to / 2, 100);
  g.move(2, 100 + to / 2, 100);
}

describe('PinchGesture', () => {
  it('down -> up without moving is a tap', () => {
    const g = new PinchGesture();
    g.down(1, 10, 10);
    // Moves 4 across and 3 down, a distance of 5, within the slop of 8.
    g.move(1, 14, 13);
    expect(g.up(1)).toBe(true);
    expect(g.view).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('down -> moved past the slop -> up is no tap', () => {
    const g = new PinchGesture();
    g.down(1, 10, 10);
    g.move(1, 30, 10);
    expect(g.up(1)).toBe(false);
  });

  it('two fingers -> apart -> up zooms and is no tap', () => {
    const g = new PinchGesture();
    pinch(g, 100, 250);
    expect(g.view.scale).toBeCloseTo(2.5);
    expect(g.up(2)).toBe(false);
    expect(g.up(1)).toBe(false);
  });

  it('zooms no further than 5 times, nor below 1', () => {
    const g = new PinchGesture();
    pinch(g, 20, 400);
    expect(g.view.scale).toBe(5);
    g.up(1);
    g.up(2);
    // Starts from scale 5: 5 × 10 / 400 = 0.125, held at 1, which also resets the shift.
    pinch(g, 400, 10);
    expect(g.view).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('zoomed -> one finger drags the content; unzoomed it does not', () => {
    const g = new PinchGesture();
    g.down(1, 0, 0);
    expect(g.move(1, 50, 20)).toBeNull();
    g.up(1);

    pinch(g, 100, 200);
    g.up(1);
    g.up(2);
    const zoomed = g.view;
    g.down(3, 10, 10);
    g.move(3, 40, -10);
    expect(g.view).toEqual({ scale: zoomed.scale, x: zoomed.x + 30, y: zoomed.y - 20 });
  });

  it('pinch -> one finger lifted -> the other carries on from where the content is', () => {
    const g = new PinchGesture();
    pinch(g, 100, 200);
    const before = g.view;
    g.up(2);
    // Finger 1 ended the pinch at (0, 100); its next move must not jump by what it travelled before.
    g.move(1, 0 + 5, 100);
    expect(g.view).toEqual({ scale: before.scale, x: before.x + 5, y: before.y });
  });

  it('a cancelled touch is no tap', () => {
    const g = new PinchGesture();
    g.down(1, 10, 10);
    // The cancel forgets the finger, so the lift that follows is for an unknown one and answers
    // false.
    g.cancel(1);
    expect(g.up(1)).toBe(false);
  });
});
