// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EmptyState } from './EmptyState';
import { Icon } from './Icon';
import { ReadingWidth } from './ReadingWidth';
import { StatusBanner } from './StatusBanner';

describe('EmptyState', () => {
  it('shows the icon, the title and the subtitle, and runs the action from its button', () => {
    const onAction = vi.fn();
    const { container } = render(
      <EmptyState
        icon={<Icon name="groups" />}
        title="还没有群聊"
        subtitle="创建一个群，和同事一起讨论"
        actionLabel="创建群聊"
        onAction={onAction}
      />,
    );
    // The selector needs the icon to sit inside the tile, so an icon drawn elsewhere in the
    // component fails here.
    expect(container.querySelector('.lirn-empty-state-tile [data-icon="groups"]')).not.toBeNull();
    expect(screen.getByText('还没有群聊')).toBeTruthy();
    expect(screen.getByText('创建一个群，和同事一起讨论')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '创建群聊' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // Each row gives one half of the label and action pair, because a button appears only when both
  // are present.
  it.each([
    ['a label without an action', { actionLabel: '刷新' }],
    ['an action without a label', { onAction: () => undefined }],
  ])('shows no button for %s', (_what, props) => {
    render(<EmptyState icon={<Icon name="groups" />} title="暂无内容" {...props} />);
    // queryByRole answers null for a missing element, where getByRole would throw before the
    // assertion ran.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows no subtitle unless given, and marks the compact form', () => {
    const { container } = render(<EmptyState icon={<Icon name="groups" />} title="暂无内容" compact />);
    expect(container.querySelector('.lirn-empty-state-subtitle')).toBeNull();
    // Data attributes read back as text, so the expected value is the string 'true' and not the
    // boolean.
    expect(container.querySelector<HTMLElement>('.lirn-empty-state')!.dataset.compact).toBe('true');
  });

  it('draws a title holding markup as text', () => {
    const { container } = render(<EmptyState icon={<Icon name="groups" />} title="<b>没有</b>" />);
    // Were the title inserted as HTML, a real b element would exist and the search for the literal
    // tags below would find nothing.
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByText('<b>没有</b>')).toBeTruthy();
  });
});

describe('StatusBanner', () => {
  // The second column is the expected spinner. The cloudOff icon is checked against its opposite,
  // so each state shows one of the two and not both.
  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('busy %s shows the spinner: %s', (busy, spinner) => {
    const { container } = render(<StatusBanner text="正在连接…" busy={busy} />);
    expect(screen.getByRole('status').textContent).toBe('正在连接…');
    expect(screen.queryByTestId('status-spinner') !== null).toBe(spinner);
    expect(container.querySelector('[data-icon="cloudOff"]') !== null).toBe(!spinner);
  });
});

describe('ReadingWidth', () => {
  it('holds its child', () => {
    render(
      <ReadingWidth>
        <p>内容</p>
      </ReadingWidth>,
    );
    // closest climbs from the paragraph through its ancestors, so this holds however deep the
    // child sits inside the inner element.
    expect(screen.getByText('内容').closest('.lirn-reading-width-inner')).not.toBeNull();
  });
});

describe('Icon', () => {
  // The const assertion keeps the names as literal types, which lets them pass as Icon's name
  // instead of widening to string.
  it.each([
    ['search', 1],
    ['groupOff', 2],
  ] as const)('draws %s with %i path(s), hidden from assistive technology', (name, paths) => {
    const { container } = render(<Icon name={name} size={20} />);
    const svg = container.querySelector(`svg[data-icon="${name}"]`)!;
    expect(svg.querySelectorAll('path')).toHaveLength(paths);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // The number 20 given as size comes out as the text 20px on the attribute.
    expect(svg.getAttribute('width')).toBe('20px');
  });
});
