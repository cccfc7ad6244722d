// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SettingsRow } from './SettingsRow';

/**
 * Gives null when no chevron is drawn, which is how the tests below check its absence.
 */
const chevron = (c: HTMLElement) => c.querySelector('[data-icon="chevronRight"]');

describe('SettingsRow', () => {
  it('as a button is named by its label alone, described by a text value, and shows a chevron', () => {
    const onTap = vi.fn();
    const { container } = render(
      <SettingsRow label="版本" subtitle="每天检查" trailing="1.4.2" onTap={onTap} />,
    );
    // The name comes from aria-labelledby on the label span; without it the button would be named
    // by all its content, "版本每天检查1.4.2".
    const row = screen.getByRole('button', { name: '版本', description: '1.4.2' });
    expect(row.textContent).toBe('版本每天检查1.4.2');
    expect(chevron(container)).not.toBeNull();
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // Only a non-empty string in trailing sets aria-describedby. The avatar still gets its value
  // span, but nothing refers to it.
  it('is not described by a view such as an avatar', () => {
    render(<SettingsRow label="头像" trailing={<img alt="" />} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: '头像' }).getAttribute('aria-describedby')).toBeNull();
  });

  // An omitted chevron follows onTap, and an explicit one wins over that.
  it('without a tap is no button and has no chevron unless asked', () => {
    const { container, rerender } = render(<SettingsRow label="用户 ID" trailing="u1" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(chevron(container)).toBeNull();
    rerender(<SettingsRow label="用户 ID" trailing="u1" chevron />);
    expect(chevron(container)).not.toBeNull();
  });

  // The native disabled attribute stops the tap: onClick is still passed to the button, but React
  // doesn't call it there.
  it('disabled takes no taps', () => {
    const onTap = vi.fn();
    render(<SettingsRow label="修改密码" onTap={onTap} disabled />);
    const row = screen.getByRole<HTMLButtonElement>('button', { name: '修改密码' });
    expect(row.disabled).toBe(true);
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
  });
});
