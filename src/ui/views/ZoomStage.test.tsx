// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ZoomStage } from './ZoomStage';

describe('ZoomStage', () => {
  // Finding the stage by role and name also checks that the label reaches aria-label, since the
  // content has a text of its own.
  const mount = () => {
    const onClose = vi.fn();
    render(
      <ZoomStage className="stage" contentClassName="content" label="关闭" onClose={onClose}>
        <span>图</span>
      </ZoomStage>,
    );
    return { onClose, stage: screen.getByRole('button', { name: '关闭' }) };
  };

  // Space arrives as a single blank in key. Keys outside the three closing ones fall through the
  // handler untouched.
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Escape', 1],
    ['a', 0],
    ['ArrowLeft', 0],
  ])('the key %j closes it %i time(s)', (key, times) => {
    const { onClose, stage } = mount();
    fireEvent.keyDown(stage, { key });
    expect(onClose).toHaveBeenCalledTimes(times);
  });

  it('zooms the content layer with a two-finger spread and closes on a tap only', () => {
    const { onClose, stage } = mount();
    const content = stage.querySelector<HTMLElement>('.content')!;
    expect(content.dataset.scale).toBe('1');
    // The fingers start 20 px apart and end 40 px apart, so the scale must grow; the exact factor
    // is left to PinchGesture.
    fireEvent.pointerDown(stage, { pointerId: 1, clientX: 90, clientY: 100 });
    fireEvent.pointerDown(stage, { pointerId: 2, clientX: 110, clientY: 100 });
    fireEvent.pointerMove(stage, { pointerId: 2, clientX: 130, clientY: 100 });
    fireEvent.pointerUp(stage, { pointerId: 2 });
    fireEvent.pointerUp(stage, { pointerId: 1 });
    expect(Number(content.dataset.scale)).toBeGreaterThan(1);
    expect(content.style.transform).toContain('scale(');
    // Both fingers have been lifted by now, and neither lift may count as a tap.
    expect(onClose).not.toHaveBeenCalled();
    // One finger down and up on the same spot is a tap, which closes even while the content is
    // zoomed.
    fireEvent.pointerDown(stage, { pointerId: 3, clientX: 50, clientY: 50 });
    fireEvent.pointerUp(stage, { pointerId: 3, clientX: 50, clientY: 50 });
    expect(onClose).toHaveBeenCalledOnce();
  });
});
